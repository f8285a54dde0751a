import { msg } from "@lit/localize";
import { css, html, LitElement, type TemplateResult } from "lit";
import { formatAdDetails, type AdDetails, type BannerAdResult } from "../platform/ads/facebook_audience_network";
import { platform } from "../platform/index";

/**
 * The "--Ad--" label and the slot under it, as one region a screen reader can name or skip. Called
 * at render time, so the label follows the language of the element drawing it.
 */
export function adRegion(slot: TemplateResult): TemplateResult {
  return html`<div class="ad-region" role="region" aria-label=${msg("Advertisement")}>
    <div class="ad-label">${msg("--Ad--", { desc: "label over an ad banner" })}</div>
    ${slot}
  </div>`;
}

/**
 * The strip under "--Ad--" with the second network's 320 × 50 banner for `placement`. The
 * banner area is half a pixel high until an ad has loaded, so an empty slot is
 * practically invisible. In the menu the slot is a fixed 320 × 50 box.
 */
export class AdSlot extends LitElement {
  static override properties = { box: { type: Boolean }, placement: { attribute: false } };

  static override styles = css`
    :host {
      display: block;
      background: rgb(15, 15, 15);
      container-type: inline-size;
    }
    :host([box]) {
      width: min(320px, 100%);
      aspect-ratio: 320 / 50;
      margin: 0 auto;
    }
    .banner {
      display: flex;
      justify-content: center;
      overflow: hidden;
      height: 0.5px;
    }
    .banner.loaded {
      height: 50px;
      height: calc(50px * min(1, 100cqw / 320px));
    }
    /* Narrower than the banner (a small screen, a high zoom), the banner shrinks to fit, whole. */
    .banner > * {
      flex: none;
      zoom: min(1, 100cqw / 320px);
    }
  `;

  declare box: boolean;
  /** The second network's placement of the banner; set before the slot joins the page. */
  declare placement: string;
  private loaded = false;
  private banner: HTMLElement | null = null;

  constructor() {
    super();
    this.box = false;
    this.placement = "";
  }

  /** The banner is asked for once, when the slot first joins the page, and kept for its life. */
  override connectedCallback(): void {
    super.connectedCallback();
    this.banner ??= platform.facebookAds.createBanner(this.placement, (result, details) =>
      this.onBannerEvent(result, details),
    );
  }

  override render(): TemplateResult {
    return html`<div class="banner ${this.loaded ? "loaded" : ""}">${this.banner}</div>`;
  }

  private onBannerEvent(result: BannerAdResult, details: AdDetails): void {
    const map = formatAdDetails(details);
    switch (result) {
      case "ERROR":
        console.log("EEEEEEEEEEEEEError: " + map);
        this.requestUpdate();
        break;
      case "LOADED":
        console.log("LLLLLLLLLLLLoaded: " + map);
        this.loaded = true;
        this.requestUpdate();
        break;
      case "CLICKED":
        console.log("CCCCCCCCCCCCCCCClicked: " + map);
        break;
      case "LOGGING_IMPRESSION":
        console.log("LLLLLLLLLLLLLLLLLogging Impression: " + map);
        break;
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "ad-slot": AdSlot;
  }
}

if (!customElements.get("ad-slot")) customElements.define("ad-slot", AdSlot);
