import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AdState, CustomFacebookAd } from "../../src/ads/ad_state";
import { BatteryAlertSwitch } from "../../src/screens/batteryalert";
import { FindPhoneClap } from "../../src/screens/claptofindswitch";
import { platform } from "../../src/platform/index";
import { StealAlertSwitch } from "../../src/screens/stealalertswitch";
import type { NavStack } from "../../src/toolkit/navigator";
import { Menu } from "../../src/screens/menu/menu_screen";
import { UnPlugSwitch } from "../../src/screens/unplugalertswitch";
import { Whistle } from "../../src/screens/whistletofindswitch";
import { installFakeAds, type FakeAds } from "../fakes/fake_ads";
import { installFakePlatform, mountStack } from "../fakes/platform";

// Which ad calls each moment of the app makes, and in which order. The ad
// holders are class-wide and live for the whole run, as in the app, so the
// tests share one pair of fake networks and look at the calls since a moment.

let ads: FakeAds;
let stack: NavStack;
const unit = AdState.textIdInterstial;
const placement = CustomFacebookAd._interstialads;

beforeAll(() => {
  ads = installFakeAds(platform);
});

beforeEach(() => {
  installFakePlatform();
  platform.googleAds = ads.google;
  platform.facebookAds = ads.facebook;
  AdState.interstitialAd = null;
  ads.google.pendingLoads.length = 0;
  stack = mountStack();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

async function openMenu(): Promise<{ menu: Menu; from: number }> {
  const from = ads.log.length;
  const menu = new Menu();
  stack.push(menu);
  await menu.updateComplete;
  return { menu, from };
}

function tap(menu: HTMLElement, name: string): void {
  menu.shadowRoot?.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)?.click();
}

/** The calls made since `from`, leaving out the one-time making of the shared banners and slot banners. */
const callsSince = (from: number): string[] =>
  ads.log.slice(from).filter((call) => !call.startsWith("fan.createBanner") && !call.startsWith("createBanner"));

const fan = (call: string): string => `fan.${call} ${placement}`;

describe("ad calls", () => {
  it("the menu's start: main interstitial, second interstitial, then the shared banner; its slot asks for a banner", async () => {
    const banners = ads.facebook.banners.length;
    const { from } = await openMenu();
    expect(callsSince(from)).toEqual([`loadInterstitial ${unit}`, fan("loadInterstitialAd"), "banner.load 320x50"]);
    expect(ads.facebook.banners.slice(banners).map((banner) => banner.placementId)).toEqual([
      CustomFacebookAd.banneris,
    ]);
  });

  it.each([
    ["FindPhoneClap", () => new FindPhoneClap(), [CustomFacebookAd.banneris]],
    ["Whistle", () => new Whistle(), []],
    ["BatteryAlertSwitch", () => new BatteryAlertSwitch(), [CustomFacebookAd.banneris]],
    ["UnPlugSwitch", () => new UnPlugSwitch(), [CustomFacebookAd.banneris]],
    ["StealAlertSwitch", () => new StealAlertSwitch(), [CustomFacebookAd.banneris]],
  ])("%s's ad slot asks for the second network's banner at the slots' placement", async (_name, make, placements) => {
    const banners = ads.facebook.banners.length;
    const screen = make();
    stack.push(screen);
    await screen.updateComplete;
    await screen.shadowRoot?.querySelector("feature-frame")?.updateComplete;
    expect(ads.facebook.banners.slice(banners).map((banner) => banner.placementId)).toEqual(placements);
  });

  it("returning to the menu repeats nothing", async () => {
    const { menu } = await openMenu();
    const banners = ads.facebook.banners.length;
    tap(menu, "Whistle to find");
    const from = ads.log.length;
    stack.pop();
    menu.requestUpdate();
    await menu.updateComplete;
    expect(callsSince(from)).toEqual([]);
    expect(ads.facebook.banners.length).toBe(banners);
  });

  it("the clap tile before any interstitial has loaded: a new load, nothing shown, the clap screen open", async () => {
    const { menu } = await openMenu();
    const from = ads.log.length;
    tap(menu, "Clap to find");
    expect(stack.top).toBeInstanceOf(FindPhoneClap);
    expect(callsSince(from)).toEqual([`loadInterstitial ${unit}`, "banner.load 300x250"]);
  });

  it("two quick clap taps show the stored interstitial once", async () => {
    const { menu } = await openMenu();
    const stored = ads.google.resolveNextLoad();
    const from = ads.log.length;
    tap(menu, "Clap to find");
    tap(menu, "Clap to find");
    expect(stored.showCount).toBe(1);
    expect(callsSince(from)).toEqual([
      `loadInterstitial ${unit}`,
      `show ${stored.id}`,
      "banner.load 300x250",
      `loadInterstitial ${unit}`,
      "banner.load 300x250",
    ]);
  });

  it.each([
    ["Unplug alert", UnPlugSwitch, ["banner.load 300x250", fan("loadInterstitialAd")]],
    ["Steal alert", StealAlertSwitch, [fan("loadInterstitialAd")]],
  ])("the %s tile: load, show, load, then the screen's own opening calls", async (name, screen, opening) => {
    const { menu } = await openMenu();
    const from = ads.log.length;
    tap(menu, name);
    expect(stack.top).toBeInstanceOf(screen);
    expect(callsSince(from)).toEqual([
      fan("loadInterstitialAd"),
      "fan.showInterstitialAd 0",
      fan("loadInterstitialAd"),
      ...opening,
    ]);
  });

  it.each([
    ["Whistle to find", Whistle],
    ["Battery alert", BatteryAlertSwitch],
  ])("the %s tile shows no interstitial; the screen asks for the medium rectangle", async (name, screen) => {
    const { menu } = await openMenu();
    const from = ads.log.length;
    tap(menu, name);
    expect(stack.top).toBeInstanceOf(screen);
    expect(callsSince(from)).toEqual(["banner.load 300x250"]);
  });

  it.each([
    ["FindPhoneClap", () => new FindPhoneClap(), ["banner.load 300x250"]],
    ["Whistle", () => new Whistle(), ["banner.load 300x250"]],
    ["BatteryAlertSwitch", () => new BatteryAlertSwitch(), ["banner.load 300x250"]],
    ["UnPlugSwitch", () => new UnPlugSwitch(), ["banner.load 300x250", fan("loadInterstitialAd")]],
    ["StealAlertSwitch", () => new StealAlertSwitch(), [fan("loadInterstitialAd")]],
  ])(
    "%s asks when it opens, again when the screen's size changes, and not after it closed",
    async (_name, make, expected) => {
      const opening = ads.log.length;
      stack.push(make());
      expect(callsSince(opening)).toEqual(expected);
      const from = ads.log.length;
      window.innerWidth = 800;
      window.dispatchEvent(new Event("resize"));
      expect(callsSince(from)).toEqual(expected);
      stack.pop();
      const after = ads.log.length;
      window.innerWidth = 400;
      window.dispatchEvent(new Event("resize"));
      expect(ads.log.length).toBe(after);
    },
  );
});
