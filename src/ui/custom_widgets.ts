import { html, type TemplateResult } from "lit";
import { WarningDialog } from "./warning_dialog";

/**
 * Text styles and the warning dialog shared by the feature screens; the texts need `textStyles`.
 * The medium rectangle's load is the ads' own (`AdState.loadMyMedRectangleAd`): ui/ knows no ads.
 */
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
}
