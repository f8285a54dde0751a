import { msg, updateWhenLocaleChanges } from "@lit/localize";
import { LitElement, html, type TemplateResult } from "lit";
import alarmIcon from "@material-symbols/svg-400/outlined/alarm.svg?raw";
import musicNoteIcon from "@material-symbols/svg-400/outlined/music_note.svg?raw";
import flashOnIcon from "@material-symbols/svg-400/outlined/flash_on.svg?raw";
import keyIcon from "@material-symbols/svg-400/outlined/key.svg?raw";
import lockResetIcon from "@material-symbols/svg-400/outlined/lock_reset.svg?raw";
import { CustomFacebookAd } from "../ads/ad_state";
import { ALARMLATCH, parseLatch, type LatchingFeature } from "../alarm/alarm_latch";
import { DisarmPinScreen, PinAsk } from "./pin/disarm_pin_screen";
import { FingerprintOption } from "./pin/fingerprint_option";
import { User } from "./pin/get_user_pin";
import { pinGuards, pinStored } from "../pin/pin_guard";
import { isPinSet } from "../pin/pin_record";
import { platform, request } from "../platform/index";
import type { Listening } from "../platform/listening";
import type { SharedPreferences } from "../platform/preferences";
import { readPin } from "../pin/stored_pin";
import type { BoolKey } from "../settings/keys";
import { logLoaded, notSavedNotice, obtainPrefs, readBool, writeBool } from "../settings/store";
import { showModal } from "../toolkit/dialog";
import { DEFAULT_CHOICES, readFlash, readTone, toneFor, type AlarmKind } from "../alarm/alarm_choices";
import { soundAndFlash } from "../alarm/alarm_tones";
import { ScreenLockNotice } from "../alarm/screen_lock_notice";
import { AlarmSettings } from "./alarm_settings/alarm_settings";
import { NavStack } from "../toolkit/navigator";
import { IdleDimmer } from "./dark_screen/idle_dimmer";
import { MyWidgets } from "../ui/custom_widgets";
import "../ui/feature_frame";
import { armedStatus } from "../ui/armed_status";
import { rowButton } from "../ui/row_button";
import { statusNotice } from "../ui/status_notice";
import { switchRow, type RowLook } from "../ui/switch_row";

function noTorchSubtitle(): string {
  return msg("No flashlight this browser can switch on");
}

/** The option rows the alarm features share, in the language shown. */
export const OptionRows = {
  alarm: (): RowLook => ({ label: msg("Alarm"), subtitle: msg("It Will Set Alarm"), icon: alarmIcon }),
  light: (): RowLook => ({ label: msg("Light"), subtitle: msg("It will Turn on the flashlight"), icon: flashOnIcon }),
  pin: (): RowLook => ({ label: msg("Pin Protection"), subtitle: msg("A Pin code Field will Pop up"), icon: keyIcon }),
} as const;

/** The log line of a switch turned on or off: "alarm on", "alarm off " (the trailing space is ours). */
export function switchedLine(name: string, on: boolean): string {
  return on ? `${name} on` : `${name} off `;
}

/**
 * Calls `callback` now and again whenever the window's size changes, until
 * the returned function is called.
 */
function watchMetrics(callback: () => void): () => void {
  let last = `${window.innerWidth}x${window.innerHeight}`;
  callback();
  const onResize = (): void => {
    const now = `${window.innerWidth}x${window.innerHeight}`;
    if (now === last) return;
    last = now;
    callback();
  };
  window.addEventListener("resize", onResize);
  return () => window.removeEventListener("resize", onResize);
}

/**
 * What the five feature screens share: an arm switch that is never stored,
 * whose taps arm or disarm only on a change; the screen's ad requests,
 * made as it opens and again on every size change; its stored options, read
 * in one step and followed as other tabs change them, with a notice while a
 * write of them did not reach the device; and, armed and left alone, a
 * screen that goes dark but for the line it says it guards by.
 */
export abstract class FeatureScreen extends LitElement {
  /** The arm switch; never stored, so every new screen starts disarmed. */
  isArmed = false;
  prefs: SharedPreferences | undefined = undefined;
  /** Set while the screen's last write did not reach the device's storage (it is tried again later). */
  unsaved = false;

  private opened = false;
  private stopWatchingMetrics: (() => void) | null = null;
  /** Follows what other tabs store, from the load until the screen closes. */
  private optionsWatch: Listening | null = null;
  /** Reads the screen's options again, once they have been loaded. */
  private readAgain: (() => void) | null = null;
  /** Set when another tab stored a change while the screen held its options. */
  private missedChange = false;
  protected readonly dimmer = new IdleDimmer(this, () => this.darkLine());

  constructor() {
    super();
    updateWhenLocaleChanges(this);
  }

  /** The screen's own start steps, once, in its own order; none unless the screen says so. */
  protected open(): void {}

  /** The ad requests of this screen. */
  protected abstract requestAds(): void;

  /** What the screen ends when it closes. */
  protected close(): void {}

  /** The arm switch turned on: the screen's arming steps. */
  protected abstract arm(): void;

  /** The arm switch turned off: the screen's disarming steps. */
  protected abstract disarm(): void;

  /**
   * What the screen gone dark says it guards ("Listening"), or "" while it must stay lit: not
   * armed, or with an alarm, a notice or anything else to show. Never dark unless the screen says.
   */
  protected darkLine(): string {
    return "";
  }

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
    this.optionsWatch?.cancel();
    this.optionsWatch = null;
    this.close();
  }

  protected _armChanged(value: boolean): void {
    // Taps delivered together each ask for the same value: only the first is a change.
    if (value === this.isArmed) return;
    this.isArmed = value;
    this.requestUpdate();
    if (value) this.arm();
    else this.disarm();
  }

  /** Starts the move of the app to the background, where the platform has one. */
  protected moveToBackground(): void {
    request("move to background", () => platform.background.moveToBackground());
  }

  /**
   * Obtains the store and, in one step, lets `read` take the screen's keys in
   * its own order; then the screen redraws (and an alarm feature logs its Light option). While
   * the screen is open, a change that another tab stores is read again the same way,
   * unless the screen holds its options just then (`holdsOptions`): then it is read once they are let go.
   */
  protected async loadOptions(read: (prefs: SharedPreferences) => void): Promise<void> {
    const prefs = await obtainPrefs();
    if (!prefs) return;
    this.prefs = prefs;
    read(prefs);
    this.requestUpdate();
    this.optionsLoaded();
    if (!this.isConnected || this.optionsWatch) return;
    this.readAgain = () => {
      read(prefs);
      this.requestUpdate();
    };
    this.optionsWatch = prefs.watch(() => {
      if (this.holdsOptions()) this.missedChange = true;
      else this.readAgain?.();
    });
  }

  /** Told once the screen's options have first been read. */
  protected optionsLoaded(): void {}

  /** Whether the screen keeps its options as they are now, whatever another tab stores; not unless it says so. */
  protected holdsOptions(): boolean {
    return false;
  }

  /** The screen has let its options go: what other tabs stored meanwhile is read now. */
  protected catchUpOptions(): void {
    if (!this.missedChange || this.holdsOptions()) return;
    this.missedChange = false;
    this.readAgain?.();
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
    return this.unsaved ? [notSavedNotice()] : [];
  }
}

/**
 * What the screens of the four alarm features share: the Alarm and Light
 * options under the screen's own keys, and the refusal to arm with both off.
 */
export abstract class AlarmFeatureScreen extends FeatureScreen {
  isAlarm = false;
  isLight = false;

  protected abstract readonly alarmKey: BoolKey;
  protected abstract readonly lightKey: BoolKey;
  /** A finder or a theft alarm: which of the owner's sounds this screen's alarm plays. */
  abstract readonly alarmKind: AlarmKind;

  /** Set once the arming tap's look for a camera light found none. */
  torchMissing = false;

  /** The four alarm features say their Light option once their options are loaded. */
  protected override optionsLoaded(): void {
    logLoaded(this.isLight);
  }

  /** Reads the Light and then the Alarm option under the screen's keys. */
  protected readAlarmAndLight(prefs: SharedPreferences): void {
    this.isLight = readBool(prefs, this.lightKey);
    this.isAlarm = readBool(prefs, this.alarmKey);
  }

  /**
   * The "Sound and flash" row under Alarm and Light: what this screen's alarm plays and how it
   * flashes, as the owner chose them; a tap opens "Alarm Settings", whose changes show here at once.
   */
  protected soundAndFlashRow(): TemplateResult {
    const prefs = this.prefs;
    const inUse = prefs
      ? soundAndFlash(readTone(prefs, this.alarmKind), readFlash(prefs))
      : soundAndFlash(toneFor(this.alarmKind, DEFAULT_CHOICES), DEFAULT_CHOICES.flash);
    return rowButton(
      msg("Sound and flash"),
      musicNoteIcon,
      () =>
        NavStack.of(this).push(
          new AlarmSettings(
            () => this.requestUpdate(),
            () => this.alarmGuarded(),
          ),
        ),
      inUse,
    );
  }

  /** Whether this screen's alert stands armed with its PIN, so that what its alarm does takes the PIN. */
  protected alarmGuarded(): boolean {
    return false;
  }

  /** Whether the options let the screen arm: with neither Alarm nor Light on it stays off and warns. */
  protected optionsAllowArming(): boolean {
    if (this.isAlarm || this.isLight) return true;
    this.isArmed = false;
    showModal(this, MyWidgets.showDialog());
    return false;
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
    return this.isArmed && this.isLight && this.torchMissing ? { ...look, subtitle: noTorchSubtitle() } : look;
  }

  _setvalueSalarm(): void {
    this.noteSaved(writeBool(this.prefs, this.alarmKey, this.isAlarm));
  }

  _setvalueSlight(): void {
    this.noteSaved(writeBool(this.prefs, this.lightKey, this.isLight));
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
