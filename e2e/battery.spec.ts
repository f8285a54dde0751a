import { expect, test, type Page, type Worker } from "@playwright/test";
import { collectConsole, openMenu, scriptBattery, setBattery } from "./app";

declare global {
  interface Window {
    /** How many of the page's notification posts have finished. */
    notificationPostsDone?: number;
  }
}

/**
 * Counts the page's finished posts. The test reads the notifications only
 * once a post is done: headless Chromium can lose a notification whose
 * display overlaps a `getNotifications()` call.
 */
async function countPosts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const show = ServiceWorkerRegistration.prototype.showNotification;
    window.notificationPostsDone = 0;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      return show.call(this, title, options).finally(() => {
        window.notificationPostsDone = (window.notificationPostsDone ?? 0) + 1;
      });
    };
  });
}

function postsDone(page: Page): Promise<number> {
  return page.evaluate(() => window.notificationPostsDone ?? 0);
}

interface Shown {
  title: string;
  body: string;
  tag: string;
}

/** The notifications showing on the service worker's registration. */
function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    return shown.map(({ title, body, tag }) => ({ title, body, tag }));
  });
}

/**
 * Clicks our notification the way the system does: a `notificationclick` in the
 * worker, handled by the worker's own listener. Headless Chromium has no
 * notification to click, and a script's event may not extend its lifetime, so
 * the test takes the promises the listener hands to `waitUntil`.
 */
async function clickNotification(worker: Worker): Promise<void> {
  await worker.evaluate(async () => {
    interface WorkerScope extends EventTarget {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    }
    const scope = globalThis as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    const event = new scope.NotificationEvent("notificationclick", { notification });
    const pending: Promise<unknown>[] = [];
    Object.defineProperty(event, "waitUntil", { value: (promise: Promise<unknown>) => pending.push(promise) });
    scope.dispatchEvent(event);
    await Promise.all(pending);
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
  expect(await shownNotifications(page)).toEqual([{ title: "Battery Level", body: "90", tag: "0" }]);
  await setBattery(page, { charging: true, level: 0.2 }, ["levelchange"]);
  await expect.poll(() => postsDone(page)).toBe(2);
  expect(await shownNotifications(page)).toEqual([{ title: "Battery Level", body: "20", tag: "0" }]);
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
  expect(lines).toContain("notification payload: test");
  await page.goBack();
  await expect(page.locator("second-screen")).toHaveCount(0);
  await expect(arm).toBeVisible();
  await expect(arm).toHaveAttribute("aria-checked", "true");
});
