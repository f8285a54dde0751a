import { css, html, LitElement, type TemplateResult } from "lit";
import "./toolkit/lottie_view";
import { nearBlack } from "./ui/custom_widgets";

/** What a tap on the battery notification opens: the looping result animation, nothing else. */
export class SecondScreen extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      background: ${nearBlack};
    }
    lottie-view {
      width: 100%;
      height: 100%;
    }
  `;

  override render(): TemplateResult {
    return html`<lottie-view src="assets/notification_result.json"></lottie-view>`;
  }
}

if (!customElements.get("second-screen")) customElements.define("second-screen", SecondScreen);
