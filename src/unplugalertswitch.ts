import { html, LitElement, type TemplateResult } from "lit";
import volumeUpIcon from "@material-symbols/svg-400/outlined/volume_up.svg?raw";
import { CustomFacebookAd } from "./ad_state";
import { openSong, raiseAlarm, request, type Detector } from "./alarm";
import { AlertSoundWithPin } from "./alert_screen_with_pin";
import { User } from "./get_user_pin";
import type { AlarmPlayer } from "./platform/audio_player";
import type { BatteryService, BatteryState } from "./platform/battery";
import { platform } from "./platform/index";
import type { Listening } from "./platform/listening";
import type { SharedPreferences } from "./platform/preferences";
import type { KeepAwakeHold } from "./platform/wake_lock";
import { Keys, logLoaded, obtainPrefs, readBool, readPin, writeBool } from "./settings";
import { showModal } from "./toolkit/dialog";
import { NavStack } from "./toolkit/navigator";
import { MyWidgets, OptionRows, switchedLine, switchRow, watchMetrics } from "./ui/custom_widgets";

const UNPLUG_SWITCH = { label: "Charging Alerts", subtitle: "Turn on to play alarm on unplug", icon: volumeUpIcon };

/**
 * The charger unplug alert: while armed, the charging watch on this screen
 * raises the alarm when the phone comes off its charger.
 */
export class UnPlugSwitch extends LitElement implements Detector {
  isArmed = false;
  isLight = false;
  isAlarm = false;
  isPin = false;
  /** The PIN record as read when the screen opened; only its emptiness matters. */
  pinCode = "";
  /** The one-shot latch, set again on every arming. */
  canAlert = true;
  readonly player: AlarmPlayer = platform.audio.createPlayer();
  readonly battery: BatteryService = platform.battery;
  prefs: SharedPreferences | undefined = undefined;

  private watch: Listening | null = null;
  private awake: KeepAwakeHold | null = null;
  private started = false;
  private stopWatchingMetrics: (() => void) | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    this._openSongFun();
    void this._getvalue();
    this.stopWatchingMetrics = watchMetrics(() => {
      MyWidgets.loadMyMedRectangleAd();
      CustomFacebookAd.LoadInterstialAds();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopWatchingMetrics?.();
    this.stopWatchingMetrics = null;
    this.endWatch();
  }

  _openSongFun(): void {
    openSong(this.player);
  }

  async _getvalue(): Promise<void> {
    const prefs = await obtainPrefs();
    if (!prefs) return;
    this.prefs = prefs;
    this.pinCode = readPin(prefs);
    this.isLight = readBool(prefs, Keys.UNPLUGLIGHT);
    this.isAlarm = readBool(prefs, Keys.UNPLUGALARM);
    this.isPin = readBool(prefs, Keys.UNPLUGPINCODE);
    this.requestUpdate();
    logLoaded(this.isLight);
  }

  _setvalueSalarm(): void {
    writeBool(this.prefs, Keys.UNPLUGALARM, this.isAlarm);
  }

  _setvalueSlight(): void {
    writeBool(this.prefs, Keys.UNPLUGLIGHT, this.isLight);
  }

  _setvalueSPinCode(): void {
    writeBool(this.prefs, Keys.UNPLUGPINCODE, this.isPin);
  }

  /** The report handler of the charging watch. */
  onData(state: BatteryState): void {
    console.log(state);
    // "full" means the phone is still on its charger, topped up: an alarm then
    // would be false, and a phone armed overnight would go off once full.
    if (state === "charging" || state === "full") return;
    if (!this.canAlert) return;
    console.log("Done");
    raiseAlarm(this, this, () => new AlertSoundWithPin(this.isPin, this.player));
  }

  private onArm(value: boolean): void {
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
    if (this.isLight) request("flashlight prepare", () => platform.torch.prepare());
    this.canAlert = true;
    this.endWatch();
    this.watch = this.battery.listen((state) => this.onData(state));
    // Browsers feed a hidden page no battery events for long: keep it on screen while armed.
    this.awake = platform.keepAwake.acquire();
    request("move to background", () => platform.background.moveToBackground());
  }

  private endWatch(): void {
    this.watch?.cancel();
    this.watch = null;
    this.awake?.release();
    this.awake = null;
  }

  private onAlarm(value: boolean): void {
    this.isAlarm = value;
    this.requestUpdate();
    console.log(switchedLine("alarm", value));
    this._setvalueSalarm();
  }

  private onLight(value: boolean): void {
    this.isLight = value;
    this.requestUpdate();
    console.log(switchedLine("light", value));
    this._setvalueSlight();
  }

  private onPin(value: boolean): void {
    this.isPin = value;
    this.requestUpdate();
    if (value && this.pinCode === "") {
      console.log("Done");
      NavStack.of(this).push(new User());
    }
    if (!value) console.log("pin off ");
    // Stored now: leaving the PIN setup early still leaves the option on.
    this._setvalueSPinCode();
  }

  override render(): TemplateResult {
    return html`<feature-frame heading="MOBILE UNPLUG ALERT" .gap=${0} ?adSlot=${true}>
      ${switchRow(UNPLUG_SWITCH, this.isArmed, (v) => this.onArm(v))}
      ${switchRow(OptionRows.alarm, this.isAlarm, (v) => this.onAlarm(v))}
      ${switchRow(OptionRows.light, this.isLight, (v) => this.onLight(v))}
      ${switchRow(OptionRows.pin, this.isPin, (v) => this.onPin(v))}
    </feature-frame>`;
  }
}

if (!customElements.get("unplug-switch")) customElements.define("unplug-switch", UnPlugSwitch);
