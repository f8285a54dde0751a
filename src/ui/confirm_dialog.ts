import { msg, updateWhenLocaleChanges } from "@lit/localize";
import { css, html, LitElement, type TemplateResult } from "lit";
import { closeModal } from "../toolkit/dialog";
import { moreContrast, orange } from "./theme";

/**
 * Asks once before something that cannot be undone: "Cancel", or the action's own button, which
 * runs `onConfirm`. Show it with `showModal`; the back key or a tap on the veil cancels.
 */
export class ConfirmDialog extends LitElement {
  constructor(
    readonly question: string,
    readonly action: string,
    private readonly onConfirm: () => void,
  ) {
    super();
    updateWhenLocaleChanges(this);
  }

  static override styles = css`
    :host {
      display: block;
      width: min(100%, 20rem);
    }
    .dialog {
      display: flex;
      flex-direction: column;
      gap: 1rem;
      padding: 1rem;
      border-radius: 15px;
      background: #000;
      color: #fff;
      text-align: center;
    }
    .dialog:focus {
      outline: none;
    }
    h2 {
      margin: 0;
      font-size: 1.1875rem;
    }
    .buttons {
      display: flex;
      gap: 0.75rem;
    }
    button {
      flex: 1;
      min-height: 2.75rem;
      border: 2px solid ${orange};
      border-radius: 18px;
      background: transparent;
      color: #fff;
      font-size: 1rem;
      cursor: pointer;
    }
    button.act {
      background: ${orange};
      color: #000;
    }
    @media ${moreContrast} {
      button {
        border-color: #fff;
      }
    }
  `;

  override render(): TemplateResult {
    return html`<div
      class="dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="q"
      tabindex="-1"
      data-page-focus
    >
      <h2 id="q">${this.question}</h2>
      <div class="buttons">
        <button type="button" @click=${() => closeModal(this)}>${msg("Cancel")}</button>
        <button type="button" class="act" @click=${this.confirm}>${this.action}</button>
      </div>
    </div>`;
  }

  private confirm(): void {
    closeModal(this);
    this.onConfirm();
  }
}

if (!customElements.get("confirm-dialog")) customElements.define("confirm-dialog", ConfirmDialog);
