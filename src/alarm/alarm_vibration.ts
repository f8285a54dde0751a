import { platform } from "../platform/index";
import type { VibrationHold } from "../platform/vibration";

/** How a raised alarm vibrates, over and over: 0.8 s on, 0.4 s off. */
export const ALARM_VIBRATION: readonly number[] = [800, 400];

/**
 * The vibration of a raised alarm, held by its alarm screen while that screen is the top page:
 * from its push until the alarm ends and it closes, when the sound stops too. A page pushed over
 * it (covered pages are inert) stills the vibration until it is on top again. With the owner's
 * "Vibrate" off it never vibrates.
 */
export class AlarmVibration {
  private hold: VibrationHold | null = null;
  private observer: MutationObserver | null = null;
  /** Set once the alarm has fallen silent: the screen stays, the vibration does not come back. */
  private silenced = false;

  constructor(
    private readonly screen: HTMLElement,
    /** The owner's "Vibrate" choice: off, no alarm vibrates. */
    private readonly wanted = true,
  ) {}

  /** From the screen's connectedCallback. */
  connected(): void {
    this.observer ??= new MutationObserver(() => this.update());
    this.observer.observe(this.screen, { attributes: true, attributeFilter: ["inert"] });
    this.update();
  }

  /** From the screen's disconnectedCallback. */
  disconnected(): void {
    this.observer?.disconnect();
    this.update();
  }

  /** The alarm fell silent with its screen still up. */
  silence(): void {
    this.silenced = true;
    this.update();
  }

  private update(): void {
    const onTop = this.wanted && this.screen.isConnected && !this.screen.inert && !this.silenced;
    if (onTop && !this.hold) {
      this.hold = platform.vibration.vibrate(ALARM_VIBRATION);
    } else if (!onTop && this.hold) {
      this.hold.release();
      this.hold = null;
    }
  }
}
