import volumeUpIcon from "@material-symbols/svg-400/outlined/volume_up.svg?raw";
import { CustomFacebookAd } from "./ad_state";
import { NO_MOTION_READINGS, TimerScreen } from "./countdown_screen";
import { switchedLine, TheftAlertScreen } from "./feature_screen";
import { platform, request } from "./platform/index";
import { Keys } from "./settings";
import { NavStack } from "./toolkit/navigator";

const STEAL_SWITCH = { label: "Steal Alerts", subtitle: "Turn on Steal Protection", icon: volumeUpIcon, iconSize: 32 };

/**
 * The steal alert's options and its arm switch. Arming opens the countdown,
 * which does the watching; this screen listens to nothing itself.
 */
export class StealAlertSwitch extends TheftAlertScreen {
  protected readonly alarmKey = Keys.STEALALARM;
  protected readonly lightKey = Keys.STEALLIGHT;
  protected readonly pinKey = Keys.STEALPINCODE;
  protected readonly heading = "ANTI THEFT";
  protected readonly armRow = STEAL_SWITCH;

  protected override open(): void {
    void this._getvalue();
  }

  protected requestAds(): void {
    CustomFacebookAd.LoadInterstialAds();
  }

  protected arm(): void {
    console.log(switchedLine("Safe system", true));
    if (!this.optionsAllowArming()) return;
    // Both prompts have to come from this tap: iOS asks for motion only then,
    // and the alarm's light must never wait on a camera prompt.
    request("motion permission", () => platform.accelerometer.requestPermission());
    if (this.isLight) this.prepareTorch();
    this.cannotWork = platform.accelerometer.available() ? "" : NO_MOTION_READINGS;
    NavStack.of(this).push(new TimerScreen(this.isAlarm, this.isLight, this.isPin));
  }

  protected disarm(): void {
    // The countdown screen, if any, runs on by itself.
    console.log(switchedLine("Safe system", false));
  }
}

if (!customElements.get("steal-alert-switch")) customElements.define("steal-alert-switch", StealAlertSwitch);
