import { msg, str, updateWhenLocaleChanges } from "@lit/localize";
import { css, html, LitElement, type TemplateResult } from "lit";
import { pageClock } from "../../pin/pin_guard";
import { formatNumber } from "../../toolkit/formats";
import type { PinField } from "../../toolkit/pin_field";
import "../../toolkit/pin_field";
import { orange, ORANGE } from "../../ui/theme";

const BLUE = "#2196f3";
const WHITE = "#ffffff";

/** A wait of whole seconds as the lock line says it: "45 s", and from a minute on "2 min 5 s". */
export function waitText(seconds: number): string {
  if (seconds < 60) return msg(str`${formatNumber(seconds)} s`);
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return rest === 0
    ? msg(str`${formatNumber(minutes)} min`)
    : msg(str`${formatNumber(minutes)} min ${formatNumber(rest)} s`);
}

/**
 * The PIN entry of the screens that demand the PIN: a heading above the four boxes, which keep the
 * focus (and a phone's keyboard open) for the next try, "Wrong PIN" after a wrong one until the next digit, and while the field is locked (`lockedUntil`, on the
 * page's clock of the PIN guard) the time left, counting down in whole seconds. Its children
 * stand between the heading and the field (the fingerprint button).
 *
 * Events (neither bubbles): `change` after every change of the entry, and `complete` with the
 * four digits as `detail`, as the field sends them.
 */
export class PinPrompt extends LitElement {
  static override properties = {
    heading: {},
    lockedUntil: { attribute: false },
    _wrong: { state: true },
  };

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 1.25rem;
      max-width: 100%;
      color: #fff;
      text-align: center;
    }
    h1 {
      margin: 0;
      font-size: 1.375rem;
      font-weight: 600;
      line-height: 1.3;
    }
    p {
      margin: 0;
      min-height: 1.4em;
      font-size: 1.0625rem;
      line-height: 1.4;
    }
    .wrong {
      color: ${orange};
    }
  `;

  declare heading: string;
  declare lockedUntil: number;
  declare private _wrong: boolean;

  private tick: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    updateWhenLocaleChanges(this);
    this.heading = "";
    this.lockedUntil = 0;
    this._wrong = false;
  }

  private get field(): PinField | null {
    return this.renderRoot.querySelector("pin-field");
  }

  /** The digits entered so far. */
  get value(): string {
    return this.field?.value ?? "";
  }

  /** Empties the entry, as the field does. */
  clear(): void {
    this.field?.clear();
  }

  /** A wrong PIN: the entry emptied, and said so until the next digit. */
  rejected(): void {
    this.clear();
    this._wrong = true;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.tick);
  }

  protected override updated(): void {
    // Redraws when the whole seconds left change, and once more as the lock ends.
    clearTimeout(this.tick);
    const left = this.lockedUntil - pageClock();
    if (left > 0) this.tick = setTimeout(() => this.requestUpdate(), left % 1000 || 1000);
  }

  private onChange(event: CustomEvent<string>): void {
    this._wrong = false;
    this.dispatchEvent(new CustomEvent<string>("change", { detail: event.detail }));
  }

  private onComplete(event: CustomEvent<string>): void {
    this.dispatchEvent(new CustomEvent<string>("complete", { detail: event.detail }));
  }

  override render(): TemplateResult {
    const left = this.lockedUntil - pageClock();
    const locked = left > 0;
    const wait = waitText(Math.ceil(left / 1000));
    // The slot holds what a screen offers in place of typing, above the field.
    return html`<h1 tabindex="-1" data-page-focus>${this.heading}</h1>
      <slot></slot>
      <pin-field
        .activeColor=${BLUE}
        .filledColor=${ORANGE}
        .emptyColor=${WHITE}
        .disabled=${locked}
        keeps-focus
        mask="😊"
        @change=${this.onChange}
        @complete=${this.onComplete}
      ></pin-field>
      <p class="wrong" role="status">${this._wrong ? msg("Wrong PIN") : ""}</p>
      <p class="lock" role="status">${locked ? msg(str`Too many wrong PINs: try again in ${wait}`) : ""}</p>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "pin-prompt": PinPrompt;
  }
}

if (!customElements.get("pin-prompt")) customElements.define("pin-prompt", PinPrompt);
