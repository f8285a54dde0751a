/*
 * Checks in a real browser that a PIN stands between a user and silence in three places: switching
 * an armed unplug alert off, leaving the steal countdown, and ending an alarm that rings. Each
 * test sets the PIN through the app's own option, arms the alert, then tries wrong entries or Back
 * before the right PIN. The unplug tests share armUnplugWithPin and a scripted battery, whose step
 * from charging to not charging raises the alarm. Where time matters, Playwright's clock is
 * installed before the app opens, and console lines show what the app is doing.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  ALARM_SOUND_PAUSED,
  ALARM_SOUND_PLAYING,
  backOnAlarm,
  collectConsole,
  openFeature,
  openMenu,
  scriptBattery,
  setBattery,
  setPinThroughOption,
  watchMedia,
} from "./app";
import { emulateSensors } from "./motion";

const PIN = "4711";
/**
 * None of these equals PIN, and the lock is expected once the fifth is in, so the length of this
 * list is part of the test.
 */
const WRONG = ["1234", "0000", "9999", "1111", "2222"];
const UNPLUG = "MOBILE UNPLUG ALERT";
const SWITCH_OFF = "Enter your PIN to switch off";
const STOP_ALARM = "Enter your PIN to stop the alarm";

async function armUnplugWithPin(page: Page): Promise<void> {
  await scriptBattery(page, { charging: true, level: 0.5 });
  await openMenu(page);
  await openFeature(page, "Unplug alert", UNPLUG);
  await setPinThroughOption(page, PIN);
  await page.getByRole("switch", { name: "Alarm" }).tap();
  const arm = page.getByRole("switch", { name: "Charging Alerts" });
  await arm.tap();
  // Callers may pull the charger next, which must meet an alert that is already armed.
  await expect(arm).toHaveAttribute("aria-checked", "true");
}

test("switching a PIN-protected unplug alert off asks for the PIN: wrong or Back leave it armed, the right one disarms", async ({
  page,
}) => {
  await armUnplugWithPin(page);
  const arm = page.getByRole("switch", { name: "Charging Alerts" });
  const pin = page.getByRole("textbox", { name: "PIN" });

  await arm.tap();
  await expect(page.getByRole("heading", { name: SWITCH_OFF })).toBeVisible();
  // No button is pressed after the digits: the entry is judged as soon as it is complete.
  await pin.pressSequentially("1234");
  await expect(page.getByRole("status").filter({ hasText: "Wrong PIN" })).toBeVisible();
  await expect(pin).toHaveValue("");
  await expect(pin).toBeFocused();
  await backOnAlarm(page);
  await expect(page.getByRole("heading", { name: UNPLUG })).toBeVisible();
  await expect(arm).toHaveAttribute("aria-checked", "true");

  // Still armed: pulling the charger raises the alarm; once ended, the alert is spent.
  await setBattery(page, { charging: false, level: 0.5 });
  await expect(page.getByRole("heading", { name: STOP_ALARM })).toBeVisible();
  await pin.pressSequentially(PIN);
  await expect(page.getByRole("heading", { name: UNPLUG })).toBeVisible();
  await expect(arm).toHaveAttribute("aria-checked", "false");
  // Back on the charger before arming again, so that the next pull is once more a change from
  // charging to not charging.
  await setBattery(page, { charging: true, level: 0.5 });

  await arm.tap();
  await expect(arm).toHaveAttribute("aria-checked", "true");
  await arm.tap();
  await expect(page.getByRole("heading", { name: SWITCH_OFF })).toBeVisible();
  await pin.pressSequentially(PIN);
  await expect(page.getByRole("heading", { name: UNPLUG })).toBeVisible();
  await expect(arm).toHaveAttribute("aria-checked", "false");
  // Off: pulling the charger raises nothing.
  await setBattery(page, { charging: false, level: 0.5 });
  // The check for no alarm would pass at once, before a late alarm could show, so it is given half
  // a second to appear.
  await page.waitForTimeout(500);
  await expect(page.getByRole("heading", { name: STOP_ALARM })).toHaveCount(0);
});

test("leaving a watching countdown asks for the PIN: wrong or Back keep it watching, the right one ends it and the switch reads off", async ({
  page,
}) => {
  const lines = collectConsole(page);
  await emulateSensors(page);
  await page.clock.install();
  await openMenu(page);
  await openFeature(page, "Steal alert", "ANTI THEFT");
  await setPinThroughOption(page, PIN);
  await page.getByRole("switch", { name: "Alarm" }).tap();
  const arm = page.getByRole("switch", { name: "Steal Alerts" });
  await arm.tap();
  await expect(page.getByText("Place your Phone")).toBeVisible();
  // Runs the countdown past its end without waiting; the console line proves that it is done
  // before Back is tried.
  await page.clock.runFor(11_200);
  await expect.poll(() => lines).toContain("Timer is done!");

  const pin = page.getByRole("textbox", { name: "PIN" });
  await backOnAlarm(page);
  await expect(page.getByRole("heading", { name: SWITCH_OFF })).toBeVisible();
  await pin.pressSequentially("0000");
  await expect(page.getByRole("status").filter({ hasText: "Wrong PIN" })).toBeVisible();
  await backOnAlarm(page);
  await expect(page.getByText("Place your Phone")).toBeVisible();
  await expect(page.getByRole("heading", { name: SWITCH_OFF })).toHaveCount(0);
  // Counted after the prompt has gone, then expected to grow: lines from before the prompt cannot
  // satisfy it.
  const events = lines.filter((line) => line === "starting accelo meter event").length;
  await expect
    .poll(() => lines.filter((line) => line === "starting accelo meter event").length)
    .toBeGreaterThan(events);

  await backOnAlarm(page);
  await expect(page.getByRole("heading", { name: SWITCH_OFF })).toBeVisible();
  await pin.pressSequentially(PIN);
  await expect(page.getByRole("heading", { name: "ANTI THEFT" })).toBeVisible();
  await expect(arm).toHaveAttribute("aria-checked", "false");
});

test("5 wrong PINs lock the alarm's field with a countdown while the sound goes on; the lock survives a reload, and the right PIN then ends the alarm", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await watchMedia(page);
  const lines = collectConsole(page);
  await page.clock.install();
  await armUnplugWithPin(page);
  await setBattery(page, { charging: false, level: 0.5 });
  await expect(page.getByRole("heading", { name: STOP_ALARM })).toBeVisible();
  await expect.poll(() => lines.some((line) => ALARM_SOUND_PLAYING.test(line))).toBe(true);
  // The page's clock must not be paused in its past, so the target lies a second ahead. From here
  // time moves only when told to, which makes the seconds in the lock's text exact.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);

  const pin = page.getByRole("textbox", { name: "PIN" });
  const lock = page.getByRole("status").filter({ hasText: "Too many wrong PINs" });
  for (const entry of WRONG) {
    await pin.pressSequentially(entry);
    await expect(pin).toHaveValue("");
  }
  await expect(lock).toHaveText("Too many wrong PINs: try again in 30 s");
  await expect(pin).toBeDisabled();
  await page.clock.runFor(5_000);
  await expect(lock).toHaveText("Too many wrong PINs: try again in 25 s");
  await expect(pin).toBeDisabled();
  // The clock set 15 minutes on, then 11 minutes back: the lock neither ends nor grows.
  const now = await page.evaluate(() => Date.now());
  // Both jumps are measured from the same `now`, and each round lets one second run: 25 s less two
  // rounds gives the 23 s below.
  for (const jump of [15 * 60_000, -11 * 60_000]) {
    await page.clock.setSystemTime(now + jump);
    await page.clock.runFor(1_000);
    await expect(pin).toBeDisabled();
  }
  await expect(lock).toHaveText("Too many wrong PINs: try again in 23 s");
  expect(lines.filter((line) => ALARM_SOUND_PAUSED.test(line))).toEqual([]);
  // The record holds the count and the lock's length, and nothing of the PIN.
  const stored = await page.evaluate(() => localStorage.getItem("q-guard:PINLOCK"));
  // The record is JSON within JSON: `v` is itself a string to parse. With nothing stored the inner
  // parse throws and the test fails.
  expect(Object.keys(JSON.parse((JSON.parse(stored ?? "{}") as { v: string }).v) as object)).toEqual(["wrong", "left"]);

  page.on("dialog", (dialog) => void dialog.accept());
  await page.reload();
  // Time flows again, for the screens' entrances.
  await page.clock.resume();
  // The alarm was latched: it comes back by itself, still locked.
  await expect(page.getByRole("heading", { name: STOP_ALARM })).toBeVisible();
  await expect(pin).toBeDisabled();
  await expect(lock).toHaveText(/^Too many wrong PINs: try again in \d+ s$/);

  // The whole length of a lock, so it is over however much was left after the reload.
  await page.clock.fastForward(30_000);
  await expect(lock).toHaveCount(0);
  await expect(pin).toBeEnabled();
  await pin.pressSequentially(PIN);
  // Raised again over the menu, the alarm uncovers the menu as it ends.
  await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("q-guard:PINLOCK"))).toContain('\\"wrong\\":0');
});
