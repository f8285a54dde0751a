import { expect, test, type Page } from "@playwright/test";
import { openFeature, openMenu, recordVibration, scriptBattery, setBattery } from "./app";

const HEADING = "MOBILE UNPLUG ALERT";

declare global {
  interface Window {
    /** Installed by `scriptVisibility`: the page as hidden (true) or visible again (false). */
    setPageHidden?: (hidden: boolean) => void;
    /** Installed by `countPauses`: how often any sound was paused. */
    pauses?: number;
  }
}

/** Lets the test hide and show the page as switching apps does, with its visibilitychange events. */
async function scriptVisibility(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
    window.setPageHidden = (value) => {
      hidden = value;
      document.dispatchEvent(new Event("visibilitychange"));
    };
  });
}

/** A count of sound pauses. */
async function countPauses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.pauses = 0;
    const pause = HTMLMediaElement.prototype.pause;
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement): void {
      window.pauses = (window.pauses ?? 0) + 1;
      pause.call(this);
    };
  });
}

/**
 * What the page asks of the notification tray, recorded as it asks: headless Chromium's own tray
 * sometimes loses a notification it has just shown, so it cannot be the measure of what the app did.
 */
async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shows: { tag: string; title: string; body: string }[] = [];
    Object.assign(window, { noticeShows: shows });
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (
      this: ServiceWorkerRegistration,
      title: string,
      options: NotificationOptions = {},
    ): Promise<void> {
      shows.push({ tag: options.tag ?? "", title, body: options.body ?? "" });
      return show.call(this, title, options);
    };
  });
}

/** Every armed notice the page has shown so far. */
async function armedShows(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(() =>
    (window as unknown as { noticeShows: { tag: string; title: string; body: string }[] }).noticeShows
      .filter(({ tag }) => tag === "q-guard-armed")
      .map(({ title, body }) => ({ title, body })),
  );
}

/** The armed notices in the tray now. */
async function armedInTray(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications({ tag: "q-guard-armed" })).length;
  });
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => window.setPageHidden?.(value), hidden);
}

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(["notifications"]);
  await scriptVisibility(page);
  await recordVibration(page);
  await countPauses(page);
  await recordNotices(page);
  await scriptBattery(page, { charging: true, level: 0.5 });
  await openMenu(page);
  // The worker that shows notifications has taken the page over.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await openFeature(page, "Unplug alert", HEADING);
  await page.getByRole("switch", { name: "Alarm" }).tap();
});

test("an armed page that is hidden leaves one notice, which goes when the page is back", async ({ page }) => {
  const notice = {
    title: "Q-Guard is armed",
    body: "Keep Q-Guard open on screen: the phone may stop listening while it is hidden.",
  };
  // Not armed: hiding shows nothing.
  await setHidden(page, true);
  await setHidden(page, false);
  const arm = page.getByRole("switch", { name: "Charging Alerts" });
  await arm.tap();
  await expect(arm).toHaveAttribute("aria-checked", "true");
  expect(await armedShows(page)).toEqual([]);

  await setHidden(page, true);
  await expect.poll(() => armedShows(page)).toEqual([notice]);
  await setHidden(page, false);
  await expect.poll(() => armedInTray(page)).toBe(0);
  // Each hiding shows it once more, under the same tag, so one replaces the other.
  await setHidden(page, true);
  await setHidden(page, false);
  await setHidden(page, true);
  await expect.poll(() => armedShows(page)).toEqual([notice, notice, notice]);

  // Disarmed on return: hiding again shows nothing, and nothing is left in the tray.
  await setHidden(page, false);
  await arm.tap();
  await expect(arm).toHaveAttribute("aria-checked", "false");
  await setHidden(page, true);
  await expect.poll(() => armedInTray(page)).toBe(0);
  expect(await armedShows(page)).toHaveLength(3);
});

test("a raised alarm vibrates over and over, rings on while hidden, and the bell stops both", async ({ page }) => {
  await page.getByRole("switch", { name: "Charging Alerts" }).tap();
  await setBattery(page, { charging: false, level: 0.5 });
  const bell = page.getByRole("button", { name: "Stop alarm" });
  await expect(bell).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.vibrations?.length ?? 0)).toBeGreaterThanOrEqual(2);
  expect(await page.evaluate(() => window.vibrations?.[0])).toEqual([800, 400]);

  // Hidden while ringing: the notice shows, and nothing pauses the sound.
  const pausesBefore = await page.evaluate(() => window.pauses);
  await setHidden(page, true);
  await expect.poll(() => armedShows(page)).toHaveLength(1);
  expect(await page.evaluate(() => window.pauses)).toBe(pausesBefore);
  await setHidden(page, false);

  await bell.tap();
  await expect(page.getByRole("heading", { name: HEADING })).toBeVisible();
  const calls = await page.evaluate(() => window.vibrations ?? []);
  expect(calls.at(-1)).toBe(0);
  expect(calls.slice(0, -1).every((call) => Array.isArray(call))).toBe(true);
});
