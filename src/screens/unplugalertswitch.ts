import { msg } from "@lit/localize";
import type { TemplateResult } from "lit";
import volumeUpIcon from "@material-symbols/svg-400/outlined/volume_up.svg?raw";
import { AdState, CustomFacebookAd } from "../ads/ad_state";
import { openSong, raiseAlarm, type AlarmSource } from "../alarm/alarm_sequence";
import { latchAlarm } from "../alarm/alarm_latch";
import { AlertSoundWithPin } from "./pin/alert_screen_with_pin";
import { IntruderPhotoOption } from "./photos/intruder_photo";
import { switchedLine } from "./feature_screen";
import { TheftAlertScreen } from "./theft_alert_screen";
import type { AlarmPlayer } from "../platform/audio_player";
import type { BatteryService, BatteryState } from "../platform/battery";
import { platform, request } from "../platform/index";
import type { Listening } from "../platform/listening";
import type { KeepAwakeHold } from "../platform/wake_lock";
import { Keys } from "../settings/keys";
import { NavStack, type LeaveHold } from "../toolkit/navigator";
import type { RowLook } from "../ui/switch_row";

function unplugSwitch(): RowLook {
  return { label: msg("Charging Alerts"), subtitle: msg("Turn on to play alarm on unplug"), icon: volumeUpIcon };
}

/** On the charger: charging, or topped up and still plugged in. */
function onCharger(state: BatteryState): boolean {
  return state === "charging" || state === "full";
}

/** Off the charger. A state the battery cannot tell is no unplug: an alarm then would be false. */
function unplugged(state: BatteryState): boolean {
  return state === "discharging";
}

export function noChargingReports(): string {
  return msg("This browser cannot report charging: the unplug alert cannot work here");
}

/**
 * The charger unplug alert: while armed, the charging watch on this screen
 * raises the alarm when the phone comes off its charger.
 */
export class UnPlugSwitch extends TheftAlertScreen implements AlarmSource {
  /** The one-shot latch, set again on every arming. */
  canAlert = true;
  readonly player: AlarmPlayer = platform.audio.createPlayer();
  readonly battery: BatteryService = platform.battery;
  readonly photo = new IntruderPhotoOption(
    this,
    Keys.UNPLUGPHOTO,
    (write) => this.noteSaved(write),
    (change) => this.guardChange(change),
  );

  protected readonly alarmKey = Keys.UNPLUGALARM;
  protected readonly lightKey = Keys.UNPLUGLIGHT;
  protected readonly pinKey = Keys.UNPLUGPINCODE;
  protected readonly feature = "unplug";
  protected get heading(): string {
    return msg("MOBILE UNPLUG ALERT");
  }

  protected get armRow(): RowLook {
    return unplugSwitch();
  }

  private watch: Listening | null = null;
  private awake: KeepAwakeHold | null = null;
  private leaving: LeaveHold | null = null;
  /** The charging state as last reported while the screen is open; null until the first report. */
  private charger: BatteryState | null = null;
  private chargerReports: Listening | null = null;
  /** Set when an arming was refused because the phone was off its charger. */
  private chargerNeeded = false;
  /** Set while armed before the battery's first report: the watch waits to know where the phone is. */
  private awaitingReport = false;

  protected override open(): void {
    this._openSongFun();
    void this._getvalue();
    // Known before the arming tap, so that a phone off its charger is never armed into an alarm.
    this.chargerReports = this.battery.listen(
      (state) => {
        this.charger = state;
        if (onCharger(state)) this.chargerNeeded = false;
        if (this.awaitingReport) this.firstReport(state);
        this.requestUpdate();
      },
      // Said once here: the watch, if any, only lets it pass.
      (error) => console.error(`${error instanceof Error ? error.message : String(error)}: not an unplug`),
    );
  }

  protected requestAds(): void {
    AdState.loadMyMedRectangleAd();
    CustomFacebookAd.LoadInterstialAds();
  }

  protected override close(): void {
    this.endWatch();
    this.chargerReports?.cancel();
    this.chargerReports = null;
  }

  _openSongFun(): void {
    openSong(this.player);
  }

  /** The report handler of the charging watch. */
  onData(state: BatteryState): void {
    console.log(state);
    // "full" means the phone is still on its charger, topped up: an alarm then
    // would be false, and a phone armed overnight would go off once full.
    if (!unplugged(state)) return;
    if (!this.canAlert) return;
    console.log("Done");
    const raised = raiseAlarm(
      this,
      this,
      (choices) =>
        new AlertSoundWithPin(
          this.isPin,
          this.player,
          this.photo.onWrongPin,
          "unplugged",
          new Date(),
          { feature: "unplug" },
          choices,
        ),
    );
    // Until the right PIN, a reload or a restart brings this alarm back.
    if (raised && this.isPin) latchAlarm("unplug");
  }

  /** Its one alarm is over: the alert is spent, and its switch says so. */
  alarmEnded(): void {
    this.endWatch();
    this.watchOver();
  }

  protected arm(): void {
    if (!this.optionsAllowArming()) return;
    // Off the charger the watch would go off at its first report: the switch stays off.
    if (this.charger !== null && !onCharger(this.charger)) {
      this.isArmed = false;
      this.chargerNeeded = true;
      this.requestUpdate();
      return;
    }
    this.chargerNeeded = false;
    const known = this.charger !== null;
    if (known) console.log(switchedLine("Safe system", true));
    // Asked on this tap, so that the alarm's light never waits on a camera prompt.
    if (this.isLight) this.prepareTorch();
    this.canAlert = true;
    this.endWatch();
    request("charging reports", () =>
      this.battery.available().then((available) => {
        this.cannotWork = available ? null : noChargingReports;
        this.requestUpdate();
      }),
    );
    // Browsers feed a hidden page no battery events for long: keep it on screen while armed.
    this.awake = platform.keepAwake.acquire();
    // While armed, leaving the page asks first.
    this.leaving = NavStack.of(this).holdLeaving();
    // Before the battery's first report nothing says the phone is on its charger: the watch waits
    // for it, and a phone found off the charger then is refused as above, never alarmed at once.
    if (known) this.startWatch();
    else this.awaitingReport = true;
  }

  private startWatch(): void {
    // An unreadable report is said by the screen's own charger listening.
    this.watch = this.battery.listen(
      (state) => this.onData(state),
      () => undefined,
    );
    this.moveToBackground();
  }

  /** The battery's first report, while armed: on the charger the watch begins, off it the arming is refused. */
  private firstReport(state: BatteryState): void {
    this.awaitingReport = false;
    if (onCharger(state)) {
      console.log(switchedLine("Safe system", true));
      this.startWatch();
      return;
    }
    this.endWatch();
    this.isArmed = false;
    this.chargerNeeded = true;
  }

  protected disarm(): void {
    console.log(switchedLine("Safe system", false));
    this.endWatch();
  }

  private endWatch(): void {
    this.awaitingReport = false;
    this.watch?.cancel();
    this.watch = null;
    this.awake?.release();
    this.awake = null;
    this.leaving?.release();
    this.leaving = null;
  }

  protected override armedLine(): string {
    return this.isArmed && this.canAlert && !this.cannotWork && !this.awaitingReport ? msg("Watching the charger") : "";
  }

  protected override armNotices(): string[] {
    return [
      ...(this.chargerNeeded ? [msg("Connect the charger first: the unplug alert watches for it to be removed")] : []),
      ...super.armNotices(),
    ];
  }

  protected override beforePinSetup(): void {
    console.log("Done");
  }

  protected moreRows(): TemplateResult {
    return this.photo.rows();
  }
}

if (!customElements.get("unplug-switch")) customElements.define("unplug-switch", UnPlugSwitch);
