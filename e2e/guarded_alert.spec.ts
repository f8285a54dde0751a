/*
 * Drives the unplug alert in a real browser with a scripted battery, and checks which actions the
 * stored PIN holds back while the alert is armed. Three of the four scenarios start with
 * openUnplug and then armGuarded; the Change PIN one sets its PIN itself and arms at the end. Each
 * then tries a way past the guard (leaving, changing an option, a second tab, the old PIN) and
 * reads the headings and the switches' aria-checked. Pulling the charger with setBattery comes
 * last, as the proof of whether the alert was still armed. The tabs of one test share a browser
 * context and so its localStorage, which the second-tab test depends on.
 */
import { expect, test, type Page } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../scripts/chromium.mjs";
import {
  backOnAlarm,
  enterPinTwice,
  openFeature,
  openMenu,
  scriptBattery,
  setBattery,
  setPinThroughOption,
} from "./app";
import { HEADING, PIN, soundLog, watchSound } from "./alarm_sound";

// An unplug alert armed with "Pin Protection" on and a PIN stored: nothing but the PIN switches it
// off, leaves it or weakens it, in this tab or another.

const SWITCH_OFF = "Enter your PIN to switch off";
/**
 * The three headings differ by the action waiting for the PIN, so matching one of them shows which
 * action was held back, not merely that some prompt opened.
 */
const CHANGE = "Enter your PIN to change this setting";
const STOP_ALARM = "Enter your PIN to stop the alarm";

// Chromium's fake camera, for the Intruder Photo option.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: chromiumArgs(["--use-fake-device-for-media-stream"]) },
});

// Granted on the context, not on a page, so a second tab opened later in the same context has the
// camera too.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(["camera"]);
});

/** Opens the unplug screen on the charger, with the alarm sound watched. */
async function openUnplug(page: Page): Promise<void> {
  // The battery script and the sound watch go in before openMenu loads the app, so the app meets
  // them from its first start.
  await scriptBattery(page, { charging: true, level: 0.5 });
  await watchSound(page);
  await openMenu(page);
  await openFeature(page, "Unplug alert", HEADING);
}

/** The PIN set, every option on, and armed. */
async function armGuarded(page: Page): Promise<void> {
  // This goes first and leaves Pin Protection on, which is why the loop below turns on the other
  // three options only.
  await setPinThroughOption(page, PIN);
  for (const option of ["Alarm", "Light", "Intruder Photo"]) {
    const row = page.getByRole("switch", { name: option });
    await row.tap();
    // Each switch has to read as on before the next tap. Once the alert is armed, a tap on an
    // option opens the PIN prompt instead of changing it, so the options must be settled before
    // arming.
    await expect(row).toHaveAttribute("aria-checked", "true");
  }
  const arm = page.getByRole("switch", { name: "Charging Alerts" });
  await arm.tap();
  // Waiting for the status text means callers get a page that is already watching, and may pull
  // the charger or leave at once.
  await expect(page.getByRole("status").filter({ hasText: "Watching the charger" })).toBeVisible();
}

// Each pair registers its own test with the same body: the name goes into the title and the
// function performs the exit. Both ways out must meet the same prompt.
for (const [name, leave] of [
  ["the browser's Back", (page: Page) => backOnAlarm(page)],
  ["the back arrow", (page: Page) => page.getByRole("button", { name: "Back" }).tap()],
] as const) {
  test(`${name} on the armed alert asks for the PIN: a wrong one and Back keep it armed, the right one disarms and leaves`, async ({
    page,
  }) => {
    await openUnplug(page);
    await armGuarded(page);
    // A locator is looked up anew at each use, so this one serves both prompts the test opens.
    const pin = page.getByRole("textbox", { name: "PIN" });
    await leave(page);
    await expect(page.getByRole("heading", { name: SWITCH_OFF })).toBeVisible();
    // No button is pressed after the digits: the prompt checks the PIN by itself once enough have
    // been typed.
    await pin.pressSequentially("1234");
    await expect(page.getByRole("status").filter({ hasText: "Wrong PIN" })).toBeVisible();
    // Back closes the prompt here, not the alert. The two checks after it show the alert's screen
    // in front again and the switch still on.
    await backOnAlarm(page);
    await expect(page.getByRole("heading", { name: HEADING })).toBeVisible();
    await expect(page.getByRole("switch", { name: "Charging Alerts" })).toHaveAttribute("aria-checked", "true");

    await leave(page);
    await expect(page.getByRole("heading", { name: SWITCH_OFF })).toBeVisible();
    await pin.pressSequentially(PIN);
    // This button is the menu's tile, so seeing it proves the right PIN also finished the exit
    // that was waiting, without a second press of Back.
    await expect(page.getByRole("button", { name: "Unplug alert" })).toBeVisible();
    // Disarmed: pulling the charger raises nothing.
    await setBattery(page, { charging: false, level: 0.5 });
    // A count of 0 would pass at once, before an alarm had time to appear. The half second gives a
    // wrong alarm the chance to show.
    await page.waitForTimeout(500);
    await expect(page.getByRole("heading", { name: STOP_ALARM })).toHaveCount(0);
  });
}

test("each option of the armed alert asks for the PIN: Back leaves it on, so the unplug still sounds; the right PIN changes it", async ({
  page,
}) => {
  await openUnplug(page);
  await armGuarded(page);
  for (const option of ["Alarm", "Light", "Intruder Photo", "Pin Protection"]) {
    const row = page.getByRole("switch", { name: option });
    await row.tap();
    await expect(page.getByRole("heading", { name: CHANGE })).toBeVisible();
    await backOnAlarm(page);
    await expect(page.getByRole("heading", { name: HEADING })).toBeVisible();
    // The row is read only after the alert's screen is back, and must still be on: neither the tap
    // nor leaving the prompt changed it.
    await expect(row).toHaveAttribute("aria-checked", "true");
  }
  const light = page.getByRole("switch", { name: "Light" });
  await light.tap();
  await page.getByRole("textbox", { name: "PIN" }).pressSequentially(PIN);
  // Light goes off without another tap: the right PIN carries out the change that was waiting.
  // Alarm was left on, so the unplug below must still make a sound.
  await expect(light).toHaveAttribute("aria-checked", "false");

  await setBattery(page, { charging: false, level: 0.5 });
  await expect(page.getByRole("heading", { name: STOP_ALARM })).toBeVisible();
  // The sound may start a moment after the heading appears, so the log is polled rather than read
  // once.
  await expect.poll(async () => (await soundLog(page)).sounding).toBe(true);
});

test("a second tab asks for the PIN before it switches Pin Protection off, and the armed tab never follows a change made without it", async ({
  page,
  context,
}) => {
  await openUnplug(page);
  await armGuarded(page);
  const second = await context.newPage();
  await openUnplug(second);
  const option = second.getByRole("switch", { name: "Pin Protection" });
  // No PIN was set in this tab; it shows the option on because both tabs read the same storage.
  await expect(option).toHaveAttribute("aria-checked", "true");
  await option.tap();
  await expect(second.getByRole("heading", { name: CHANGE })).toBeVisible();
  await backOnAlarm(second);
  await expect(option).toHaveAttribute("aria-checked", "true");
  const alarm = second.getByRole("switch", { name: "Alarm" });
  await alarm.tap();
  await expect(second.getByRole("heading", { name: CHANGE })).toBeVisible();
  await backOnAlarm(second);
  await expect(alarm).toHaveAttribute("aria-checked", "true");

  // Stored past the app, as a tab that never heard of the armed one could: the armed tab holds on.
  const told = page.evaluate(() => new Promise<void>((resolve) => addEventListener("storage", () => resolve())));
  // A storage event reaches the other documents of the origin, not the one that wrote. Writing
  // from the second tab is therefore what makes the armed tab hear of it.
  await second.evaluate(() => {
    for (const key of ["UNPLUGPINCODE", "UNPLUGALARM"])
      localStorage.setItem(`q-guard:${key}`, '{"t":"bool","v":false}');
  });
  // Without this wait, unchanged switches could simply mean that the news had not arrived yet.
  await told;
  await page.bringToFront();
  await expect(page.getByRole("switch", { name: "Pin Protection" })).toHaveAttribute("aria-checked", "true");
  await expect(page.getByRole("switch", { name: "Alarm" })).toHaveAttribute("aria-checked", "true");
  await setBattery(page, { charging: false, level: 0.5 });
  await expect(page.getByRole("heading", { name: STOP_ALARM })).toBeVisible();
  // An alarm without a PIN is stopped with this button. Its absence shows that the alarm is still
  // guarded, although storage now says the option is off.
  await expect(page.getByRole("button", { name: "Stop alarm" })).toHaveCount(0);
  await expect.poll(async () => (await soundLog(page)).sounding).toBe(true);
});

test("Change PIN asks for the PIN now stored, then the new one twice; the new one stops the next alarm", async ({
  page,
}) => {
  await openUnplug(page);
  const change = page.getByRole("button", { name: "Change PIN" });
  // With no PIN stored there is nothing to change, so the button is missing until
  // setPinThroughOption has run.
  await expect(change).toHaveCount(0);
  await setPinThroughOption(page, PIN);
  await change.tap();
  const pin = page.getByRole("textbox", { name: "PIN" });
  await expect(page.getByRole("heading", { name: "Enter your current PIN" })).toBeVisible();
  await pin.pressSequentially("1234");
  await expect(page.getByRole("status").filter({ hasText: "Wrong PIN" })).toBeVisible();
  // Counted towards the lock like any try.
  expect(await page.evaluate(() => localStorage.getItem("q-guard:PINLOCK"))).toContain('\\"wrong\\":1');
  // The wrong try leaves the same prompt open, so the current PIN goes into the same field, and
  // the new PIN is asked for next.
  await pin.pressSequentially(PIN);
  await enterPinTwice(page, "8642");
  await expect(page.getByRole("heading", { name: HEADING })).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem("q-guard:PINCODEKEY"))).toBeTruthy();
  const stored = await page.evaluate(() => localStorage.getItem("q-guard:PINCODEKEY"));
  await expect.poll(() => page.evaluate(() => localStorage.getItem("q-guard:PINCODEKEY"))).not.toBe(stored);

  // Alarm is switched on before arming, while a tap on an option still works without the PIN.
  await page.getByRole("switch", { name: "Alarm" }).tap();
  await page.getByRole("switch", { name: "Charging Alerts" }).tap();
  await setBattery(page, { charging: false, level: 0.5 });
  await expect(page.getByRole("heading", { name: STOP_ALARM })).toBeVisible();
  // The old PIN is tried first: it must now count as wrong, which shows that the new one replaced
  // it and was not added beside it.
  await pin.pressSequentially(PIN);
  await expect(page.getByRole("status").filter({ hasText: "Wrong PIN" })).toBeVisible();
  await pin.pressSequentially("8642");
  await expect(page.getByRole("heading", { name: HEADING })).toBeVisible();
});
