import volumeUpIcon from "@material-symbols/svg-400/outlined/volume_up.svg?raw";
import { CustomFacebookAd } from "./ad_state";
import { NO_MOTION_READINGS, TimerScreen } from "./countdown_screen";
import { platform, request } from "./platform/index";
import { Keys, readBool, readPin } from "./settings";
import { showModal } from "./toolkit/dialog";
import { NavStack } from "./toolkit/navigator";
import { MyWidgets, switchedLine } from "./ui/custom_widgets";
import { TheftAlertScreen } from "./ui/feature_screen";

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

  protected open(): void {
    void this._getvalue();
  }

  protected requestAds(): void {
    CustomFacebookAd.LoadInterstialAds();
  }

  _getvalue(): Promise<void> {
    return this.loadOptions((prefs) => {
      this.isLight = readBool(prefs, Keys.STEALLIGHT);
      this.isAlarm = readBool(prefs, Keys.STEALALARM);
      this.isPin = readBool(prefs, Keys.STEALPINCODE);
      this.pinCode = readPin(prefs);
    });
  }

  protected _armChanged(value: boolean): void {
    // Taps delivered together each ask for the same value: only the first is a change.
    if (value === this.isArmed) return;
    this.isArmed = value;
    this.requestUpdate();
    if (!value) {
      // The countdown screen, if any, runs on by itself.
      console.log(switchedLine("Safe system", false));
      return;
    }
    console.log(switchedLine("Safe system", true));
    if (!this.isAlarm && !this.isLight) {
      this.isArmed = false;
      showModal(this, MyWidgets.showDialog());
      return;
    }
    // Both prompts have to come from this tap: iOS asks for motion only then,
    // and the alarm's light must never wait on a camera prompt.
    request("motion permission", () => platform.accelerometer.requestPermission());
    if (this.isLight) this.prepareTorch();
    this.cannotWork = platform.accelerometer.available() ? "" : NO_MOTION_READINGS;
    NavStack.of(this).push(new TimerScreen(this.isAlarm, this.isLight, this.isPin));
  }
}

if (!customElements.get("steal-alert-switch")) customElements.define("steal-alert-switch", StealAlertSwitch);
