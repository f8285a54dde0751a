import { msg } from "@lit/localize";
import type { TemplateResult } from "lit";
import alarmIcon from "@material-symbols/svg-400/outlined/alarm.svg?raw";
import musicNoteIcon from "@material-symbols/svg-400/outlined/music_note.svg?raw";
import flashOnIcon from "@material-symbols/svg-400/outlined/flash_on.svg?raw";
import keyIcon from "@material-symbols/svg-400/outlined/key.svg?raw";
import { platform, request } from "../platform/index";
import type { SharedPreferences } from "../platform/preferences";
import type { BoolKey } from "../settings/keys";
import { logLoaded, readBool, writeBool } from "../settings/store";
import { showModal } from "../toolkit/dialog";
import { DEFAULT_CHOICES, readFlash, readTone, toneFor, type AlarmKind } from "../alarm/alarm_choices";
import { soundAndFlash } from "../alarm/alarm_tones";
import { AlarmSettings } from "./alarm_settings/alarm_settings";
import { NavStack } from "../toolkit/navigator";
import { MyWidgets } from "../ui/custom_widgets";
import { rowButton } from "../ui/row_button";
import type { RowLook } from "../ui/switch_row";
import { FeatureScreen, switchedLine } from "./feature_screen";

function noTorchSubtitle(): string {
  return msg("No flashlight this browser can switch on");
}

/** The option rows the alarm features share, in the language shown. */
export const OptionRows = {
  alarm: (): RowLook => ({ label: msg("Alarm"), subtitle: msg("It Will Set Alarm"), icon: alarmIcon }),
  light: (): RowLook => ({ label: msg("Light"), subtitle: msg("It will Turn on the flashlight"), icon: flashOnIcon }),
  pin: (): RowLook => ({ label: msg("Pin Protection"), subtitle: msg("A Pin code Field will Pop up"), icon: keyIcon }),
} as const;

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
