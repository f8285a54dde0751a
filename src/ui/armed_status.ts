import { css, html, LitElement, type TemplateResult } from "lit";

/**
 * The line under an armed screen's switch that says what it guards right now ("Listening").
 * The status region is always there, so a screen reader announces the line when it appears.
 */
export class ArmedStatus extends LitElement {
  static override properties = { text: {} };

  static override styles = css`
    :host {
      display: block;
    }
    p {
      margin: 0;
      color: #fff;
      font-size: 0.9375rem;
      line-height: 1.35;
    }
    .on {
      display: flex;
      align-items: center;
      gap: 0.5rem;
      padding: 0.5rem 1rem;
    }
    .dot {
      flex: none;
      width: 0.625rem;
      height: 0.625rem;
      border-radius: 50%;
      background: rgb(76, 175, 80);
    }
    @media (forced-colors: active) {
      .dot {
        forced-color-adjust: none;
        background: Highlight;
      }
    }
  `;

  declare text: string;

  constructor() {
    super();
    this.text = "";
  }

  override render(): TemplateResult {
    // No white space around the line: its text is the line alone.
    const line = this.text ? html`<span class="dot" aria-hidden="true"></span>${this.text}` : null;
    return html`<p role="status" class=${this.text ? "on" : ""}>${line}</p>`;
  }
}

/** What an armed screen guards, as one line; nothing shows while `text` is empty. */
export function armedStatus(text: string): TemplateResult {
  return html`<armed-status .text=${text}></armed-status>`;
}

declare global {
  interface HTMLElementTagNameMap {
    "armed-status": ArmedStatus;
  }
}

if (!customElements.get("armed-status")) customElements.define("armed-status", ArmedStatus);
