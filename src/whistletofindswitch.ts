import { html, type TemplateResult } from "lit";
import faceIcon from "@material-symbols/svg-400/outlined/face.svg?raw";
import { SoundFinder } from "./claptofindswitch";
import { peakTrips, WHISTLE_THRESHOLD_DB } from "./detectors/peak_rule";
import type { NoiseReading } from "./platform/noise_reading";
import { Keys } from "./settings";
import { OptionRows, switchRow } from "./ui/custom_widgets";

const WHISTLE_SWITCH = {
  label: "Whistle Switch",
  subtitle: "Turn on the switch, App will run in background",
  icon: faceIcon,
  defaultOffTrack: true,
};

/** Whistle to find: the clap screen with a lower threshold, its own options, and no ad slot. */
export class Whistle extends SoundFinder {
  protected readonly alarmKey = Keys.WISALARM;
  protected readonly lightKey = Keys.WISLIGHT;
  protected readonly armName = "whistle";

  onData(reading: NoiseReading): void {
    console.log("value of is recrding before if " + String(this.isRecording));
    if (peakTrips(reading.maxDecibel, WHISTLE_THRESHOLD_DB) && this.canAlert) {
      console.log("value of is recrding after if " + String(this.isRecording));
      this.raise();
    }
    this.noteReading(reading);
  }

  protected logStartFailure(error: unknown): void {
    console.log("erreo here");
    console.log(String(error));
  }

  override render(): TemplateResult {
    return html`<feature-frame heading="WHISTLE TO FIND" .gap=${0} ?adSlot=${false}>
      ${switchRow(WHISTLE_SWITCH, this.isArmed, (value) => this._armChanged(value))}
      ${switchRow({ ...OptionRows.alarm, defaultOffTrack: true }, this.isAlarm, (value) => this._alarmChanged(value))}
      ${switchRow({ ...OptionRows.light, defaultOffTrack: true }, this.isLight, (value) => this._lightChanged(value))}
    </feature-frame>`;
  }
}

if (!customElements.get("whistle-to-find")) customElements.define("whistle-to-find", Whistle);
