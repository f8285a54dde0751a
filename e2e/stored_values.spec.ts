import { expect, test, type Page } from "@playwright/test";
import { openFeature, openMenu, scriptBattery, setBattery } from "./app";

const HEADING = "MOBILE UNPLUG ALERT";
const NOTICE = "This setting could not be saved on this device";

/** Puts values in the app's store before the page first loads, as an older or damaged install left them. */
async function seedStore(page: Page, values: Record<string, boolean | string>): Promise<void> {
  await page.addInitScript((entries: [string, boolean | string][]) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "yes");
    for (const [key, value] of entries) {
      const stored = typeof value === "boolean" ? { t: "bool", v: value } : { t: "text", v: value };
      localStorage.setItem(`q-guard:${key}`, JSON.stringify(stored));
    }
  }, Object.entries(values));
}

async function storedPin(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem("q-guard:PINCODEKEY");
    return raw === null ? null : (JSON.parse(raw) as { v: string }).v;
  });
}

/** Arms the unplug alert with its options as stored and pulls the charger. */
async function armAndUnplug(page: Page): Promise<void> {
  const arm = page.getByRole("switch", { name: "Charging Alerts" });
  await arm.tap();
  await expect(arm).toHaveAttribute("aria-checked", "true");
  await setBattery(page, { charging: false, level: 0.5 });
}

test.describe("a stored PIN that cannot be read never leaves an alarm that cannot be stopped", () => {
  for (const [name, stored] of [
    ["garbage", "x$%not a record"],
    ["a record of a later version", `pbkdf2-sha256$v2$210000$${"A".repeat(22)}==$${"A".repeat(43)}=`],
  ]) {
    test(`${name}: the PIN option offers the setup, and the PIN alarm the bell`, async ({ page }) => {
      const lines: string[] = [];
      page.on("console", (message) => lines.push(message.text()));
      await scriptBattery(page, { charging: true, level: 0.5 });
      await seedStore(page, { PINCODEKEY: stored, UNPLUGALARM: true });
      await openMenu(page);
      await openFeature(page, "Unplug alert", HEADING);

      await page.getByRole("switch", { name: "Pin Protection" }).tap();
      const setup = page.getByRole("textbox", { name: "PIN" });
      await expect(setup).toBeVisible();
      // Left without a PIN: the option goes back off, the unreadable value stays stored.
      await page.goBack();
      await expect(page.getByRole("heading", { name: HEADING })).toBeVisible();
      await expect(page.getByRole("switch", { name: "Pin Protection" })).toHaveAttribute("aria-checked", "false");

      await armAndUnplug(page);
      const bell = page.getByRole("button", { name: "Stop alarm" });
      await expect(bell).toBeVisible();
      await expect(page.getByRole("textbox", { name: "PIN" })).toHaveCount(0);
      await bell.tap();
      await expect(page.getByRole("heading", { name: HEADING })).toBeVisible();
      expect(lines.filter((line) => line.includes("cannot be read"))).toEqual([
        // Once for the screen, once for the alarm screen.
        "PINCODEKEY cannot be read: treated as no PIN",
        "PINCODEKEY cannot be read: treated as no PIN",
      ]);
      for (const line of lines) expect(line).not.toContain(stored);
    });
  }

  test("a clear-text PIN of older settings ends the alarm and is stored as a hash record", async ({ page }) => {
    await scriptBattery(page, { charging: true, level: 0.5 });
    await seedStore(page, { PINCODEKEY: "4711", UNPLUGALARM: true, UNPLUGPINCODE: true });
    await openMenu(page);
    await openFeature(page, "Unplug alert", HEADING);
    // A PIN is stored: the option off and on again opens no setup.
    const option = page.getByRole("switch", { name: "Pin Protection" });
    await option.tap();
    await option.tap();
    await expect(option).toHaveAttribute("aria-checked", "true");
    await expect(page.getByRole("textbox", { name: "PIN" })).toHaveCount(0);

    await armAndUnplug(page);
    const pin = page.getByRole("textbox", { name: "PIN" });
    await expect(pin).toBeVisible();
    await pin.pressSequentially("1234");
    await expect(pin).toHaveValue("");
    await pin.pressSequentially("4711");
    await expect(pin).toHaveCount(0);
    await expect(page.getByRole("heading", { name: HEADING })).toBeVisible();
    await expect.poll(() => storedPin(page)).toMatch(/^pbkdf2-sha256\$v1\$/);
  });
});

test("a setting the storage refuses is said on its screen, and kept once the storage takes it", async ({ page }) => {
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Object.assign(window, { storageFull: true });
    Storage.prototype.setItem = function (this: Storage, key: string, value: string): void {
      if ((window as unknown as { storageFull: boolean }).storageFull && key.startsWith("q-guard:")) {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      }
      setItem.call(this, key, value);
    };
  });
  await openMenu(page);
  await openFeature(page, "Clap to find", "CLAP TO FIND");
  const notice = page.getByRole("status").filter({ hasText: NOTICE });
  await expect(notice).toHaveCount(0);

  await page.getByRole("switch", { name: "Alarm" }).tap();
  await expect(notice).toBeVisible();
  await expect(notice).toHaveText(NOTICE);
  await expect(page.getByRole("switch", { name: "Alarm" })).toHaveAttribute("aria-checked", "true");

  // Room again: the next write takes the refused one with it, and the notice goes.
  await page.evaluate(() => Object.assign(window, { storageFull: false }));
  await page.getByRole("switch", { name: "Light" }).tap();
  await expect(notice).toHaveCount(0);
  const stored = await page.evaluate(() => [
    localStorage.getItem("q-guard:CLAPALARM"),
    localStorage.getItem("q-guard:CLAPLIGHT"),
  ]);
  expect(stored).toEqual(['{"t":"bool","v":true}', '{"t":"bool","v":true}']);
});
