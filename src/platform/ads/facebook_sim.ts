import { msg } from "@lit/localize";
import type {
  AdDetails,
  BannerAdResult,
  FacebookAudienceNetwork,
  InterstitialAdResult,
} from "./facebook_audience_network";
import { openAdLayer } from "./overlay";
import { answerLater, creativeUrl, simSettings, type SimOutcome } from "./sim_config";

const INTERSTITIAL_CREATIVE = "assets/ads/interstitial_second.webp";
const BANNER_CREATIVE = "assets/ads/banner_320x50.webp";
const BANNER_TAG = "fan-banner";

type InterstitialListener = (result: InterstitialAdResult, details: AdDetails) => void;
type BannerListener = (result: BannerAdResult, details: AdDetails) => void;

function details(placementId: string, invalidated: boolean): AdDetails {
  return new Map<string, string | number | boolean>([
    ["placement_id", placementId],
    ["invalidated", invalidated],
  ]);
}

function errorDetails(placementId: string, outcome: Exclude<SimOutcome, "fill">): AdDetails {
  const [code, message] = outcome === "no-fill" ? [1001, "No fill"] : [1000, "Network Error"];
  return new Map<string, string | number | boolean>([
    ["placement_id", placementId],
    ["invalidated", false],
    ["error_code", code],
    ["error_message", message],
  ]);
}

interface BannerElement extends HTMLElement {
  placementId: string;
  listener: BannerListener;
}

// Defined on first use, so that importing this module never touches the DOM;
// a module loaded again (hot reload) reuses the element already defined.
function bannerElementClass(): new () => BannerElement {
  const defined = customElements.get(BANNER_TAG);
  if (defined) return defined as new () => BannerElement;

  /** A 320 × 50 slot banner: asks for its ad when attached, shows the creative when filled. */
  class FanBannerElement extends HTMLElement implements BannerElement {
    placementId = "";
    listener: BannerListener = () => undefined;
    private state: "idle" | "loading" | "answered" = "idle";
    private cancelAnswer: (() => void) | null = null;

    constructor() {
      super();
      const root = this.attachShadow({ mode: "open" });
      const style = document.createElement("style");
      style.textContent = `
        :host { display: block; width: 320px; height: 50px; max-width: 100%; overflow: hidden; }
        img { display: block; width: 100%; height: 100%; object-fit: contain; cursor: pointer; }
      `;
      root.append(style);
    }

    connectedCallback(): void {
      if (this.state !== "idle") return;
      this.state = "loading";
      this.cancelAnswer = answerLater((outcome) => {
        this.cancelAnswer = null;
        this.state = "answered";
        if (outcome === "fill") this.fill();
        else this.listener("ERROR", errorDetails(this.placementId, outcome));
      });
    }

    disconnectedCallback(): void {
      // A slot taken away before its answer asks again if it is put back.
      if (this.state !== "loading") return;
      this.cancelAnswer?.();
      this.cancelAnswer = null;
      this.state = "idle";
    }

    private fill(): void {
      const creative = document.createElement("img");
      creative.src = creativeUrl(BANNER_CREATIVE);
      creative.alt = msg("Advertisement");
      creative.draggable = false;
      creative.addEventListener("click", () => this.listener("CLICKED", details(this.placementId, false)));
      this.shadowRoot?.append(creative);
      this.listener("LOADED", details(this.placementId, false));
      this.listener("LOGGING_IMPRESSION", details(this.placementId, false));
    }
  }

  customElements.define(BANNER_TAG, FanBannerElement);
  return FanBannerElement;
}

interface LoadedInterstitial {
  readonly placementId: string;
  state: "loaded" | "taken";
}

/**
 * The second ad network, simulated. Like the real one it holds at most one
 * interstitial: the latest load's listener receives the events, and a load
 * while an ad is ready or on its way changes nothing else.
 */
export class SimulatedFacebookAudienceNetwork implements FacebookAudienceNetwork {
  private listener: InterstitialListener = () => undefined;
  private interstitial: LoadedInterstitial | null = null;
  private loading = false;

  init(_options: { testingId: string; iOSAdvertiserTrackingEnabled: string }): Promise<boolean> {
    const { fail, delayMs } = simSettings();
    return new Promise((resolve) => setTimeout(() => resolve(!fail), delayMs));
  }

  loadInterstitialAd(placementId: string, listener: InterstitialListener): Promise<boolean> {
    this.listener = listener;
    if (this.loading || this.interstitial?.state === "loaded") return Promise.resolve(true);
    this.loading = true;
    answerLater((outcome) => {
      this.loading = false;
      if (outcome === "fill") {
        this.interstitial = { placementId, state: "loaded" };
        this.listener("LOADED", details(placementId, false));
      } else {
        this.listener("ERROR", errorDetails(placementId, outcome));
      }
    });
    return Promise.resolve(true);
  }

  showInterstitialAd(delay: number): Promise<boolean> {
    const ad = this.interstitial;
    if (ad?.state !== "loaded") return Promise.resolve(false);
    // Taken at once: a second show before this one appears finds nothing.
    ad.state = "taken";
    return new Promise((resolve) => {
      const show = (): void => {
        this.display(ad);
        resolve(true);
      };
      if (delay > 0) setTimeout(show, delay);
      else show();
    });
  }

  createBanner(placementId: string, listener: BannerListener): HTMLElement {
    const banner = new (bannerElementClass())();
    banner.placementId = placementId;
    banner.listener = listener;
    return banner;
  }

  private display(ad: LoadedInterstitial): void {
    openAdLayer(INTERSTITIAL_CREATIVE, {
      onClose: () => {
        if (this.interstitial === ad) this.interstitial = null;
        this.listener("DISMISSED", details(ad.placementId, true));
      },
      onCreativeClick: () => this.listener("CLICKED", details(ad.placementId, false)),
    });
    this.listener("DISPLAYED", details(ad.placementId, false));
    this.listener("LOGGING_IMPRESSION", details(ad.placementId, false));
  }
}
