import { msg } from "@lit/localize";
import { html, type TemplateResult } from "lit";
import { AdState } from "../ads/ad_state";
import { openSong, raiseAlarm } from "../alarm/alarm_sequence";
import type { AlarmCause } from "../alarm/alarm_cause";
import type { AlarmFeature } from "../alarm/alarm_history";
import { AlertSound } from "./alert_screen";
import { TRIPPED } from "../detectors/detector";
import { peakTrips } from "../detectors/peak_rule";
import { DEFAULT_SOUND_SENSITIVITY, SOUND_SENSITIVITIES, type SoundSensitivity } from "../detectors/sensitivity";
import { AlarmFeatureScreen } from "./alarm_feature_screen";
import { switchedLine } from "./feature_screen";
import { FinderTest, testLine, type TrippedRule } from "../listening/finder_test";
import { HearingWatch } from "../listening/hearing_watch";
import type { AlarmPlayer } from "../platform/audio_player";
import { platform, request } from "../platform/index";
import type { Listening } from "../platform/listening";
import type { NoiseReading } from "../platform/sound_meter/noise_reading";
import type { MeterState, NoiseMeter } from "../platform/sound_meter/sound_meter";
import type { DetectorChoice } from "../platform/sound_meter/sound_meter_protocol";
import type { KeepAwakeHold } from "../platform/wake_lock";
import { ScreenLockNotice } from "../alarm/screen_lock_notice";
import { notListening, spentLine } from "../listening/sound_finder_lines";
import type { BoolKey, ChoiceKey } from "../settings/keys";
import { readBool, readChoice, writeBool, writeChoice } from "../settings/store";
import { armedStatus } from "../ui/armed_status";
import { sensitivityChoice } from "../ui/sensitivity_choice";
import "../ui/sound_level";
import type { SoundLevelMeter } from "../ui/sound_level";
import { statusNotice, type NoticeAction } from "../ui/status_notice";
import { switchRow, type RowLook } from "../ui/switch_row";
import { testRow } from "../ui/test_row";

/**
 * What both sound finders share: a detector on the microphone's readings (the
 * peak rule, or with Smart Listening the meter's own detector) with an arm
 * switch, Alarm and Light options stored under the screen's own keys, and a
 * one-shot latch that every change of the arm switch sets again. Each finder
 * adds its view, its keys, its log words and its reading rule.
 */
export abstract class SoundFinder extends AlarmFeatureScreen {
  /** Set while the detector may raise an alarm; the alarm clears it. */
  canAlert = true;
  readonly alarmKind = "finder";
  isRecording = false;
  /** Made with the screen and kept for its whole life; an alarm screen only stops it. */
  readonly player: AlarmPlayer;
  subscription: Listening | null = null;
  /** Made when the screen opens. */
  _noiseMeter!: NoiseMeter;

  /** The Smart Listening option: the screen's own detector in place of the peak rule. */
  isSmart = false;
  /** How readily the smart detector goes off; the peak rule knows none. */
  sensitivity: SoundSensitivity = DEFAULT_SOUND_SENSITIVITY;
  /** The "Test" button's listening: what the screen's rule would do, with no alarm. */
  readonly test = new FinderTest(this);

  /** The arm switch's word in its log lines: "clap on", "clap off ". */
  protected abstract readonly armName: string;
  protected abstract readonly smartKey: BoolKey;
  protected abstract readonly sensitivityKey: ChoiceKey;
  /** The meter's smart detector for this screen. */
  protected abstract readonly detector: DetectorChoice;
  /** The peak rule's trip level, in dB, marked on the level meter. */
  protected abstract readonly threshold: number;
  /** What the alarm screen says set it off when the smart detector heard it. */
  protected abstract readonly cause: AlarmCause;
  /** The feature, as the alarm history names it. */
  protected abstract readonly feature: AlarmFeature;

  /** Held while armed: a browser stops the microphone of a page whose screen goes dark. */
  private awake: KeepAwakeHold | null = null;
  /** While armed: whether readings still come. */
  private readonly hearingWatch = new HearingWatch(() => this.requestUpdate());
  /** What the meter last said about its readings. */
  private meterState: MeterState | null = null;
  private level: SoundLevelMeter | null = null;
  private readonly screenLock = new ScreenLockNotice(this);
  private readonly tryAgain: NoticeAction = {
    get label() {
      return msg("Try again", { desc: "button: listen on the microphone again" });
    },
    run: () => this._noiseMeter.retry(),
  };

  constructor() {
    super();
    this.player = platform.audio.createPlayer();
  }

  /** Handles one noise reading: the finder's own threshold rule, then `noteReading`. */
  abstract onData(reading: NoiseReading): void;

  /** Logs a listening that could not start, in the finder's own words. */
  protected abstract logStartFailure(error: unknown): void;

  /** What a test says when the smart detector hears the finder's sound. */
  protected abstract smartTestLine(): string;

  protected override open(): void {
    this._noiseMeter = platform.soundMeter.create((error) => this.onError(error));
    this._openSongFun();
    request("settings load", () => this._getvalue());
    // A listen at once, ended at once: the microphone permission is asked as the screen opens.
    this.start();
    this.stop();
  }

  protected requestAds(): void {
    AdState.loadMyMedRectangleAd();
  }

  protected override close(): void {
    try {
      this.cancelListening();
    } catch (error) {
      console.log("stopRecorder error: " + String(error));
    }
    this.releaseAwake();
    this.hearingWatch.end();
    this.test.end();
  }

  _openSongFun(): void {
    openSong(this.player);
  }

  _getvalue(): Promise<void> {
    return this.loadOptions((prefs) => {
      this.readAlarmAndLight(prefs);
      this.isSmart = readBool(prefs, this.smartKey);
      this.sensitivity = readChoice(prefs, this.sensitivityKey, SOUND_SENSITIVITIES, DEFAULT_SOUND_SENSITIVITY);
      this.chooseDetector();
    });
  }

  start(): void {
    try {
      // One listening at a time, however many arm events arrive.
      this.cancelListening();
      this.subscription = this._noiseMeter.listen(
        (reading) => this.onReading(reading),
        (state) => this.onMeterState(state),
      );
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

  /** The arm row's look: its subtitle says what keeps the finder listening on the web. */
  protected armLook(look: RowLook): RowLook {
    return { ...look, subtitle: msg("Keep Q-Guard open on screen while armed") };
  }

  /**
   * What the screen says under its arm switch: that it listens, or why it cannot hear, or that
   * it is spent; and when the screen may go dark and stop it.
   */
  protected notice(): TemplateResult {
    const saved = this.savedLines();
    const status = armedStatus(this.listening() ? msg("Listening") : "");
    if (this.isArmed && !this.hearingWatch.hearing) {
      return html`${status}${statusNotice([notListening(this.meterState), ...saved], this.tryAgain)}${statusNotice(this.screenLock.lines(this.isArmed))}`;
    }
    return html`${status}${statusNotice([...(this.isArmed && !this.canAlert ? [spentLine()] : []), ...saved])}
    ${statusNotice(this.screenLock.lines(this.isArmed))}`;
  }

  /** Armed, hearing and able to raise an alarm: what "Listening" says. */
  private listening(): boolean {
    return this.isArmed && this.hearingWatch.hearing && this.isRecording && this.canAlert;
  }

  /** Dark, the screen says it listens; it stays lit while it cannot, or has anything else to say. */
  protected override darkLine(): string {
    const quiet = this.savedLines().length === 0 && this.screenLock.lines(this.isArmed).length === 0;
    return this.listening() && quiet ? msg("Listening") : "";
  }

  private onReading(reading: NoiseReading): void {
    // A screen that has closed raises nothing and plays nothing, whatever is still in flight.
    if (!this.isConnected) return;
    // Heard again after a gap: the "Not listening" notice gives way to the listening line.
    this.hearingWatch.heard();
    this.onData(reading);
  }

  private onMeterState(state: MeterState): void {
    this.meterState = state;
    if (!this.hearingWatch.hearing) this.requestUpdate();
  }

  /** The end of every reading, whatever it raised. */
  protected noteReading(reading: NoiseReading): void {
    // Only a change the user can see redraws the screen; the level meter draws itself.
    if (!this.isRecording) {
      this.isRecording = true;
      this.requestUpdate();
    }
    this.showLevel(reading);
    console.log(reading.toString());
  }

  showLevel(reading: NoiseReading): void {
    const level = this.levelMeter();
    if (!level) return;
    level.show(reading.maxDecibel);
    const heard = this.isSmart ? this.heardText(reading) : "";
    if (level.heard !== heard) level.heard = heard;
  }

  /** For a test: the rule that this reading would have rung by. */
  rungBy(reading: NoiseReading): TrippedRule | null {
    if (!this.trips(reading)) return null;
    return this.isSmart ? "smart" : "peak";
  }

  /** Whether this reading trips the screen's rule: its smart detector, or the peak rule. */
  protected trips(reading: NoiseReading): boolean {
    return this.isSmart ? reading.heard === TRIPPED : peakTrips(reading.maxDecibel, this.threshold);
  }

  /** What the smart detector says it hears, for the level meter. */
  protected abstract heardText(reading: NoiseReading): string;

  /** The level meter while it shows; looked up once per showing, not on every reading. */
  private levelMeter(): SoundLevelMeter | null {
    if (!this.level?.isConnected) this.level = this.shadowRoot?.querySelector("sound-level-meter") ?? null;
    return this.level;
  }

  /** The Smart Listening row and its Sensitivity, the Test row, then the live level while the screen listens. */
  protected smartAndLevel(look: RowLook): TemplateResult {
    // Smart Listening hears what the peak rule misses: the row recommends itself while it is off.
    const smart = this.isSmart ? look : { ...look, mark: msg("Recommended") };
    return html`${switchRow(smart, this.isSmart, (value) => this._smartChanged(value))}
    ${this.isSmart ? sensitivityChoice(this.sensitivity, (value) => this._sensitivityChanged(value)) : null}
    ${testRow(this.testLine(), this.isArmed, () => this.test.start())}
    ${
      (this.isArmed && this.subscription) || this.test.running
        ? html`<sound-level-meter .threshold=${this.threshold}></sound-level-meter>`
        : null
    }`;
  }

  private testLine(): string {
    return testLine(this.test.outcome, this.smartTestLine(), notListening);
  }

  protected _sensitivityChanged(value: string): void {
    const chosen = SOUND_SENSITIVITIES.find((sensitivity) => sensitivity === value);
    if (!chosen) return;
    this.sensitivity = chosen;
    this.noteSaved(writeChoice(this.prefs, this.sensitivityKey, chosen));
    // At once, also while armed or testing: the detector keeps what it has heard so far.
    this._noiseMeter.setSensitivity(chosen);
    this.requestUpdate();
  }

  protected _smartChanged(value: boolean): void {
    this.isSmart = value;
    this.noteSaved(writeBool(this.prefs, this.smartKey, value));
    // At once, also while armed: the next buffer is judged by the new rule.
    this.chooseDetector();
    this.requestUpdate();
  }

  private chooseDetector(): void {
    this._noiseMeter.setSensitivity(this.sensitivity);
    this._noiseMeter.detect(this.isSmart ? this.detector : null);
  }

  /** The alarm sequence with this screen's latch, options and player. */
  protected raise(): void {
    // Spent from now on: the notice under the switch must say so, whatever else redraws.
    // The peak rule tells a clap from a shout no more than from a slammed door.
    const cause = this.isSmart ? this.cause : "loud";
    if (raiseAlarm(this, this, (choices) => new AlertSound(this.player, cause, { feature: this.feature }, choices)))
      this.requestUpdate();
  }

  protected arm(): void {
    this.canAlert = true;
    console.log(switchedLine(this.armName, true));
    if (!this.optionsAllowArming()) return;
    // Camera permission now, from the tap, so that the alarm's light never waits on a prompt.
    if (this.isLight) this.prepareTorch();
    this.start();
    // After the armed listening has begun, so the microphone stays open between the two.
    this.test.end();
    this.hearingWatch.start();
    this.moveToBackground();
    this.awake ??= platform.keepAwake.acquire();
  }

  protected disarm(): void {
    this.canAlert = true;
    console.log(switchedLine(this.armName, false));
    if (this.isAlarm) request("alarm sound stop", () => this.player.stop());
    if (this.isLight) request("flashlight off", () => platform.torch.off());
    this.stop();
    this.releaseAwake();
    this.hearingWatch.end();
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
