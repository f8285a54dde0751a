import { msg } from "@lit/localize";
import { HoldCounter } from "../toolkit/holds";
import type { NotificationService } from "./notifications";
import type { KeepAwakeHold, KeepAwakeService } from "./wake_lock";

/** Whether any feature is armed, and word of every change. */
export interface ArmedState {
  readonly armed: boolean;
  /** `listener` hears every change from now on; the returned call ends that. */
  watch(listener: (armed: boolean) => void): () => void;
}

/**
 * The keep-awake service that also knows whether the app is armed: every armed feature holds the
 * screen awake exactly while it is armed (the finders and the unplug alert while their switch is
 * on, the battery alert while it watches, the steal alert while its countdown and watch are up),
 * so a hold outstanding means armed.
 */
export class ArmedKeepAwake implements KeepAwakeService, ArmedState {
  private readonly holds = new HoldCounter(
    () => this.tell(),
    () => this.tell(),
  );
  private readonly listeners = new Set<(armed: boolean) => void>();

  constructor(private readonly inner: KeepAwakeService) {}

  get armed(): boolean {
    return this.holds.held;
  }

  watch(listener: (armed: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get screenMayTurnOff(): boolean {
    return this.inner.screenMayTurnOff;
  }

  watchScreenLock(listener: (mayTurnOff: boolean) => void): () => void {
    return this.inner.watchScreenLock(listener);
  }

  acquire(): KeepAwakeHold {
    const awake = this.inner.acquire();
    const armed = this.holds.take();
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        awake.release();
        armed.release();
      },
    };
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener(this.armed);
  }
}

export const ARMED_NOTICE_TAG = "q-guard-armed";

/** The part of `document` the notice watches; tests hand in their own. */
export interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
}

/**
 * While the app is armed and its page hidden, one notice asks the owner to keep it on screen:
 * browsers may stop the microphone, motion and battery events of a hidden page. It goes when the
 * page is visible again or nothing is armed any more. A tap on it brings the app back. It is only
 * shown where notifications are already allowed: it never asks.
 */
export function noticeHiddenWhileArmed(
  armed: ArmedState,
  notifications: () => NotificationService,
  page: () => PageVisibility | null = () => (typeof document === "undefined" ? null : document),
): void {
  let shown = false;
  let watching = false;
  // One after another, so that a close never overtakes the show before it.
  let last: Promise<void> = Promise.resolve();
  const update = (): void => {
    const visibility = page();
    if (!visibility) return;
    if (!watching) {
      // First armed: from now on the page's hiding and showing matter.
      watching = true;
      visibility.addEventListener("visibilitychange", update);
    }
    const wanted = armed.armed && visibility.visibilityState === "hidden";
    if (wanted === shown) return;
    shown = wanted;
    const service = notifications();
    last = last
      .then(() =>
        wanted
          ? service.showNotice(
              ARMED_NOTICE_TAG,
              msg("Q-Guard is armed"),
              msg("Keep Q-Guard open on screen: the phone may stop listening while it is hidden."),
            )
          : service.closeNotice(ARMED_NOTICE_TAG),
      )
      .catch((error: unknown) => console.error(`armed notice failed: ${String(error)}`));
  };
  armed.watch(update);
}
