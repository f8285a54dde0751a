import type { TemplateResult } from "lit";
import volumeUpIcon from "@material-symbols/svg-400/outlined/volume_up.svg?raw";
import { CustomFacebookAd } from "./ad_state";
import { openSong, raiseAlarm, request, type Detector } from "./alarm";
import { AlertSoundWithPin } from "./alert_screen_with_pin";
import { IntruderPhotoOption } from "./intruder_photo";
import type { AlarmPlayer } from "./platform/audio_player";
import type { BatteryService, BatteryState } from "./platform/battery";
import { platform } from "./platform/index";
import type { Listening } from "./platform/listening";
import type { KeepAwakeHold } from "./platform/wake_lock";
import { Keys, readBool, readPin } from "./settings";
import { showModal } from "./toolkit/dialog";
import { NavStack, type LeaveHold } from "./toolkit/navigator";
import { MyWidgets, switchedLine } from "./ui/custom_widgets";
import { TheftAlertScreen } from "./ui/feature_screen";

const UNPLUG_SWITCH = { label: "Charging Alerts", subtitle: "Turn on to play alarm on unplug", icon: volumeUpIcon };

export const NO_CHARGING_REPORTS = "This browser cannot report charging: the unplug alert cannot work here";

/**
 * The charger unplug alert: while armed, the charging watch on this screen
 * raises the alarm when the phone comes off its charger.
 */
export class UnPlugSwitch extends TheftAlertScreen implements Detector {
  /** The one-shot latch, set again on every arming. */
  canAlert = true;
  readonly player: AlarmPlayer = platform.audio.createPlayer();
  readonly battery: BatteryService = platform.battery;
  readonly photo = new IntruderPhotoOption(this, Keys.UNPLUGPHOTO, (write) => this.noteSaved(write));

  protected readonly alarmKey = Keys.UNPLUGALARM;
  protected readonly lightKey = Keys.UNPLUGLIGHT;
  protected readonly pinKey = Keys.UNPLUGPINCODE;
  protected readonly heading = "MOBILE UNPLUG ALERT";
  protected readonly armRow = UNPLUG_SWITCH;

  private watch: Listening | null = null;
  private awake: KeepAwakeHold | null = null;
  private leaving: LeaveHold | null = null;

  protected open(): void {
    this._openSongFun();
    void this._getvalue();
  }

  protected requestAds(): void {
    MyWidgets.loadMyMedRectangleAd();
    CustomFacebookAd.LoadInterstialAds();
  }

  protected override close(): void {
    this.endWatch();
  }

  _openSongFun(): void {
    openSong(this.player);
  }

  _getvalue(): Promise<void> {
    return this.loadOptions((prefs) => {
      this.pinCode = readPin(prefs);
      this.isLight = readBool(prefs, Keys.UNPLUGLIGHT);
      this.isAlarm = readBool(prefs, Keys.UNPLUGALARM);
      this.isPin = readBool(prefs, Keys.UNPLUGPINCODE);
    });
  }

  /** The report handler of the charging watch. */
  onData(state: BatteryState): void {
    console.log(state);
    // "full" means the phone is still on its charger, topped up: an alarm then
    // would be false, and a phone armed overnight would go off once full.
    if (state === "charging" || state === "full") return;
    if (!this.canAlert) return;
    console.log("Done");
    raiseAlarm(this, this, () => new AlertSoundWithPin(this.isPin, this.player, this.photo.onWrongPin));
  }

  protected _armChanged(value: boolean): void {
    // Taps delivered together each ask for the same value: only the first is a change.
    if (value === this.isArmed) return;
    this.isArmed = value;
    this.requestUpdate();
    if (!value) {
      console.log(switchedLine("Safe system", false));
      this.endWatch();
      return;
    }
    if (!this.isAlarm && !this.isLight) {
      this.isArmed = false;
      showModal(this, MyWidgets.showDialog());
      return;
    }
    console.log(switchedLine("Safe system", true));
    // Asked on this tap, so that the alarm's light never waits on a camera prompt.
    if (this.isLight) this.prepareTorch();
    this.canAlert = true;
    this.endWatch();
    this.watch = this.battery.listen((state) => this.onData(state));
    request("charging reports", () =>
      this.battery.available().then((available) => {
        this.cannotWork = available ? "" : NO_CHARGING_REPORTS;
        this.requestUpdate();
      }),
    );
    // Browsers feed a hidden page no battery events for long: keep it on screen while armed.
    this.awake = platform.keepAwake.acquire();
    // While armed, leaving the page asks first.
    this.leaving = NavStack.of(this).holdLeaving();
    request("move to background", () => platform.background.moveToBackground());
  }

  private endWatch(): void {
    this.watch?.cancel();
    this.watch = null;
    this.awake?.release();
    this.awake = null;
    this.leaving?.release();
    this.leaving = null;
  }

  protected moreRows(): TemplateResult {
    return this.photo.rows();
  }

  protected override beforePinSetup(): void {
    console.log("Done");
  }
}

if (!customElements.get("unplug-switch")) customElements.define("unplug-switch", UnPlugSwitch);
