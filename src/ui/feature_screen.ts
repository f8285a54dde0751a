import { html, LitElement, type TemplateResult } from "lit";
import { User } from "../get_user_pin";
import type { SharedPreferences } from "../platform/preferences";
import { isPinSet } from "../pin_record";
import { logLoaded, obtainPrefs, writeBool, type BoolKey } from "../settings";
import { request } from "../alarm";
import { platform } from "../platform/index";
import { NavStack } from "../toolkit/navigator";
import { OptionRows, statusNotice, switchedLine, switchRow, watchMetrics, type RowLook } from "./custom_widgets";

/** Shown while an option of the screen is not kept on the device. */
export const NOT_SAVED_NOTICE = "This setting could not be saved on this device";
export const NO_TORCH_SUBTITLE = "No flashlight this browser can switch on";

/**
 * What the screens of the four alarm features share: an arm switch that is
 * never stored, the Alarm and Light options under the screen's own keys, and
 * the screen's ad requests, made as it opens and again on every size change.
 */
export abstract class AlarmFeatureScreen extends LitElement {
  /** The arm switch; never stored, so every new screen starts disarmed. */
  isArmed = false;
  isAlarm = false;
  isLight = false;
  prefs: SharedPreferences | undefined = undefined;
  /** Set while the screen's last write did not reach the device's storage (it is tried again later). */
  unsaved = false;

  protected abstract readonly alarmKey: BoolKey;
  protected abstract readonly lightKey: BoolKey;

  /** Set once the arming tap's look for a camera light found none. */
  torchMissing = false;

  private opened = false;
  private stopWatchingMetrics: (() => void) | null = null;

  /** The screen's own start steps, once, in its own order. */
  protected abstract open(): void;

  /** The ad requests of this screen. */
  protected abstract requestAds(): void;

  /** What the screen ends when it closes. */
  protected close(): void {}

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.opened) return;
    this.opened = true;
    this.open();
    this.stopWatchingMetrics = watchMetrics(() => this.requestAds());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopWatchingMetrics?.();
    this.stopWatchingMetrics = null;
    this.close();
  }

  /**
   * Obtains the store and, in one step, lets `read` take the screen's keys in
   * its own order; then the screen redraws and logs its Light option.
   */
  protected async loadOptions(read: (prefs: SharedPreferences) => void): Promise<void> {
    const prefs = await obtainPrefs();
    if (!prefs) return;
    this.prefs = prefs;
    read(prefs);
    this.requestUpdate();
    logLoaded(this.isLight);
  }

  /** Asks for the camera from the arming tap and learns whether the phone has a light to switch. */
  protected prepareTorch(): void {
    request("flashlight prepare", () =>
      platform.torch.prepare().then((found) => {
        this.torchMissing = !found;
        this.requestUpdate();
      }),
    );
  }

  /** The Light row's look: while armed, its subtitle says so when the phone has no light to switch. */
  protected lightLook(look: RowLook): RowLook {
    return this.isArmed && this.isLight && this.torchMissing ? { ...look, subtitle: NO_TORCH_SUBTITLE } : look;
  }

  _setvalueSalarm(): void {
    this.noteSaved(writeBool(this.prefs, this.alarmKey, this.isAlarm));
  }

  _setvalueSlight(): void {
    this.noteSaved(writeBool(this.prefs, this.lightKey, this.isLight));
  }

  /** Shows or clears the screen's not-saved notice by the answer of its latest write. */
  protected noteSaved(write: Promise<boolean>): void {
    void write.then((saved) => this.showSaved(saved));
  }

  protected showSaved(saved: boolean): void {
    if (this.unsaved === !saved) return;
    this.unsaved = !saved;
    this.requestUpdate();
  }

  /** The screen's not-saved line, for the notice under the arm switch row. */
  protected savedLines(): string[] {
    return this.unsaved ? [NOT_SAVED_NOTICE] : [];
  }

  protected _alarmChanged(value: boolean): void {
    this.isAlarm = value;
    console.log(switchedLine("alarm", value));
    this._setvalueSalarm();
    this.requestUpdate();
  }

  protected _lightChanged(value: boolean): void {
    this.isLight = value;
    console.log(switchedLine("light", value));
    this._setvalueSlight();
    this.requestUpdate();
  }
}

/**
 * The two theft alarms' screens: the feature screen with a "Pin Protection"
 * option, which opens the PIN setup while no PIN was stored when the screen
 * opened, and four rows under the screen's title.
 */
export abstract class TheftAlertScreen extends AlarmFeatureScreen {
  isPin = false;
  /** The PIN as read when the screen opened; only whether it can be typed matters. */
  pinCode = "";
  /** Set while armed when this browser lacks the service the alarm watches: what to tell the user. */
  cannotWork = "";

  protected abstract readonly pinKey: BoolKey;
  protected abstract readonly heading: string;
  protected abstract readonly armRow: RowLook;

  protected abstract _armChanged(value: boolean): void;

  /** The screen's own rows under the shared four. */
  protected abstract moreRows(): TemplateResult;

  /** Said just before the PIN setup opens; nothing unless the screen says so. */
  protected beforePinSetup(): void {}

  _setvalueSPinCode(): void {
    this.noteSaved(writeBool(this.prefs, this.pinKey, this.isPin));
  }

  protected _pinChanged(value: boolean): void {
    this.isPin = value;
    this.requestUpdate();
    if (value && !isPinSet(this.pinCode)) {
      this.beforePinSetup();
      // The setup closes at its fourth digit, before its write lands: this screen tells the answer.
      NavStack.of(this).push(new User((saved) => this.showSaved(saved)));
    }
    if (!value) console.log("pin off ");
    // Stored now: leaving the PIN setup early still leaves the option on.
    this._setvalueSPinCode();
  }

  override render(): TemplateResult {
    return html`<feature-frame heading=${this.heading} .gap=${0} ?adSlot=${true}>
      ${switchRow(this.armRow, this.isArmed, (v) => this._armChanged(v))}
      ${statusNotice([...(this.isArmed && this.cannotWork ? [this.cannotWork] : []), ...this.savedLines()])}
      ${switchRow(OptionRows.alarm, this.isAlarm, (v) => this._alarmChanged(v))}
      ${switchRow(this.lightLook(OptionRows.light), this.isLight, (v) => this._lightChanged(v))}
      ${switchRow(OptionRows.pin, this.isPin, (v) => this._pinChanged(v))} ${this.moreRows()}
    </feature-frame>`;
  }
}
