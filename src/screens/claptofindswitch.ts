/*
 * Fills in what the shared SoundFinder base leaves open for the clap alarm: settings keys,
 * threshold, texts and the rows of the screen. Readings enter through onData, which may raise the
 * alarm and then passes the same reading on to noteReading. The switches hand their new values to
 * inherited handlers, so the class adds no changing state of its own.
 */
import { msg } from "@lit/localize";
import { html, type TemplateResult } from "lit";
import hearingIcon from "@material-symbols/svg-400/outlined/hearing.svg?raw";
import webStoriesIcon from "@material-symbols/svg-400/outlined/web_stories.svg?raw";
import { CustomFacebookAd } from "../ads/ad_state";
import { HEARD_ONE_CLAP } from "../detectors/detector";
import { CLAP_THRESHOLD_DB } from "../detectors/peak_rule";
import { OptionRows } from "./alarm_feature_screen";
import type { NoiseReading } from "../platform/sound_meter/noise_reading";
import { ChoiceKeys, Keys } from "../settings/keys";
import { SoundFinder } from "./sound_finder";
import { switchRow, type RowLook } from "../ui/switch_row";

/**
 * Built anew on each call, not kept in a constant, so that msg answers in the locale active at
 * that render.
 */
function clapSwitch(): RowLook {
  return { label: msg("Clap Switch"), subtitle: "", icon: webStoriesIcon };
}

function clapSmart(): RowLook {
  return {
    label: msg("Smart Listening"),
    subtitle: msg("Hears two claps across the room; ignores voices and music"),
    icon: hearingIcon,
  };
}

/** Clap to find: the first buffer that peaks at 89.0 dB or more raises the alarm. */
export class FindPhoneClap extends SoundFinder {
  protected readonly alarmKey = Keys.CLAPALARM;
  protected readonly lightKey = Keys.CLAPLIGHT;
  protected readonly smartKey = Keys.CLAPSMART;
  protected readonly sensitivityKey = ChoiceKeys.CLAPSENS;
  protected readonly detector = "clap";
  protected readonly armName = "clap";
  protected readonly threshold = CLAP_THRESHOLD_DB;
  protected readonly cause = "clap";
  protected readonly feature = "clap";

  /**
   * Raising comes first; noteReading then gets the reading whether or not it tripped.
   */
  onData(reading: NoiseReading): void {
    console.log("value of isrecrding before if " + String(this.isRecording));
    // The peak rule judges one buffer at a time, on its peak alone; a NaN peak compares false.
    if (this.trips(reading)) this.raise();
    this.noteReading(reading);
  }

  /**
   * Any value but HEARD_ONE_CLAP, an absent one included, falls back to the listening line.
   */
  protected heardText(reading: NoiseReading): string {
    return reading.heard === HEARD_ONE_CLAP ? msg("One clap heard") : msg("Listening for two claps");
  }

  protected smartTestLine(): string {
    return msg("Two claps heard: this would ring");
  }

  /**
   * String() takes whatever was thrown, an Error or not; the failure is only logged here.
   */
  protected logStartFailure(error: unknown): void {
    console.log(String(error));
  }

  override render(): TemplateResult {
    // The dotted bindings set properties, so gap arrives as the number 150, while heading is a
    // plain string attribute.
    return html`<feature-frame heading=${msg("CLAP TO FIND")} .gap=${150} .adPlacement=${CustomFacebookAd.banneris}>
      ${switchRow(this.armLook(clapSwitch()), this.isArmed, (value) => this._armChanged(value))} ${this.notice()}
      ${switchRow(OptionRows.alarm(), this.isAlarm, (value) => this._alarmChanged(value))}
      ${switchRow(this.lightLook(OptionRows.light()), this.isLight, (value) => this._lightChanged(value))}
      ${this.soundAndFlashRow()} ${this.smartAndLevel(clapSmart())}
    </feature-frame>`;
  }
}

// define throws on a name already taken, so a second evaluation of the module keeps the first
// registration.
if (!customElements.get("find-phone-clap")) customElements.define("find-phone-clap", FindPhoneClap);
