import { html, type TemplateResult } from "lit";
import { AdState } from "../ads/ad_state";
import { WarningDialog } from "./warning_dialog";

/** Text styles and the warning dialog shared by the feature screens; the texts need `textStyles`. */
export class MyWidgets {
  static myTitleTxt(text: string): TemplateResult {
    return html`<span class="title-txt">${text}</span>`;
  }

  static mySubtitleTxt(text: string): TemplateResult {
    return html`<span class="subtitle-txt">${text}</span>`;
  }

  /** A new warning dialog, not yet shown; show it with `showModal`. */
  static showDialog(): WarningDialog {
    return new WarningDialog();
  }

  /** Asks the main network's medium rectangle to load; it is never placed. */
  static loadMyMedRectangleAd(): void {
    AdState.loadBanner(AdState.bannerMR);
  }
}
