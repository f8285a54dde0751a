import { expect, type Page } from "@playwright/test";
import { CLAP, WHISTLE, type Finder } from "../e2e-cross/features";
import { collectConsole, MENU_MS, openFeature, openMenu } from "./app";
import { soundFile, test } from "./microphone";
import { doubleClap, FAR, over, steadyTv, wavBytes } from "../tests/fixtures/sounds";

// The finders' Sensitivity and Test on the fake microphone, which loops the WAV written here: a
// double clap at the "far" level (a loudest sample of 0.2) over a steady TV at -45 dB RMS.

const CLAPS_OVER_TV = soundFile(
  "double-clap-far-over-tv",
  wavBytes(over(steadyTv(-45, { duration: 4 }), doubleClap(0.45, { peak: FAR, noiseDbfs: -140, duration: 1.5 }), 1.5)),
);

test.use({ microphone: { file: CLAPS_OVER_TV, autoGrant: true } });

/** Opens the finder from the menu with Smart Listening on. */
async function openSmart(page: Page, finder: Finder): Promise<void> {
  await openFeature(page, finder.tile, finder.heading);
  const smart = page.getByRole("switch", { name: "Smart Listening" });
  await smart.tap();
  await expect(smart).toHaveAttribute("aria-checked", "true");
}

test("a far double clap over a steady TV raises the clap alarm with Smart Listening on", async ({ page, context }) => {
  await context.grantPermissions(["microphone"]);
  await openMenu(page);
  await openSmart(page, CLAP);
  await page.getByRole("switch", { name: "Alarm" }).tap();
  await page.getByRole("switch", { name: CLAP.armSwitch }).tap();
  await expect(page.getByRole("button", { name: "Stop alarm" })).toBeVisible({ timeout: 10_000 });
});

test("the SoundSensitivity choice is kept across a reload, apart for each finder", async ({ page, context }) => {
  await context.grantPermissions(["microphone"]);
  await openMenu(page);
  await openSmart(page, CLAP);
  const group = page.getByRole("radiogroup", { name: "Sensitivity" });
  await expect(group.getByRole("radio", { name: "Normal" })).toHaveAttribute("aria-checked", "true");
  await group.getByRole("radio", { name: "High" }).tap();
  await expect(group.getByRole("radio", { name: "High" })).toHaveAttribute("aria-checked", "true");

  await page.reload();
  await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible({ timeout: MENU_MS });
  await openFeature(page, CLAP.tile, CLAP.heading);
  await expect(group.getByRole("radio", { name: "High" })).toHaveAttribute("aria-checked", "true");
  await expect(group.getByRole("radio", { name: "Normal" })).toHaveAttribute("aria-checked", "false");

  await page.getByRole("button", { name: "Back" }).tap();
  await openSmart(page, WHISTLE);
  await expect(group.getByRole("radio", { name: "Normal" })).toHaveAttribute("aria-checked", "true");
});

test("Test reports a far double clap over a steady TV and raises no alarm", async ({ page, context }) => {
  await context.grantPermissions(["microphone"]);
  await openMenu(page);
  await openSmart(page, CLAP);
  await page.getByRole("switch", { name: "Alarm" }).tap();
  const lines = collectConsole(page);
  await page.getByRole("button", { name: "Test" }).tap();
  await expect(page.getByRole("meter", { name: "Sound level" })).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "Two claps heard: this would ring" })).toBeVisible({
    timeout: 10_000,
  });
  await expect(page.getByRole("meter", { name: "Sound level" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Stop alarm" })).toHaveCount(0);
  await expect(page.getByRole("switch", { name: CLAP.armSwitch })).toHaveAttribute("aria-checked", "false");
  // A test logs no readings: those lines belong to an armed finder.
  expect(lines.filter((line) => line.startsWith("value of isrecrding") || line.startsWith("[NoiseReading"))).toEqual(
    [],
  );
});
