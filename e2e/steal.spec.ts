import { expect, test, type CDPSession, type Page } from "@playwright/test";
import { backOnAlarm, collectConsole, openFeature, openMenu, setPinThroughOption } from "./app";
import { emulateMotion, emulateSensors, GRAVITY, type Motion } from "./motion";

/** Picked up and pulled sideways. */
const GRABBED: Motion = { x: 3, y: 0.5, z: GRAVITY };
const PIN = "4711";

function count(lines: readonly string[], line: string): number {
  return lines.filter((l) => l === line).length;
}

let cdp: CDPSession;

test.beforeEach(async ({ page }) => {
  cdp = await emulateSensors(page);
});

async function openStealWithPin(page: Page): Promise<void> {
  await openMenu(page);
  await openFeature(page, "Steal alert", "ANTI THEFT");
  await setPinThroughOption(page, PIN);
  await page.getByRole("switch", { name: "Alarm" }).tap();
}

test("armed, counted down and then moved, the phone demands the PIN set from the steal screen", async ({ page }) => {
  test.setTimeout(90_000);
  const lines = collectConsole(page);
  await page.clock.install();
  await openStealWithPin(page);
  // Time flows on its own after the install; from here the test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);

  await page.getByRole("switch", { name: "Steal Alerts" }).tap();
  await expect(page.getByText("Place your Phone")).toBeVisible();
  await expect(
    page.getByText("After the countdown, leave Q-Guard open on screen: it keeps watching while the screen stays on"),
  ).toBeVisible();
  const watching = page.getByRole("status").filter({ hasText: "Watching for movement" });
  await expect(watching).toHaveCount(0);
  const number = page.locator("timer-screen .number");
  await expect(number).toHaveText("11");
  await page.clock.runFor(5_000);
  await expect(number).toHaveText("6");
  expect(lines).not.toContain("Timer is done!");
  await page.clock.runFor(6_100);
  await expect.poll(() => count(lines, "Timer is done!")).toBe(1);
  await expect(number).toHaveText("0");
  // The watch has begun: said under the heading, which stays.
  await expect(watching).toBeVisible();
  await expect(page.getByText("Place your Phone")).toBeVisible();
  await page.clock.resume();

  // Lying still, the events come and raise nothing.
  await expect.poll(() => count(lines, "starting accelo meter event")).toBeGreaterThan(2);
  expect(lines).not.toContain("don't touch");

  await emulateMotion(cdp, GRABBED);
  const pin = page.getByRole("textbox", { name: "PIN" });
  await expect(pin).toBeVisible();
  await expect(page.getByText(/^Phone moved at \d{1,2}:\d{2}/)).toBeVisible();
  await expect(page.getByRole("button", { name: "Stop alarm" })).toHaveCount(0);
  await backOnAlarm(page);
  await expect(pin).toBeVisible();

  await pin.pressSequentially(PIN);
  await expect(pin).toBeHidden();
  // The watch is over: back on the steal screen, its switch off, no countdown standing at 0.
  await expect(page.getByRole("heading", { name: "ANTI THEFT" })).toBeVisible();
  await expect(page.getByRole("switch", { name: "Steal Alerts" })).toHaveAttribute("aria-checked", "false");
  await expect(number).toHaveCount(0);
  // Still moving: nothing watches any more.
  await page.waitForTimeout(500);
  expect(count(lines, "don't touch")).toBe(1);
  await expect(pin).toHaveCount(0);
});

test("back during the countdown ends it: no watch starts", async ({ page }) => {
  const lines = collectConsole(page);
  await page.clock.install();
  await openMenu(page);
  await openFeature(page, "Steal alert", "ANTI THEFT");
  await page.getByRole("switch", { name: "Alarm" }).tap();
  const arm = page.getByRole("switch", { name: "Steal Alerts" });
  await arm.tap();
  await expect(page.getByText("Place your Phone")).toBeVisible();
  await page.clock.runFor(3_000);
  await page.goBack();
  await expect(page.getByRole("heading", { name: "ANTI THEFT" })).toBeVisible();
  // Nothing watches: the arm switch says so.
  await expect(arm).toHaveAttribute("aria-checked", "false");
  await page.clock.runFor(12_000);
  await emulateMotion(cdp, GRABBED);
  await page.waitForTimeout(500);
  expect(lines).not.toContain("Timer is done!");
  expect(lines).not.toContain("starting accelo meter event");
  await expect(page.getByRole("button", { name: "Stop alarm" })).toHaveCount(0);
});

/** Arms the steal alert with its Alarm option on and runs the countdown out. */
async function armAndCountDown(page: Page, lines: string[], options: readonly string[]): Promise<void> {
  await page.clock.install();
  await openMenu(page);
  await openFeature(page, "Steal alert", "ANTI THEFT");
  for (const option of ["Alarm", ...options]) await page.getByRole("switch", { name: option }).tap();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await page.getByRole("switch", { name: "Steal Alerts" }).tap();
  await expect(page.getByText("Place your Phone")).toBeVisible();
  await page.clock.runFor(11_200);
  await expect.poll(() => count(lines, "Timer is done!")).toBe(1);
  await page.clock.resume();
  await expect.poll(() => count(lines, "starting accelo meter event")).toBeGreaterThan(2);
}

/** One `devicemotion` event between the sensor's own, as a knock on the table gives. */
async function oneEventSpike(page: Page, motion: Motion): Promise<void> {
  await page.evaluate((reading) => {
    window.dispatchEvent(new DeviceMotionEvent("devicemotion", { accelerationIncludingGravity: reading }));
  }, motion);
}

const LIFTED_NEGATIVE_X: Motion = { x: -3, y: 0, z: GRAVITY };

test("with Smart Motion on, a one-event spike raises nothing and a lift to the negative x side the alarm", async ({
  page,
}) => {
  const lines = collectConsole(page);
  await armAndCountDown(page, lines, ["Smart Motion"]);
  // Past the half second in which the watch learns how the phone lies.
  await page.waitForTimeout(800);
  await oneEventSpike(page, { x: 8, y: -5, z: 18 });
  const events = count(lines, "starting accelo meter event");
  await expect.poll(() => count(lines, "starting accelo meter event")).toBeGreaterThan(events + 10);
  expect(lines).not.toContain("don't touch");
  await expect(page.getByRole("button", { name: "Stop alarm" })).toHaveCount(0);

  await emulateMotion(cdp, LIFTED_NEGATIVE_X);
  await expect(page.getByRole("button", { name: "Stop alarm" })).toBeVisible();
  expect(count(lines, "don't touch")).toBe(1);
});

test("with Smart Motion off, the negative x side raises nothing; an x of 3 does", async ({ page }) => {
  const lines = collectConsole(page);
  await armAndCountDown(page, lines, []);
  await emulateMotion(cdp, LIFTED_NEGATIVE_X);
  const events = count(lines, "starting accelo meter event");
  await expect.poll(() => count(lines, "starting accelo meter event")).toBeGreaterThan(events + 10);
  expect(lines).not.toContain("don't touch");
  await expect(page.getByRole("button", { name: "Stop alarm" })).toHaveCount(0);
  await emulateMotion(cdp, GRABBED);
  await expect(page.getByRole("button", { name: "Stop alarm" })).toBeVisible();
});
