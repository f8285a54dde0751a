import { expect, test, type Page } from "@playwright/test";
import {
  ALARM_SOUND_PAUSED,
  ALARM_SOUND_PLAYING,
  clickNotification,
  collectConsole,
  countPosts,
  openMenu,
  postsDone,
  scriptBattery,
  setBattery,
  watchMedia,
} from "./app";

interface Shown {
  title: string;
  body: string;
  tag: string;
  lang: string;
  dir: string;
}

/** The notifications showing on the service worker's registration. */
function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map(({ title, body, tag, lang, dir }) => ({ title, body, tag, lang, dir }));
  });
}

test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(["notifications"]);
  await watchMedia(page);
  await scriptBattery(page, { charging: false, level: 0.5 });
  await countPosts(page);
  await openMenu(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.getByRole("button", { name: "Battery alert" }).tap();
  await expect(page.getByRole("heading", { name: "Battery Notification" })).toBeVisible();
});

test("armed and charging at 90 %, one notification is left, and a later report replaces it", async ({ page }) => {
  const arm = page.getByRole("switch", { name: "Battery Alert" });
  await arm.tap();
  await expect(arm).toHaveAttribute("aria-checked", "true");
  await setBattery(page, { charging: true, level: 0.9 });
  await expect.poll(() => postsDone(page)).toBe(1);
  expect(await shownNotifications(page)).toEqual([
    { title: "Battery Level", body: "90", tag: "0", lang: "en-US", dir: "ltr" },
  ]);
  await setBattery(page, { charging: true, level: 0.2 }, ["levelchange"]);
  await expect.poll(() => postsDone(page)).toBe(2);
  expect(await shownNotifications(page)).toEqual([
    { title: "Battery Level", body: "20", tag: "0", lang: "en-US", dir: "ltr" },
  ]);
});

test("a tap on the notification opens the animation, and back returns to the armed battery screen", async ({
  context,
  page,
}) => {
  const lines = collectConsole(page);
  const arm = page.getByRole("switch", { name: "Battery Alert" });
  await arm.tap();
  await setBattery(page, { charging: true, level: 0.9 });
  await expect.poll(() => postsDone(page)).toBe(1);
  await clickNotification(context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker")));
  await expect(page.locator("second-screen lottie-view svg")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Battery Notification" })).toBeHidden();
  // The level of the tapped notification, in words beside the animation.
  await expect(page.getByText("Battery reached 90% while charging")).toBeVisible();
  expect(lines).toContain("notification payload: test");
  await page.goBack();
  await expect(page.locator("second-screen")).toHaveCount(0);
  await expect(arm).toBeVisible();
  await expect(arm).toHaveAttribute("aria-checked", "true");
});

test("the screen says its alert levels and follows the battery's level and charging, armed or not", async ({
  page,
}) => {
  await expect(page.getByText("Alerts at 90% and 20% while charging")).toBeVisible();
  const level = page.getByRole("status").filter({ hasText: /^Battery / });
  await expect(level).toHaveText("Battery 50%, not charging");
  await setBattery(page, { charging: true, level: 0.5 });
  await expect(level).toHaveText("Battery 50%, charging");
  await page.getByRole("switch", { name: "Battery Alert" }).tap();
  await setBattery(page, { charging: true, level: 0.57 }, ["levelchange"]);
  await expect(level).toHaveText("Battery 57%, charging");
  await setBattery(page, { charging: true, level: 1 }, ["levelchange"]);
  await expect(level).toHaveText("Battery 100%, full");
});

/** Taps the option `option` of the radio group `group`. */
async function chooseLevel(page: Page, group: string, option: string): Promise<void> {
  const radio = page.getByRole("radiogroup", { name: group }).getByRole("radio", { name: option });
  await radio.tap();
  await expect(radio).toHaveAttribute("aria-checked", "true");
}

test("with the full level at 80 %, the notification comes at 80 and not at 90, and the choice is kept", async ({
  page,
}) => {
  await chooseLevel(page, "Full level", "80%");
  await expect(page.getByText("Alerts at 80% and 20% while charging")).toBeVisible();
  await page.getByRole("switch", { name: "Battery Alert" }).tap();
  await setBattery(page, { charging: true, level: 0.9 });
  await setBattery(page, { charging: true, level: 0.8 }, ["levelchange"]);
  await expect.poll(() => postsDone(page)).toBe(1);
  expect(await shownNotifications(page)).toEqual([
    { title: "Battery Level", body: "80", tag: "0", lang: "en-US", dir: "ltr" },
  ]);
  await page.reload();
  await page.getByRole("button", { name: "Battery alert" }).tap();
  await expect(
    page.getByRole("radiogroup", { name: "Full level" }).getByRole("radio", { name: "80%" }),
  ).toHaveAttribute("aria-checked", "true");
});

test("Ring at full level rings the finder sound at the level, and stops when the charger is unplugged", async ({
  page,
}) => {
  const lines = collectConsole(page);
  const ring = page.getByRole("switch", { name: "Ring at full level" });
  await ring.tap();
  await expect(ring).toHaveAttribute("aria-checked", "true");
  await page.getByRole("switch", { name: "Battery Alert" }).tap();
  await setBattery(page, { charging: true, level: 0.89 });
  await expect(page.getByRole("status").filter({ hasText: /^Battery / })).toHaveText("Battery 89%, charging");
  expect(lines.some((line) => ALARM_SOUND_PLAYING.test(line))).toBe(false);

  await setBattery(page, { charging: true, level: 0.9 }, ["levelchange"]);
  await expect.poll(() => lines.some((line) => ALARM_SOUND_PLAYING.test(line))).toBe(true);
  await expect(page.getByText("Battery reached 90% while charging")).toBeVisible();
  await expect(page.getByRole("button", { name: "Stop" })).toBeVisible();

  await setBattery(page, { charging: false, level: 0.9 });
  await expect.poll(() => lines.some((line) => ALARM_SOUND_PAUSED.test(line))).toBe(true);
  await expect(page.getByRole("button", { name: "Stop" })).toHaveCount(0);
});
