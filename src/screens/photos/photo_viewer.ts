import { msg, updateWhenLocaleChanges } from "@lit/localize";
import { css, html, LitElement, type TemplateResult } from "lit";
import { closeModal } from "../../toolkit/dialog";
import { orange } from "../../ui/theme";

/** One photo shown as large as the screen allows, with "Close". Show it with `showModal`. */
export class PhotoViewer extends LitElement {
  readonly veilColor = "rgba(0, 0, 0, 0.9)";

  constructor(
    readonly src: string,
    readonly name: string,
  ) {
    super();
    updateWhenLocaleChanges(this);
  }

  static override styles = css`
    :host {
      display: block;
      width: 100%;
    }
    figure {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 0.75rem;
      margin: 0;
    }
    figure:focus {
      outline: none;
    }
    img {
      max-width: 100%;
      max-height: 75vh;
      object-fit: contain;
    }
    figcaption {
      color: #fff;
      font-size: 0.9375rem;
    }
    button {
      min-height: 2.75rem;
      min-width: 120px;
      border: 0;
      border-radius: 18px;
      background: ${orange};
      color: #000;
      font-size: 1rem;
      cursor: pointer;
    }
  `;

  override render(): TemplateResult {
    return html`<figure role="dialog" aria-modal="true" aria-label=${this.name} tabindex="-1" data-page-focus>
      <img src=${this.src} alt=${this.name} />
      <figcaption aria-hidden="true">${this.name}</figcaption>
      <button type="button" @click=${() => closeModal(this)}>${msg("Close")}</button>
    </figure>`;
  }
}

if (!customElements.get("photo-viewer")) customElements.define("photo-viewer", PhotoViewer);
