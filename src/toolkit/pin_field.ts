import { msg, updateWhenLocaleChanges } from "@lit/localize";
import { LitElement, css, html, nothing } from "lit";
import { styleMap } from "lit/directives/style-map.js";

const LENGTH = 4;
const REFOCUS_DELAY_MS = 100;

/** The digits 0 to 9 of `text`, in order, everything else dropped. */
function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/**
 * A four-box PIN entry. The digits live in a hidden text input laid over the boxes, which keeps
 * the phone's numeric keyboard, paste and screen readers working; the boxes show only the mask.
 *
 * Events (both `CustomEvent<string>` whose `detail` is the entry, neither bubbles):
 * - `change`: after every change of the entry made by the user (typed, pasted or deleted);
 * - `complete`: once per completed entry, after the fourth digit, when the field has already
 *   given up the focus (unless `keepsFocus`).
 *
 * `clear()` empties the entry without an event and leaves the focus as it is.
 * `disabled` refuses input (the PIN backoff); the boxes look as they are.
 * `keepsFocus` keeps the focus, and so a phone's keyboard, through a completed entry: for a field
 * where a wrong entry is tried again; a field locked while focused takes the focus back as its lock ends.
 */
export class PinField extends LitElement {
  static override properties = {
    activeColor: { attribute: "active-color" },
    filledColor: { attribute: "filled-color" },
    emptyColor: { attribute: "empty-color" },
    mask: {},
    disabled: { type: Boolean },
    keepsFocus: { type: Boolean, attribute: "keeps-focus" },
    _value: { state: true },
    _focused: { state: true },
  };

  static override styles = css`
    :host {
      display: inline-block;
      max-width: 100%;
    }
    .field {
      position: relative;
      display: flex;
      gap: 0.5rem;
      cursor: text;
      -webkit-tap-highlight-color: transparent;
    }
    /* Stays in the page and the accessibility tree; only invisible and out of the way of taps. */
    input {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      margin: 0;
      padding: 0;
      border: 0;
      opacity: 0;
      pointer-events: none;
      color: transparent;
      caret-color: transparent;
      background: transparent;
      /* Under 16px iOS zooms the page on focus. */
      font-size: 1rem;
    }
    .box {
      position: relative;
      box-sizing: border-box;
      display: flex;
      align-items: center;
      justify-content: center;
      /* Narrower than its text size allows, the boxes share the width. */
      width: 3.75rem;
      min-width: 0;
      height: 4rem;
      border: 2px solid;
      border-radius: 10px;
      background: #ffffff;
    }
    .underline {
      position: absolute;
      inset-inline: 10px;
      bottom: 10px;
      height: 2px;
    }
    .mask {
      font-size: 1.375rem;
      line-height: 1;
      animation: grow 300ms ease-out;
    }
    @keyframes grow {
      from {
        transform: scale(0);
      }
      to {
        transform: scale(1);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .mask {
        animation: none;
      }
    }
  `;

  /** Border of the box that takes the next digit while the field has the focus. */
  declare activeColor: string;
  /** Border of a box that holds a digit. */
  declare filledColor: string;
  /** Border of an empty box. */
  declare emptyColor: string;
  /** Shown in each filled box in place of its digit. */
  declare mask: string;
  /** Refuses all input while set; the field stays in the page, named, and shows its entry. */
  declare disabled: boolean;
  /** Keeps the focus at the fourth digit. */
  declare keepsFocus: boolean;
  declare private _value: string;
  declare private _focused: boolean;

  private _refocusTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set when the field was locked while it had the focus: it takes it back when the lock ends. */
  private _refocusOnEnable = false;

  constructor() {
    super();
    updateWhenLocaleChanges(this);
    this.activeColor = "orange";
    this.filledColor = "green";
    this.emptyColor = "black";
    this.mask = "•";
    this.disabled = false;
    this.keepsFocus = false;
    this._value = "";
    this._focused = false;
  }

  /** The digits entered so far. */
  get value(): string {
    return this._value;
  }

  /** Empties the entry. The focus stays as it is: a closed keyboard stays closed. */
  clear(): void {
    this._value = "";
    const input = this._input;
    if (input) input.value = "";
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Opening the field brings the keyboard up at once; focusing once the boxes are drawn keeps
    // the focus change out of the first update.
    if (!this.hasUpdated) void this.updateComplete.then(() => this._input?.focus());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this._refocusTimer);
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    if (!changed.has("disabled")) return;
    if (this.disabled) this._refocusOnEnable ||= this.keepsFocus && this._focused;
  }

  protected override updated(changed: Map<PropertyKey, unknown>): void {
    if (!changed.has("disabled") || this.disabled || !this._refocusOnEnable) return;
    this._refocusOnEnable = false;
    this._input?.focus();
  }

  protected override render() {
    const active = this._focused && this._value.length < LENGTH ? this._value.length : -1;
    const boxes = Array.from({ length: LENGTH }, (_, index) => {
      const state = index < this._value.length ? "filled" : index === active ? "active" : "empty";
      const color = { filled: this.filledColor, active: this.activeColor, empty: this.emptyColor }[state];
      return html`<div class="box" data-state=${state} style=${styleMap({ borderColor: color })}>
        ${state === "filled" ? html`<span class="mask">${this.mask}</span>` : nothing}
        <span class="underline" style=${styleMap({ backgroundColor: color })}></span>
      </div>`;
    });
    // The digits read left to right in every language.
    return html`<div class="field" dir="ltr" @mousedown=${this._keepFocus} @click=${this._onTap}>
      <input
        type="text"
        inputmode="numeric"
        pattern="[0-9]*"
        autocomplete="one-time-code"
        autocapitalize="off"
        spellcheck="false"
        aria-label=${msg("PIN", { desc: "name of the PIN entry field" })}
        ?disabled=${this.disabled}
        @beforeinput=${this._onBeforeInput}
        @input=${this._onInput}
        @focus=${this._onFocus}
        @blur=${this._onBlur}
      />
      ${boxes}
    </div>`;
  }

  private get _input(): HTMLInputElement | null {
    return this.renderRoot.querySelector("input");
  }

  // A press on the boxes would otherwise move the focus to the page before the tap is handled.
  private _keepFocus(event: MouseEvent): void {
    event.preventDefault();
  }

  private _onTap(): void {
    const input = this._input;
    if (!input || this.disabled) return;
    clearTimeout(this._refocusTimer);
    if (this._focused) {
      // Giving the focus up and taking it back brings back a keyboard the user has put away.
      input.blur();
      this._refocusTimer = setTimeout(() => input.focus(), REFOCUS_DELAY_MS);
    } else {
      input.focus();
    }
  }

  private _onBeforeInput(event: InputEvent): void {
    // Compositions cannot be cancelled; the input handler cleans up after them.
    if (!event.cancelable || !event.inputType.startsWith("insert")) return;
    const inserted = event.data ?? event.dataTransfer?.getData("text/plain") ?? "";
    const room = LENGTH - this._value.length;
    const digits = digitsOf(inserted);
    if (digits === inserted && digits.length <= room) return;
    // Letters, signs and spaces never enter; of a pasted text its digits go in, as many as fit.
    event.preventDefault();
    if (digits.length > 0 && room > 0) this._accept(this._value + digits.slice(0, room));
  }

  private _onInput(): void {
    const input = this._input;
    if (input) this._accept(digitsOf(input.value).slice(0, LENGTH));
  }

  private _onFocus(): void {
    this._focused = true;
    this._caretToEnd();
  }

  private _onBlur(): void {
    this._focused = false;
  }

  private _accept(next: string): void {
    this._caretToEnd(next);
    // Input that leaves the entry as it was reports nothing, so a full entry completes only once.
    if (next === this._value) return;
    this._value = next;
    this.dispatchEvent(new CustomEvent<string>("change", { detail: next }));
    if (next.length === LENGTH) {
      if (!this.keepsFocus) this._input?.blur();
      this.dispatchEvent(new CustomEvent<string>("complete", { detail: next }));
    }
  }

  // Keeps the input equal to the entry with the caret after the last digit, so delete always
  // takes the last one.
  private _caretToEnd(value = this._value): void {
    const input = this._input;
    if (!input) return;
    if (input.value !== value) input.value = value;
    // Only while focused: moving the selection of an unfocused input can focus it on some phones.
    if (this._focused) input.setSelectionRange(value.length, value.length);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "pin-field": PinField;
  }
}

if (!customElements.get("pin-field")) customElements.define("pin-field", PinField);
