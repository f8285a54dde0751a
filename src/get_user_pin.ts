import { css, html, LitElement, type TemplateResult } from "lit";
import { createPinRecord, isPinSet } from "./pin_record";
import type { Listening } from "./platform/listening";
import type { SharedPreferences } from "./platform/preferences";
import { obtainPrefs, PINCODEKEY, writePin } from "./settings";
import { NavStack } from "./toolkit/navigator";
import "./toolkit/pin_field";
import { ORANGE, pageFrame } from "./ui/theme";

const GREEN = "#4caf50";
const BLACK = "#000000";

// The PINs of all setup screens are stored one after another, in the order they were completed,
// so the last one completed is the one kept whichever record would have been derived first.
let lastWrite: Promise<void> = Promise.resolve();

/**
 * Where the owner chooses the PIN of the theft alarms. The fourth digit stores it and closes the
 * screen; the back key before that leaves the stored PIN as it was. A PIN that another tab stores
 * meanwhile is the one kept: the screen closes, and a PIN completed here is not stored over it.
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

  /** `onSaved` hears whether the PIN reached the device's storage; it comes after this screen has closed. */
  constructor(private readonly onSaved: (saved: boolean) => void = () => undefined) {
    super();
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
    // A completed PIN's write still wants to know whether another tab got there first.
    if (!this.completed) this.endWatch();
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
    this.setValueForPin(event.detail);
    this._setvalueSlight();
    NavStack.of(this).pop();
  }

  override render(): TemplateResult {
    return html`<main>
      <h1 tabindex="-1" data-page-focus>Set your Pin</h1>
      <pin-field
        .activeColor=${ORANGE}
        .filledColor=${GREEN}
        .emptyColor=${BLACK}
        mask="😎"
        @complete=${this.onComplete}
      ></pin-field>
    </main>`;
  }
}

if (!customElements.get("user-pin-setup")) customElements.define("user-pin-setup", User);
