import type {
  AdDetails,
  BannerAdResult,
  FacebookAudienceNetwork,
  InterstitialAdResult,
} from "../../src/platform/ads/facebook_audience_network";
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
} from "../../src/platform/ads/google_mobile_ads";
import type { Platform } from "../../src/platform/index";

/**
 * Scriptable fakes of both ad networks. Nothing answers by itself: a test
 * resolves or fails each pending load, and every call is recorded, in order,
 * in the `log` list the two networks share.
 */

export class FakeAdError implements AdError {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  toString(): string {
    return `FakeAdError(${this.code}: ${this.message})`;
  }
}

/** Records one call and gives its answer: rejected when the network's `rejectWith` is set. */
type Recorder = (call: string) => Promise<void>;

function recorder(log: string[], network: { rejectWith: Error | null }): Recorder {
  return (call) => {
    log.push(call);
    return network.rejectWith ? Promise.reject(network.rejectWith) : Promise.resolve();
  };
}

export class FakeInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  showCount = 0;
  disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly id: number,
    private readonly record: Recorder,
  ) {}

  show(): Promise<void> {
    this.showCount += 1;
    return this.record(`show ${this.id}`);
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return this.record(`dispose ${this.id}`);
  }

  /** The network put it on screen. */
  present(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
    this.fullScreenContentCallback?.onAdImpression?.(this);
  }

  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  failToShow(error: AdError = new FakeAdError(1, "The ad has already been shown.")): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }

  toString(): string {
    return `FakeInterstitial#${this.id}`;
  }
}

export interface PendingInterstitialLoad {
  readonly adUnitId: string;
  readonly request: AdRequest;
  /** Answers with a new ad and returns it. */
  load(): FakeInterstitialAd;
  fail(error?: AdError): void;
}

export class FakeBannerAd implements BannerAd {
  readonly size: AdSize;
  readonly adUnitId: string;
  readonly listener: BannerAdListener;
  readonly request: AdRequest;
  loadCount = 0;
  disposeCount = 0;

  constructor(
    options: BannerAdOptions,
    private readonly record: Recorder,
  ) {
    ({ size: this.size, adUnitId: this.adUnitId, listener: this.listener, request: this.request } = options);
  }

  load(): Promise<void> {
    this.loadCount += 1;
    return this.record(`banner.load ${this.size.width}x${this.size.height}`);
  }

  dispose(): Promise<void> {
    this.disposeCount += 1;
    return this.record(`banner.dispose ${this.size.width}x${this.size.height}`);
  }
}

export class FakeGoogleMobileAds implements GoogleMobileAds {
  readonly pendingLoads: PendingInterstitialLoad[] = [];
  readonly banners: FakeBannerAd[] = [];
  /** While set, every call rejects with it. */
  rejectWith: Error | null = null;
  private readonly record: Recorder;
  private lastId = 0;

  constructor(readonly log: string[] = []) {
    this.record = recorder(log, this);
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialAdLoadCallback): Promise<void> {
    const pending: PendingInterstitialLoad = {
      adUnitId,
      request,
      load: () => {
        this.pendingLoads.splice(this.pendingLoads.indexOf(pending), 1);
        const ad = new FakeInterstitialAd(adUnitId, ++this.lastId, this.record);
        callback.onAdLoaded(ad);
        return ad;
      },
      fail: (error = new FakeAdError(3, "No fill.")) => {
        this.pendingLoads.splice(this.pendingLoads.indexOf(pending), 1);
        callback.onAdFailedToLoad(error);
      },
    };
    this.pendingLoads.push(pending);
    return this.record(`loadInterstitial ${adUnitId}`);
  }

  createBanner(options: BannerAdOptions): BannerAd {
    this.log.push(`createBanner ${options.size.width}x${options.size.height}`);
    const banner = new FakeBannerAd(options, this.record);
    this.banners.push(banner);
    return banner;
  }

  /** Answers the oldest pending interstitial load with an ad. */
  resolveNextLoad(): FakeInterstitialAd {
    const pending = this.pendingLoads[0];
    if (!pending) throw new Error("no interstitial load is pending");
    return pending.load();
  }

  failNextLoad(error?: AdError): void {
    const pending = this.pendingLoads[0];
    if (!pending) throw new Error("no interstitial load is pending");
    pending.fail(error);
  }
}

type InterstitialListener = (result: InterstitialAdResult, details: AdDetails) => void;
type BannerListener = (result: BannerAdResult, details: AdDetails) => void;

export interface FakeFanBanner {
  readonly placementId: string;
  readonly element: HTMLElement;
  readonly listener: BannerListener;
}

export class FakeFacebookAudienceNetwork implements FacebookAudienceNetwork {
  /** The latest interstitial load's listener, which the network reports to. */
  interstitialListener: InterstitialListener | null = null;
  readonly banners: FakeFanBanner[] = [];
  initAnswer = true;
  showAnswer = true;
  /** While set, every call rejects with it. */
  rejectWith: Error | null = null;
  private readonly record: Recorder;

  constructor(readonly log: string[] = []) {
    this.record = recorder(log, this);
  }

  init(options: { testingId: string; iOSAdvertiserTrackingEnabled: string }): Promise<boolean> {
    return this.record(`fan.init ${JSON.stringify(options)}`).then(() => this.initAnswer);
  }

  loadInterstitialAd(placementId: string, listener: InterstitialListener): Promise<boolean> {
    this.interstitialListener = listener;
    return this.record(`fan.loadInterstitialAd ${placementId}`).then(() => true);
  }

  showInterstitialAd(delay: number): Promise<boolean> {
    return this.record(`fan.showInterstitialAd ${delay}`).then(() => this.showAnswer);
  }

  createBanner(placementId: string, listener: BannerListener): HTMLElement {
    this.log.push(`fan.createBanner ${placementId}`);
    const element = document.createElement("div");
    element.dataset.placementId = placementId;
    this.banners.push({ placementId, element, listener });
    return element;
  }

  /** Reports an interstitial event to the latest load's listener. */
  emitInterstitial(result: InterstitialAdResult, details: Record<string, string | number | boolean>): void {
    if (!this.interstitialListener) throw new Error("no interstitial was loaded");
    this.interstitialListener(result, new Map(Object.entries(details)));
  }

  emitBanner(banner: FakeFanBanner, result: BannerAdResult, details: Record<string, string | number | boolean>): void {
    banner.listener(result, new Map(Object.entries(details)));
  }
}

export interface FakeAds {
  google: FakeGoogleMobileAds;
  facebook: FakeFacebookAudienceNetwork;
  /** Every call to either network, in order. */
  log: string[];
}

/** Puts fresh fakes of both networks into `target` (normally the app's `platform`). */
export function installFakeAds(target: Pick<Platform, "googleAds" | "facebookAds">): FakeAds {
  const log: string[] = [];
  const google = new FakeGoogleMobileAds(log);
  const facebook = new FakeFacebookAudienceNetwork(log);
  target.googleAds = google;
  target.facebookAds = facebook;
  return { google, facebook, log };
}
