import { msg, str, updateWhenLocaleChanges } from "@lit/localize";
import { css, html, LitElement, type TemplateResult } from "lit";
import { formatPercent } from "../toolkit/formats";
import "../toolkit/lottie_view";
import { pageFrame, visuallyHidden } from "../ui/theme";

/** What the battery alert says of a charging phone that has reached `percent`. */
export function reachedLine(percent: number): string {
  return msg(str`Battery reached ${formatPercent(percent)} while charging`);
}

/** What a tap on the battery notification opens: the looping result animation and the level it told. */
export class SecondScreen extends LitElement {
  constructor(
    /** The level of the notification that was tapped, as its decimal text ("90"). */
    readonly level: string,
  ) {
    super();
    updateWhenLocaleChanges(this);
  }

  static override styles = [
    pageFrame,
    visuallyHidden,
    css`
      main {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        height: 100%;
      }
      lottie-view {
        width: 100%;
        flex: 1;
        min-height: 0;
      }
      p {
        margin: 1rem;
        color: #fff;
        font-size: 1.5rem;
        text-align: center;
      }
    `,
  ];

  override render(): TemplateResult {
    // The notification's title names the screen for screen readers; the line under it says the level.
    return html`<main>
      <h1 class="visually-hidden" tabindex="-1" data-page-focus>${msg("Battery Level")}</h1>
      <lottie-view src="assets/notification_result.json" still="0.85" aria-hidden="true"></lottie-view>
      <p>${reachedLine(Number(this.level))}</p>
    </main>`;
  }
}

if (!customElements.get("second-screen")) customElements.define("second-screen", SecondScreen);
