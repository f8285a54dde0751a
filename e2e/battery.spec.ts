import { expect, test, type Page } from "@playwright/test";
import { clickNotification, collectConsole, countPosts, openMenu, postsDone, scriptBattery, setBattery } from "./app";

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
