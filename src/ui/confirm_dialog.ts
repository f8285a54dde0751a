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
      width: min(100%, 320px);
    }
    .dialog {
      display: flex;
      flex-direction: column;
      gap: 16px;
      padding: 16px;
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
      font-size: 19px;
    }
    .buttons {
      display: flex;
      gap: 12px;
    }
    button {
      flex: 1;
      min-height: 44px;
      border: 2px solid ${orange};
      border-radius: 18px;
      background: transparent;
      color: #fff;
      font-size: 16px;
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
