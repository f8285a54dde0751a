import { msg } from "@lit/localize";
import { html, type TemplateResult } from "lit";
import lockResetIcon from "@material-symbols/svg-400/outlined/lock_reset.svg?raw";
import { CustomFacebookAd } from "../ads/ad_state";
import { ALARMLATCH, parseLatch, type LatchingFeature } from "../alarm/alarm_latch";
import { DisarmPinScreen, PinAsk } from "./pin/disarm_pin_screen";
import { FingerprintOption } from "./pin/fingerprint_option";
import { User } from "./pin/get_user_pin";
import { pinGuards, pinStored } from "../pin/pin_guard";
import { isPinSet } from "../pin/pin_record";
import { platform } from "../platform/index";
import type { SharedPreferences } from "../platform/preferences";
import { readPin } from "../pin/stored_pin";
import type { BoolKey } from "../settings/keys";
import { readBool, writeBool } from "../settings/store";
import { ScreenLockNotice } from "../alarm/screen_lock_notice";
import { NavStack } from "../toolkit/navigator";
import "../ui/feature_frame";
import { armedStatus } from "../ui/armed_status";
import { rowButton } from "../ui/row_button";
import { statusNotice } from "../ui/status_notice";
import { switchRow, type RowLook } from "../ui/switch_row";
import { AlarmFeatureScreen, OptionRows } from "./alarm_feature_screen";

/**
 * The two theft alarms' screens: the feature screen with a "Pin Protection"
 * option, which opens the PIN setup while no PIN was stored when the screen
 * opened, and four rows under the screen's title.
 *
 * Armed with "Pin Protection" on and a PIN stored, the alert is guarded: switching it off, leaving
 * the screen (the back arrow or the back key) and changing any of its options take the PIN first,
 * and the screen holds the options it was armed with whatever another tab stores, until it is
 * disarmed. Other tabs hear that it is guarded, and ask for the PIN before they change its options.
 */
export abstract class TheftAlertScreen extends AlarmFeatureScreen {
  readonly alarmKind = "theft";
  isPin = false;
  /** The PIN as read when the screen opened; only whether it can be typed matters. */
  pinCode = "";
  /** Set while armed when this browser lacks the service the alarm watches: what to tell the user, in the language shown. */
  cannotWork: (() => string) | null = null;

  private readonly screenLock = new ScreenLockNotice(this);
  /** "Unlock with fingerprint", under "Pin Protection": one setting for both theft alarms. */
  readonly fingerprint = new FingerprintOption(this, (write) => this.noteSaved(write));

  protected abstract readonly pinKey: BoolKey;
  protected abstract readonly heading: string;
  protected abstract readonly armRow: RowLook;
  /** The alert's name among the tabs and in the latch record. */
  protected abstract readonly feature: LatchingFeature;

  override connectedCallback(): void {
    super.connectedCallback();
    platform.armedTabs.join();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    platform.armedTabs.setGuarding(this.feature, false);
  }

  protected override updated(changed: Map<PropertyKey, unknown>): void {
    super.updated(changed);
    platform.armedTabs.setGuarding(this.feature, this.guarded);
  }

  /** Armed with "Pin Protection" on and a PIN stored: switching off, leaving and the options take the PIN. */
  get guarded(): boolean {
    return this.isArmed && pinGuards(this.isPin, this.prefs);
  }

  /** While guarded, the back key and the back arrow open the PIN screen instead of leaving. */
  get refusesBack(): boolean {
    return this.guarded;
  }

  /** The back key refused: the right PIN disarms the alert, and then the screen closes. */
  backRefused(): void {
    const stack = NavStack.of(this);
    if (stack.top !== this) return;
    stack.push(
      new DisarmPinScreen(() => {
        this.switchOff();
        if (stack.top === this) stack.pop();
      }),
    );
  }

  protected override holdsOptions(): boolean {
    return this.guarded;
  }

  protected override alarmGuarded(): boolean {
    return this.guarded;
  }

  /**
   * Whether a change of this alert's options takes the PIN now: a PIN is stored, and the alert is
   * armed with it here, or in another tab, or its alarm stands latched until the right PIN.
   */
  private optionsGuarded(): boolean {
    const prefs = this.prefs;
    if (!prefs || !pinStored(prefs)) return false;
    if (this.isArmed && this.isPin) return true;
    if (platform.armedTabs.guardingElsewhere(this.feature)) return true;
    const latch = parseLatch(prefs.getString(ALARMLATCH));
    return latch.state === "latched" && latch.latch.feature === this.feature;
  }

  /** Runs `change` at once, or, while the options are guarded, on the right PIN; anything else leaves them. */
  protected guardChange(change: () => void): void {
    if (!this.optionsGuarded()) {
      change();
      return;
    }
    // The row shows as it was until then.
    this.requestUpdate();
    NavStack.of(this).push(new DisarmPinScreen(change, PinAsk.change));
  }

  _getvalue(): Promise<void> {
    return this.loadOptions((prefs) => {
      this.readAlarmAndLight(prefs);
      this.isPin = readBool(prefs, this.pinKey);
      this.pinCode = readPin(prefs);
      this.readMore(prefs);
    });
  }

  /** Reads the screen's own options, in the same step as the shared ones. */
  protected readMore(_prefs: SharedPreferences): void {}

  /** The screen's own rows under the shared four. */
  protected abstract moreRows(): TemplateResult;

  /** The line under the arm switch that says what the armed screen guards; none unless the screen says so. */
  protected armedLine(): string {
    return "";
  }

  /** Dark, the screen says what it guards; it stays lit while it has anything else to say. */
  protected override darkLine(): string {
    const quiet =
      this.armNotices().length === 0 &&
      this.savedLines().length === 0 &&
      this.screenLock.lines(this.isArmed).length === 0;
    return quiet ? this.armedLine() : "";
  }

  /** The notice lines under the arm switch about arming and watching. */
  protected armNotices(): string[] {
    return this.isArmed && this.cannotWork ? [this.cannotWork()] : [];
  }

  /** Said just before the PIN setup opens; nothing unless the screen says so. */
  protected beforePinSetup(): void {}

  _setvalueSPinCode(): void {
    this.noteSaved(writeBool(this.prefs, this.pinKey, this.isPin));
  }

  /** While guarded, the arm switch goes off only after the PIN. */
  protected override _armChanged(value: boolean): void {
    if (!value && this.guarded) {
      // The row shows as it was until then.
      this.requestUpdate();
      NavStack.of(this).push(new DisarmPinScreen(() => this.switchOff()));
      return;
    }
    super._armChanged(value);
    if (!value) this.catchUpOptions();
  }

  /** Disarms, the PIN given where it was asked. */
  private switchOff(): void {
    super._armChanged(false);
    this.catchUpOptions();
  }

  /** The alert's watch is over by itself (its alarm stopped, or its countdown closed): the switch reads off. */
  protected watchOver(): void {
    if (!this.isArmed) return;
    this.isArmed = false;
    this.requestUpdate();
    this.catchUpOptions();
  }

  protected _pinChanged(value: boolean): void {
    this.guardChange(() => this.setPinOption(value));
  }

  private setPinOption(value: boolean): void {
    this.isPin = value;
    this.requestUpdate();
    if (value && !isPinSet(this.pinCode)) {
      this.beforePinSetup();
      // The setup closes at its last digit, before its write lands: this screen tells the answer.
      NavStack.of(this).push(
        new User(
          (saved) => this.pinSaved(saved),
          () => this.pinSetupLeft(),
        ),
      );
    }
    if (!value) console.log("pin off ");
    this._setvalueSPinCode();
    this.catchUpOptions();
  }

  /** A PIN set here reached the store, or did not: the notice says so, and the rows that need a PIN show. */
  private pinSaved(saved: boolean): void {
    this.showSaved(saved);
    this.requestUpdate();
  }

  /** "Change PIN": the PIN now stored first, then the new one twice, on the PIN setup. */
  private changePin(): void {
    const stack = NavStack.of(this);
    stack.push(new DisarmPinScreen(() => stack.push(new User((saved) => this.pinSaved(saved))), PinAsk.current));
  }

  /** The PIN setup closed before a PIN was set: the option goes back off, never on without a PIN. */
  private pinSetupLeft(): void {
    this.isPin = false;
    this.requestUpdate();
    this._setvalueSPinCode();
  }

  override render(): TemplateResult {
    return html`<feature-frame heading=${this.heading} .gap=${0} .adPlacement=${CustomFacebookAd.banneris}>
      ${switchRow(this.armRow, this.isArmed, (v) => this._armChanged(v))} ${armedStatus(this.armedLine())}
      ${statusNotice([...this.armNotices(), ...this.savedLines()])} ${statusNotice(this.screenLock.lines(this.isArmed))}
      ${switchRow(OptionRows.alarm(), this.isAlarm, (v) => this.guardChange(() => this._alarmChanged(v)))}
      ${switchRow(this.lightLook(OptionRows.light()), this.isLight, (v) => this.guardChange(() => this._lightChanged(v)))}
      ${this.soundAndFlashRow()} ${switchRow(OptionRows.pin(), this.isPin, (v) => this._pinChanged(v))}
      ${this.fingerprint.rows()}
      ${pinStored(this.prefs) ? rowButton(msg("Change PIN"), lockResetIcon, () => this.changePin()) : null}
      ${this.moreRows()}
    </feature-frame>`;
  }
}
