import { execFileSync } from "node:child_process";
import { test as base, chromium, devices, expect, type Page } from "@playwright/test";
import { openFeature, openMenu, scriptBattery, setBattery, setPinThroughOption } from "./app";
import { toneFile } from "./microphone";
import { chromiumArgs, chromiumPath, fakeMicrophoneArgs } from "../scripts/chromium.mjs";

// The browser's own Back key (Alt+Left), sent by xdotool to a headed Chromium, against the alarm
// screens. Unlike `page.goBack()`, which goes to the exact entry before, the key is subject to the
// browser's rules for skipping entries a page added on its own.

function hasXdotool(): boolean {
  try {
    execFileSync("xdotool", ["version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

const PIN = "4711";
/** The page the tab shows before the app, so that leaving the app has somewhere to land. */
const BEFORE = "data:text/html,<title>Before</title><p>Before Q-Guard</p>";

interface BrowserTab {
  /** Dialogs the page raised (a `beforeunload` one means the page asked to stay). */
  dialogs: string[];
  id: string;
}

const test = base.extend<{ tab: BrowserTab }>({
  context: async ({ baseURL }, use) => {
    const flags = fakeMicrophoneArgs(toneFile(0.95));
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: chromiumArgs(flags),
      headless: false,
    });
    const context = await browser.newContext({ ...devices["Pixel 7"], baseURL, serviceWorkers: "allow" });
    await context.grantPermissions(["microphone"]);
    await use(context);
    await browser.close();
  },
  tab: async ({ page }, use) => {
    const dialogs: string[] = [];
    // A listener takes over Playwright's own answer: dismissing a `beforeunload` dialog stays.
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.type());
      void dialog.dismiss();
    });
    await page.goto(BEFORE);
    await page.evaluate(() => (document.title = "Back key test"));
    const id = execFileSync("xdotool", ["search", "--sync", "--onlyvisible", "--name", "Back key test"], {
      encoding: "utf8",
    })
      .trim()
      .split("\n")[0];
    await use({ dialogs, id });
  },
});

test.skip(!process.env.DISPLAY || !hasXdotool(), "The real Back key needs an X display (xvfb-run) and xdotool.");

/** The Back key, as the user presses it on the browser window. */
function pressBack(tab: BrowserTab): void {
  execFileSync("xdotool", ["windowfocus", "--sync", tab.id, "key", "alt+Left"]);
}

const inApp = (page: Page, baseURL: string): boolean => page.url().startsWith(baseURL);

declare global {
  interface Window {
    /** How the page saw the Back presses, counted by `watchTraversals`. */
    backSeen?: { popstate: number; traverse: number; cancelable: number; canceled: number };
  }
}

/**
 * Counts what reached the page: popstate events, and the Navigation API's user-initiated traverse
 * events, how many of them the browser let the page cancel and how many the page did cancel.
 */
async function watchTraversals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { popstate: 0, traverse: 0, cancelable: 0, canceled: 0 };
    window.backSeen = seen;
    addEventListener("popstate", () => seen.popstate++);
    const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
    navigation?.addEventListener("navigate", (event) => {
      const { navigationType, userInitiated } = event as Event & { navigationType: string; userInitiated: boolean };
      if (navigationType !== "traverse" || !userInitiated) return;
      seen.traverse++;
      if (event.cancelable) seen.cancelable++;
      // The app's own listener runs after this one, in the same dispatch.
      setTimeout(() => {
        if (event.defaultPrevented) seen.canceled++;
      });
    });
  });
}

interface Alarm {
  name: string;
  /** From the app's menu to the raised alarm, by taps alone. */
  raise(page: Page): Promise<void>;
  /** The alarm screen's sign of being on top. */
  shown(page: Page): ReturnType<Page["getByRole"]>;
  /** Ends the alarm as its owner does. */
  stop(page: Page): Promise<void>;
  heading: string;
}

const ALARMS: Alarm[] = [
  {
    name: "the clap alarm",
    heading: "CLAP TO FIND",
    async raise(page) {
      await openMenu(page);
      await openFeature(page, "Clap to find", "CLAP TO FIND");
      await page.getByRole("switch", { name: "Alarm" }).tap();
      // The loud tone on the microphone trips the detector at once.
      await page.getByRole("switch", { name: "Clap Switch" }).tap();
    },
    shown: (page) => page.getByRole("button", { name: "Stop alarm" }),
    stop: (page) => page.getByRole("button", { name: "Stop alarm" }).tap(),
  },
  {
    name: "the unplug alert's PIN alarm",
    heading: "MOBILE UNPLUG ALERT",
    async raise(page) {
      await scriptBattery(page, { charging: true, level: 0.5 });
      await openMenu(page);
      await openFeature(page, "Unplug alert", "MOBILE UNPLUG ALERT");
      await setPinThroughOption(page, PIN);
      await page.getByRole("switch", { name: "Alarm" }).tap();
      await page.getByRole("switch", { name: "Charging Alerts" }).tap();
      await setBattery(page, { charging: false, level: 0.5 });
    },
    shown: (page) => page.getByRole("textbox", { name: "PIN" }),
    stop: (page) => page.getByRole("textbox", { name: "PIN" }).pressSequentially(PIN),
  },
  {
    // The PIN setup closes on its last digit: the history moves back after the user's last key.
    name: "the unplug alert's PIN alarm, armed before the PIN is set",
    heading: "MOBILE UNPLUG ALERT",
    async raise(page) {
      await scriptBattery(page, { charging: true, level: 0.5 });
      await openMenu(page);
      await openFeature(page, "Unplug alert", "MOBILE UNPLUG ALERT");
      await page.getByRole("switch", { name: "Alarm" }).tap();
      await page.getByRole("switch", { name: "Charging Alerts" }).tap();
      await setPinThroughOption(page, PIN);
      // The PIN is hashed and stored in the background; an alarm raised before finds none.
      await expect.poll(() => page.evaluate(() => localStorage.getItem("q-guard:PINCODEKEY"))).toBeTruthy();
      await setBattery(page, { charging: false, level: 0.5 });
    },
    shown: (page) => page.getByRole("textbox", { name: "PIN" }),
    stop: (page) => page.getByRole("textbox", { name: "PIN" }).pressSequentially(PIN),
  },
];

/**
 * Chromium lets a page cancel the traverse of each Alt+Left press, a key press being a user
 * activation; a phone's back gesture is none. With the Navigation API hidden, the history entries
 * hold alone, as they must in a browser without it (WebKit) and for a back gesture.
 */
const WAYS = [
  { name: "with the Navigation API", hideNavigation: false },
  { name: "by history entries alone", hideNavigation: true },
];

async function hideNavigationApi(page: Page): Promise<void> {
  await page.addInitScript(() => Object.defineProperty(window, "navigation", { value: undefined }));
}

const RHYTHMS = [
  { presses: 10, gapMs: 1000 },
  { presses: 20, gapMs: 100 },
];

for (const alarm of ALARMS) {
  for (const way of WAYS) {
    for (const { presses, gapMs } of RHYTHMS) {
      test(`${alarm.name} stays on top through ${presses} Back presses ${gapMs} ms apart, ${way.name}`, async ({
        page,
        tab,
        baseURL,
      }) => {
        const app = baseURL ?? "";
        if (way.hideNavigation) await hideNavigationApi(page);
        await watchTraversals(page);
        await alarm.raise(page);
        await expect(alarm.shown(page)).toBeVisible();

        let leftAt = 0;
        for (let press = 1; press <= presses && !leftAt; press++) {
          pressBack(tab);
          await page.waitForTimeout(gapMs);
          if (!inApp(page, app)) leftAt = press;
        }
        await page.waitForTimeout(1000);
        if (!leftAt && !inApp(page, app)) leftAt = presses;
        const outcome = leftAt ? `left the app at press ${leftAt}` : "held";
        const seen = leftAt ? undefined : await page.evaluate(() => window.backSeen);
        const report =
          `${alarm.name}, ${way.name}, ${presses} presses ${gapMs} ms apart: ${outcome}; dialogs: ${tab.dialogs.length}` +
          (seen ? `; seen by the page: ${JSON.stringify(seen)}` : "");
        test.info().annotations.push({ type: "back key", description: report });
        console.log(`[back key] ${report}`);

        expect(leftAt, report).toBe(0);
        await expect(alarm.shown(page)).toBeVisible();
        expect(tab.dialogs, "the history entries alone held").toEqual([]);

        // Once stopped, Back is the ordinary Back again: the feature screen, then out of the app.
        await alarm.stop(page);
        await expect(page.getByRole("heading", { name: alarm.heading })).toBeVisible();
        pressBack(tab);
        await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible();
        expect(inApp(page, app)).toBe(true);
        pressBack(tab);
        await expect.poll(() => page.url()).toBe(BEFORE);
        expect(tab.dialogs, "nothing is guarded once the alarm is over").toEqual([]);
      });
    }
  }
}
