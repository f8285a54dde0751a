import { beforeEach, describe, expect, it, vi } from "vitest";
import type * as AdStateModule from "../../src/ads/ad_state";
import type { InterstitialAdResult } from "../../src/platform/ads/facebook_audience_network";
import type { BannerAd } from "../../src/platform/ads/google_mobile_ads";
import { FakeAdError, installFakeAds, type FakeAds, type FakeBannerAd } from "../fakes/fake_ads";

// Only the ad entries of the platform matter here; the device services stay out.
vi.mock("../../src/platform/index", () => ({ platform: {} }));

let AdState: typeof AdStateModule.AdState;
let CustomFacebookAd: typeof AdStateModule.CustomFacebookAd;
let ads: FakeAds;
let lines: string[];
let errors: unknown[];

beforeEach(async () => {
  // The ad holders are class-wide: every test starts from a freshly loaded module.
  vi.resetModules();
  const { platform } = await import("../../src/platform/index");
  ads = installFakeAds(platform);
  ({ AdState, CustomFacebookAd } = await import("../../src/ads/ad_state"));
  lines = [];
  errors = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
  vi.spyOn(console, "error").mockImplementation((error: unknown) => void errors.push(error));
});

/** Lets rejected platform calls reach their handlers. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The menu's start: an interstitial is loaded and stored. */
function storeInterstitial() {
  AdState.createIntAd();
  return ads.google.resolveNextLoad();
}

function fakeBanner(banner: BannerAd): FakeBannerAd {
  return banner as FakeBannerAd;
}

describe("identifiers", () => {
  it.each([
    ["AdState.testIdBanner", () => AdState.testIdBanner, "VITE_AD_TEST_ID_BANNER"],
    ["AdState.textIdInterstial", () => AdState.textIdInterstial, "VITE_AD_TEXT_ID_INTERSTIAL"],
    ["CustomFacebookAd._interstialads", () => CustomFacebookAd._interstialads, "VITE_FAN_INTERSTIAL_ADS"],
    ["CustomFacebookAd.banneris", () => CustomFacebookAd.banneris, "VITE_FAN_BANNERIS"],
  ] as const)("%s comes from the build setting %s", (_name, member, setting) => {
    expect(member()).toBe(import.meta.env[setting]);
    expect(member()).not.toBe("");
  });
});

describe("AdState interstitial", () => {
  it("loads for the interstitial unit without targeting, and the latest arrival replaces the stored ad", () => {
    AdState.createIntAd();
    AdState.createIntAd();
    expect(ads.log).toEqual([
      `loadInterstitial ${AdState.textIdInterstial}`,
      `loadInterstitial ${AdState.textIdInterstial}`,
    ]);
    expect(ads.google.pendingLoads[0]?.request).toEqual({});
    expect(AdState.interstitialAd).toBeNull();

    const first = ads.google.resolveNextLoad();
    expect(AdState.interstitialAd).toBe(first);
    const second = ads.google.resolveNextLoad();
    expect(AdState.interstitialAd).toBe(second);
  });

  it("reaches the networks in place at call time", async () => {
    const { platform } = await import("../../src/platform/index");
    const later = installFakeAds(platform);
    AdState.createIntAd();
    CustomFacebookAd.LoadInterstialAds();
    expect(ads.log).toEqual([]);
    expect(later.log).toEqual([
      `loadInterstitial ${AdState.textIdInterstial}`,
      `fan.loadInterstitialAd ${CustomFacebookAd._interstialads}`,
    ]);
  });

  it("a failed load writes its line and changes nothing, with no retry", () => {
    const stored = storeInterstitial();
    AdState.createIntAd();
    ads.google.failNextLoad(new FakeAdError(3, "No fill."));
    expect(lines).toEqual(["InterstitialAd failed to load: FakeAdError(3: No fill.)"]);
    expect(AdState.interstitialAd).toBe(stored);
    expect(ads.google.pendingLoads).toEqual([]);
  });

  it("showIntAd with nothing stored returns at once", () => {
    AdState.showIntAd();
    expect(ads.log).toEqual([]);
    expect(lines).toEqual([]);
  });

  it("two quick taps show the stored interstitial once", () => {
    const ad = storeInterstitial();
    AdState.showIntAd();
    expect(AdState.interstitialAd).toBeNull();
    AdState.showIntAd();
    expect(ad.showCount).toBe(1);
    expect(ads.log.filter((call) => call.startsWith("show"))).toEqual(["show 1"]);
  });

  it("the clap tap shows the ad loaded before it, and its own load serves the next tap", () => {
    const clapTap = () => {
      AdState.createIntAd();
      AdState.showIntAd();
    };
    clapTap(); // before anything has loaded: nothing shown, a load started
    expect(ads.log).toEqual([`loadInterstitial ${AdState.textIdInterstial}`]);
    const first = ads.google.resolveNextLoad();

    clapTap();
    expect(first.showCount).toBe(1);
    const second = ads.google.resolveNextLoad();
    expect(AdState.interstitialAd).toBe(second);

    clapTap();
    expect(second.showCount).toBe(1);
    expect(AdState.interstitialAd).toBeNull();
  });

  it("a failed show releases the ad and loads a new one", () => {
    const ad = storeInterstitial();
    AdState.showIntAd();
    ad.failToShow();
    expect(ads.log.slice(1)).toEqual(["show 1", "dispose 1", `loadInterstitial ${AdState.textIdInterstial}`]);
    const replacement = ads.google.resolveNextLoad();
    expect(AdState.interstitialAd).toBe(replacement);
  });

  it("a failed show that the network reports at once keeps the replacement it loaded", () => {
    const ad = storeInterstitial();
    let replacement: unknown;
    vi.spyOn(ad, "show").mockImplementation(() => {
      ad.failToShow();
      replacement = ads.google.resolveNextLoad();
      return Promise.resolve();
    });
    AdState.showIntAd();
    expect(replacement).toBeDefined();
    expect(AdState.interstitialAd).toBe(replacement);
  });

  it("a dismissal releases the ad and loads nothing", () => {
    const ad = storeInterstitial();
    AdState.showIntAd();
    ad.present();
    ad.dismiss();
    expect(ads.log.slice(1)).toEqual(["show 1", "dispose 1"]);
    expect(ad.disposed).toBe(true);
    expect(ads.google.pendingLoads).toEqual([]);
  });
});

describe("AdState banners", () => {
  it.each([
    ["banner", () => AdState.banner, { width: 320, height: 50 }],
    ["bannerMR", () => AdState.bannerMR, { width: 300, height: 250 }],
  ] as const)("%s is made once, at first use, for the banner unit", (name, get, size) => {
    expect(ads.log).toEqual([]);
    const banner = fakeBanner(get());
    expect(get()).toBe(banner);
    expect(ads.log).toEqual([`createBanner ${size.width}x${size.height}`]);
    expect(banner).toMatchObject({ size, adUnitId: AdState.testIdBanner, request: {} });
    expect(banner.listener).toBe(AdState.listener);
    expect(banner.loadCount, `${name} is not loaded by being made`).toBe(0);
  });

  it.each([
    ["banner", () => AdState.banner, "320x50"],
    ["bannerMR", () => AdState.bannerMR, "300x250"],
  ] as const)("%s that failed to load is released, and the next request loads it again", (_name, get, size) => {
    const banner = fakeBanner(get());
    AdState.loadBanner(banner);
    banner.listener.onAdFailedToLoad?.(banner, new FakeAdError(3, "No fill."));
    AdState.loadBanner(get());
    expect(ads.log).toEqual([
      `createBanner ${size}`,
      `banner.load ${size}`,
      `banner.dispose ${size}`,
      `banner.load ${size}`,
    ]);
    expect(banner.loadCount).toBe(2);
  });

  it("both banners share one listener", () => {
    expect(fakeBanner(AdState.banner).listener).toBe(fakeBanner(AdState.bannerMR).listener);
  });
});

describe("CustomFacebookAd", () => {
  it("loads the interstitial placement and shows with no delay", () => {
    CustomFacebookAd.LoadInterstialAds();
    CustomFacebookAd.ShowInterstialAds();
    expect(ads.log).toEqual([`fan.loadInterstitialAd ${CustomFacebookAd._interstialads}`, "fan.showInterstitialAd 0"]);
  });

  it.each([
    [{ invalidated: true }, 1],
    [{ invalidated: false }, 0],
    [{}, 0],
  ])("a dismissal with %o starts %i new load", (extra, reloads) => {
    CustomFacebookAd.LoadInterstialAds();
    ads.facebook.emitInterstitial("DISMISSED", { placement_id: "P", ...extra });
    expect(ads.log.length - 1).toBe(reloads);
    expect(lines.includes("NOT LOADED")).toBe(reloads === 1);
  });
});

describe("log lines", () => {
  const shown = (event: (ad: ReturnType<typeof storeInterstitial>) => void) => () => {
    const ad = storeInterstitial();
    AdState.showIntAd();
    event(ad);
  };
  const bannerEvent = (event: (banner: FakeBannerAd) => void) => () => event(fakeBanner(AdState.banner));
  const fan = (kind: InterstitialAdResult, details: Record<string, string | number | boolean>) => () => {
    CustomFacebookAd.LoadInterstialAds();
    ads.facebook.emitInterstitial(kind, details);
  };
  const plain = { placement_id: "P", invalidated: false };

  it.each<[string, () => void, string[]]>([
    [
      "interstitial load failed",
      () => {
        AdState.createIntAd();
        ads.google.failNextLoad(new FakeAdError(3, "No fill."));
      },
      ["InterstitialAd failed to load: FakeAdError(3: No fill.)"],
    ],
    [
      "interstitial shown",
      shown((ad) => ad.present()),
      ["FakeInterstitial#1 onAdShowedFullScreenContent.", "FakeInterstitial#1 impression occurred Int Ad."],
    ],
    ["interstitial dismissed", shown((ad) => ad.dismiss()), ["FakeInterstitial#1 onAdDismissedFullScreenContent."]],
    [
      "interstitial failed to show",
      shown((ad) => ad.failToShow(new FakeAdError(1, "The ad has already been shown."))),
      ["FakeInterstitial#1 onAdFailedToShowFullScreenContent: FakeAdError(1: The ad has already been shown.)"],
    ],
    ["banner loaded", bannerEvent((b) => b.listener.onAdLoaded?.(b)), ["Ad loaded."]],
    [
      "banner failed to load",
      bannerEvent((b) => b.listener.onAdFailedToLoad?.(b, new FakeAdError(2, "Network error."))),
      ["Ad failed to load: FakeAdError(2: Network error.)"],
    ],
    ["banner opened", bannerEvent((b) => b.listener.onAdOpened?.(b)), ["Ad opened."]],
    ["banner closed", bannerEvent((b) => b.listener.onAdClosed?.(b)), ["Ad closed."]],
    ["banner impression", bannerEvent((b) => b.listener.onAdImpression?.(b)), ["Ad impression."]],
    ...(["DISPLAYED", "DISMISSED", "LOADED", "CLICKED", "LOGGING_IMPRESSION"] as const).map(
      (kind): [string, () => void, string[]] => [
        `second network ${kind}`,
        fan(kind, plain),
        [`>> FAN > Interstitial Ad: ${kind} --> {placement_id: P, invalidated: false}`],
      ],
    ),
    [
      "second network ERROR",
      fan("ERROR", { ...plain, error_code: 1001, error_message: "No fill" }),
      [
        ">> FAN > Interstitial Ad: ERROR --> {placement_id: P, invalidated: false, error_code: 1001, error_message: No fill}",
      ],
    ],
    [
      "second network DISMISSED of a spent ad",
      fan("DISMISSED", { placement_id: "P", invalidated: true }),
      [">> FAN > Interstitial Ad: DISMISSED --> {placement_id: P, invalidated: true}", "NOT LOADED"],
    ],
  ])("%s", (_name, act, expected) => {
    act();
    expect(lines).toEqual(expected);
    expect(errors).toEqual([]);
  });
});

describe("failures only reach the console", () => {
  const failure = new Error("platform unavailable");

  it.each<[string, () => void]>([
    ["createIntAd", () => AdState.createIntAd()],
    ["showIntAd", () => AdState.showIntAd()],
    ["banner load", () => AdState.loadBanner(AdState.banner)],
    ["LoadInterstialAds", () => CustomFacebookAd.LoadInterstialAds()],
    ["ShowInterstialAds", () => CustomFacebookAd.ShowInterstialAds()],
  ])("%s with a rejecting network", async (_name, call) => {
    storeInterstitial();
    ads.google.rejectWith = failure;
    ads.facebook.rejectWith = failure;
    expect(call).not.toThrow();
    await settle();
    expect(errors).toEqual([failure]);
    expect(lines).toEqual([]);
  });

  it.each<[string, () => void, () => void]>([
    [
      "createIntAd",
      () => vi.spyOn(ads.google, "loadInterstitial").mockImplementation(throwFailure),
      () => AdState.createIntAd(),
    ],
    [
      "LoadInterstialAds",
      () => vi.spyOn(ads.facebook, "loadInterstitialAd").mockImplementation(throwFailure),
      () => CustomFacebookAd.LoadInterstialAds(),
    ],
  ])("%s with a network that throws", (_name, breakNetwork, call) => {
    breakNetwork();
    expect(call).not.toThrow();
    expect(errors).toEqual([failure]);
  });

  function throwFailure(): never {
    throw failure;
  }
});
