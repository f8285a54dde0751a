import { expect, test, type Page } from "@playwright/test";
import { openFeature, openMenu, scriptBattery, setBattery, setPinThroughOption } from "./app";

// Leaving the page (closing the tab, another address, Back out of the app) ends every alarm: the
// browser asks first while an alarm shows or a theft alarm is armed, and only then.

const HEADING = "MOBILE UNPLUG ALERT";

/** Tries to close the tab; the answer is "stay". Returns the dialogs the page raised. */
async function tryToLeave(page: Page): Promise<string[]> {
  const dialogs: string[] = [];
  const onDialog = (dialog: { type(): string; dismiss(): Promise<void> }): void => {
    dialogs.push(dialog.type());
    void dialog.dismiss();
  };
  page.on("dialog", onDialog);
  await page.close({ runBeforeUnload: true });
  // Without a dialog, the tab closes; with one dismissed, it stays.
  await expect.poll(() => page.isClosed() || dialogs.length > 0).toBe(true);
  page.off("dialog", onDialog);
  return dialogs;
}

async function armUnplug(page: Page): Promise<void> {
  await page.getByRole("switch", { name: "Alarm" }).tap();
  const arm = page.getByRole("switch", { name: "Charging Alerts" });
  await arm.tap();
  await expect(arm).toHaveAttribute("aria-checked", "true");
}

const CASES: { name: string; reach(page: Page): Promise<void>; asks: boolean; tile?: string; heading?: string }[] = [
  { name: "the unplug alert disarmed", reach: async () => undefined, asks: false },
  { name: "the unplug alert armed", reach: armUnplug, asks: true },
  {
    name: "the unplug alert armed, then disarmed",
    async reach(page) {
      await armUnplug(page);
      await page.getByRole("switch", { name: "Charging Alerts" }).tap();
    },
    asks: false,
  },
  {
    name: "the PIN alarm showing",
    async reach(page) {
      await setPinThroughOption(page, "4711");
      await expect.poll(() => page.evaluate(() => localStorage.getItem("q-guard:PINCODEKEY"))).toBeTruthy();
      await armUnplug(page);
      await setBattery(page, { charging: false, level: 0.5 });
      await expect(page.getByRole("textbox", { name: "PIN" })).toBeVisible();
    },
    asks: true,
  },
  {
    name: "the steal alert armed (its countdown running)",
    tile: "Steal alert",
    heading: "ANTI THEFT",
    async reach(page) {
      await page.getByRole("switch", { name: "Alarm" }).tap();
      await page.getByRole("switch", { name: "Steal Alerts" }).tap();
      await expect(page.getByRole("heading", { name: "ANTI THEFT" })).toBeHidden();
    },
    asks: true,
  },
  {
    name: "the unplug screen closed after arming",
    async reach(page) {
      await armUnplug(page);
      await page.goBack();
      await expect(page.getByRole("button", { name: "Unplug alert" })).toBeVisible();
    },
    asks: false,
  },
];

for (const { name, reach, asks, tile = "Unplug alert", heading = HEADING } of CASES) {
  test(`with ${name}, leaving the page ${asks ? "asks first" : "does not ask"}`, async ({ page }) => {
    await scriptBattery(page, { charging: true, level: 0.5 });
    await openMenu(page);
    await openFeature(page, tile, heading);
    await reach(page);
    const dialogs = await tryToLeave(page);
    expect(dialogs).toEqual(asks ? ["beforeunload"] : []);
    expect(page.isClosed()).toBe(!asks);
  });
}
