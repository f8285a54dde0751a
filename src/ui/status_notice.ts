import { css, html, LitElement, type TemplateResult } from "lit";
import { orange, pillButtonLook } from "./theme";

/** A button a notice offers, such as "Try again". */
export interface NoticeAction {
  readonly label: string;
  readonly run: () => void;
}

/**
 * The lines under a screen's arm switch that say what the screen cannot do right now. The
 * status region is always there, so a screen reader announces a line when it appears.
 */
export class StatusNotice extends LitElement {
  static override properties = { lines: { attribute: false }, action: { attribute: false } };

  static override styles = css`
    :host {
      display: block;
    }
    .notice {
      margin: 0;
      padding: 0.625rem 1rem;
      border-inline-start: 4px solid ${orange};
      background: rgb(40, 40, 40);
      color: #fff;
      font-size: 0.9375rem;
      line-height: 1.35;
    }
    .notice p {
      margin: 0;
    }
    .quiet .notice {
      padding: 0;
      border: 0;
    }
    button {
      margin-block: 0 0.625rem;
      margin-inline: 1.25rem 1rem;
      ${pillButtonLook}
    }
    .wrap {
      background: rgb(40, 40, 40);
    }
  `;

  declare lines: readonly string[];
  declare action: NoticeAction | null;

  constructor() {
    super();
    this.lines = [];
    this.action = null;
  }

  override render(): TemplateResult {
    const action = this.lines.length > 0 ? this.action : null;
    // An empty region takes no room, but stays in the tree as a live region.
    return html`<div class="wrap ${this.lines.length > 0 ? "" : "quiet"}">
      <div class="notice" role="status">${this.lines.map((line) => html`<p>${line}</p>`)}</div>
      ${action ? html`<button type="button" @click=${action.run}>${action.label}</button>` : null}
    </div>`;
  }
}

/** The notice lines of a screen, with an optional button; nothing shows while `lines` is empty. */
export function statusNotice(lines: readonly string[], action: NoticeAction | null = null): TemplateResult {
  return html`<status-notice .lines=${lines} .action=${action}></status-notice>`;
}

declare global {
  interface HTMLElementTagNameMap {
    "status-notice": StatusNotice;
  }
}

if (!customElements.get("status-notice")) customElements.define("status-notice", StatusNotice);
