import { msg, updateWhenLocaleChanges } from "@lit/localize";
import { css, html, LitElement, type TemplateResult } from "lit";
import { endAlarm } from "../../alarm/alarm_sequence";
import { AlarmVibration } from "../../alarm/alarm_vibration";
import { clearAlarmLatch } from "../../alarm/alarm_latch";
import type { AlarmCause } from "../../alarm/alarm_cause";
import { DEFAULT_CHOICES, type AlarmChoices } from "../../alarm/alarm_choices";
import { AlarmRecord, type AlarmOrigin, type ScreenEnd } from "../../alarm/alarm_record";
import { bellButton, bellStyles, causeText } from "../alert_screen";
import { checkPinEntry, pinLockedUntil } from "../../pin/pin_guard";
import { createPinRecord, isPinSet, storedPinKind } from "../../pin/pin_record";
import type { AlarmPlayer } from "../../platform/audio_player";
import type { Listening } from "../../platform/listening";
import type { SharedPreferences } from "../../platform/preferences";
import { PINCODEKEY, readPin, writePin } from "../../pin/stored_pin";
import { obtainPrefs } from "../../settings/store";
import type { PinPrompt } from "./pin_prompt";
import "./pin_prompt";
import "./fingerprint_unlock";
import { pageFrame, visuallyHidden } from "../../ui/theme";

/**
 * The alarm screen of the theft alarms. In PIN mode only the stored PIN ends the alarm; in bell
 * mode, or when no PIN has ever been stored, a tap on the bell does. The back key never does.
 */
export class AlertSoundWithPin extends LitElement {
  readonly refusesBack = true;

  /**
   * The stored PIN record, or clear-text digits from older settings; empty until it has been read,
   * and when none is stored or the stored one cannot be read (then the bell is offered).
   */
  pinCode = "";
  showPin = false;
  showButton = false;
  prefs: SharedPreferences | undefined = undefined;
  /** Until when the PIN field refuses input after too many wrong PINs (on the PIN guard's page clock), or 0. */
  lockedUntil = 0;

  private started = false;
  private pinRead = false;
  private ended = false;
  private wrongSeen = false;
  /** Follows a PIN that another tab stores while this screen shows. */
  private pinWatch: Listening | null = null;
  /** The alarm is felt as well as heard while this screen is on top, unless the owner chose not to. */
  private readonly felt = new AlarmVibration(this, this.choices.vibrate);
  /** The alarm's entry in the history, when it is known where the alarm came from. */
  private readonly record =
    this.origin && this.cause ? new AlarmRecord(this.origin, this.cause, this.raisedAt, this.isPin) : null;

  constructor(
    readonly isPin: boolean,
    readonly player: AlarmPlayer,
    /**
     * Runs at the first wrong PIN against a stored PIN (the intruder photo), and answers the id of
     * the photo once it is kept (null if none could be); never waited for.
     */
    private readonly onFirstWrongPin: (() => Promise<number | null>) | null = null,
    /** What set the alarm off, named under the bell or the PIN field. */
    readonly cause: AlarmCause | null = null,
    /** When the alarm went off: the screen is made as it is raised, or raised again after a reload. */
    readonly raisedAt = new Date(),
    /** The feature that raised it, for the alarm history; `resumed` when raised again after a reload. */
    readonly origin: AlarmOrigin | null = null,
    /** The owner's alarm choices as the alarm was raised. */
    readonly choices: AlarmChoices = DEFAULT_CHOICES,
  ) {
    super();
    updateWhenLocaleChanges(this);
  }

  static override styles = [
    bellStyles,
    pageFrame,
    visuallyHidden,
    css`
      main {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        height: 100%;
        padding: env(safe-area-inset-top) 1rem env(safe-area-inset-bottom);
        box-sizing: border-box;
      }
      h1 {
        margin: 0 0 1rem;
        color: #fff;
        font-size: 1.75rem;
        font-weight: 300;
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    this.felt.connected();
    if (this.started) return;
    this.started = true;
    this.record?.begin();
    void this._getvalue();
    if (this.isPin) this.setvalueforpin();
    else this.setvalueforbutton();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.felt.disconnected();
    this.pinWatch?.cancel();
    this.pinWatch = null;
  }

  async _getvalue(): Promise<void> {
    // A store that cannot be had leaves `pinCode` empty, as when no PIN was ever stored.
    const prefs = await obtainPrefs();
    if (prefs) {
      this.prefs = prefs;
      this.pinCode = readPin(prefs);
      this.lockedUntil = pinLockedUntil(prefs);
      // The PIN another tab stores is the one this alarm takes from then on.
      if (this.isConnected && !this.pinWatch) {
        this.pinWatch = prefs.watch((key) => {
          if (key !== PINCODEKEY && key !== null) return;
          this.pinCode = readPin(prefs);
          this.requestUpdate();
        });
      }
    }
    this.pinRead = true;
    this.requestUpdate();
  }

  setvalueforpin(): void {
    this.showPin = true;
    this.requestUpdate();
  }

  setvalueforbutton(): void {
    this.showButton = true;
    this.requestUpdate();
  }

  /** An owner who left the PIN setup early has no PIN to type: the bell lets them off. */
  private get offersBell(): boolean {
    return this.showButton || (this.showPin && this.pinRead && !isPinSet(this.pinCode));
  }

  /**
   * Ends the alarm once, and tells the history how: "stopped" for the bell, "pin" for the right
   * PIN, "fingerprint" for the phone's own unlock once its answer has been verified.
   */
  private endOnce(how: ScreenEnd): void {
    if (this.ended) return;
    this.ended = true;
    // The right PIN, or the bell where no PIN can be typed: the alarm is not brought back.
    if (this.isPin) clearAlarmLatch();
    this.record?.end(how);
    endAlarm(this, this.player);
  }

  /**
   * The phone's own unlock, its answer verified: the alarm ends as on the right PIN (the count of
   * wrong PINs is already cleared), and the history says it was stopped with the fingerprint.
   */
  private unlocked(): void {
    this.endOnce("fingerprint");
  }

  /**
   * Checks one completed entry against the PIN as read by now (before the read has completed,
   * the empty text). An entry completed while another is being checked gets its own check; each
   * answer acts on its own entry only. Each counts towards the wrong-PIN lock at once.
   */
  private async onComplete(event: CustomEvent<string>): Promise<void> {
    const prompt = event.currentTarget as PinPrompt;
    const entry = event.detail;
    const record = this.pinCode;
    const answer = checkPinEntry(this.prefs, record, entry);
    this.lockedUntil = pinLockedUntil(this.prefs);
    this.requestUpdate();
    const result = await answer;
    // A wrong try at a stored PIN, as the backoff counts it.
    const counted = result === "wrong" && isPinSet(record);
    if (counted) this.record?.wrongPin();
    if (result === "right") {
      if (!this.ended && storedPinKind(record) === "clear") this.rewriteAsRecord(entry);
      this.endOnce("pin");
    } else if (!this.ended && prompt.value === entry) {
      // Only the entry that failed is emptied: digits typed since then stay.
      if (result === "wrong") prompt.rejected();
      else prompt.clear();
      this.requestUpdate();
      if (counted && !this.wrongSeen && this.pinRead) {
        this.wrongSeen = true;
        const photo = this.onFirstWrongPin?.();
        if (photo) this.record?.photoTaken(photo);
      }
    }
  }

  /** A PIN kept in clear text by older settings is stored as a hash record once it has been typed. */
  private rewriteAsRecord(pin: string): void {
    const prefs = this.prefs;
    createPinRecord(pin)
      .then((record) => void writePin(prefs, record))
      .catch((error: unknown) => console.error(`${PINCODEKEY} not rewritten: ${String(error)}`));
  }

  override render(): TemplateResult {
    // The bell says what a tap on it does, as on the finders' alarm; the PIN's heading stands above the boxes.
    if (this.offersBell) {
      return html`<main>
        <h1 tabindex="-1" data-page-focus>${msg("Click to Stop!")}</h1>
        ${bellButton(() => this.endOnce("stopped"))} ${causeText(this.cause, this.raisedAt)}
      </main>`;
    }
    return html`<main>
      <pin-prompt
        heading=${msg("Enter your PIN to stop the alarm")}
        .lockedUntil=${this.lockedUntil}
        @change=${() => this.requestUpdate()}
        @complete=${this.onComplete}
        ><fingerprint-unlock @unlocked=${() => this.unlocked()}></fingerprint-unlock
      ></pin-prompt>
      ${causeText(this.cause, this.raisedAt)}
    </main>`;
  }
}

if (!customElements.get("alert-sound-with-pin")) customElements.define("alert-sound-with-pin", AlertSoundWithPin);
