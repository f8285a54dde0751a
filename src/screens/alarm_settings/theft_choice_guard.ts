import type { LitElement } from "lit";
import { ALARMLATCH, LATCHING_FEATURES, parseLatch } from "../../alarm/alarm_latch";
import { pinStored } from "../../pin/pin_guard";
import { platform } from "../../platform/index";
import type { SharedPreferences } from "../../platform/preferences";
import { NavStack } from "../../toolkit/navigator";
import { DisarmPinScreen, PinAsk } from "../pin/disarm_pin_screen";

/**
 * The PIN over what a theft alarm would do, on "Alarm Settings". While a theft alert stands armed
 * with its PIN (the screen beneath, or one in another tab) or its alarm latched, a change to it is
 * made only after the right PIN, as the alert's own options are. The PIN given once, the owner
 * changes what they like until the screen is left.
 */
export class TheftChoiceGuard {
  /** Set once the right PIN has been given here. */
  private unlocked = false;

  constructor(
    private readonly host: LitElement,
    private readonly prefs: () => SharedPreferences | undefined,
    /** Whether the screen that opened the host is a theft alert armed with its PIN. */
    private readonly guardedBeneath: () => boolean,
  ) {}

  /** Runs `change` at once, or, while the theft alarms' choices are guarded, on the right PIN. */
  run(change: () => void): void {
    if (!this.guarded()) {
      change();
      return;
    }
    // The control shows what is kept until then.
    this.host.requestUpdate();
    NavStack.of(this.host).push(
      new DisarmPinScreen(() => {
        this.unlocked = true;
        change();
      }, PinAsk.change),
    );
  }

  /** Whether a theft alarm's choices take the PIN now: a PIN stored, and an alert that guards them. */
  private guarded(): boolean {
    const prefs = this.prefs();
    if (this.unlocked || !prefs || !pinStored(prefs)) return false;
    if (this.guardedBeneath()) return true;
    if (Object.keys(LATCHING_FEATURES).some((feature) => platform.armedTabs.guardingElsewhere(feature))) return true;
    return parseLatch(prefs.getString(ALARMLATCH)).state === "latched";
  }
}
