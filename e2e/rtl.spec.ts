import { expect, test, type Locator, type Page } from "@playwright/test";
import { openMenu } from "./app";
import { pageLanguage } from "./i18n";
import { settle } from "./screens";

// In Arabic the layout mirrors: the rows, the back arrow and the switches run from the right.
// Found by their place in the layout, not by their texts: the Arabic texts change as they are
// translated, the layout does not.

test.use({ locale: "ar" });

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not on screen");
  return found;
}

function tile(page: Page, picture: string): Locator {
  return page.locator("menu-screen button.tile").filter({ has: page.locator(`img[src$="${picture}"]`) });
}

async function openClapScreen(page: Page): Promise<void> {
  await openMenu(page);
  await tile(page, "claptofind.png").tap();
  await expect(page.locator("find-phone-clap feature-frame")).toBeVisible();
  await settle(page);
}

test("the menu reads right to left: the first tile of a row is at the right", async ({ page }) => {
  await openMenu(page);
  expect(await pageLanguage(page)).toEqual({ lang: "ar", dir: "rtl" });
  await settle(page);
  const clap = await box(tile(page, "claptofind.png"));
  const whistle = await box(tile(page, "whistletofind.png"));
  expect(clap.x).toBeGreaterThan(whistle.x);
  await expect(page).toHaveScreenshot("menu.png", {
    // The tiles' pictures, the ad region and the update line hold texts, which change as they are
    // translated: their places are what is compared.
    mask: [
      page.locator("menu-screen .picture img"),
      page.locator("menu-screen .ad-region"),
      page.locator("menu-screen .update"),
    ],
    animations: "disabled",
  });
});

test("a feature screen mirrors: back arrow at the right pointing right, switches left of their titles, thumbs moving left", async ({
  page,
}) => {
  await openClapScreen(page);
  const width = page.viewportSize()?.width ?? 0;
  const back = page.locator("feature-frame button.back");
  const title = page.locator("feature-frame h1");
  const backBox = await box(back);
  expect(backBox.x + backBox.width).toBeGreaterThan(width - 16);
  expect(backBox.x).toBeGreaterThan((await box(title)).x);
  // The arrow of the icon set points left; mirrored, it points right.
  const arrowTransform = await back.locator(".icon").evaluate((icon) => getComputedStyle(icon).transform);
  expect(arrowTransform).toBe("matrix(-1, 0, 0, 1, 0, 0)");

  const rows = page.locator("switch-row");
  expect(await rows.count()).toBeGreaterThan(2);
  for (const row of await rows.all()) {
    const lead = await box(row.locator(".lead"));
    const texts = await box(row.locator(".texts"));
    const track = await box(row.locator(".switch"));
    expect(lead.x).toBeGreaterThan(texts.x);
    expect(track.x + track.width).toBeLessThan(texts.x + 1);
  }

  // The alarm option: the second row, a plain on/off setting.
  const alarm = rows.nth(1);
  const thumb = alarm.locator(".thumb");
  const track = await box(alarm.locator(".switch"));
  const off = await box(thumb);
  // Off, the thumb sits at the inline start of its track: the right.
  expect(off.x + off.width).toBeCloseTo(track.x + track.width, 0);
  await expect(page).toHaveScreenshot("clap-bar.png", {
    clip: { x: 0, y: 0, width, height: backBox.y + backBox.height + 8 },
    mask: [title],
    animations: "disabled",
  });
  await expect(alarm).toHaveScreenshot("clap-row-off.png", { mask: [alarm.locator(".texts")], animations: "disabled" });

  await alarm.locator('[role="switch"]').tap();
  await expect(alarm.locator('[role="switch"]')).toHaveAttribute("aria-checked", "true");
  // On, it has moved the length of the track toward the inline end: to the left.
  await expect.poll(async () => Math.round((await box(thumb)).x)).toBe(Math.round(track.x));
  expect(off.x - (await box(thumb)).x).toBeCloseTo(28, 0);
  await settle(page);
  await expect(alarm).toHaveScreenshot("clap-row-on.png", { mask: [alarm.locator(".texts")], animations: "disabled" });
});

test("the sensitivity options run from the right, and the left arrow moves on to the next", async ({ page }) => {
  await openMenu(page);
  await tile(page, "phonealert.png").tap();
  // Smart Motion, the fifth row, shows the sensitivity options.
  await page.locator("switch-row").nth(4).locator('[role="switch"]').tap();
  const options = page.getByRole("radiogroup").getByRole("radio");
  await expect(options).toHaveCount(3);
  const [low, normal, high] = await Promise.all([0, 1, 2].map((index) => box(options.nth(index))));
  expect(low.x).toBeGreaterThan(normal.x);
  expect(normal.x).toBeGreaterThan(high.x);
  await options.nth(1).focus();
  await page.keyboard.press("ArrowLeft");
  await expect(options.nth(2)).toBeChecked();
  await page.keyboard.press("ArrowRight");
  await expect(options.nth(1)).toBeChecked();
  // Up and down keep their order.
  await page.keyboard.press("ArrowDown");
  await expect(options.nth(2)).toBeChecked();
});
