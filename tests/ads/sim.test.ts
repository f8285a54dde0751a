import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatAdDetails, type AdDetails } from "../../src/platform/ads/facebook_audience_network";
import { SimulatedFacebookAudienceNetwork } from "../../src/platform/ads/facebook_sim";
import { AdSizes, type InterstitialAd } from "../../src/platform/ads/google_mobile_ads";
import { SimulatedGoogleMobileAds } from "../../src/platform/ads/google_sim";
import type { AdsSimOverride } from "../../src/platform/ads/sim_config";

const DELAY = 100;

function configure(settings: AdsSimOverride): void {
  (globalThis as { __QGUARD_ADS__?: AdsSimOverride }).__QGUARD_ADS__ = { delayMs: DELAY, ...settings };
}

beforeEach(() => {
  vi.useFakeTimers();
  configure({ fill: 1, fail: false });
});

afterEach(() => {
  delete (globalThis as { __QGUARD_ADS__?: AdsSimOverride }).__QGUARD_ADS__;
  vi.useRealTimers();
});

const fanEvent = (kind: string, details: AdDetails) => `${kind} ${formatAdDetails(details)}`;
const asset = (path: string) => new URL(path, document.baseURI).href;

/** The full-screen layers on the page, and their parts. */
function layers() {
  return [...document.body.children].filter((element) => element.getAttribute("role") === "dialog");
}
function layerParts(layer: Element) {
  const root = layer.shadowRoot;
  if (!root) throw new Error("layer without content");
  const close = root.querySelector("button");
  const creative = root.querySelector("img");
  if (!close || !creative) throw new Error("layer without close button or creative");
  return { close, creative, text: root.textContent };
}

/** Starts one request of each kind; the events it reports are collected as text. */
const requests: Record<string, (events: string[]) => void> = {
  "main interstitial": (events) =>
    void new SimulatedGoogleMobileAds().loadInterstitial(
      "unit-i",
      {},
      {
        onAdLoaded: (ad) => events.push(`loaded ${ad}`),
        onAdFailedToLoad: (error) => events.push(`failed ${error}`),
      },
    ),
  "main banner": (events) =>
    void new SimulatedGoogleMobileAds()
      .createBanner({
        size: AdSizes.mediumRectangle,
        adUnitId: "unit-b",
        request: {},
        listener: {
          onAdLoaded: () => events.push("loaded"),
          onAdImpression: () => events.push("impression"),
          onAdFailedToLoad: (_ad, error) => events.push(`failed ${error}`),
        },
      })
      .load(),
  "second interstitial": (events) =>
    void new SimulatedFacebookAudienceNetwork().loadInterstitialAd("fan-i", (kind, details) =>
      events.push(fanEvent(kind, details)),
    ),
  "second banner": (events) =>
    document.body.append(
      new SimulatedFacebookAudienceNetwork().createBanner("fan-b", (kind, details) =>
        events.push(fanEvent(kind, details)),
      ),
    ),
};

describe("simulated answers", () => {
  const noFill = "LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)";
  const unreachable = "LoadAdError(code: 2, domain: com.google.android.gms.ads, message: Network error.)";

  it.each<[string, AdsSimOverride, string[]]>([
    ["main interstitial", { fill: 1 }, ["loaded InterstitialAd(adUnitId: unit-i, id: 1)"]],
    ["main interstitial", { fill: 0 }, [`failed ${noFill}`]],
    ["main interstitial", { fill: 1, fail: true }, [`failed ${unreachable}`]],
    ["main banner", { fill: 1 }, ["loaded", "impression"]],
    ["main banner", { fill: 0 }, [`failed ${noFill}`]],
    ["main banner", { fill: 1, fail: true }, [`failed ${unreachable}`]],
    ["second interstitial", { fill: 1 }, ["LOADED {placement_id: fan-i, invalidated: false}"]],
    [
      "second interstitial",
      { fill: 0 },
      ["ERROR {placement_id: fan-i, invalidated: false, error_code: 1001, error_message: No fill}"],
    ],
    [
      "second interstitial",
      { fill: 1, fail: true },
      ["ERROR {placement_id: fan-i, invalidated: false, error_code: 1000, error_message: Network Error}"],
    ],
    [
      "second banner",
      { fill: 1 },
      [
        "LOADED {placement_id: fan-b, invalidated: false}",
        "LOGGING_IMPRESSION {placement_id: fan-b, invalidated: false}",
      ],
    ],
    [
      "second banner",
      { fill: 0 },
      ["ERROR {placement_id: fan-b, invalidated: false, error_code: 1001, error_message: No fill}"],
    ],
    [
      "second banner",
      { fill: 1, fail: true },
      ["ERROR {placement_id: fan-b, invalidated: false, error_code: 1000, error_message: Network Error}"],
    ],
  ])("%s with %o", (kind, settings, expected) => {
    configure(settings);
    const events: string[] = [];
    requests[kind]?.(events);
    vi.advanceTimersByTime(DELAY - 1);
    expect(events, "answers only after the delay").toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(expected);
  });

  it("reads the settings at every request", () => {
    const events: string[] = [];
    configure({ fill: 0 });
    requests["main interstitial"]?.(events);
    configure({ fill: 1, delayMs: 10 });
    requests["main interstitial"]?.(events);
    vi.advanceTimersByTime(DELAY);
    expect(events).toEqual(["loaded InterstitialAd(adUnitId: unit-i, id: 1)", `failed ${noFill}`]);
  });
});

describe("main network interstitial", () => {
  const sdk = () => new SimulatedGoogleMobileAds();

  function loadedAd(network = sdk()): { ad: InterstitialAd; events: string[] } {
    let loaded: InterstitialAd | undefined;
    void network.loadInterstitial("unit", {}, { onAdLoaded: (ad) => (loaded = ad), onAdFailedToLoad: () => undefined });
    vi.advanceTimersByTime(DELAY);
    if (!loaded) throw new Error("no ad loaded");
    const ad = loaded;
    const events: string[] = [];
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push("showed"),
      onAdImpression: () => events.push("impression"),
      onAdDismissedFullScreenContent: () => events.push("dismissed"),
      onAdFailedToShowFullScreenContent: (_ad, error) => events.push(`failed ${error}`),
    };
    return { ad, events };
  }

  it("numbers its ads", () => {
    const network = sdk();
    expect([String(loadedAd(network).ad), String(loadedAd(network).ad)]).toEqual([
      "InterstitialAd(adUnitId: unit, id: 1)",
      "InterstitialAd(adUnitId: unit, id: 2)",
    ]);
  });

  it("shows a layer above the app, and closing it reports the dismissal and leaves the app as it was", async () => {
    const app = document.createElement("main");
    app.innerHTML = "<button>Clap to find</button>";
    document.body.append(app);
    const { ad, events } = loadedAd();

    await ad.show();
    expect(events).toEqual(["showed", "impression"]);
    const [layer] = layers();
    if (!(layer instanceof HTMLElement)) throw new Error("no layer shown");
    expect(document.body.lastElementChild).toBe(layer);
    expect(layer.style.position).toBe("fixed");
    expect(layer.style.zIndex).toBe("2147483647");
    const { close, creative, text } = layerParts(layer);
    expect(close.getAttribute("aria-label")).toBe("Close ad");
    expect(creative.src).toBe(asset("assets/ads/interstitial_main.webp"));
    expect(text).toContain("Ad");

    close.click();
    expect(events).toEqual(["showed", "impression", "dismissed"]);
    expect([...document.body.children]).toEqual([app]);
    expect(app.outerHTML).toBe("<main><button>Clap to find</button></main>");
  });

  it.each<[string, (ad: InterstitialAd) => Promise<void>, string]>([
    [
      "shown and closed",
      async (ad) => {
        await ad.show();
        layers().forEach((layer) => layerParts(layer).close.click());
      },
      "code: 1, domain: com.google.android.gms.ads, message: The ad has already been shown.",
    ],
    [
      "still showing",
      (ad) => ad.show(),
      "code: 1, domain: com.google.android.gms.ads, message: The ad has already been shown.",
    ],
    [
      "disposed",
      (ad) => ad.dispose(),
      "code: 2, domain: com.google.android.gms.ads, message: The ad has been disposed.",
    ],
  ])("showing an ad %s fails", async (_state, before, error) => {
    const { ad, events } = loadedAd();
    await before(ad);
    const shownLayers = layers().length;
    events.length = 0;
    await ad.show();
    expect(events).toEqual([`failed AdError(${error})`]);
    expect(layers()).toHaveLength(shownLayers);
  });

  it("disposing a showing ad takes its layer away without a dismissal", async () => {
    const { ad, events } = loadedAd();
    await ad.show();
    await ad.dispose();
    expect(layers()).toEqual([]);
    expect(events).toEqual(["showed", "impression"]);
  });
});

describe("main network banner", () => {
  it("released before its answer reports nothing, and loads again on the next request", () => {
    const events: string[] = [];
    const banner = new SimulatedGoogleMobileAds().createBanner({
      size: AdSizes.banner,
      adUnitId: "unit",
      request: {},
      listener: { onAdLoaded: () => events.push("loaded") },
    });
    void banner.load();
    void banner.load(); // one request outstanding at a time
    void banner.dispose();
    vi.advanceTimersByTime(DELAY);
    expect(events).toEqual([]);
    void banner.load();
    void banner.load();
    vi.advanceTimersByTime(DELAY);
    expect(events).toEqual(["loaded"]);
  });

  it("is never put on the page", () => {
    void new SimulatedGoogleMobileAds()
      .createBanner({ size: AdSizes.banner, adUnitId: "unit", request: {}, listener: {} })
      .load();
    vi.advanceTimersByTime(DELAY);
    expect(document.body.children).toHaveLength(0);
  });
});

describe("second network", () => {
  it.each([
    [false, true],
    [true, false],
  ])("init with fail %s answers %s", async (fail, answer) => {
    configure({ fail });
    const result = new SimulatedFacebookAudienceNetwork().init({ testingId: "", iOSAdvertiserTrackingEnabled: "true" });
    vi.advanceTimersByTime(DELAY);
    await expect(result).resolves.toBe(answer);
  });

  function loaded() {
    const network = new SimulatedFacebookAudienceNetwork();
    const events: string[] = [];
    void network.loadInterstitialAd("P", (kind, details) => events.push(fanEvent(kind, details)));
    vi.advanceTimersByTime(DELAY);
    events.length = 0;
    return { network, events };
  }

  it("shows nothing when nothing has loaded", async () => {
    configure({ fill: 0 });
    const { network } = loaded();
    await expect(network.showInterstitialAd(0)).resolves.toBe(false);
    expect(layers()).toEqual([]);
  });

  it("shows the loaded interstitial once; closing it reports a spent ad", async () => {
    const { network, events } = loaded();
    await expect(network.showInterstitialAd(0)).resolves.toBe(true);
    expect(events).toEqual([
      "DISPLAYED {placement_id: P, invalidated: false}",
      "LOGGING_IMPRESSION {placement_id: P, invalidated: false}",
    ]);
    const [layer] = layers();
    if (!layer) throw new Error("no layer shown");
    const { close, creative } = layerParts(layer);
    expect(close.getAttribute("aria-label")).toBe("Close ad");
    expect(creative.src).toBe(asset("assets/ads/interstitial_second.webp"));

    creative.click();
    close.click();
    expect(events.slice(2)).toEqual([
      "CLICKED {placement_id: P, invalidated: false}",
      "DISMISSED {placement_id: P, invalidated: true}",
    ]);
    expect(layers()).toEqual([]);
    await expect(network.showInterstitialAd(0)).resolves.toBe(false);
  });

  it("shows after the delay asked for", async () => {
    const { network } = loaded();
    let answer: boolean | undefined;
    void network.showInterstitialAd(500).then((shown) => (answer = shown));
    await vi.advanceTimersByTimeAsync(499);
    expect(layers()).toEqual([]);
    expect(await network.showInterstitialAd(0), "the ad is already taken").toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(layers()).toHaveLength(1);
    expect(answer).toBe(true);
  });

  it("holds one interstitial, reporting to the latest load's listener", async () => {
    const network = new SimulatedFacebookAudienceNetwork();
    const events: string[] = [];
    const listener = (name: string) => (kind: string) => events.push(`${name} ${kind}`);
    void network.loadInterstitialAd("P", listener("first"));
    void network.loadInterstitialAd("P", listener("second")); // joins the request on its way
    vi.advanceTimersByTime(DELAY);
    void network.loadInterstitialAd("P", listener("third")); // one is ready: nothing to load
    vi.advanceTimersByTime(DELAY);
    expect(events).toEqual(["second LOADED"]);

    await network.showInterstitialAd(0);
    void network.loadInterstitialAd("P", listener("fourth")); // the shown one is spent: a new load
    vi.advanceTimersByTime(DELAY);
    expect(events.slice(1)).toEqual(["third DISPLAYED", "third LOGGING_IMPRESSION", "fourth LOADED"]);
  });
});

describe("second network banner", () => {
  function banner() {
    const events: string[] = [];
    const element = new SimulatedFacebookAudienceNetwork().createBanner("B", (kind) => events.push(kind));
    return { element, events, creative: () => element.shadowRoot?.querySelector("img") ?? null };
  }

  it("asks for its ad only once attached, and shows the creative when filled", () => {
    const { element, events, creative } = banner();
    expect(element.localName).toBe("fan-banner");
    vi.advanceTimersByTime(DELAY);
    expect(events).toEqual([]);

    document.body.append(element);
    vi.advanceTimersByTime(DELAY);
    expect(events).toEqual(["LOADED", "LOGGING_IMPRESSION"]);
    expect(creative()?.src).toBe(asset("assets/ads/banner_320x50.webp"));
    creative()?.click();
    expect(events.at(-1)).toBe("CLICKED");
  });

  it("shows nothing without a fill", () => {
    configure({ fill: 0 });
    const { element, events, creative } = banner();
    document.body.append(element);
    vi.advanceTimersByTime(DELAY);
    expect(events).toEqual(["ERROR"]);
    expect(creative()).toBeNull();
  });

  it("taken off the page before its answer asks again when put back, and only once", () => {
    const { element, events } = banner();
    document.body.append(element);
    element.remove();
    vi.advanceTimersByTime(DELAY);
    expect(events).toEqual([]);
    document.body.append(element);
    vi.advanceTimersByTime(DELAY);
    element.remove();
    document.body.append(element);
    vi.advanceTimersByTime(DELAY);
    expect(events).toEqual(["LOADED", "LOGGING_IMPRESSION"]);
  });
});
