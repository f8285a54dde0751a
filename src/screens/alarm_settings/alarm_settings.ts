import { msg, str, updateWhenLocaleChanges } from "@lit/localize";
import { html, LitElement, type TemplateResult } from "lit";
import { live } from "lit/directives/live.js";
import trendingUpIcon from "@material-symbols/svg-400/outlined/trending_up.svg?raw";
import mobileVibrateIcon from "@material-symbols/svg-400/outlined/mobile_vibrate.svg?raw";
import darkModeIcon from "@material-symbols/svg-400/outlined/dark_mode.svg?raw";
import {
  ALARM_TONES,
  DEFAULT_CHOICES,
  FINDER_LENGTHS,
  FLASHES,
  readAlarmChoices,
  toneFor,
  type AlarmChoices,
  type AlarmKind,
  type AlarmTone,
  type FinderLength,
} from "../../alarm/alarm_choices";
import { flashName } from "../../alarm/alarm_tones";
import { RISE_MS } from "../../alarm/quiet_start";
import { keepOwnSound, ownSoundName, type OwnSoundAnswer } from "../../alarm/own_sound";
import type { Listening } from "../../platform/listening";
import type { SharedPreferences } from "../../platform/preferences";
import { ChoiceKeys, Keys } from "../../settings/keys";
import { notSavedNotice, obtainPrefs, writeBool, writeChoice } from "../../settings/store";
import { formatNumber, formatPercent } from "../../toolkit/formats";
import "../../ui/feature_frame";
import "../../ui/sensitivity_choice";
import { statusNotice } from "../../ui/status_notice";
import { switchRow } from "../../ui/switch_row";
import { darkWhileArmed, IDLE_MS } from "../dark_screen/idle_dimmer";
import { alarmSettingsStyles } from "./alarm_settings_styles";
import { SoundPreview } from "./sound_preview";
import { TheftChoiceGuard } from "./theft_choice_guard";
import { toneGroup } from "./tone_group";

const TONE_KEYS = { finder: ChoiceKeys.FINDERTONE, theft: ChoiceKeys.THEFTTONE } as const;

/**
 * Each length's name. One message each, with an id of its own: the English of 2, 5 and 10 minutes
 * is alike, but Russian and Arabic word each number apart.
 */
function lengthName(length: FinderLength): string {
  switch (length) {
    case "1":
      return msg(str`${formatNumber(1)} minute`, { id: "finder-length-1", desc: "how long a finder alarm rings" });
    case "2":
      return msg(str`${formatNumber(2)} minutes`, { id: "finder-length-2", desc: "how long a finder alarm rings" });
    case "5":
      return msg(str`${formatNumber(5)} minutes`, { id: "finder-length-5", desc: "how long a finder alarm rings" });
    case "10":
      return msg(str`${formatNumber(10)} minutes`, { id: "finder-length-10", desc: "how long a finder alarm rings" });
    case "0":
      return msg("Until stopped", { desc: "how long a finder alarm rings" });
  }
}

/** What the owner is told of a file refused as their own sound. */
function refusal(answer: Exclude<OwnSoundAnswer, "kept" | "not-saved">): string {
  return answer === "no-room"
    ? msg("There is no room on this device to keep this sound")
    : msg("This file cannot be played: choose another sound");
}

/**
 * "Alarm Settings": how every alarm sounds, flashes and buzzes, and how long a finder rings. Each
 * choice is kept the moment it changes and applies to the next alarm; a sound tapped is heard
 * at once, and so is the volume moved while it plays. While a theft alert stands armed with its
 * PIN (in this tab or another) or its alarm latched, what its alarm would do (its sound, the own
 * file, the volume, the light and the vibration) changes only after the PIN, as its options do.
 */
export class AlarmSettings extends LitElement {
  prefs: SharedPreferences | undefined = undefined;
  choices: AlarmChoices = DEFAULT_CHOICES;
  /** The name of the own sound kept on the device, or null. */
  ownName: string | null = null;
  /** "Dark screen while armed": an armed screen left alone goes dark. Not an alarm's choice: no PIN guards it. */
  darkArmed = true;
  /** Set while the latest write did not reach the device's storage. */
  unsaved = false;
  /** The group whose own sound was refused, and why; cleared by the next choice. */
  refused: { kind: AlarmKind; line: () => string } | null = null;

  readonly preview = new SoundPreview(this);
  /** What a theft alarm would do takes the PIN while an alert guards it. */
  private readonly guard = new TheftChoiceGuard(
    this,
    () => this.prefs,
    () => this.guardedBeneath(),
  );
  /** The group the file chooser was opened for. */
  private picking: AlarmKind = "finder";
  private loading = false;
  private watch: Listening | null = null;

  constructor(
    /** Told after every change, so that the screen beneath can show it. */
    private readonly onChange: () => void = () => undefined,
    /** Whether the screen that opened this one is a theft alert armed with its PIN. */
    private readonly guardedBeneath: () => boolean = () => false,
  ) {
    super();
    updateWhenLocaleChanges(this);
  }

  static override styles = alarmSettingsStyles;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.loading) return;
    this.loading = true;
    void this.load();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.watch?.cancel();
    this.watch = null;
  }

  private async load(): Promise<void> {
    // The own sound's name comes from another store, which may answer later: the choices show first.
    void this.readOwnName();
    const prefs = await obtainPrefs();
    this.prefs = prefs;
    this.choices = readAlarmChoices(prefs);
    this.darkArmed = darkWhileArmed(prefs);
    this.requestUpdate();
    if (!prefs || !this.isConnected) return;
    // What another tab chooses shows here too.
    this.watch = prefs.watch(() => {
      this.choices = readAlarmChoices(prefs);
      this.darkArmed = darkWhileArmed(prefs);
      this.requestUpdate();
      void this.readOwnName();
    });
  }

  private async readOwnName(): Promise<void> {
    this.ownName = await ownSoundName();
    this.requestUpdate();
  }

  /** Shows a change, has it kept, and tells the screen beneath. */
  private changed(choices: AlarmChoices, write: Promise<boolean>): void {
    this.choices = choices;
    this.refused = null;
    this.requestUpdate();
    this.onChange();
    this.noteSaved(write);
  }

  private noteSaved(write: Promise<boolean>): void {
    void write.then((saved) => {
      if (this.unsaved === !saved) return;
      this.unsaved = !saved;
      this.requestUpdate();
    });
  }

  private darkArmedChanged(darkArmed: boolean): void {
    this.darkArmed = darkArmed;
    this.refused = null;
    this.requestUpdate();
    this.noteSaved(writeBool(this.prefs, Keys.DARKARMED, darkArmed));
  }

  private toneTapped(kind: AlarmKind, value: string): void {
    const tone = ALARM_TONES.find((choice) => choice === value);
    if (!tone) return;
    // With no sound of their own kept yet, the owner picks one first; the choice stays until then.
    const pick = tone === "own" && this.ownName === null;
    const choose = (): void => (pick ? this.pickFile(kind) : this.chooseTone(kind, tone));
    // The own file is one for both groups: a new one changes the theft alarms' too.
    if (kind === "theft" || pick) this.guard.run(choose);
    else choose();
  }

  private chooseTone(kind: AlarmKind, tone: AlarmTone): void {
    const field = kind === "finder" ? "finderTone" : "theftTone";
    this.changed({ ...this.choices, [field]: tone }, writeChoice(this.prefs, TONE_KEYS[kind], tone));
    // Heard at once, which also keeps it for offline use.
    this.preview.start(tone, this.choices.volume / 100);
  }

  /** Opens the phone's file chooser for an audio file; this runs in the tap, as browsers ask. */
  private pickFile(kind: AlarmKind): void {
    this.picking = kind;
    this.preview.stop();
    const input = this.renderRoot.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) return;
    input.value = "";
    input.click();
  }

  private async fileChosen(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    const kind = this.picking;
    if (!file) return;
    const answer = await keepOwnSound(file);
    if (answer === "kept") {
      this.ownName = file.name;
      this.chooseTone(kind, "own");
    } else if (answer === "not-saved") {
      this.unsaved = true;
    } else {
      this.refused = { kind, line: () => refusal(answer) };
    }
    this.requestUpdate();
  }

  private volumeMoved(event: Event): void {
    const volume = Number((event.target as HTMLInputElement).value);
    if (volume === this.choices.volume) return;
    this.guard.run(() => {
      this.changed({ ...this.choices, volume }, writeChoice(this.prefs, ChoiceKeys.ALARMVOLUME, String(volume)));
      this.preview.setVolume(volume / 100);
    });
  }

  private quietChanged(finderQuiet: boolean): void {
    this.changed({ ...this.choices, finderQuiet }, writeBool(this.prefs, Keys.FINDERQUIET, finderQuiet));
  }

  private vibrateChanged(vibrate: boolean): void {
    this.guard.run(() => this.changed({ ...this.choices, vibrate }, writeBool(this.prefs, Keys.VIBRATE, vibrate)));
  }

  private lengthChosen(value: string): void {
    const length = FINDER_LENGTHS.find((choice) => choice === value);
    if (!length) return;
    this.changed(
      { ...this.choices, finderLength: Number(length) },
      writeChoice(this.prefs, ChoiceKeys.FINDERLENGTH, length),
    );
  }

  private flashChosen(value: string): void {
    const flash = FLASHES.find((choice) => choice === value);
    if (!flash) return;
    this.guard.run(() => this.changed({ ...this.choices, flash }, writeChoice(this.prefs, ChoiceKeys.FLASH, flash)));
  }

  private toneGroup(kind: AlarmKind, title: string): TemplateResult {
    return toneGroup({
      title,
      tone: toneFor(kind, this.choices),
      ownName: this.ownName,
      refused: this.refused?.kind === kind ? this.refused.line() : null,
      tapped: (value) => this.toneTapped(kind, value),
      anotherFile: () => this.guard.run(() => this.pickFile(kind)),
    });
  }

  private volumeRow(): TemplateResult {
    const { volume } = this.choices;
    const shown = formatPercent(volume);
    return html`<div class="volume">
      <span class="title" id="volume">${msg("Alarm volume")}</span>
      <output for="volume-slider">${shown}</output>
      <input
        id="volume-slider"
        type="range"
        min="10"
        max="100"
        step="10"
        .value=${live(String(volume))}
        aria-labelledby="volume"
        aria-valuetext=${shown}
        @input=${this.volumeMoved}
      />
      <p class="note">${msg("Q-Guard plays at the phone's media volume: keep it turned up")}</p>
    </div>`;
  }

  override render(): TemplateResult {
    const { choices } = this;
    return html`<feature-frame heading=${msg("Alarm Settings")} .gap=${0}>
      ${statusNotice(this.unsaved ? [notSavedNotice()] : [])} ${this.toneGroup("finder", msg("Finder sound"))}
      ${this.toneGroup("theft", msg("Theft alarm sound"))} ${this.volumeRow()}
      ${switchRow(
        {
          label: msg("Start quietly"),
          subtitle: msg(
            str`Finder alarms start softly and rise to the alarm volume within ${formatNumber(RISE_MS / 1000)} seconds`,
          ),
          icon: trendingUpIcon,
        },
        choices.finderQuiet,
        (value) => this.quietChanged(value),
      )}
      <sensitivity-choice
        label=${msg("Finder alarm length")}
        .options=${FINDER_LENGTHS.map((length) => ({ value: length, label: lengthName(length) }))}
        .value=${String(choices.finderLength)}
        .onChange=${(value: string) => this.lengthChosen(value)}
        ><p class="note">${msg("Theft alarms ring until they are stopped")}</p></sensitivity-choice
      >
      <sensitivity-choice
        label=${msg("Flash", { desc: "how the flashlight shines in an alarm" })}
        .options=${FLASHES.map((flash) => ({ value: flash, label: flashName(flash) }))}
        .value=${choices.flash}
        .onChange=${(value: string) => this.flashChosen(value)}
      ></sensitivity-choice>
      ${switchRow(
        { label: msg("Vibrate"), subtitle: msg("The phone vibrates while an alarm rings"), icon: mobileVibrateIcon },
        choices.vibrate,
        (value) => this.vibrateChanged(value),
      )}
      ${switchRow(
        {
          label: msg("Dark screen while armed"),
          subtitle: msg(
            str`After ${formatNumber(IDLE_MS / 1000)} seconds without a touch, an armed screen goes black but for one line`,
          ),
          icon: darkModeIcon,
        },
        this.darkArmed,
        (value) => this.darkArmedChanged(value),
      )}
      ${
        this.preview.playing
          ? html`<div class="preview">
              <button type="button" class="pill" @click=${() => this.preview.stop()}>${msg("Stop preview")}</button>
            </div>`
          : null
      }
      <input type="file" accept="audio/*" @change=${(event: Event) => void this.fileChosen(event)} />
    </feature-frame>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "alarm-settings": AlarmSettings;
  }
}

if (!customElements.get("alarm-settings")) customElements.define("alarm-settings", AlarmSettings);
