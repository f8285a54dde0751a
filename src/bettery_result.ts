import { css, html, LitElement, type TemplateResult } from "lit";
import "./toolkit/lottie_view";
import { pageFrame, visuallyHidden } from "./ui/theme";

/** What a tap on the battery notification opens: the looping result animation, nothing else. */
export class SecondScreen extends LitElement {
  static override styles = [
    pageFrame,
    visuallyHidden,
    css`
      main {
        display: flex;
        align-items: center;
        justify-content: center;
        height: 100%;
      }
      lottie-view {
        width: 100%;
        height: 100%;
      }
    `,
  ];

  override render(): TemplateResult {
    // The animation is the whole screen; the notification's title names it for screen readers.
    return html`<main>
      <h1 class="visually-hidden" tabindex="-1" data-page-focus>Battery Level</h1>
      <lottie-view src="assets/notification_result.json" still="0.85" aria-hidden="true"></lottie-view>
    </main>`;
  }
}

if (!customElements.get("second-screen")) customElements.define("second-screen", SecondScreen);
