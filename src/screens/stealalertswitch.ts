import { msg } from "@lit/localize";
import { html, type TemplateResult } from "lit";
import motionSensorIcon from "@material-symbols/svg-400/outlined/motion_sensor_active.svg?raw";
import volumeUpIcon from "@material-symbols/svg-400/outlined/volume_up.svg?raw";
import { CustomFacebookAd } from "../ads/ad_state";
import { noMotionReadings, TimerScreen } from "./countdown_screen";
import { switchedLine } from "./feature_screen";
import { TheftAlertScreen } from "./theft_alert_screen";
import { IntruderPhotoOption } from "./photos/intruder_photo";
import { MOTION_SENSITIVITIES, MOTION_THRESHOLDS, type MotionSensitivity } from "../listening/motion_rule";
import { platform, request } from "../platform/index";
import type { SharedPreferences } from "../platform/preferences";
import { ChoiceKeys, Keys } from "../settings/keys";
import { readBool, readChoice, writeBool, writeChoice } from "../settings/store";
import { NavStack } from "../toolkit/navigator";
import { sensitivityChoice } from "../ui/sensitivity_choice";
import { switchRow, type RowLook } from "../ui/switch_row";

function smartMotion(): RowLook {
  return {
    label: msg("Smart Motion"),
    subtitle: msg("Any lift, tilt or slide; ignores a knock on the table"),
    icon: motionSensorIcon,
  };
}

/**
 * The steal alert's options and its arm switch. Arming opens the countdown,
 * which does the watching; this screen listens to nothing itself.
 */
export class StealAlertSwitch extends TheftAlertScreen {
  protected readonly alarmKey = Keys.STEALALARM;
  protected readonly lightKey = Keys.STEALLIGHT;
  protected readonly pinKey = Keys.STEALPINCODE;
  protected readonly feature = "steal";
  protected get heading(): string {
    return msg("ANTI THEFT");
  }

  protected get armRow(): RowLook {
    return { label: msg("Steal Alerts"), subtitle: msg("Turn on Steal Protection"), icon: volumeUpIcon, iconSize: 32 };
  }

  /** Smart Motion: the rest-pose rule in place of the x rule. */
  isSmart = false;
  sensitivity: MotionSensitivity = "normal";
  readonly photo = new IntruderPhotoOption(
    this,
    Keys.STEALPHOTO,
    (write) => this.noteSaved(write),
    (change) => this.guardChange(change),
  );

  protected override open(): void {
    void this._getvalue();
  }

  protected override readMore(prefs: SharedPreferences): void {
    this.isSmart = readBool(prefs, Keys.STEALSMART);
    this.sensitivity = readChoice(prefs, ChoiceKeys.STEALSENS, MOTION_SENSITIVITIES, "normal");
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
    this.cannotWork = platform.accelerometer.available() ? null : noMotionReadings;
    NavStack.of(this).push(
      new TimerScreen(this.isAlarm, this.isLight, this.isPin, {
        smartThreshold: this.isSmart ? MOTION_THRESHOLDS[this.sensitivity] : null,
        onWrongPin: this.photo.onWrongPin,
        // The countdown's watch is over, however it ended: the arm switch says so.
        onEnded: () => this.watchOver(),
      }),
    );
  }

  protected disarm(): void {
    // The countdown screen, if any, runs on by itself.
    console.log(switchedLine("Safe system", false));
  }

  protected moreRows(): TemplateResult {
    return html`${switchRow(smartMotion(), this.isSmart, (value) => this.guardChange(() => this._smartChanged(value)))}
    ${
      this.isSmart
        ? sensitivityChoice(this.sensitivity, (value) => this.guardChange(() => this._sensitivityChanged(value)))
        : null
    }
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
    const chosen = MOTION_SENSITIVITIES.find((sensitivity) => sensitivity === value);
    if (!chosen) return;
    this.sensitivity = chosen;
    this.noteSaved(writeChoice(this.prefs, ChoiceKeys.STEALSENS, chosen));
    this.requestUpdate();
  }
}

if (!customElements.get("steal-alert-switch")) customElements.define("steal-alert-switch", StealAlertSwitch);
