/*
 * Draws a button beside a line of status text. The caller owns both the line and the disabled
 * state and passes them through `testRow`; a click goes back to it through `onTap`, and the
 * element itself never changes either value. A locale change redraws the button's own text, while
 * `line` stays as given until the caller supplies a new one.
 */
import { msg, updateWhenLocaleChanges } from "@lit/localize";
import { css, html, LitElement, type TemplateResult } from "lit";
import { moreContrast, pillButtonLook } from "./theme";

/**
 * A finder's "Test" button and the line that says how its test went. The status region is always
 * there, so a screen reader announces each new line.
 */
export class TestRow extends LitElement {
  static override properties = { line: {}, disabled: { type: Boolean } };

  declare line: string;
  declare disabled: boolean;
  onTap: () => void = () => undefined;

  constructor() {
    super();
    updateWhenLocaleChanges(this);
    this.line = "";
    this.disabled = false;
  }

  /**
   * The start padding adds up a switch row's 1rem padding, its 30 px icon and its 1rem gap, so it
   * has to change together with them. At 359 px and below it drops to 0.5rem and the row may wrap.
   */
  static override styles = css`
    :host {
      display: block;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 0.75rem;
      min-height: 3.75rem;
      /* In line with the titles of the switch rows above, past their 30 px icons. */
      padding-block: 0.5rem;
      padding-inline: calc(2rem + 30px) 1rem;
      box-sizing: border-box;
      background: rgb(158, 158, 158);
    }
    @media (max-width: 359px) {
      .row {
        flex-wrap: wrap;
        padding-inline: 0.5rem;
      }
    }
    @media ${moreContrast} {
      .row {
        background: rgb(97, 97, 97);
      }
    }
    button {
      flex: none;
      min-width: 2.75rem;
      ${pillButtonLook}
      -webkit-tap-highlight-color: transparent;
      outline: none;
    }
    button:focus-visible {
      box-shadow: 0 0 0 3px #000;
    }
    button:disabled {
      background: rgb(224, 224, 224);
      color: rgb(66, 66, 66);
      cursor: default;
    }
    .line {
      flex: 1;
      margin: 0;
      color: #fff;
      font-size: 0.9375rem;
      line-height: 1.35;
      overflow-wrap: anywhere;
    }
    @media (forced-colors: active) {
      button {
        border: 2px solid ButtonText;
      }
      button:focus-visible {
        outline: 3px solid Highlight;
        outline-offset: 2px;
      }
    }
  `;

  override render(): TemplateResult {
    // A disabled native button fires no click, so `onTap` needs no check of its own.
    return html`<div class="row">
      <button type="button" ?disabled=${this.disabled} @click=${() => this.onTap()}>${msg("Test")}</button>
      <p class="line" role="status">${this.line}</p>
    </div>`;
  }
}

/** The "Test" row: `line` under the button's side, the button off while `disabled`. */
export function testRow(line: string, disabled: boolean, onTap: () => void): TemplateResult {
  // `line` is bound as a property and `disabled` as an attribute whose presence means true, which
  // the Boolean type converts back.
  return html`<test-row .line=${line} ?disabled=${disabled} .onTap=${onTap}></test-row>`;
}

if (!customElements.get("test-row")) customElements.define("test-row", TestRow);
