import { expect, test } from "@playwright/test";
import { openMenu } from "./app";

const features = [
  ["Clap to find", "CLAP TO FIND"],
  ["Whistle to find", "WHISTLE TO FIND"],
  ["Unplug alert", "MOBILE UNPLUG ALERT"],
  ["Battery alert", "Battery Notification"],
  ["Steal alert", "ANTI THEFT"],
] as const;

test("shows the splash, then the menu four seconds after start", async ({ page }) => {
  const started = Date.now();
  await page.goto("./");
  await expect(page.getByText("Q-Guard", { exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Clap to find" })).toBeHidden();
  await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible({ timeout: 15_000 });
  const elapsed = Date.now() - started;
  console.log(`start to menu: ${elapsed} ms`);
  expect(elapsed).toBeGreaterThanOrEqual(4000);
  await expect(page.locator("splash-page")).toHaveCount(0);
  for (const name of ["Whistle to find", "Unplug alert", "Battery alert", "Steal alert", "Rate us", "Share"]) {
    await expect(page.getByRole("button", { name })).toBeVisible();
  }
  await expect(page.getByText("--Ad--")).toBeVisible();
});

test("back from the menu never returns to the splash", async ({ page }) => {
  await openMenu(page);
  await page.getByRole("button", { name: "Whistle to find" }).click();
  await expect(page.getByRole("heading", { name: "WHISTLE TO FIND" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("button", { name: "Whistle to find" })).toBeVisible();
  await page.goBack().catch(() => undefined);
  await expect(page.locator("splash-page")).toHaveCount(0);
});

for (const [tile, title] of features) {
  test(`${tile} opens its screen and back returns to the menu`, async ({ page }) => {
    await openMenu(page);
    await page.getByRole("button", { name: tile }).tap();
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("button", { name: tile })).toBeVisible();
    await page.getByRole("button", { name: tile }).tap();
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("heading", { name: title })).toBeHidden();
    await expect(page.getByRole("button", { name: tile })).toBeVisible();
  });
}

test("an option switched on survives a reload, the arm switch does not", async ({ page }) => {
  await openMenu(page);
  await page.getByRole("button", { name: "Whistle to find" }).click();
  const alarm = page.getByRole("switch", { name: "Alarm" });
  await expect(alarm).toHaveAttribute("aria-checked", "false");
  await alarm.click();
  await expect(alarm).toHaveAttribute("aria-checked", "true");
  await page.reload();
  await expect(page.getByRole("button", { name: "Whistle to find" })).toBeVisible({ timeout: 15_000 });
  await page.getByRole("button", { name: "Whistle to find" }).click();
  await expect(page.getByRole("switch", { name: "Alarm" })).toHaveAttribute("aria-checked", "true");
  await expect(page.getByRole("switch", { name: "Light" })).toHaveAttribute("aria-checked", "false");
  await expect(page.getByRole("switch", { name: "Whistle Switch" })).toHaveAttribute("aria-checked", "false");
});

test("after one online visit the app reloads and works offline", async ({ page, context }) => {
  await openMenu(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible({ timeout: 15_000 });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible({ timeout: 15_000 });
  const images = await page.evaluate(() => {
    const menu = document.querySelector("menu-screen");
    const imgs = [...(menu?.shadowRoot?.querySelectorAll("img") ?? [])];
    return imgs.map((img) => img.complete && img.naturalWidth > 0);
  });
  expect(images).toHaveLength(7);
  expect(images.every(Boolean)).toBe(true);
  await page.getByRole("button", { name: "Battery alert" }).click();
  await expect(page.getByRole("heading", { name: "Battery Notification" })).toBeVisible();
  const fonts = await page.evaluate(() =>
    Promise.all(
      ["Bowlby One", "Alfa Slab One", "Gloria Hallelujah", "Berlin"].map(async (family) => {
        const faces = await document.fonts.load(`20px "${family}"`, "Q");
        return faces.length > 0 && faces.every((face) => face.status === "loaded");
      }),
    ),
  );
  expect(fonts).toEqual([true, true, true, true]);
});
