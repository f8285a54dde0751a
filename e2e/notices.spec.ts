import { test as base, expect, type Page } from "@playwright/test";
import { collectConsole, openFeature, openMenu, scriptBattery } from "./app";
import { emulateSensors } from "./motion";
import { test, toneFile, type Microphone } from "./microphone";

// Where Chromium has the service, arming says nothing about missing it; where the user refused it,
// arming says so. The engines that lack a service are tested in e2e-cross.

const NO_CHARGING = "This browser cannot report charging: the unplug alert cannot work here";
const NO_LEVEL = "This browser cannot report battery level: the battery alert cannot work here";
const NO_MOTION = "This browser gives no motion readings: the steal alert cannot work here";
const BLOCKED = "Notifications are blocked: allow them in the browser's settings to get battery alerts";
const SPENT = "Alarm stopped: switch off and on to listen again";

function notice(page: Page, text: string) {
  return page.getByRole("status").filter({ hasText: text });
}

/** Long enough for a slow permission answer or a 2 s no-readings watch to have shown its notice. */
const SETTLE_MS = 2_500;

base.describe("battery services, with the battery scripted", () => {
  const unplug = { tile: "Unplug alert", heading: "MOBILE UNPLUG ALERT", arm: "Charging Alerts", options: ["Alarm"] };
  const battery = { tile: "Battery alert", heading: "Battery Notification", arm: "Battery Alert", options: [] };
  const cases = [
    { ...unplug, granted: true, shown: [], absent: [NO_CHARGING] },
    { ...battery, granted: true, shown: [], absent: [NO_LEVEL, BLOCKED] },
    { ...battery, granted: false, shown: [BLOCKED], absent: [NO_LEVEL] },
  ];
  for (const { tile, heading, arm, options, granted, shown, absent } of cases) {
    base(
      `arming the ${tile.toLowerCase()} with notifications ${granted ? "allowed" : "refused"} shows ${shown.length ? "that they are blocked" : "no notice"}`,
      async ({ context, page }) => {
        // Every permission not granted here is refused.
        await context.grantPermissions(granted ? ["notifications"] : []);
        await scriptBattery(page, { charging: true, level: 0.5 });
        await openMenu(page);
        await openFeature(page, tile, heading);
        // With both Alarm and Light off, arming only warns.
        for (const option of options) await page.getByRole("switch", { name: option }).tap();
        const armSwitch = page.getByRole("switch", { name: arm });
        await armSwitch.tap();
        await expect(armSwitch).toHaveAttribute("aria-checked", "true");
        for (const text of shown) await expect(notice(page, text)).toBeVisible();
        await page.waitForTimeout(SETTLE_MS);
        for (const text of absent) await expect(notice(page, text)).toHaveCount(0);
      },
    );
  }
});

base("the steal alert that gets motion readings after its countdown shows no notice", async ({ page }) => {
  await emulateSensors(page);
  const lines = collectConsole(page);
  await page.clock.install();
  await openMenu(page);
  await openFeature(page, "Steal alert", "ANTI THEFT");
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await page.getByRole("switch", { name: "Alarm" }).tap();
  await page.getByRole("switch", { name: "Steal Alerts" }).tap();
  await expect(page.locator("timer-screen .number")).toHaveText("11");
  await page.clock.runFor(11_100);
  await expect(page.locator("timer-screen .number")).toHaveText("0");
  await page.clock.runFor(SETTLE_MS);
  await page.clock.resume();
  await expect.poll(() => lines.filter((line) => line === "starting accelo meter event").length).toBeGreaterThan(2);
  await expect(notice(page, NO_MOTION)).toHaveCount(0);
});

// The finders listen to Chromium's fake microphone.
const loudRoom: Microphone = { file: toneFile(0.95), autoGrant: true };
const quietRoom: Microphone = { file: toneFile(0.3), autoGrant: true };

async function armClap(page: Page): Promise<void> {
  await openMenu(page);
  await openFeature(page, "Clap to find", "CLAP TO FIND");
  await page.getByRole("switch", { name: "Alarm" }).tap();
  const armSwitch = page.getByRole("switch", { name: "Clap Switch" });
  await armSwitch.tap();
  await expect(armSwitch).toHaveAttribute("aria-checked", "true");
}

test.describe("a finder on a working microphone", () => {
  test.use({ microphone: quietRoom });

  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(["microphone"]);
  });

  test("hearing a quiet room, it shows no notice", async ({ page }) => {
    const lines = collectConsole(page);
    await armClap(page);
    await expect
      .poll(() => lines.filter((line) => line === "value of isrecrding before if true").length)
      .toBeGreaterThan(20);
    await page.waitForTimeout(SETTLE_MS);
    await expect(page.getByRole("status").filter({ hasText: /^Not listening:/ })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Try again" })).toHaveCount(0);
  });

  test.describe("in a loud room", () => {
    test.use({ microphone: loudRoom });

    test("once stopped, it says it is spent until switched off and on", async ({ page }) => {
      await armClap(page);
      const bell = page.getByRole("button", { name: "Stop alarm" });
      await bell.tap();
      await expect(notice(page, SPENT)).toBeVisible();
      const armSwitch = page.getByRole("switch", { name: "Clap Switch" });
      await armSwitch.tap();
      await expect(armSwitch).toHaveAttribute("aria-checked", "false");
      await expect(notice(page, SPENT)).toHaveCount(0);
      await armSwitch.tap();
      // The room is still loud: armed afresh, the finder rings again.
      await expect(bell).toBeVisible();
    });
  });
});
