import { expect, test } from "@playwright/test";
import { collectConsole, enterPinTwice, openFeature, openMenu, scriptBattery } from "./app";
import { HEADING, PIN, raisePinAlarm, reloadWhileSounding, soundLog, storedLatch, watchSound } from "./alarm_sound";

// A theft alarm holds: it sounds until the right PIN, it comes back after a reload, and the PIN
// that ends it is one its owner has typed twice.

test.beforeEach(async ({ page }) => {
  await scriptBattery(page, { charging: true, level: 0.5 });
  await watchSound(page);
});

test("a theft alarm still sounds 30 s after it was raised, pass after pass with no gap", async ({ page }) => {
  test.setTimeout(90_000);
  await openMenu(page);
  await openFeature(page, "Unplug alert", HEADING);
  await raisePinAlarm(page);
  await expect.poll(async () => (await soundLog(page)).playing.length).toBe(1);
  const raised = (await soundLog(page)).playing[0];

  await page.waitForTimeout(30_000);
  await expect.poll(async () => (await soundLog(page)).sounding).toBe(true);
  const log = await soundLog(page);
  // The sound lasts about 4 s: in 30 s it has ended and started again several times.
  expect(log.ended.length).toBeGreaterThanOrEqual(5);
  expect(log.playing.length).toBeGreaterThanOrEqual(log.ended.length);
  for (const [i, end] of log.ended.entries()) {
    const next = log.playing[i + 1];
    if (next !== undefined) expect(next - end).toBeLessThan(500);
  }
  expect(log.playing.at(-1) ?? 0).toBeGreaterThan(raised + 25_000);

  await page.getByRole("textbox", { name: "PIN" }).pressSequentially(PIN);
  await expect(page.getByRole("heading", { name: HEADING })).toBeVisible();
  await expect.poll(async () => (await soundLog(page)).sounding).toBe(false);
});

test("the alarm keeps its voice: paused twice it plays on, muted or turned down it is set back, each time with a console line", async ({
  page,
}) => {
  const lines = collectConsole(page);
  await openMenu(page);
  await openFeature(page, "Unplug alert", HEADING);
  await raisePinAlarm(page);
  await expect.poll(async () => (await soundLog(page)).sounding).toBe(true);
  const said = (line: string) => lines.filter((l) => l === line).length;
  for (const time of [1, 2]) {
    await page.evaluate(() => window.alarmElement?.()?.pause());
    await expect.poll(() => said("alarm sound resumed")).toBe(time);
    await expect.poll(async () => (await soundLog(page)).sounding).toBe(true);
  }
  const voice = () => page.evaluate(() => [window.alarmElement?.()?.muted, window.alarmElement?.()?.volume]);
  await page.evaluate(() => {
    const element = window.alarmElement?.();
    if (element) element.muted = true;
  });
  await expect.poll(voice).toEqual([false, 1]);
  await page.evaluate(() => {
    const element = window.alarmElement?.();
    if (element) element.volume = 0;
  });
  await expect.poll(voice).toEqual([false, 1]);
  expect(said("alarm volume restored")).toBe(2);

  await page.getByRole("textbox", { name: "PIN" }).pressSequentially(PIN);
  await expect.poll(async () => (await soundLog(page)).sounding).toBe(false);
});

test.describe("the PIN setup", () => {
  test.beforeEach(async ({ page }) => {
    await openMenu(page);
    await openFeature(page, "Unplug alert", HEADING);
  });

  test("left before a PIN is set, Pin Protection is off and stays off", async ({ page }) => {
    const option = page.getByRole("switch", { name: "Pin Protection" });
    await option.tap();
    const pin = page.getByRole("textbox", { name: "PIN" });
    await pin.pressSequentially(PIN);
    await expect(page.getByRole("heading", { name: "Enter it again" })).toBeVisible();
    await pin.pressSequentially("47");
    await page.goBack();
    await expect(page.getByRole("heading", { name: HEADING })).toBeVisible();
    await expect(option).toHaveAttribute("aria-checked", "false");
    expect(await page.evaluate(() => localStorage.getItem("q-guard:PINCODEKEY"))).toBeNull();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("q-guard:UNPLUGPINCODE")))
      .toBe(JSON.stringify({ t: "bool", v: false }));

    // Opened again, the screen reads it off.
    await page.goBack();
    await openFeature(page, "Unplug alert", HEADING);
    await expect(page.getByRole("switch", { name: "Pin Protection" })).toHaveAttribute("aria-checked", "false");
  });

  test("a second entry that differs says so and starts the setup over", async ({ page }) => {
    const option = page.getByRole("switch", { name: "Pin Protection" });
    await option.tap();
    await enterPinTwice(page, PIN, "4712");
    await expect(page.getByRole("status").filter({ hasText: "The PINs do not match" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Set your Pin" })).toBeVisible();
    const pin = page.getByRole("textbox", { name: "PIN" });
    await expect(pin).toHaveValue("");
    expect(await page.evaluate(() => localStorage.getItem("q-guard:PINCODEKEY"))).toBeNull();

    // The first entry of before counts for nothing now: 4712 twice is the PIN.
    await enterPinTwice(page, "4712");
    await expect(pin).toBeHidden();
    await expect(option).toHaveAttribute("aria-checked", "true");
    await expect.poll(() => page.evaluate(() => localStorage.getItem("q-guard:PINCODEKEY"))).toBeTruthy();
  });
});

test("a reload while the PIN alarm sounds brings it back; this browser sounds it from the first tap, the right PIN ends it for good", async ({
  page,
}) => {
  await reloadWhileSounding(page, true);
});

test("a latch record that cannot be read opens the menu with no alarm, and is dropped", async ({ page }) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "yes");
    localStorage.setItem("q-guard:PINCODEKEY", JSON.stringify({ t: "text", v: "4711" }));
    localStorage.setItem("q-guard:ALARMLATCH", JSON.stringify({ t: "text", v: "x$%not a record" }));
  });
  const lines = collectConsole(page);
  await openMenu(page);
  await expect(page.getByRole("textbox", { name: "PIN" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Stop alarm" })).toHaveCount(0);
  expect(lines.filter((l) => l.startsWith("ALARMLATCH"))).toEqual(["ALARMLATCH dropped: cannot be read"]);
  expect(await storedLatch(page)).toBeNull();
  expect((await soundLog(page)).playing).toEqual([]);
});

test("a latched alarm stands however the clock moves: reopened a day on and then 11 minutes before it was raised, it is back each time; the right PIN ends it", async ({
  page,
}) => {
  await page.clock.install();
  await openMenu(page);
  await openFeature(page, "Unplug alert", HEADING);
  await raisePinAlarm(page);
  await expect.poll(() => storedLatch(page)).toEqual({ feature: "unplug", raisedAt: expect.any(Number) });
  const { raisedAt } = (await storedLatch(page)) as { raisedAt: number };
  page.on("dialog", (dialog) => void dialog.accept());
  const pin = page.getByRole("textbox", { name: "PIN" });
  for (const jump of [24 * 60 * 60_000 + 60_000, -11 * 60_000]) {
    await page.clock.setSystemTime(raisedAt + jump);
    await page.reload();
    await expect(pin).toBeVisible();
    expect(await storedLatch(page)).toEqual({ feature: "unplug", raisedAt });
  }
  await pin.pressSequentially(PIN);
  await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible();
  await expect.poll(() => storedLatch(page)).toBeNull();
});
