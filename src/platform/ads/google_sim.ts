import type {
  AdError,
  AdRequest,
  AdSize,
  BannerAd,
  BannerAdListener,
  BannerAdOptions,
  FullScreenContentCallback,
  GoogleMobileAds,
  InterstitialAd,
  InterstitialAdLoadCallback,
} from "./google_mobile_ads";
import { openAdLayer, type AdLayer } from "./overlay";
import { answerLater, type SimOutcome } from "./sim_config";

const DOMAIN = "com.google.android.gms.ads";
const INTERSTITIAL_CREATIVE = "assets/ads/interstitial_main.webp";

/** An error as the main network reports it, printed the way its SDK prints it. */
export class SimulatedAdError implements AdError {
  constructor(
    readonly code: number,
    readonly message: string,
    private readonly kind: "LoadAdError" | "AdError" = "AdError",
  ) {}

  toString(): string {
    return `${this.kind}(code: ${this.code}, domain: ${DOMAIN}, message: ${this.message})`;
  }
}

function loadError(outcome: Exclude<SimOutcome, "fill">): SimulatedAdError {
  return outcome === "no-fill"
    ? new SimulatedAdError(3, "No fill.", "LoadAdError")
    : new SimulatedAdError(2, "Network error.", "LoadAdError");
}

class SimulatedInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private state: "ready" | "showing" | "shown" | "disposed" = "ready";
  private layer: AdLayer | null = null;

  constructor(
    readonly adUnitId: string,
    private readonly id: number,
  ) {}

  show(): Promise<void> {
    if (this.state !== "ready") {
      const error =
        this.state === "disposed"
          ? new SimulatedAdError(2, "The ad has been disposed.")
          : new SimulatedAdError(1, "The ad has already been shown.");
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
      return Promise.resolve();
    }
    this.state = "showing";
    this.layer = openAdLayer(INTERSTITIAL_CREATIVE, {
      onClose: () => {
        this.layer = null;
        this.state = "shown";
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
      },
    });
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
    this.fullScreenContentCallback?.onAdImpression?.(this);
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.layer?.remove();
    this.layer = null;
    this.state = "disposed";
    return Promise.resolve();
  }

  toString(): string {
    return `InterstitialAd(adUnitId: ${this.adUnitId}, id: ${this.id})`;
  }
}

class SimulatedBannerAd implements BannerAd {
  readonly size: AdSize;
  readonly adUnitId: string;
  private readonly listener: BannerAdListener;
  private cancelAnswer: (() => void) | null = null;

  constructor(options: BannerAdOptions) {
    this.size = options.size;
    this.adUnitId = options.adUnitId;
    this.listener = options.listener;
  }

  /** Requests an ad; a banner that was released before simply loads again. */
  load(): Promise<void> {
    if (this.cancelAnswer === null) {
      this.cancelAnswer = answerLater((outcome) => {
        this.cancelAnswer = null;
        if (outcome === "fill") {
          this.listener.onAdLoaded?.(this);
          this.listener.onAdImpression?.(this);
        } else {
          this.listener.onAdFailedToLoad?.(this, loadError(outcome));
        }
      });
    }
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.cancelAnswer?.();
    this.cancelAnswer = null;
    return Promise.resolve();
  }
}

/** The main ad network, simulated: loads answer after the configured delay. */
export class SimulatedGoogleMobileAds implements GoogleMobileAds {
  private lastAdId = 0;

  loadInterstitial(adUnitId: string, _request: AdRequest, callback: InterstitialAdLoadCallback): Promise<void> {
    answerLater((outcome) => {
      if (outcome === "fill") callback.onAdLoaded(new SimulatedInterstitialAd(adUnitId, ++this.lastAdId));
      else callback.onAdFailedToLoad(loadError(outcome));
    });
    return Promise.resolve();
  }

  createBanner(options: BannerAdOptions): BannerAd {
    return new SimulatedBannerAd(options);
  }
}
