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
  await expect.poll(() => lines).toContain("charging");

  // Topped up on the charger is no unplug.
  await setBattery(page, { charging: true, level: 1 }, ["levelchange"]);
  await expect.poll(() => lines).toContain("full");
  const pin = page.getByRole("textbox", { name: "PIN" });
  await expect(pin).toHaveCount(0);

  await setBattery(page, { charging: false, level: 1 });
  await expect(pin).toBeVisible();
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
  await expect(pin).toBeVisible();
  await backOnAlarm(page);
  await expect(pin).toBeVisible();
  await expect(page.getByRole("heading", { name: HEADING })).toBeHidden();

  await pin.pressSequentially(PIN);
  await expect(pin).toHaveCount(0);
  await expect(page.getByRole("heading", { name: HEADING })).toBeVisible();
  await expect(arm).toHaveAttribute("aria-checked", "true");
});

test("armed with the PIN option off, unplugging shows the bell, which one tap ends", async ({ page }) => {
  await page.getByRole("switch", { name: "Alarm" }).tap();
  const arm = page.getByRole("switch", { name: "Charging Alerts" });
  await arm.tap();
  await setBattery(page, { charging: false, level: 0.5 });
  const bell = page.getByRole("button", { name: "Stop alarm" });
  await expect(bell).toBeVisible();
  await expect(page.getByRole("textbox", { name: "PIN" })).toHaveCount(0);
  await bell.tap();
  await expect(page.getByRole("heading", { name: HEADING })).toBeVisible();
  await expect(arm).toHaveAttribute("aria-checked", "true");
});
