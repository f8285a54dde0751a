import { msg, updateWhenLocaleChanges } from "@lit/localize";
import { css, html, LitElement, type TemplateResult } from "lit";
import arrowBackIcon from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import { NavStack } from "../toolkit/navigator";
import { adRegion } from "./ad_slot";
import { appBarBlue, appBarBlueStrong, icon, iconStyles, moreContrast, pageFrame } from "./theme";

/**
 * The frame of a feature screen: app bar with title and back arrow, then a
 * near-black scrolling body with the rows, an optional gap, and, given the
 * banner's placement, the ad label and slot.
 */
export class FeatureFrame extends LitElement {
  static override properties = {
    heading: {},
    gap: { type: Number },
    adPlacement: { attribute: false },
  };

  static override styles = [
    iconStyles,
    pageFrame,
    css`
      main {
        display: flex;
        flex-direction: column;
        height: 100%;
      }
      header {
        flex: none;
        display: flex;
        align-items: center;
        gap: 0.5rem;
        min-height: 3.5rem;
        padding: 0 0.25rem;
        padding-top: env(safe-area-inset-top);
        background: ${appBarBlue};
        color: #fff;
        box-shadow: 0 2px 4px rgb(200, 200, 200);
        position: relative;
        z-index: 1;
      }
      @media ${moreContrast} {
        header {
          background: ${appBarBlueStrong};
        }
      }
      h1 {
        flex: 1;
        min-width: 0;
        margin: 0;
        margin-inline-start: 0.75rem;
        padding: 0.25rem 0;
        font-size: 1.25rem;
        font-weight: 500;
        /* A long title wraps, and a word longer than the bar breaks, rather than being cut. */
        overflow-wrap: anywhere;
      }
      button.back {
        width: 48px;
        height: 48px;
        border: 0;
        border-radius: 50%;
        background: transparent;
        color: inherit;
        display: inline-flex;
        align-items: center;
        justify-content: center;
        cursor: pointer;
      }
      /* The back arrow points toward the inline start: to the right, right to left. */
      :host(:dir(rtl)) button.back .icon {
        transform: scaleX(-1);
      }
      button.back:active {
        background: rgba(255, 255, 255, 0.24);
      }
      .body {
        flex: 1;
        overflow-y: auto;
        -webkit-overflow-scrolling: touch;
        padding-bottom: env(safe-area-inset-bottom);
      }
      .rows {
        display: flex;
        flex-direction: column;
        gap: 1px;
      }
      .ad-label {
        color: #fff;
        font-size: 1rem;
        text-align: center;
      }
    `,
  ];

  declare heading: string;
  declare gap: number;
  /** The placement of the ad slot's banner; null for a screen without an ad slot. */
  declare adPlacement: string | null;

  constructor() {
    super();
    updateWhenLocaleChanges(this);
    this.heading = "";
    this.gap = 0;
    this.adPlacement = null;
  }

  override render(): TemplateResult {
    return html`<main>
      <header>
        <button class="back" aria-label=${msg("Back")} @click=${this.back}>${icon(arrowBackIcon, 24)}</button>
        <h1 tabindex="-1" data-page-focus>${this.heading}</h1>
      </header>
      <div class="body">
        <div class="rows"><slot></slot></div>
        ${this.gap > 0 ? html`<div style="height:${this.gap}px"></div>` : null}
        ${this.adPlacement === null ? null : adRegion(html`<ad-slot .placement=${this.adPlacement}></ad-slot>`)}
      </div>
    </main>`;
  }

  /** As the back key: a screen that refuses it (a guarded alert) answers its own way. */
  private back(): void {
    NavStack.of(this).popForBack();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "feature-frame": FeatureFrame;
  }
}

if (!customElements.get("feature-frame")) customElements.define("feature-frame", FeatureFrame);
