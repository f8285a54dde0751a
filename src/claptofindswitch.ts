import { html, type TemplateResult } from "lit";
import webStoriesIcon from "@material-symbols/svg-400/outlined/web_stories.svg?raw";
import { openSong, raiseAlarm, request } from "./alarm";
import { AlertSound } from "./alert_screen";
import { CLAP_THRESHOLD_DB, peakTrips } from "./detectors/peak_rule";
import type { AlarmPlayer } from "./platform/audio_player";
import { platform } from "./platform/index";
import type { Listening } from "./platform/listening";
import type { NoiseReading } from "./platform/noise_reading";
import type { NoiseMeter } from "./platform/sound_meter";
import type { KeepAwakeHold } from "./platform/wake_lock";
import { Keys, readBool } from "./settings";
import { showModal } from "./toolkit/dialog";
import { MyWidgets, OptionRows, switchedLine, switchRow } from "./ui/custom_widgets";
import { AlarmFeatureScreen } from "./ui/feature_screen";

const CLAP_SWITCH = {
  label: "Clap Switch",
  subtitle: "Turn on the switch, App will run in background",
  icon: webStoriesIcon,
};

/**
 * What both sound finders share: a detector on the microphone's peak level
 * with an arm switch, Alarm and Light options stored under the screen's own
 * keys, and a one-shot latch that every change of the arm switch sets again.
 * Each finder adds its view, its keys, its log words and its reading rule.
 */
export abstract class SoundFinder extends AlarmFeatureScreen {
  /** Set while the detector may raise an alarm; the alarm clears it. */
  canAlert = true;
  isRecording = false;
  /** Made with the screen and kept for its whole life; an alarm screen only stops it. */
  readonly player: AlarmPlayer;
  subscription: Listening | null = null;
  /** Made when the screen opens. */
  _noiseMeter!: NoiseMeter;

  /** The arm switch's word in its log lines: "clap on", "clap off ". */
  protected abstract readonly armName: string;

  /** Held while armed: a browser stops the microphone of a page whose screen goes dark. */
  private awake: KeepAwakeHold | null = null;

  constructor() {
    super();
    this.player = platform.audio.createPlayer();
  }

  /** Handles one noise reading: the finder's own threshold rule, then `noteReading`. */
  abstract onData(reading: NoiseReading): void;

  /** Logs a listening that could not start, in the finder's own words. */
  protected abstract logStartFailure(error: unknown): void;

  protected open(): void {
    this._noiseMeter = platform.soundMeter.create((error) => this.onError(error));
    this._openSongFun();
    request("settings load", () => this._getvalue());
    // A listen at once, ended at once: the microphone permission is asked as the screen opens.
    this.start();
    this.stop();
  }

  protected requestAds(): void {
    MyWidgets.loadMyMedRectangleAd();
  }

  protected override close(): void {
    try {
      this.cancelListening();
    } catch (error) {
      console.log("stopRecorder error: " + String(error));
    }
    this.releaseAwake();
  }

  _openSongFun(): void {
    openSong(this.player);
  }

  _getvalue(): Promise<void> {
    return this.loadOptions((prefs) => {
      this.isLight = readBool(prefs, this.lightKey);
      this.isAlarm = readBool(prefs, this.alarmKey);
    });
  }

  start(): void {
    try {
      this.subscription = this._noiseMeter.listen((reading) => this.onData(reading));
    } catch (error) {
      this.logStartFailure(error);
    }
  }

  stop(): void {
    try {
      this.cancelListening();
      this.isRecording = false;
      this.requestUpdate();
    } catch (error) {
      console.log("stopRecorder error: " + String(error));
    }
  }

  onError(error: unknown): void {
    console.log(String(error));
    this.isRecording = false;
  }

  /** The end of every reading, whatever it raised. */
  protected noteReading(reading: NoiseReading): void {
    if (!this.isRecording) this.isRecording = true;
    this.requestUpdate();
    console.log(reading.toString());
  }

  /** The alarm sequence with this screen's latch, options and player. */
  protected raise(): void {
    raiseAlarm(this, this, () => new AlertSound(this.player));
  }

  protected _armChanged(value: boolean): void {
    this.isArmed = value;
    this.canAlert = true;
    if (value) {
      console.log(switchedLine(this.armName, true));
      if (this.isAlarm || this.isLight) {
        // Camera permission now, from the tap, so that the alarm's light never waits on a prompt.
        if (this.isLight) request("flashlight permission", () => platform.torch.prepare());
        this.start();
        request("move to background", () => platform.background.moveToBackground());
        this.awake ??= platform.keepAwake.acquire();
      } else {
        this.isArmed = false;
        showModal(this, MyWidgets.showDialog());
      }
    } else {
      console.log(switchedLine(this.armName, false));
      if (this.isAlarm) request("alarm sound stop", () => this.player.stop());
      if (this.isLight) request("flashlight off", () => platform.torch.off());
      this.stop();
      this.releaseAwake();
    }
    this.requestUpdate();
  }

  private cancelListening(): void {
    if (!this.subscription) return;
    this.subscription.cancel();
    this.subscription = null;
  }

  private releaseAwake(): void {
    this.awake?.release();
    this.awake = null;
  }
}

/** Clap to find: the first buffer that peaks at 89.0 dB or more raises the alarm. */
export class FindPhoneClap extends SoundFinder {
  protected readonly alarmKey = Keys.CLAPALARM;
  protected readonly lightKey = Keys.CLAPLIGHT;
  protected readonly armName = "clap";

  onData(reading: NoiseReading): void {
    console.log("value of isrecrding before if " + String(this.isRecording));
    // One buffer at a time, on its peak alone; a NaN peak compares false.
    if (peakTrips(reading.maxDecibel, CLAP_THRESHOLD_DB)) this.raise();
    this.noteReading(reading);
  }

  protected logStartFailure(error: unknown): void {
    console.log(String(error));
  }

  override render(): TemplateResult {
    return html`<feature-frame heading="CLAP TO FIND" .gap=${150} ?adSlot=${true}>
      ${switchRow(CLAP_SWITCH, this.isArmed, (value) => this._armChanged(value))}
      ${switchRow(OptionRows.alarm, this.isAlarm, (value) => this._alarmChanged(value))}
      ${switchRow(OptionRows.light, this.isLight, (value) => this._lightChanged(value))}
    </feature-frame>`;
  }
}

if (!customElements.get("find-phone-clap")) customElements.define("find-phone-clap", FindPhoneClap);
