import { css, html, LitElement, type TemplateResult } from "lit";
import chevronIcon from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import { MyWidgets } from "./custom_widgets";
import { icon, iconStyles, moreContrast, orange, textStyles } from "./theme";

/**
 * A row of the option list that opens another screen: a button named by its label, and by the
 * optional subtitle under it (what is in use there).
 */
export class RowButton extends LitElement {
  static override properties = { label: {}, subtitle: {}, icon: { attribute: false } };

  declare label: string;
  declare subtitle: string;
  declare icon: string;
  onTap: () => void = () => undefined;

  constructor() {
    super();
    this.label = "";
    this.subtitle = "";
    this.icon = "";
  }

  static override styles = [
    iconStyles,
    textStyles,
    css`
      :host {
        display: block;
      }
      button {
        display: flex;
        align-items: center;
        gap: 1rem;
        width: 100%;
        min-height: 3.5rem;
        padding: 0.5rem 1rem;
        border: 0;
        background: rgb(158, 158, 158);
        color: #fff;
        font-size: 1.1875rem;
        font-family: inherit;
        text-align: start;
        cursor: pointer;
        -webkit-tap-highlight-color: transparent;
        outline: none;
      }
      button:focus-visible {
        box-shadow: inset 0 0 0 3px ${orange};
      }
      button:active {
        background: rgb(140, 140, 140);
      }
      /* The chevron points toward the inline end: to the left, right to left. */
      :host(:dir(rtl)) button > .icon {
        transform: scaleX(-1);
      }
      @media ${moreContrast} {
        button {
          background: rgb(97, 97, 97);
        }
        button:active {
          background: rgb(66, 66, 66);
        }
      }
      @media (forced-colors: active) {
        button:focus-visible {
          outline: 3px solid Highlight;
          outline-offset: -3px;
        }
      }
      .lead {
        display: inline-flex;
        color: ${orange};
      }
      .label {
        font-family: "Berlin", sans-serif;
      }
      .texts {
        flex: 1;
        display: flex;
        flex-direction: column;
        gap: 0.125rem;
        min-width: 0;
        overflow-wrap: anywhere;
      }
    `,
  ];

  override render(): TemplateResult {
    // Named by all it shows, the subtitle too: what is in use there is part of what it opens.
    return html`<button type="button" @click=${() => this.onTap()}>
      <span class="lead">${icon(this.icon, 30)}</span>
      <span class="texts">
        <span class="label">${this.label}</span>
        ${this.subtitle ? MyWidgets.mySubtitleTxt(this.subtitle) : null}
      </span>
      ${icon(chevronIcon, 24)}
    </button>`;
  }
}

/** A row that opens another screen; `subtitle`, if any, says what is in use there. */
export function rowButton(label: string, iconSvg: string, onTap: () => void, subtitle = ""): TemplateResult {
  return html`<row-button label=${label} subtitle=${subtitle} .icon=${iconSvg} .onTap=${onTap}></row-button>`;
}

// `define` throws on a name that is already registered, so the check lets this module be evaluated
// twice on one page.
if (!customElements.get("row-button")) customElements.define("row-button", RowButton);
