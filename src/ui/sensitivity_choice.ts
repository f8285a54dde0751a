import { msg, updateWhenLocaleChanges } from "@lit/localize";
import { css, html, LitElement, nothing, type TemplateResult } from "lit";
import { moreContrast, orange } from "./theme";

export interface ChoiceOption {
  readonly value: string;
  readonly label: string;
  /**
   * A name of the owner's for this option (a file's), shown under the options as it is, never
   * translated, and read as the option's description.
   */
  readonly note?: string;
}

/** The three steps every detector's "Sensitivity" row offers, named in the language shown. */
export function sensitivityOptions(): readonly ChoiceOption[] {
  return [
    { value: "low", label: msg("Low", { desc: "sensitivity level" }) },
    { value: "normal", label: msg("Normal", { desc: "sensitivity level" }) },
    { value: "high", label: msg("High", { desc: "sensitivity level" }) },
  ];
}

const NEXT_KEYS = new Set(["ArrowRight", "ArrowDown"]);
const PREVIOUS_KEYS = new Set(["ArrowLeft", "ArrowUp"]);

/**
 * A titled radio group drawn as an option row: one tap selects, the arrow keys move the
 * selection round the group, and only the selected option is in the tab order. Like a switch
 * row it never changes its own value: it asks `onChange` and shows what the screen then holds.
 * What the screen puts inside it shows under the options.
 */
export class SensitivityChoice extends LitElement {
  static override properties = {
    label: {},
    value: {},
    options: { attribute: false },
    reselect: { type: Boolean },
  };

  /** The group's title; `null` for "Sensitivity". */
  declare label: string | null;
  declare value: string;
  /** The options; `null` for the three sensitivity steps. */
  declare options: readonly ChoiceOption[] | null;
  /** A tap on the option already selected is handed to `onChange` too (to hear a sound again). */
  declare reselect: boolean;
  onChange: (value: string) => void = () => undefined;

  constructor() {
    super();
    updateWhenLocaleChanges(this);
    this.label = null;
    this.value = "";
    this.options = null;
    this.reselect = false;
  }

  /** Whether the screen has put anything inside, to show under the options. */
  private hasMore = false;

  private onSlotChange(event: Event): void {
    const more = (event.target as HTMLSlotElement).assignedElements().length > 0;
    if (more === this.hasMore) return;
    this.hasMore = more;
    this.requestUpdate();
  }

  /** The options shown, named in the language of this draw. */
  private get choices(): readonly ChoiceOption[] {
    return this.options ?? sensitivityOptions();
  }

  static override styles = css`
    :host {
      display: block;
    }
    .group {
      display: flex;
      align-items: center;
      gap: 0.75rem;
      flex-wrap: wrap;
      min-height: 3.75rem;
      /* In line with the titles of the switch rows above, past their 30 px icons. */
      padding-block: 0.5rem;
      padding-inline: calc(2rem + 30px) 1rem;
      box-sizing: border-box;
      background: rgb(158, 158, 158);
    }
    @media ${moreContrast} {
      .group {
        background: rgb(97, 97, 97);
      }
    }
    .title {
      flex: 1;
      min-width: 6em;
      color: #fff;
      font-size: 1.0625rem;
      font-family: "Berlin", sans-serif;
    }
    @media (max-width: 359px) {
      .group {
        padding-inline: 0.5rem;
      }
    }
    .options {
      display: flex;
      flex-wrap: wrap;
      gap: 0.375rem;
    }
    .below {
      flex-basis: 100%;
      display: flex;
      flex-direction: column;
      gap: 0.375rem;
    }
    .below[hidden] {
      display: none;
    }
    .note {
      margin: 0;
      color: #fff;
      font-size: 0.875rem;
      overflow-wrap: anywhere;
    }
    [role="radio"] {
      min-width: 2.75rem;
      min-height: 2.75rem;
      padding: 0 0.75rem;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      border: 2px solid #fff;
      border-radius: 22px;
      color: #fff;
      font-size: 0.9375rem;
      cursor: pointer;
      user-select: none;
      -webkit-tap-highlight-color: transparent;
      outline: none;
    }
    [role="radio"][aria-checked="true"] {
      background: ${orange};
      border-color: ${orange};
      color: #000;
    }
    [role="radio"]:focus-visible {
      box-shadow: 0 0 0 3px #000;
    }
    @media (forced-colors: active) {
      [role="radio"] {
        border-color: ButtonText;
      }
      [role="radio"][aria-checked="true"] {
        forced-color-adjust: none;
        background: Highlight;
        color: HighlightText;
      }
      [role="radio"]:focus-visible {
        outline: 3px solid Highlight;
        outline-offset: 2px;
      }
    }
  `;

  override render(): TemplateResult {
    // With nothing selected yet the first option takes the Tab stop.
    const options = this.choices;
    const selected = options.some((option) => option.value === this.value) ? this.value : options[0]?.value;
    return html`<div class="group">
      <span class="title" id="title">${this.label ?? msg("Sensitivity")}</span>
      <div class="options" role="radiogroup" aria-labelledby="title" @keydown=${this.onKey}>
        ${options.map(
          (option) =>
            html`<span
              role="radio"
              data-value=${option.value}
              aria-checked=${option.value === this.value ? "true" : "false"}
              aria-describedby=${option.note ? `note-${option.value}` : nothing}
              tabindex=${option.value === selected ? "0" : "-1"}
              @click=${() => this.choose(option.value, false, this.reselect)}
              >${option.label}</span
            >`,
        )}
      </div>
      <div class="below" ?hidden=${!this.hasMore && !options.some((option) => option.note)}>
        ${options.map((option) =>
          option.note ? html`<p class="note" id="note-${option.value}" translate="no">${option.note}</p>` : null,
        )}
        <slot @slotchange=${this.onSlotChange}></slot>
      </div>
    </div>`;
  }

  private choose(value: string, focus = false, again = false): void {
    if (value !== this.value || again) this.onChange(value);
    // The screen may have refused; show what it holds once it has redrawn.
    this.requestUpdate();
    if (!focus) return;
    void this.updateComplete.then(() =>
      this.shadowRoot?.querySelector<HTMLElement>(`[role="radio"][data-value="${value}"]`)?.focus(),
    );
  }

  private onKey(event: KeyboardEvent): void {
    const options = this.choices;
    const at = options.findIndex((option) => option.value === this.value);
    const found = NEXT_KEYS.has(event.key) ? 1 : PREVIOUS_KEYS.has(event.key) ? -1 : 0;
    // Right to left the options run leftward: the left and right arrows swap, up and down do not.
    const mirrored = event.key.startsWith("ArrowLeft") || event.key.startsWith("ArrowRight");
    const step = mirrored && this.matches(":dir(rtl)") ? -found : found;
    if (step !== 0) {
      event.preventDefault();
      const count = options.length;
      const next = options[(Math.max(at, 0) + step + count) % count];
      if (next) this.choose(next.value, true);
      return;
    }
    if (event.key !== " " && event.key !== "Enter") return;
    const target = event.target as HTMLElement;
    const value = target.dataset["value"];
    if (value === undefined) return;
    event.preventDefault();
    this.choose(value, false, this.reselect);
  }
}

/** A "Sensitivity" row showing `value`; a tap or an arrow key hands the wanted value to `onChange`. */
export function sensitivityChoice(value: string, onChange: (value: string) => void): TemplateResult {
  return html`<sensitivity-choice .value=${value} .onChange=${onChange}></sensitivity-choice>`;
}

if (!customElements.get("sensitivity-choice")) customElements.define("sensitivity-choice", SensitivityChoice);
