import { expect, test } from "@playwright/test";
import {
  backOnAlarm,
  collectConsole,
  openFeature,
  openMenu,
  scriptBattery,
  setBattery,
  setPinThroughOption,
} from "./app";

const PIN = "4711";
const HEADING = "MOBILE UNPLUG ALERT";

test.describe("opened on the charger", () => {
  test.beforeEach(async ({ page }) => {
    await scriptBattery(page, { charging: true, level: 0.5 });
    await openMenu(page);
    await openFeature(page, "Unplug alert", HEADING);
  });

  test("unplugged while armed, the alarm demands the PIN: a wrong one keeps it, the right one ends it", async ({
    page,
  }) => {
    const lines = collectConsole(page);
    await setPinThroughOption(page, PIN);
    await page.getByRole("switch", { name: "Alarm" }).tap();
    const arm = page.getByRole("switch", { name: "Charging Alerts" });
    await arm.tap();
    await expect(arm).toHaveAttribute("aria-checked", "true");
    await expect(page.getByRole("status").filter({ hasText: "Watching the charger" })).toBeVisible();
    await expect.poll(() => lines).toContain("charging");

    // Topped up on the charger is no unplug.
    await setBattery(page, { charging: true, level: 1 }, ["levelchange"]);
    await expect.poll(() => lines).toContain("full");
    const pin = page.getByRole("textbox", { name: "PIN" });
    await expect(pin).toHaveCount(0);

    await setBattery(page, { charging: false, level: 1 });
    await expect(pin).toBeVisible();
    // Under the PIN field: what happened, and when.
    await expect(page.getByText(/^Charger unplugged at \d{1,2}:\d{2}/)).toBeVisible();
    const watchLines = ["charging", "full", "discharging", "unknown", "Done"];
    expect(lines.filter((line) => watchLines.includes(line))).toEqual([
      // The PIN option turned on with no PIN stored.
      "Done",
      "charging",
      "full",
      "discharging",
      "Done",
    ]);
    await expect(page.getByRole("button", { name: "Stop alarm" })).toHaveCount(0);

    await pin.pressSequentially("1234");
    await expect(pin).toHaveValue("");
    // The field keeps the focus, so a phone's keyboard stays up for the next try.
    await expect(pin).toBeFocused();
    await backOnAlarm(page);
    await expect(pin).toBeVisible();
    await expect(page.getByRole("heading", { name: HEADING })).toBeHidden();

    await pin.pressSequentially(PIN);
    await expect(pin).toHaveCount(0);
    await expect(page.getByRole("heading", { name: HEADING })).toBeVisible();
    // Spent: the switch says nothing watches any more.
    await expect(arm).toHaveAttribute("aria-checked", "false");
  });

  test("armed with the PIN option off, unplugging shows the bell, which one tap ends", async ({ page }) => {
    await page.getByRole("switch", { name: "Alarm" }).tap();
    const arm = page.getByRole("switch", { name: "Charging Alerts" });
    await arm.tap();
    await setBattery(page, { charging: false, level: 0.5 });
    const bell = page.getByRole("button", { name: "Stop alarm" });
    await expect(bell).toBeVisible();
    await expect(page.getByRole("textbox", { name: "PIN" })).toHaveCount(0);
    // The bell says what a tap does and what happened, as the finders' alarm does.
    await expect(page.getByText("Click to Stop!")).toBeVisible();
    await expect(page.getByText(/^Charger unplugged at /)).toBeVisible();
    await bell.tap();
    await expect(page.getByRole("heading", { name: HEADING })).toBeVisible();
    // Spent, it says so: the switch reads off, and a second unplug raises nothing.
    await expect(arm).toHaveAttribute("aria-checked", "false");
    await expect(page.getByRole("status").filter({ hasText: "Watching the charger" })).toHaveCount(0);
    await setBattery(page, { charging: true, level: 0.5 });
    await setBattery(page, { charging: false, level: 0.5 });
    await page.waitForTimeout(500);
    await expect(bell).toHaveCount(0);
    // Switched on again on the charger, it watches anew.
    await setBattery(page, { charging: true, level: 0.5 });
    await arm.tap();
    await setBattery(page, { charging: false, level: 0.5 });
    await expect(bell).toBeVisible();
  });

  test("off the charger the arm switch stays off and says why; on the charger it arms", async ({ page }) => {
    const lines = collectConsole(page);
    await page.getByRole("switch", { name: "Alarm" }).tap();
    await setBattery(page, { charging: false, level: 0.5 });
    const arm = page.getByRole("switch", { name: "Charging Alerts" });
    await arm.tap();
    const notice = page
      .getByRole("status")
      .filter({ hasText: "Connect the charger first: the unplug alert watches for it to be removed" });
    await expect(notice).toBeVisible();
    await expect(arm).toHaveAttribute("aria-checked", "false");
    await expect(page.getByRole("button", { name: "Stop alarm" })).toHaveCount(0);
    expect(lines).not.toContain("Safe system on");

    await setBattery(page, { charging: true, level: 0.5 });
    await expect(notice).toHaveCount(0);
    await arm.tap();
    await expect(arm).toHaveAttribute("aria-checked", "true");
    await expect(page.getByRole("status").filter({ hasText: "Watching the charger" })).toBeVisible();
  });

  test("a report of charging at a level that cannot be read is no unplug, and says so once", async ({ page }) => {
    const lines = collectConsole(page);
    await page.getByRole("switch", { name: "Alarm" }).tap();
    const arm = page.getByRole("switch", { name: "Charging Alerts" });
    await arm.tap();
    await expect(page.getByRole("status").filter({ hasText: "Watching the charger" })).toBeVisible();
    await setBattery(page, { charging: true, level: Number.NaN }, ["levelchange"]);
    const line = "unreadable battery report (charging: true, level: NaN): not an unplug";
    await expect.poll(() => lines).toContain(line);
    await expect(page.getByRole("button", { name: "Stop alarm" })).toHaveCount(0);
    // Still watching: a real unplug raises the alarm.
    await setBattery(page, { charging: false, level: 0.5 });
    await expect(page.getByRole("button", { name: "Stop alarm" })).toBeVisible();
    expect(lines.filter((l) => l === line)).toHaveLength(1);
  });
});

for (const { where, charging, watches } of [
  { where: "off the charger", charging: false, watches: false },
  { where: "on the charger", charging: true, watches: true },
]) {
  test(`armed before the battery's first report, ${where}: no alarm, and the report ${watches ? "starts the watch" : "turns the switch off"}`, async ({
    page,
  }) => {
    await scriptBattery(page, { charging, level: 0.5 }, true);
    await openMenu(page);
    await openFeature(page, "Unplug alert", HEADING);
    await page.getByRole("switch", { name: "Alarm" }).tap();
    const arm = page.getByRole("switch", { name: "Charging Alerts" });
    await arm.tap();
    await expect(arm).toHaveAttribute("aria-checked", "true");
    const watching = page.getByRole("status").filter({ hasText: "Watching the charger" });
    await expect(watching).toHaveCount(0);

    await page.evaluate(() => window.releaseBattery?.());
    const bell = page.getByRole("button", { name: "Stop alarm" });
    if (watches) {
      await expect(watching).toBeVisible();
      await setBattery(page, { charging: false, level: 0.5 });
      await expect(bell).toBeVisible();
    } else {
      await expect(
        page
          .getByRole("status")
          .filter({ hasText: "Connect the charger first: the unplug alert watches for it to be removed" }),
      ).toBeVisible();
      await expect(arm).toHaveAttribute("aria-checked", "false");
      await expect(bell).toHaveCount(0);
    }
  });
}
