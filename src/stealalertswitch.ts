import { html, type TemplateResult } from "lit";
import motionSensorIcon from "@material-symbols/svg-400/outlined/motion_sensor_active.svg?raw";
import volumeUpIcon from "@material-symbols/svg-400/outlined/volume_up.svg?raw";
import { CustomFacebookAd } from "./ad_state";
import { request } from "./alarm";
import { NO_MOTION_READINGS, TimerScreen } from "./countdown_screen";
import { IntruderPhotoOption } from "./intruder_photo";
import { SENSITIVITIES, SENSITIVITY_THRESHOLDS, type Sensitivity } from "./motion_rule";
import { platform } from "./platform/index";
import { ChoiceKeys, Keys, readBool, readChoice, readPin, writeBool, writeChoice } from "./settings";
import { showModal } from "./toolkit/dialog";
import { NavStack } from "./toolkit/navigator";
import { MyWidgets, switchedLine, switchRow } from "./ui/custom_widgets";
import { sensitivityChoice } from "./ui/sensitivity_choice";
import { TheftAlertScreen } from "./ui/feature_screen";

const STEAL_SWITCH = { label: "Steal Alerts", subtitle: "Turn on Steal Protection", icon: volumeUpIcon, iconSize: 32 };
const SMART_MOTION = {
  label: "Smart Motion",
  subtitle: "Any lift, tilt or slide; ignores a knock on the table",
  icon: motionSensorIcon,
};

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

  /** Smart Motion: the rest-pose rule in place of the x rule. */
  isSmart = false;
  sensitivity: Sensitivity = "normal";
  readonly photo = new IntruderPhotoOption(this, Keys.STEALPHOTO, (write) => this.noteSaved(write));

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
      this.isSmart = readBool(prefs, Keys.STEALSMART);
      this.sensitivity = readChoice(prefs, ChoiceKeys.STEALSENS, SENSITIVITIES, "normal");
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
    NavStack.of(this).push(
      new TimerScreen(this.isAlarm, this.isLight, this.isPin, {
        smartThreshold: this.isSmart ? SENSITIVITY_THRESHOLDS[this.sensitivity] : null,
        onWrongPin: this.photo.onWrongPin,
      }),
    );
  }

  protected moreRows(): TemplateResult {
    return html`${switchRow(SMART_MOTION, this.isSmart, (value) => this._smartChanged(value))}
    ${this.isSmart ? sensitivityChoice(this.sensitivity, (value) => this._sensitivityChanged(value)) : null}
    ${this.photo.rows()}`;
  }

  protected _smartChanged(value: boolean): void {
    this.isSmart = value;
    console.log(switchedLine("smart motion", value));
    // Governs the next countdown; one already running keeps the rule it began with.
    this.noteSaved(writeBool(this.prefs, Keys.STEALSMART, value));
    this.requestUpdate();
  }

  protected _sensitivityChanged(value: string): void {
    const chosen = SENSITIVITIES.find((sensitivity) => sensitivity === value);
    if (!chosen) return;
    this.sensitivity = chosen;
    this.noteSaved(writeChoice(this.prefs, ChoiceKeys.STEALSENS, chosen));
    this.requestUpdate();
  }
}

if (!customElements.get("steal-alert-switch")) customElements.define("steal-alert-switch", StealAlertSwitch);
