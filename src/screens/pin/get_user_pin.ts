import { msg, updateWhenLocaleChanges } from "@lit/localize";
import { css, html, LitElement, type TemplateResult } from "lit";
import { keyed } from "lit/directives/keyed.js";
import { createPinRecord, isPinSet } from "../../pin/pin_record";
import type { Listening } from "../../platform/listening";
import type { SharedPreferences } from "../../platform/preferences";
import { PINCODEKEY, writePin } from "../../pin/stored_pin";
import { obtainPrefs } from "../../settings/store";
import { NavStack } from "../../toolkit/navigator";
import "../../toolkit/pin_field";
import { ORANGE, orange, pageFrame } from "../../ui/theme";

const GREEN = "#4caf50";
const BLACK = "#000000";

// The PINs of all setup screens are stored one after another, in the order they were completed,
// so the last one completed is the one kept whichever record would have been derived first.
let lastWrite: Promise<void> = Promise.resolve();

/**
 * Where the owner chooses the PIN of the theft alarms: typed twice, so that a slip of the finger
 * cannot lock its owner out. The second entry, when it matches the first, stores the PIN and
 * closes the screen; one that does not starts the setup over. The back key before that leaves
 * the stored PIN as it was. A PIN that another tab stores meanwhile is the one kept: the screen
 * closes, and a PIN completed here is not stored over it.
 */
export class User extends LitElement {
  /** The PIN completed on this screen. */
  pinCode = "";
  prefs: SharedPreferences | undefined = undefined;

  private started = false;
  private completed = false;
  /** Set once another tab has stored a PIN since this screen opened. */
  private overtaken = false;
  private pinWatch: Listening | null = null;
  /** The first entry, while the second is awaited; held nowhere else. */
  private firstEntry: string | null = null;
  /** Counts the entries asked for: each gets a fresh field, which takes the focus as it opens. */
  private round = 0;
  private mismatch = false;

  /**
   * `onSaved` hears whether the PIN reached the device's storage; it comes after this screen has
   * closed. `onLeftEarly` hears that the screen closed with no PIN set, here or by another tab.
   */
  constructor(
    private readonly onSaved: (saved: boolean) => void = () => undefined,
    private readonly onLeftEarly: () => void = () => undefined,
  ) {
    super();
    updateWhenLocaleChanges(this);
  }

  static override styles = [
    pageFrame,
    css`
      main {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 1.5rem;
        height: 100%;
        padding: env(safe-area-inset-top) 1rem env(safe-area-inset-bottom);
        box-sizing: border-box;
      }
      h1 {
        margin: 0;
        color: #fff;
        font-size: 1.875rem;
        font-weight: 400;
        text-align: center;
      }
      [role="status"] {
        min-height: 1.4em;
        margin: 0;
        color: ${orange};
        font-size: 1.125rem;
        text-align: center;
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    void this.setPrefValue();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.firstEntry = null;
    // A completed PIN's write still wants to know whether another tab got there first.
    if (this.completed) return;
    this.endWatch();
    // Closed for good (the navigator never puts a page back) with no PIN set: left early.
    if (!this.overtaken) this.onLeftEarly();
  }

  async setPrefValue(): Promise<void> {
    const prefs = await obtainPrefs();
    this.prefs = prefs;
    if (!prefs || !this.isConnected) return;
    this.pinWatch = prefs.watch((key) => {
      if ((key !== PINCODEKEY && key !== null) || !isPinSet(prefs.getString(PINCODEKEY))) return;
      this.overtaken = true;
      if (!this.completed && NavStack.of(this).top === this) NavStack.of(this).pop();
    });
  }

  private endWatch(): void {
    this.pinWatch?.cancel();
    this.pinWatch = null;
  }

  setValueForPin(pin: string): void {
    this.pinCode = pin;
    this.requestUpdate();
  }

  /** Despite its name, writes the PIN: only its salted hash record ever reaches the store. */
  _setvalueSlight(): void {
    // The handle as it is now: a PIN completed before the store arrived is not stored.
    const prefs = this.prefs;
    const pin = this.pinCode;
    this.completed = true;
    lastWrite = lastWrite
      .then(() => createPinRecord(pin))
      .then((record) => (this.overtaken ? null : writePin(prefs, record)))
      .catch((error: unknown) => {
        console.error(`${PINCODEKEY} not saved: ${String(error)}`);
        return false;
      })
      .then((saved) => {
        this.endWatch();
        // Another tab's PIN stands: nothing of ours was written, nor failed to be.
        if (saved !== null) this.onSaved(saved);
      });
  }

  private onComplete(event: CustomEvent<string>): void {
    const entry = event.detail;
    const first = this.firstEntry;
    this.round++;
    if (first === null) {
      this.firstEntry = entry;
      this.requestUpdate();
      return;
    }
    this.firstEntry = null;
    if (entry !== first) {
      this.mismatch = true;
      this.requestUpdate();
      return;
    }
    this.setValueForPin(entry);
    this._setvalueSlight();
    NavStack.of(this).pop();
  }

  override render(): TemplateResult {
    const again = this.firstEntry !== null;
    return html`<main>
      <h1 tabindex="-1" data-page-focus>${again ? msg("Enter it again") : msg("Set your Pin")}</h1>
      ${keyed(
        this.round,
        html`<pin-field
          .activeColor=${ORANGE}
          .filledColor=${GREEN}
          .emptyColor=${BLACK}
          mask="😎"
          @complete=${this.onComplete}
        ></pin-field>`,
      )}
      <p role="status">${this.mismatch && !again ? msg("The PINs do not match") : ""}</p>
    </main>`;
  }
}

if (!customElements.get("user-pin-setup")) customElements.define("user-pin-setup", User);
