import { HoldCounter } from "../toolkit/holds";

/** One holder's claim on keeping the screen awake; release it when done (idempotent). */
export interface KeepAwakeHold {
  release(): void;
}

/**
 * Keeps the screen on while at least one armed detector holds a claim, so that
 * the browser goes on delivering microphone, motion and timer events.
 */
export interface KeepAwakeService {
  acquire(): KeepAwakeHold;
  /** True while a claim is held and the screen lock is not: the browser has none, or refused it. */
  readonly screenMayTurnOff: boolean;
  /** `listener` hears every change of `screenMayTurnOff` from now on; the returned call ends that. */
  watchScreenLock(listener: (mayTurnOff: boolean) => void): () => void;
}

/**
 * Holds the Screen Wake Lock while any claim is held. The browser lets go of the lock whenever
 * the page is hidden, so it is taken again each time the page comes back into view.
 */
export class BrowserKeepAwakeService implements KeepAwakeService {
  private readonly holds = new HoldCounter(undefined, () => this.letGo());
  private sentinel: WakeLockSentinel | null = null;
  private requesting = false;
  private watching = false;
  /** A browser without the lock, or one that refuses it, is told about once, not on every return. */
  private complained = false;
  private refused = false;
  private told = false;
  private readonly listeners = new Set<(mayTurnOff: boolean) => void>();

  get screenMayTurnOff(): boolean {
    return this.refused && this.holds.held;
  }

  watchScreenLock(listener: (mayTurnOff: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  acquire(): KeepAwakeHold {
    const hold = this.holds.take();
    this.watchVisibility();
    this.take();
    return hold;
  }

  private watchVisibility(): void {
    if (this.watching) return;
    this.watching = true;
    document.addEventListener("visibilitychange", () => this.take());
  }

  private take(): void {
    if (!this.holds.held || this.sentinel || this.requesting || document.visibilityState !== "visible") return;
    if (!navigator.wakeLock) {
      this.complain(new Error("screen wake lock unavailable in this browser"));
      this.setRefused(true);
      return;
    }
    this.requesting = true;
    navigator.wakeLock.request("screen").then(
      (sentinel) => {
        this.requesting = false;
        if (!this.holds.held) {
          this.releaseSentinel(sentinel);
          return;
        }
        this.sentinel = sentinel;
        this.setRefused(false);
        sentinel.addEventListener("release", () => {
          // Released by the browser (page hidden, power saving), not by us: take it again when we may.
          if (this.sentinel !== sentinel) return;
          this.sentinel = null;
          this.take();
        });
      },
      (error: unknown) => {
        this.requesting = false;
        // A request that meets a hidden page fails; the page's return asks again.
        if (document.visibilityState !== "visible") return;
        this.complain(error);
        this.setRefused(true);
      },
    );
  }

  private letGo(): void {
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel) this.releaseSentinel(sentinel);
    // Nothing armed: nothing to warn about, and the next arming asks afresh.
    this.setRefused(false);
  }

  private setRefused(refused: boolean): void {
    this.refused = refused;
    // Compared with what was told last: the last hold has already gone when it clears.
    const now = this.screenMayTurnOff;
    if (now === this.told) return;
    this.told = now;
    for (const listener of [...this.listeners]) listener(now);
  }

  private releaseSentinel(sentinel: WakeLockSentinel): void {
    sentinel.release().catch((error: unknown) => console.error(`screen wake lock release failed: ${String(error)}`));
  }

  private complain(error: unknown): void {
    if (this.complained) return;
    this.complained = true;
    console.error(`screen wake lock not held: ${String(error)}`);
  }
}
