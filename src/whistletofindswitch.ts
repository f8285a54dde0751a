import { html, type TemplateResult } from "lit";
import alarmIcon from "@material-symbols/svg-400/outlined/alarm.svg?raw";
import faceIcon from "@material-symbols/svg-400/outlined/face.svg?raw";
import flashOnIcon from "@material-symbols/svg-400/outlined/flash_on.svg?raw";
import { SoundFinder } from "./claptofindswitch";
import type { NoiseReading } from "./platform/noise_reading";
import { Keys } from "./settings";

/** A largest sample of 0.7405 of full scale or more: a whistle, a little softer than a clap. */
const WHISTLE_THRESHOLD_DB = 87.7;

/** Whistle to find: the clap screen with a lower threshold, its own options, and no ad slot. */
export class Whistle extends SoundFinder {
  protected readonly alarmKey = Keys.WISALARM;
  protected readonly lightKey = Keys.WISLIGHT;
  protected readonly armLog = { on: "whistle on", off: "whistle off " };

  onData(reading: NoiseReading): void {
    console.log("value of is recrding before if " + String(this.isRecording));
    if (reading.maxDecibel >= WHISTLE_THRESHOLD_DB && this.canAlert) {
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
      <switch-row
        label="Whistle Switch"
        subtitle="Turn on the switch, App will run in background"
        .icon=${faceIcon}
        .iconSize=${30}
        ?defaultOffTrack=${true}
        .checked=${this.isArmed}
        .onToggle=${(value: boolean) => this._armChanged(value)}
      ></switch-row>
      <switch-row
        label="Alarm"
        subtitle="It Will Set Alarm"
        .icon=${alarmIcon}
        .iconSize=${30}
        ?defaultOffTrack=${true}
        .checked=${this.isAlarm}
        .onToggle=${(value: boolean) => this._alarmChanged(value)}
      ></switch-row>
      <switch-row
        label="Light"
        subtitle="It will Turn on the flashlight"
        .icon=${flashOnIcon}
        .iconSize=${30}
        ?defaultOffTrack=${true}
        .checked=${this.isLight}
        .onToggle=${(value: boolean) => this._lightChanged(value)}
      ></switch-row>
    </feature-frame>`;
  }
}

if (!customElements.get("whistle-to-find")) customElements.define("whistle-to-find", Whistle);
