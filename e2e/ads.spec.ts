import { expect, test, type Locator, type Page } from "@playwright/test";
import { backOnAlarm, collectConsole, MENU_MS, openMenu } from "./app";

const FILLING = { fill: 1, delayMs: 50 };

/** The heights of the banner areas of the ad slots on the top page of the app's stack. */
async function slotHeights(page: Page): Promise<number[]> {
  return page
    .locator("my-app > nav-stack > :not([aria-hidden]) ad-slot .banner")
    .evaluateAll((areas) => areas.map((area) => area.getBoundingClientRect().height));
}

test.describe("with ads filling", () => {
  test("the clap tile shows the main network's full-screen ad over the clap screen, and closing it leaves that screen", async ({
    page,
  }) => {
    const lines = collectConsole(page);
    await openMenu(page, FILLING);
    // The menu's own start loaded an interstitial for this tap.
    await expect.poll(() => lines.includes("Ad loaded.")).toBe(true);
    await page.getByRole("button", { name: "Clap to find" }).tap();
    const close = page.getByRole("button", { name: "Close ad" });
    await expect(close).toBeVisible();
    await expect(page.getByRole("heading", { name: "CLAP TO FIND" })).toBeAttached();
    await expect.poll(() => lines.some((line) => line.endsWith(" onAdShowedFullScreenContent."))).toBe(true);
    await close.tap();
    await expect(close).toBeHidden();
    await expect(page.getByRole("heading", { name: "CLAP TO FIND" })).toBeVisible();
    const arm = page.getByRole("switch", { name: "Clap Switch" });
    await page.getByRole("switch", { name: "Alarm" }).tap();
    await arm.tap();
    await expect(arm).toHaveAttribute("aria-checked", "true");
    expect(lines.some((line) => line.endsWith(" onAdDismissedFullScreenContent."))).toBe(true);
  });

  test("the steal tile shows the second network's full-screen ad, and closing it leaves the steal screen", async ({
    page,
  }) => {
    const lines = collectConsole(page);
    await openMenu(page, FILLING);
    await expect.poll(() => lines.some((line) => line.startsWith(">> FAN > Interstitial Ad: LOADED"))).toBe(true);
    await page.getByRole("button", { name: "Steal alert" }).tap();
    const close = page.getByRole("button", { name: "Close ad" });
    await expect(close).toBeVisible();
    await close.tap();
    await expect(page.getByRole("heading", { name: "ANTI THEFT" })).toBeVisible();
    await expect
      .poll(() => lines.filter((line) => line.startsWith(">> FAN > Interstitial Ad: DISMISSED")).length)
      .toBe(1);
    // A spent ad is reported invalidated, and a new one is asked for.
    await expect.poll(() => lines.includes("NOT LOADED")).toBe(true);
  });

  for (const { tile, heading, ready, dismissed } of [
    {
      tile: "Clap to find",
      heading: "CLAP TO FIND",
      ready: "Ad loaded.",
      dismissed: " onAdDismissedFullScreenContent.",
    },
    {
      tile: "Steal alert",
      heading: "ANTI THEFT",
      ready: ">> FAN > Interstitial Ad: LOADED",
      dismissed: ">> FAN > Interstitial Ad: DISMISSED",
    },
  ]) {
    test(`Back over the full-screen ad of the ${tile} tile closes the ad alone, and the screen beneath stays`, async ({
      page,
    }) => {
      const lines = collectConsole(page);
      await openMenu(page, FILLING);
      await expect.poll(() => lines.some((line) => line.startsWith(ready))).toBe(true);
      await page.getByRole("button", { name: tile }).tap();
      const close = page.getByRole("button", { name: "Close ad" });
      await expect(close).toBeVisible();
      await backOnAlarm(page);
      await expect(close).toHaveCount(0);
      await expect(page.getByRole("heading", { name: heading })).toBeVisible();
      expect(lines.filter((line) => line.includes(dismissed))).toHaveLength(1);
      // The next Back leaves the screen, as ever.
      await page.goBack();
      await expect(page.getByRole("button", { name: tile })).toBeVisible();
    });
  }

  test("ad slots show a banner once it has loaded", async ({ page }) => {
    await openMenu(page, FILLING);
    await expect.poll(() => slotHeights(page)).toEqual([50]);
    await expect(page.locator("ad-slot img").first()).toBeVisible();
    await page.getByRole("button", { name: "Battery alert" }).tap();
    await expect(page.getByRole("heading", { name: "Battery Notification" })).toBeVisible();
    await expect.poll(() => slotHeights(page)).toEqual([50]);
  });
});

/** Whether the creative in `image` has arrived and decoded. */
function drawn(image: Locator): Promise<boolean> {
  return image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

/** Taps a tile, sees its full-screen ad drawn, closes it and goes back to the menu. */
async function seeFullScreenAd(page: Page, tile: string, heading: string): Promise<void> {
  await page.getByRole("button", { name: tile }).tap();
  const layer = page.getByRole("dialog", { name: "Advertisement" });
  await expect(layer).toBeVisible();
  await expect.poll(() => drawn(layer.getByRole("img", { name: "Advertisement" }))).toBe(true);
  await page.getByRole("button", { name: "Close ad" }).tap();
  await expect(page.getByRole("heading", { name: heading })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).tap();
  await expect(page.getByRole("button", { name: tile })).toBeVisible();
}

/** The banner and both networks' full-screen creatives, each drawn. */
async function seeEveryCreative(page: Page): Promise<void> {
  await expect.poll(() => drawn(page.locator("ad-slot img").first())).toBe(true);
  await seeFullScreenAd(page, "Clap to find", "CLAP TO FIND");
  await seeFullScreenAd(page, "Steal alert", "ANTI THEFT");
}

test("the ad creatives are drawn, and after being shown once they are drawn offline too", async ({ page, context }) => {
  await openMenu(page, FILLING);
  // Creatives are kept by the service worker as they are first shown, so the page must be its.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.reload();
  await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible({ timeout: MENU_MS });
  await seeEveryCreative(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible({ timeout: MENU_MS });
  await seeEveryCreative(page);
});

test("with no fill, every tile opens its screen at once and no slot grows", async ({ page }) => {
  await openMenu(page, { fill: 0, delayMs: 50 });
  const screens = [
    ["Clap to find", "CLAP TO FIND"],
    ["Whistle to find", "WHISTLE TO FIND"],
    ["Unplug alert", "MOBILE UNPLUG ALERT"],
    ["Battery alert", "Battery Notification"],
    ["Steal alert", "ANTI THEFT"],
  ] as const;
  // Long enough for every load of the menu's start to have been answered.
  await page.waitForTimeout(300);
  for (const [tile, heading] of screens) {
    await page.getByRole("button", { name: tile }).tap();
    await expect(page.getByRole("heading", { name: heading })).toBeVisible();
    await page.waitForTimeout(200);
    await expect(page.getByRole("button", { name: "Close ad" })).toHaveCount(0);
    const heights = await slotHeights(page);
    expect(heights.every((height) => height < 1)).toBe(true);
    await page.getByRole("button", { name: "Back" }).tap();
    await expect(page.getByRole("button", { name: tile })).toBeVisible();
  }
  expect(await slotHeights(page)).toHaveLength(1);
  expect((await slotHeights(page)).every((height) => height < 1)).toBe(true);
});
