import { msg, updateWhenLocaleChanges } from "@lit/localize";
import { css, html, LitElement, nothing, type TemplateResult } from "lit";
import checkIcon from "@material-symbols/svg-400/outlined/check.svg?raw";
import { chooseLanguage, readLanguageChoice, type LanguageChoice } from "../../settings/language";
import { obtainPrefs } from "../../settings/store";
import { closeModal } from "../../toolkit/dialog";
import { bestLocale, LANGUAGE_CHOICES, LANGUAGE_NAMES } from "../../toolkit/locale";
import { icon, moreContrast, orange } from "../../ui/theme";

/** The list of languages, each in its own name; a tap keeps the choice and closes the list. */
export class LanguageDialog extends LitElement {
  static override properties = { choice: { state: true } };

  /** The stored choice, once the store has answered; `undefined` before. */
  choice: LanguageChoice | undefined = undefined;

  static override styles = css`
    :host {
      display: block;
      width: min(100%, 20rem);
    }
    .dialog {
      box-sizing: border-box;
      max-height: calc(100dvh - 48px);
      overflow-y: auto;
      background: #000;
      border-radius: 15px;
      padding: 1rem 0;
    }
    .dialog:focus {
      outline: none;
    }
    h2 {
      margin: 0 1rem 0.5rem;
      color: #fff;
      font-weight: 700;
      font-size: 1.1875rem;
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    button {
      display: flex;
      align-items: center;
      gap: 0.75rem;
      width: 100%;
      min-height: 3rem;
      padding: 0.25rem 1rem;
      border: 0;
      background: transparent;
      color: #fff;
      font: inherit;
      font-size: 1rem;
      text-align: start;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 3px solid ${orange};
      outline-offset: -3px;
    }
    button:active {
      background: rgba(255, 255, 255, 0.12);
    }
    .names {
      display: flex;
      flex-direction: column;
      flex: 1;
      min-width: 0;
    }
    .detail {
      color: rgb(158, 158, 158);
      font-size: 0.8125rem;
    }
    .icon {
      display: inline-flex;
      flex: none;
      fill: ${orange};
    }
    .icon svg {
      width: 100%;
      height: 100%;
    }
    @media ${moreContrast} {
      .detail {
        color: rgb(200, 200, 200);
      }
    }
  `;

  constructor() {
    super();
    updateWhenLocaleChanges(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void obtainPrefs().then((prefs) => {
      this.choice = readLanguageChoice(prefs);
    });
  }

  override render(): TemplateResult {
    const browser = bestLocale(navigator.languages);
    return html`<div class="dialog" role="dialog" aria-modal="true" aria-labelledby="t" tabindex="-1" data-page-focus>
      <h2 id="t">${msg("Language")}</h2>
      <ul>
        ${this.row(
          null,
          html`<span>${msg("Device language")}</span>
            <span class="detail" lang=${browser}>${LANGUAGE_NAMES[browser]}</span>`,
        )}
        ${LANGUAGE_CHOICES.map((code) => this.row(code, html`<span lang=${code}>${LANGUAGE_NAMES[code]}</span>`))}
      </ul>
    </div>`;
  }

  private row(choice: LanguageChoice, names: TemplateResult): TemplateResult {
    const current = this.choice !== undefined && this.choice === choice;
    return html`<li>
      <button aria-current=${current ? "true" : nothing} @click=${() => this.choose(choice)}>
        <span class="names">${names}</span>
        ${current ? icon(checkIcon, 24) : nothing}
      </button>
    </li>`;
  }

  private choose(choice: LanguageChoice): void {
    closeModal(this);
    void chooseLanguage(choice);
  }
}

if (!customElements.get("language-dialog")) customElements.define("language-dialog", LanguageDialog);
