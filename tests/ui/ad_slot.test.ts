import { beforeEach, describe, expect, it } from "vitest";
import { platform } from "../../src/platform/index";
import { AdSlot } from "../../src/ui/ad_slot";
import { installFakeAds, type FakeAds } from "../fakes/fake_ads";
import { consoleLines, installFakePlatform } from "../fakes/platform";

describe("ad slot", () => {
  let ads: FakeAds;
  beforeEach(() => {
    installFakePlatform();
    ads = installFakeAds(platform);
  });

  async function slot(): Promise<AdSlot> {
    const element = new AdSlot();
    element.placement = "PLACEMENT#2";
    document.body.append(element);
    await element.updateComplete;
    return element;
  }

  const bannerArea = (element: AdSlot): HTMLElement => element.shadowRoot?.querySelector(".banner") as HTMLElement;

  it("requests one banner of the second network for its placement when it joins the page, and keeps it through redraws", async () => {
    const element = await slot();
    element.requestUpdate();
    await element.updateComplete;
    expect(ads.facebook.banners.map((banner) => banner.placementId)).toEqual(["PLACEMENT#2"]);
    expect(bannerArea(element).contains(ads.facebook.banners[0]?.element ?? null)).toBe(true);
  });

  it("stays half a pixel high until the banner has loaded, and logs every event", async () => {
    const lines = consoleLines();
    const element = await slot();
    const banner = ads.facebook.banners[0];
    if (!banner) throw new Error("no banner");
    ads.facebook.emitBanner(banner, "ERROR", { error_code: 1001 });
    await element.updateComplete;
    expect(bannerArea(element).classList.contains("loaded")).toBe(false);
    ads.facebook.emitBanner(banner, "LOADED", { placement_id: "p" });
    await element.updateComplete;
    expect(bannerArea(element).classList.contains("loaded")).toBe(true);
    ads.facebook.emitBanner(banner, "CLICKED", { placement_id: "p" });
    ads.facebook.emitBanner(banner, "LOGGING_IMPRESSION", { placement_id: "p" });
    expect(lines).toEqual([
      "EEEEEEEEEEEEEError: {error_code: 1001}",
      "LLLLLLLLLLLLoaded: {placement_id: p}",
      "CCCCCCCCCCCCCCCClicked: {placement_id: p}",
      "LLLLLLLLLLLLLLLLLogging Impression: {placement_id: p}",
    ]);
  });
});
