import { msg } from "@lit/localize";
import type { ReactiveController, ReactiveControllerHost } from "lit";
import { platform } from "../platform/index";

/**
 * Follows the screen wake lock for an armed screen: when the browser has refused it (or has
 * none), the screen may go dark and stop the detectors, and the owner needs to know.
 */
export class ScreenLockNotice implements ReactiveController {
  private unwatch: (() => void) | null = null;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  hostConnected(): void {
    this.unwatch ??= platform.keepAwake.watchScreenLock(() => this.host.requestUpdate());
  }

  hostDisconnected(): void {
    this.unwatch?.();
    this.unwatch = null;
  }

  /** The notice's line while `armed` and the lock is not held: a screen shows it in a notice of its own. */
  lines(armed: boolean): string[] {
    return armed && platform.keepAwake.screenMayTurnOff
      ? [msg("The screen may turn off and stop Q-Guard: keep it on in the phone's settings")]
      : [];
  }
}
