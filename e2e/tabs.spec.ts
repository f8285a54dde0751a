import { expect, test, type Page } from "@playwright/test";
import { openFeature, openMenu, setPinThroughOption } from "./app";

// Two tabs of the app in one browser profile: what one stores, the other shows without a reload.

const STORED_PIN = "q-guard:PINCODEKEY";

async function openSteal(page: Page): Promise<void> {
  await openMenu(page);
  await openFeature(page, "Steal alert", "ANTI THEFT");
}

const storedPin = (page: Page) => page.evaluate((key) => localStorage.getItem(key), STORED_PIN);

test("a PIN and an option set in one tab show in the other, which cannot store a PIN over it", async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  // The second tab's screen is open before the first stores anything.
  await openSteal(second);
  await expect(second.getByRole("switch", { name: "Pin Protection" })).toHaveAttribute("aria-checked", "false");
  await openSteal(first);

  await setPinThroughOption(first, "1111");
  await first.getByRole("switch", { name: "Alarm" }).tap();
  await expect.poll(() => storedPin(first)).not.toBeNull();
  const pin = await storedPin(first);

  await expect(second.getByRole("switch", { name: "Pin Protection" })).toHaveAttribute("aria-checked", "true");
  await expect(second.getByRole("switch", { name: "Alarm" })).toHaveAttribute("aria-checked", "true");
  // Pin Protection off and on again: the PIN is set, so no setup opens over it.
  await second.getByRole("switch", { name: "Pin Protection" }).tap();
  await second.getByRole("switch", { name: "Pin Protection" }).tap();
  await expect(second.getByRole("switch", { name: "Pin Protection" })).toHaveAttribute("aria-checked", "true");
  await expect(second.getByRole("textbox", { name: "PIN" })).toHaveCount(0);
  expect(await storedPin(second)).toBe(pin);
});

test("a PIN setup open in one tab closes when the other stores a PIN, and stores nothing", async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await openSteal(first);
  await openSteal(second);
  await second.getByRole("switch", { name: "Pin Protection" }).tap();
  const setup = second.getByRole("textbox", { name: "PIN" });
  await setup.pressSequentially("22");

  // The first tab follows the option the second stored: off and on again opens its own setup.
  const option = first.getByRole("switch", { name: "Pin Protection" });
  await expect(option).toHaveAttribute("aria-checked", "true");
  await option.tap();
  await setPinThroughOption(first, "1111");
  await expect.poll(() => storedPin(first)).not.toBeNull();
  const pin = await storedPin(first);

  await expect(setup).toBeHidden();
  await expect(second.getByRole("heading", { name: "ANTI THEFT" })).toBeVisible();
  await second.keyboard.type("22");
  await second.waitForTimeout(1000);
  expect(await storedPin(second)).toBe(pin);
});

test("options cleared in one tab show as off in the other", async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await openSteal(first);
  await first.getByRole("switch", { name: "Alarm" }).tap();
  await first.getByRole("switch", { name: "Light" }).tap();
  await openSteal(second);
  await expect(second.getByRole("switch", { name: "Light" })).toHaveAttribute("aria-checked", "true");

  await first.evaluate(() => localStorage.clear());

  for (const row of ["Alarm", "Light"]) {
    await expect(second.getByRole("switch", { name: row })).toHaveAttribute("aria-checked", "false");
  }
});
