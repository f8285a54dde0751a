import { html, LitElement, type TemplateResult } from "lit";
import volumeUpIcon from "@material-symbols/svg-400/outlined/volume_up.svg?raw";
import { CustomFacebookAd } from "./ad_state";
import { request } from "./alarm";
import { TimerScreen } from "./countdown_screen";
import { User } from "./get_user_pin";
import { platform } from "./platform/index";
import type { SharedPreferences } from "./platform/preferences";
import { Keys, logLoaded, obtainPrefs, readBool, readPin, writeBool } from "./settings";
import { showModal } from "./toolkit/dialog";
import { NavStack } from "./toolkit/navigator";
import { MyWidgets, OptionRows, switchedLine, switchRow, watchMetrics } from "./ui/custom_widgets";

const STEAL_SWITCH = { label: "Steal Alerts", subtitle: "Turn on Steal Protection", icon: volumeUpIcon, iconSize: 32 };

/**
 * The steal alert's options and its arm switch. Arming opens the countdown,
 * which does the watching; this screen listens to nothing itself.
 */
export class StealAlertSwitch extends LitElement {
  isArmed = false;
  isLight = false;
  isAlarm = false;
  isPin = false;
  /** The PIN record as read when the screen opened; only its emptiness matters. */
  pinCode = "";
  prefs: SharedPreferences | undefined = undefined;

  private started = false;
  private stopWatchingMetrics: (() => void) | null = null;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    void this._getvalue();
    this.stopWatchingMetrics = watchMetrics(() => CustomFacebookAd.LoadInterstialAds());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopWatchingMetrics?.();
    this.stopWatchingMetrics = null;
  }

  async _getvalue(): Promise<void> {
    const prefs = await obtainPrefs();
    if (!prefs) return;
    this.prefs = prefs;
    this.isLight = readBool(prefs, Keys.STEALLIGHT);
    this.isAlarm = readBool(prefs, Keys.STEALALARM);
    this.isPin = readBool(prefs, Keys.STEALPINCODE);
    this.pinCode = readPin(prefs);
    this.requestUpdate();
    logLoaded(this.isLight);
  }

  _setvalueSalarm(): void {
    writeBool(this.prefs, Keys.STEALALARM, this.isAlarm);
  }

  _setvalueSlight(): void {
    writeBool(this.prefs, Keys.STEALLIGHT, this.isLight);
  }

  _setvalueSPinCode(): void {
    writeBool(this.prefs, Keys.STEALPINCODE, this.isPin);
  }

  private onArm(value: boolean): void {
    this.isArmed = value;
    this.requestUpdate();
    if (!value) {
      // The countdown screen, if any, runs on by itself.
      console.log(switchedLine("Safe system", false));
      return;
    }
    console.log(switchedLine("Safe system", true));
    if (!this.isAlarm && !this.isLight) {
      this.isArmed = false;
      showModal(this, MyWidgets.showDialog());
      return;
    }
    // Both prompts have to come from this tap: iOS asks for motion only then,
    // and the alarm's light must never wait on a camera prompt.
    request("motion permission", () => platform.accelerometer.requestPermission());
    if (this.isLight) request("flashlight prepare", () => platform.torch.prepare());
    NavStack.of(this).push(new TimerScreen(this.isAlarm, this.isLight, this.isPin));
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
    if (value && this.pinCode === "") NavStack.of(this).push(new User());
    if (!value) console.log("pin off ");
    // Stored now: leaving the PIN setup early still leaves the option on.
    this._setvalueSPinCode();
  }

  override render(): TemplateResult {
    return html`<feature-frame heading="ANTI THEFT" .gap=${0} ?adSlot=${true}>
      ${switchRow(STEAL_SWITCH, this.isArmed, (v) => this.onArm(v))}
      ${switchRow(OptionRows.alarm, this.isAlarm, (v) => this.onAlarm(v))}
      ${switchRow(OptionRows.light, this.isLight, (v) => this.onLight(v))}
      ${switchRow(OptionRows.pin, this.isPin, (v) => this.onPin(v))}
    </feature-frame>`;
  }
}

if (!customElements.get("steal-alert-switch")) customElements.define("steal-alert-switch", StealAlertSwitch);
