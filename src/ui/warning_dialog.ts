import { msg, updateWhenLocaleChanges } from "@lit/localize";
import { css, html, LitElement, type TemplateResult } from "lit";
import checkIcon from "@material-symbols/svg-400/outlined/check.svg?raw";
import { closeModal } from "../toolkit/dialog";
import { icon, iconStyles, moreContrast, orange } from "./theme";

/** "WARNING!": shown when an arm switch is turned on with both Alarm and Light off. */
export class WarningDialog extends LitElement {
  static override styles = [
    iconStyles,
    css`
      :host {
        display: block;
        width: min(100%, 20rem);
      }
      .dialog {
        background: #000;
        border-radius: 15px;
        padding: 1rem;
        display: flex;
        flex-direction: column;
        gap: 1rem;
        text-align: center;
      }
      h2 {
        margin: 0;
        color: #fff;
        font-weight: 700;
        font-size: 1.1875rem;
      }
      p {
        margin: 0;
        color: rgb(158, 158, 158);
        font-size: 1rem;
      }
      button {
        display: flex;
        align-items: center;
        justify-content: center;
        gap: 0.5rem;
        width: 100%;
        min-height: 2.75rem;
        border: 0;
        border-radius: 18px;
        background: ${orange};
        color: #fff;
        font-size: 1rem;
        cursor: pointer;
      }
      button:active {
        filter: brightness(0.9);
      }
      @media ${moreContrast} {
        /* A dark label on the orange. */
        button {
          color: #000;
        }
      }
      .dialog:focus {
        outline: none;
      }
    `,
  ];

  /** The veil over the screen behind: white at 20 %. */
  readonly veilColor = "rgba(255, 255, 255, 0.2)";

  constructor() {
    super();
    updateWhenLocaleChanges(this);
  }

  override render(): TemplateResult {
    return html`<div
      class="dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby="t"
      aria-describedby="m"
      tabindex="-1"
      data-page-focus
    >
      <h2 id="t">${msg("WARNING!")}</h2>
      <p id="m">${msg("Please turn on Alarm or Light Switch.")}</p>
      <button @click=${() => closeModal(this)}>${icon(checkIcon, 24)}<span>${msg("Close")}</span></button>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "warning-dialog": WarningDialog;
  }
}

if (!customElements.get("warning-dialog")) customElements.define("warning-dialog", WarningDialog);
