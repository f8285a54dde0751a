import { msg } from "@lit/localize";
import { html, type TemplateResult } from "lit";
import faceIcon from "@material-symbols/svg-400/outlined/face.svg?raw";
import hearingIcon from "@material-symbols/svg-400/outlined/hearing.svg?raw";
import type { NoiseReading } from "../platform/sound_meter/noise_reading";
import { TRIPPED } from "../detectors/detector";
import { WHISTLE_THRESHOLD_DB } from "../detectors/peak_rule";
import { OptionRows } from "./alarm_feature_screen";
import { ChoiceKeys, Keys } from "../settings/keys";
import { SoundFinder } from "./sound_finder";
import { switchRow, type RowLook } from "../ui/switch_row";

function whistleSwitch(): RowLook {
  return { label: msg("Whistle Switch"), subtitle: "", icon: faceIcon, defaultOffTrack: true };
}

function whistleSmart(): RowLook {
  return {
    label: msg("Smart Listening"),
    subtitle: msg("Hears a whistle across the room; ignores voices and music"),
    icon: hearingIcon,
    defaultOffTrack: true,
  };
}

/** Whistle to find: the finder with a lower threshold, its own options, and no ad slot. */
export class Whistle extends SoundFinder {
  protected readonly alarmKey = Keys.WISALARM;
  protected readonly lightKey = Keys.WISLIGHT;
  protected readonly smartKey = Keys.WISSMART;
  protected readonly sensitivityKey = ChoiceKeys.WISSENS;
  protected readonly detector = "whistle";
  protected readonly armName = "whistle";
  protected readonly threshold = WHISTLE_THRESHOLD_DB;
  protected readonly cause = "whistle";
  protected readonly feature = "whistle";

  onData(reading: NoiseReading): void {
    console.log("value of is recrding before if " + String(this.isRecording));
    if (this.trips(reading) && this.canAlert) {
      console.log("value of is recrding after if " + String(this.isRecording));
      this.raise();
    }
    this.noteReading(reading);
  }

  protected heardText(reading: NoiseReading): string {
    return reading.heard === TRIPPED ? msg("Whistle heard") : msg("Listening for a whistle");
  }

  protected smartTestLine(): string {
    return msg("Whistle heard: this would ring");
  }

  protected logStartFailure(error: unknown): void {
    console.log("erreo here");
    console.log(String(error));
  }

  override render(): TemplateResult {
    return html`<feature-frame heading=${msg("WHISTLE TO FIND")} .gap=${0}>
      ${switchRow(this.armLook(whistleSwitch()), this.isArmed, (value) => this._armChanged(value))} ${this.notice()}
      ${switchRow({ ...OptionRows.alarm(), defaultOffTrack: true }, this.isAlarm, (value) => this._alarmChanged(value))}
      ${switchRow(this.lightLook({ ...OptionRows.light(), defaultOffTrack: true }), this.isLight, (value) =>
        this._lightChanged(value),
      )}
      ${this.soundAndFlashRow()} ${this.smartAndLevel(whistleSmart())}
    </feature-frame>`;
  }
}

if (!customElements.get("whistle-to-find")) customElements.define("whistle-to-find", Whistle);
