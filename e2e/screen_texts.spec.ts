/*
 * Checks the explanatory texts of the screens, the Share and Rate us buttons, and two plain files
 * served beside the app. Browser features that the tests need to refuse or observe (wake lock,
 * share sheet, `window.open`) are replaced by scripts injected before the app loads, and what the
 * app passes to them is recorded on `window` and read back. Order matters for that reason: a
 * replacement added after `openMenu` would not reach the page already open.
 */
import { expect, test, type Page } from "@playwright/test";
import { openFeature, openMenu, scriptBattery } from "./app";

// What the screens say about themselves beyond their switches: what keeps them working on the
// web, what they recommend, and when the screen may go dark.

const FINDERS = [
  {
    tile: "Clap to find",
    heading: "CLAP TO FIND",
    arm: "Clap Switch",
    smart: "Hears two claps across the room; ignores voices and music",
  },
  {
    tile: "Whistle to find",
    heading: "WHISTLE TO FIND",
    arm: "Whistle Switch",
    smart: "Hears a whistle across the room; ignores voices and music",
  },
];

/**
 * Matched as part of the status text, both for an armed finder and for the armed unplug alert.
 */
const SCREEN_MAY_TURN_OFF = "The screen may turn off and stop Q-Guard: keep it on in the phone's settings";

/** A browser that refuses the screen wake lock, as one in power saving does. */
async function refuseWakeLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator.wakeLock, "request", {
      configurable: true,
      // Answers with a rejected promise rather than a thrown error, since that is how the real
      // request reports a refusal.
      value: () => Promise.reject(new DOMException("wake lock refused by the test", "NotAllowedError")),
    });
  });
}

for (const finder of FINDERS) {
  test(`the ${finder.tile} screen says to keep it open, and recommends Smart Listening while it is off`, async ({
    page,
  }) => {
    await openMenu(page);
    await openFeature(page, finder.tile, finder.heading);
    // `exact` is needed because role names otherwise match any part of a name, in any letter case.
    const arm = page.getByRole("switch", { name: finder.arm, exact: true });
    await expect(arm).toHaveAccessibleDescription("Keep Q-Guard open on screen while armed");
    await expect(page.getByText(/App will run in background/i)).toHaveCount(0);

    const smart = page.getByRole("switch", { name: "Smart Listening", exact: true });
    // The mark is part of what a screen reader hears: for the clap finder the description reads
    // "Recommended Hears two claps across the room; ignores voices and music".
    await expect(smart).toHaveAccessibleDescription(`Recommended ${finder.smart}`);
    const mark = smart.getByText("Recommended", { exact: true });
    await expect(mark).toBeVisible();
    await smart.tap();
    await expect(smart).toHaveAttribute("aria-checked", "true");
    // Once the option is on, the advice has been followed: the mark leaves the screen and the
    // description loses its first word.
    await expect(mark).toHaveCount(0);
    await expect(smart).toHaveAccessibleDescription(finder.smart);
  });
}

test.describe("with the screen wake lock refused", () => {
  // The refusal is registered before the menu opens, as an injected script takes effect from the
  // next page load.
  test.beforeEach(async ({ page }) => {
    await refuseWakeLock(page);
    await openMenu(page);
  });

  test("an armed finder says the screen may turn off, and disarmed it no longer does", async ({ page }) => {
    await openFeature(page, "Clap to find", "CLAP TO FIND");
    const notice = page.getByRole("status").filter({ hasText: SCREEN_MAY_TURN_OFF });
    await page.getByRole("switch", { name: "Alarm" }).tap();
    const arm = page.getByRole("switch", { name: "Clap Switch" });
    await arm.tap();
    await expect(arm).toHaveAttribute("aria-checked", "true");
    await expect(notice).toBeVisible();
    // The second tap disarms, and the notice has to go with it: it concerns an armed finder, not
    // the refusal alone.
    await arm.tap();
    await expect(notice).toHaveCount(0);
  });

  test("the armed unplug alert says so too", async ({ page }) => {
    // The menu opened in `beforeEach` has no scripted battery. Going to a blank page first makes
    // `openMenu` load the app afresh with it, and the wake lock refusal, still registered on this
    // page, applies again.
    await page.goto("about:blank");
    await scriptBattery(page, { charging: true, level: 0.5 });
    await openMenu(page);
    await openFeature(page, "Unplug alert", "MOBILE UNPLUG ALERT");
    await page.getByRole("switch", { name: "Alarm" }).tap();
    await page.getByRole("switch", { name: "Charging Alerts" }).tap();
    await expect(page.getByRole("status").filter({ hasText: SCREEN_MAY_TURN_OFF })).toBeVisible();
  });
});

test.describe("Share", () => {
  test("opens the system share sheet with the app's name, a line and its address", async ({ page }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      // Puts the recording array on `window`, the one place where both the replaced function and a
      // later `evaluate` can reach it.
      Object.assign(window, { testShared: shared });
      Object.defineProperty(navigator, "share", {
        configurable: true,
        value: (data: ShareData) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
    await openMenu(page);
    const popups: string[] = [];
    page.context().on("page", (popup) => popups.push(popup.url()));
    await page.getByRole("button", { name: "Share" }).tap();
    // `new URL("./", …)` keeps the folder of the current address and drops file name, query and
    // fragment: a path such as `/app/index.html?x=1` becomes `/app/`.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { testShared: ShareData[] }).testShared))
      .toEqual([
        {
          title: "Q-Guard",
          text: "Clap or whistle to find your phone, and alarms for theft, unplugging and battery",
          url: new URL("./", page.url()).href,
        },
      ]);
    // With a share sheet available, no new page may open as well.
    expect(popups).toEqual([]);
  });

  test("without a share sheet it opens the store page, as Rate us does", async ({ page }) => {
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { testOpened: opened });
      // Records the address and returns null, as a blocked popup would, so the test never leaves
      // for an outside page.
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await openMenu(page);
    // A precondition, not a result: if this browser offered `navigator.share`, the tap on Share
    // would not exercise the fallback.
    expect(await page.evaluate(() => typeof navigator.share)).toBe("undefined");
    await page.getByRole("button", { name: "Share" }).tap();
    await page.getByRole("button", { name: "Rate us" }).tap();
    const opened = () => page.evaluate(() => (window as unknown as { testOpened: string[] }).testOpened);
    await expect.poll(opened).toHaveLength(2);
    // Share was tapped first, so its address is the first entry. Comparing the two avoids writing
    // the store address down here.
    const [shared, rated] = await opened();
    expect(shared).toMatch(/^https:\/\//);
    expect(shared).toBe(rated);
  });
});

test("robots.txt and favicon.ico are files of their own, not the app", async ({ page, request }) => {
  const robots = await request.get("robots.txt");
  expect(robots.ok()).toBe(true);
  // A successful status is not enough, because a server that answers unknown paths with the app's
  // page also reports success. The content tells the two apart.
  expect(await robots.text()).toMatch(/^User-agent: \*/);
  const icon = await request.get("favicon.ico");
  expect(icon.ok()).toBe(true);
  expect(icon.headers()["content-type"]).toMatch(/icon/);

  // Under the service worker too: a tab opened on the address shows the file.
  await openMenu(page);
  // Waits for an active worker. The page that first registered it may still be uncontrolled, hence
  // the reload and the check of `controller`.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // This navigation now passes through the worker, which must not answer it with the app's page.
  await page.goto("robots.txt");
  await expect(page.locator("body")).toContainText("User-agent: *");
});
