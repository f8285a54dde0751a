/*
 * Mounts the shared widgets one at a time and checks what they draw and what they ask of the fakes
 * around them. Switch rows report to a handler, the feature frame acts on the navigation stack,
 * and the ad slot talks to a fake ad network whose events the test emits by hand. Drawing is
 * asynchronous, so a check on the shadow root comes after awaiting updateComplete.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { platform } from "../../src/platform/index";
import { AdSlot, FeatureFrame, SwitchRow } from "../../src/ui/custom_widgets";
import { installFakeAds, type FakeAds } from "../fakes/fake_ads";
import { consoleLines, installFakePlatform, mountStack } from "../fakes/platform";

async function row(handler: (value: boolean) => void, checked = false): Promise<SwitchRow> {
  const element = new SwitchRow();
  element.label = "Alarm";
  element.subtitle = "It Will Set Alarm";
  element.checked = checked;
  element.onToggle = handler;
  document.body.append(element);
  await element.updateComplete;
  return element;
}

/**
 * Looks the switch up afresh on each call. The cast hides a possible null, so a row that has not
 * been drawn yet fails where the result is used, not here.
 */
const control = (element: SwitchRow): HTMLElement =>
  element.shadowRoot?.querySelector('[role="switch"]') as HTMLElement;

describe("switch row", () => {
  beforeEach(() => installFakePlatform());

  it("is one switch named by its title alone, described by its subtitle", async () => {
    const element = await row(() => undefined);
    const root = element.shadowRoot as ShadowRoot;
    const labelledBy = control(element).getAttribute("aria-labelledby") ?? "";
    const describedBy = control(element).getAttribute("aria-describedby") ?? "";
    // The id is resolved inside the shadow root because ids are scoped to their tree. The exact
    // match keeps the subtitle out of the name.
    expect(root.getElementById(labelledBy)?.textContent?.trim()).toBe("Alarm");
    expect(root.getElementById(describedBy)?.textContent?.trim()).toBe("It Will Set Alarm");
    expect(root.querySelectorAll('[role="switch"]')).toHaveLength(1);
  });

  it("asks for the opposite value and shows what the screen then holds", async () => {
    const asked: boolean[] = [];
    const element = await row((value) => {
      asked.push(value);
      // Without this write the row would go back to its old value, as the refusal test below
      // shows.
      element.checked = value;
    });
    control(element).click();
    await element.updateComplete;
    expect(asked).toEqual([true]);
    expect(control(element).getAttribute("aria-checked")).toBe("true");
    control(element).dispatchEvent(new KeyboardEvent("keydown", { key: " " }));
    await element.updateComplete;
    expect(asked).toEqual([true, false]);
    expect(control(element).getAttribute("aria-checked")).toBe("false");
  });

  it("shows the old value again when the screen refuses", async () => {
    // This handler drops the request, so checked stays false and the redraw has to show false even
    // though the switch was clicked.
    const element = await row(() => undefined);
    control(element).click();
    await element.updateComplete;
    expect(control(element).getAttribute("aria-checked")).toBe("false");
  });
});

describe("feature frame", () => {
  beforeEach(() => installFakePlatform());

  // The title uses the first two values of a row, gap for %i and adSlot for %s; expected is not
  // printed.
  it.each([
    [150, true, true],
    [0, false, false],
  ])("with gap %i shows the ad label and slot: %s", async (gap, adSlot, expected) => {
    const frame = new FeatureFrame();
    frame.heading = "CLAP TO FIND";
    frame.gap = gap;
    frame.adSlot = adSlot;
    document.body.append(frame);
    await frame.updateComplete;
    const root = frame.shadowRoot as ShadowRoot;
    expect(root.querySelector("h1")?.textContent).toBe("CLAP TO FIND");
    // With no label in the frame the left side is undefined, which compares as false and so
    // matches the second case.
    expect(root.querySelector(".ad-label")?.textContent === "--Ad--").toBe(expected);
    expect(root.querySelector("ad-slot") !== null).toBe(expected);
  });

  it("pops its screen with the back arrow", async () => {
    // The stack starts with a page whose id is "home", so popping the one pushed screen must bring
    // that page back to the top.
    const stack = mountStack();
    const screen = document.createElement("div");
    stack.push(screen);
    const frame = new FeatureFrame();
    screen.append(frame);
    await frame.updateComplete;
    // The frame is given no reference to the stack; it has to reach it by itself. If the button
    // were missing, nothing would be clicked and the pushed screen would still be on top, failing
    // the check.
    frame.shadowRoot?.querySelector<HTMLButtonElement>('button[aria-label="Back"]')?.click();
    expect(stack.top?.id).toBe("home");
  });
});

describe("ad slot", () => {
  let ads: FakeAds;
  beforeEach(() => {
    installFakePlatform();
    // The ad fakes are installed on the platform object, so the platform fake goes in first.
    ads = installFakeAds(platform);
  });

  async function slot(): Promise<AdSlot> {
    const element = new AdSlot();
    document.body.append(element);
    await element.updateComplete;
    return element;
  }

  const bannerArea = (element: AdSlot): HTMLElement => element.shadowRoot?.querySelector(".banner") as HTMLElement;

  it("requests one banner of the second network when first drawn, and keeps it", async () => {
    const element = await slot();
    // Forces a second draw. One banner in the list afterwards means the request belongs to the
    // element's first draw and is not repeated by later ones.
    element.requestUpdate();
    await element.updateComplete;
    expect(ads.facebook.banners).toHaveLength(1);
    // contains(null) is false, so a missing banner fails this check as well.
    expect(bannerArea(element).contains(ads.facebook.banners[0]?.element ?? null)).toBe(true);
  });

  it("stays half a pixel high until the banner has loaded, and logs every event", async () => {
    // Capturing starts before the slot exists, so the exact list at the end also shows that
    // creating and drawing it logs nothing.
    const lines = consoleLines();
    const element = await slot();
    const banner = ads.facebook.banners[0];
    if (!banner) throw new Error("no banner");
    ads.facebook.emitBanner(banner, "ERROR", { error_code: 1001 });
    await element.updateComplete;
    // The height itself is not measured; the "loaded" class stands for it. An error must not set
    // the class, and the same banner may still load afterwards.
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
