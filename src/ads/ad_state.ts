import { formatAdDetails, type AdDetails, type InterstitialAdResult } from "../platform/ads/facebook_audience_network";
import {
  AdSizes,
  type AdRequest,
  type AdSize,
  type BannerAd,
  type BannerAdListener,
  type InterstitialAd,
} from "../platform/ads/google_mobile_ads";
import { platform } from "../platform/index";

/** No targeting: the networks pick the ads. */
const request: AdRequest = {};

/** Starts an ad call without waiting for it; whatever goes wrong only reaches the console. */
function start(call: () => Promise<unknown>): void {
  try {
    call().catch((error: unknown) => console.error(error));
  } catch (error) {
    console.error(error);
  }
}

function release(ad: InterstitialAd | BannerAd): void {
  start(() => ad.dispose());
}

/** The main ad network's ads, one set for the whole app. */
export class AdState {
  static testIdBanner: string = import.meta.env.VITE_AD_TEST_ID_BANNER;
  static textIdInterstial: string = import.meta.env.VITE_AD_TEXT_ID_INTERSTIAL;
  /** The interstitial that has loaded and not been shown yet. */
  static interstitialAd: InterstitialAd | null = null;

  private static _listener: BannerAdListener | undefined;
  private static _banner: BannerAd | undefined;
  private static _bannerMR: BannerAd | undefined;

  /** Shared by both banners. */
  static get listener(): BannerAdListener {
    AdState._listener ??= {
      onAdLoaded: () => console.log("Ad loaded."),
      onAdFailedToLoad: (ad, error) => {
        // Released, so that the next load request starts afresh.
        release(ad);
        console.log(`Ad failed to load: ${error}`);
      },
      onAdOpened: () => console.log("Ad opened."),
      onAdClosed: () => console.log("Ad closed."),
      onAdImpression: () => console.log("Ad impression."),
    };
    return AdState._listener;
  }

  /** The standard banner, loaded by the menu and never placed on a screen. */
  static get banner(): BannerAd {
    AdState._banner ??= AdState.makeBanner(AdSizes.banner);
    return AdState._banner;
  }

  /** The medium rectangle, loaded as feature screens open and never placed on a screen. */
  static get bannerMR(): BannerAd {
    AdState._bannerMR ??= AdState.makeBanner(AdSizes.mediumRectangle);
    return AdState._bannerMR;
  }

  /** Asks the network to load one of the two shared banners. */
  static loadBanner(banner: BannerAd): void {
    start(() => banner.load());
  }

  /** Asks the medium rectangle to load, as the feature screens open; it is never placed. */
  static loadMyMedRectangleAd(): void {
    AdState.loadBanner(AdState.bannerMR);
  }

  /** Starts loading an interstitial; when it arrives it replaces the stored one. */
  static createIntAd(): void {
    start(() =>
      platform.googleAds.loadInterstitial(AdState.textIdInterstial, request, {
        onAdLoaded: (ad) => {
          AdState.interstitialAd = ad;
        },
        onAdFailedToLoad: (error) => console.log(`InterstitialAd failed to load: ${error}`),
      }),
    );
  }

  /** Shows the stored interstitial, if any, and lets go of it: each one is shown once at most. */
  static showIntAd(): void {
    const ad = AdState.interstitialAd;
    if (ad === null) return;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: (shown) => console.log(`${shown} onAdShowedFullScreenContent.`),
      onAdImpression: (shown) => console.log(`${shown} impression occurred Int Ad.`),
      onAdDismissedFullScreenContent: (shown) => {
        console.log(`${shown} onAdDismissedFullScreenContent.`);
        release(shown);
      },
      onAdFailedToShowFullScreenContent: (shown, error) => {
        console.log(`${shown} onAdFailedToShowFullScreenContent: ${error}`);
        release(shown);
        AdState.createIntAd();
      },
    };
    start(() => ad.show());
    // A failed show may already have stored its replacement.
    if (AdState.interstitialAd === ad) AdState.interstitialAd = null;
  }

  private static makeBanner(size: AdSize): BannerAd {
    return platform.googleAds.createBanner({
      size,
      adUnitId: AdState.testIdBanner,
      listener: AdState.listener,
      request,
    });
  }
}

/** The second ad network's interstitial and its slot banners' placement. */
export class CustomFacebookAd {
  static _interstialads: string = import.meta.env.VITE_FAN_INTERSTIAL_ADS;
  static banneris: string = import.meta.env.VITE_FAN_BANNERIS;

  static LoadInterstialAds(): void {
    start(() =>
      platform.facebookAds.loadInterstitialAd(CustomFacebookAd._interstialads, CustomFacebookAd.onInterstitialEvent),
    );
  }

  /** Shows the interstitial the network has ready, if any; its answer does not matter. */
  static ShowInterstialAds(): void {
    start(() => platform.facebookAds.showInterstitialAd(0));
  }

  private static onInterstitialEvent(result: InterstitialAdResult, details: AdDetails): void {
    console.log(`>> FAN > Interstitial Ad: ${result} --> ${formatAdDetails(details)}`);
    if (result === "DISMISSED" && details.get("invalidated") === true) {
      // A spent ad: have the next one ready for the next tap.
      console.log("NOT LOADED");
      CustomFacebookAd.LoadInterstialAds();
    }
  }
}
