import { msg, updateWhenLocaleChanges } from "@lit/localize";
import arrowBackIcon from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import { css, html, LitElement, type TemplateResult } from "lit";
import { checkPinEntry, pinLockedUntil } from "../../pin/pin_guard";
import type { SharedPreferences } from "../../platform/preferences";
import { readPin } from "../../pin/stored_pin";
import { obtainPrefs } from "../../settings/store";
import { NavStack } from "../../toolkit/navigator";
import type { PinPrompt } from "./pin_prompt";
import "./pin_prompt";
import "./fingerprint_unlock";
import { icon, iconStyles, pageFrame } from "../../ui/theme";

/** What the PIN is asked for, as the screen's heading says it. */
export const PinAsk = {
  switchOff: (): string => msg("Enter your PIN to switch off"),
  change: (): string => msg("Enter your PIN to change this setting"),
  current: (): string => msg("Enter your current PIN"),
} as const;

/**
 * Asked before a PIN-protected theft alert is switched off or left, before an option of a guarded
 * alert changes, and before the PIN is changed: the right PIN closes this screen and then runs
 * what it was asked for; a wrong one, the back arrow or the back key leave everything as it was.
 * Wrong PINs count towards the same lock as on the PIN alarm.
 */
export class DisarmPinScreen extends LitElement {
  /**
   * The back key closes this screen by its own pop: it can open on a back key, with no tap to let
   * it add a history entry of its own, and the browser's back key skips entries added without one.
   */
  readonly refusesBack = true;

  pinCode = "";
  prefs: SharedPreferences | undefined = undefined;
  lockedUntil = 0;

  private started = false;
  private left = false;

  constructor(
    private readonly onRight: () => void,
    private readonly heading: () => string = PinAsk.switchOff,
  ) {
    super();
    updateWhenLocaleChanges(this);
  }

  static override styles = [
    pageFrame,
    iconStyles,
    css`
      main {
        display: flex;
        align-items: center;
        justify-content: center;
        height: 100%;
        padding: env(safe-area-inset-top) 1rem env(safe-area-inset-bottom);
        box-sizing: border-box;
      }
      .back {
        position: absolute;
        top: calc(env(safe-area-inset-top) + 4px);
        inset-inline-start: 4px;
        width: 48px;
        height: 48px;
        border: 0;
        background: none;
        color: #fff;
        cursor: pointer;
      }
      /* The back arrow points toward the inline start: to the right, right to left. */
      :host(:dir(rtl)) .back .icon {
        transform: scaleX(-1);
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  private async load(): Promise<void> {
    const prefs = await obtainPrefs();
    if (!prefs) return;
    this.prefs = prefs;
    this.pinCode = readPin(prefs);
    this.lockedUntil = pinLockedUntil(prefs);
    this.requestUpdate();
  }

  backRefused(): void {
    this.leave();
  }

  /** Closes this screen if it is still on top; returns whether it did. */
  private leave(): boolean {
    if (this.left || !this.isConnected) return false;
    const stack = NavStack.of(this);
    if (stack.top !== this) return false;
    this.left = true;
    stack.pop();
    return true;
  }

  /**
   * Switching off (or leaving) an armed alert: the phone's own unlock does what the right PIN
   * does. An option or the PIN itself takes the PIN alone.
   */
  private get offersFingerprint(): boolean {
    return this.heading === PinAsk.switchOff;
  }

  private async onComplete(event: CustomEvent<string>): Promise<void> {
    const prompt = event.currentTarget as PinPrompt;
    const entry = event.detail;
    const answer = checkPinEntry(this.prefs, this.pinCode, entry);
    this.lockedUntil = pinLockedUntil(this.prefs);
    this.requestUpdate();
    const result = await answer;
    // An alarm raised over this screen meanwhile asks for the PIN itself: this one then switches nothing off.
    if (result === "right") this.proven();
    else if (!this.left && prompt.value === entry) {
      if (result === "wrong") prompt.rejected();
      else prompt.clear();
    }
  }

  /** The right PIN, or the phone's own unlock verified: this screen closes, then runs what it was asked for. */
  private proven(): void {
    if (this.leave()) this.onRight();
  }

  override render(): TemplateResult {
    return html`<main>
      <button class="back" aria-label=${msg("Back")} @click=${() => this.leave()}>${icon(arrowBackIcon, 24)}</button>
      <pin-prompt heading=${this.heading()} .lockedUntil=${this.lockedUntil} @complete=${this.onComplete}
        >${
          this.offersFingerprint
            ? html`<fingerprint-unlock @unlocked=${() => this.proven()}></fingerprint-unlock>`
            : null
        }</pin-prompt
      >
    </main>`;
  }
}

if (!customElements.get("disarm-pin-screen")) customElements.define("disarm-pin-screen", DisarmPinScreen);
