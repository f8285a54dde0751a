import { css, html, unsafeCSS, type TemplateResult } from "lit";
import { unsafeSVG } from "lit/directives/unsafe-svg.js";

export const ORANGE = "#ff9800";
export const NEAR_BLACK = "rgb(12, 12, 12)";
/** The two colours for use inside `css` styles. */
export const orange = unsafeCSS(ORANGE);
export const nearBlack = unsafeCSS(NEAR_BLACK);

/** The orange pill of the app's text buttons ("Reload", "Try again", "Test"), as declarations. */
export const pillButtonLook = css`
  min-height: 2.75rem;
  padding: 0 1.125rem;
  border: 0;
  border-radius: 22px;
  background: ${orange};
  color: #000;
  font-size: 0.9375rem;
  font-weight: 600;
  cursor: pointer;
`;

/**
 * The media query of users who asked for more contrast, or whose system
 * forces its own colours. Under it the light greys and blues under white text
 * give way to darker shades of the same colours, which reach 4.5:1.
 */
export const moreContrast = unsafeCSS("(prefers-contrast: more), (forced-colors: active)");
/** The app bar's blue, and its shade for more contrast (blue 800). */
export const appBarBlue = unsafeCSS("#2196f3");
export const appBarBlueStrong = unsafeCSS("#1565c0");

/** Gone from the screen, still read by screen readers. */
export const visuallyHidden = css`
  .visually-hidden {
    position: absolute;
    width: 1px;
    height: 1px;
    margin: -1px;
    padding: 0;
    border: 0;
    overflow: hidden;
    clip-path: inset(50%);
    white-space: nowrap;
  }
`;

/** A screen's heading: it takes the focus when the screen opens, without a ring. */
const pageHeading = css`
  [data-page-focus]:focus {
    outline: none;
  }
`;

/** A full-height near-black page with its focusable heading: what most screens are drawn on. */
export const pageFrame = css`
  ${pageHeading}
  :host {
    display: block;
    height: 100%;
    background: ${nearBlack};
  }
`;

/** An icon from our icon set, drawn in the current colour; its element needs `iconStyles`. */
export function icon(svg: string, size: number): TemplateResult {
  return html`<span class="icon" aria-hidden="true" style="width:${size}px;height:${size}px">${unsafeSVG(svg)}</span>`;
}

export const iconStyles = css`
  .icon {
    display: inline-flex;
    flex: none;
    fill: currentColor;
  }
  .icon svg {
    width: 100%;
    height: 100%;
  }
`;

/** The title and subtitle text of the feature screens' rows (`MyWidgets.myTitleTxt`, `mySubtitleTxt`). */
export const textStyles = css`
  .title-txt {
    color: #fff;
    font-size: 1.1875rem;
    font-family: "Berlin", sans-serif;
  }
  .subtitle-txt {
    color: #fff;
    font-size: 0.8125rem;
  }
`;
