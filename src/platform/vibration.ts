import { HoldCounter } from "../toolkit/holds";

/** One holder's claim on the vibration; release it when done (idempotent). */
export interface VibrationHold {
  release(): void;
}

/** The phone's vibration motor. */
export interface VibrationService {
  /**
   * Vibrates in `pattern` (alternate on and off times in ms, starting with on), over and over,
   * while at least one hold is held; the pattern of the first hold is the one played. Nothing
   * happens where the device cannot vibrate.
   */
  vibrate(pattern: readonly number[]): VibrationHold;
}

/** The part of `navigator` the service uses; tests hand in their own. */
export interface Vibrator {
  vibrate(pattern: number | number[]): boolean;
}

function browserVibrator(): Vibrator | null {
  if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return null;
  return navigator;
}

/**
 * The Vibration API plays a pattern once: the service plays it again every time it has run out.
 * Browsers without it (Safari, desktops) get nothing, and say so once.
 */
export class BrowserVibrationService implements VibrationService {
  private pattern: number[] = [];
  private readonly holds = new HoldCounter(
    () => this.start(this.pattern),
    () => this.stop(),
  );
  private timer: ReturnType<typeof setInterval> | null = null;
  private complained = false;

  constructor(private readonly vibrator: () => Vibrator | null = browserVibrator) {}

  vibrate(pattern: readonly number[]): VibrationHold {
    // The first holder's pattern is the one played.
    if (!this.holds.held) this.pattern = [...pattern];
    return this.holds.take();
  }

  private start(pattern: number[]): void {
    const device = this.vibrator();
    if (!device) {
      this.complain("no Vibration API in this browser");
      return;
    }
    const period = pattern.reduce((sum, ms) => sum + ms, 0);
    this.play(device, pattern);
    if (period > 0) this.timer = setInterval(() => this.play(device, pattern), period);
  }

  private play(device: Vibrator, pattern: number[]): void {
    try {
      // False when the browser refuses, as before the first tap of the page; the next round asks again.
      if (!device.vibrate(pattern)) this.complain("refused by the browser");
    } catch (error) {
      this.complain(String(error));
    }
  }

  private stop(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
    try {
      this.vibrator()?.vibrate(0);
    } catch (error) {
      this.complain(String(error));
    }
  }

  private complain(why: string): void {
    if (this.complained) return;
    this.complained = true;
    console.error(`vibration unavailable: ${why}`);
  }
}
