import { execFileSync } from "node:child_process";
import { test as base, chromium, devices, expect, type Page } from "@playwright/test";
import { openFeature, openMenu, scriptBattery, setBattery, setPinThroughOption } from "./app";
import { toneFile } from "./fake_microphone";
import { chromiumArgs, chromiumPath } from "../scripts/chromium.mjs";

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

interface Window {
  /** Dialogs the page raised (a `beforeunload` one means the page asked to stay). */
  dialogs: string[];
  id: string;
}

const test = base.extend<{ window: Window }>({
  context: async ({ baseURL }, use) => {
    const flags = [
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${toneFile(0.95)}`,
      "--use-fake-ui-for-media-stream",
    ];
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
  window: async ({ page }, use) => {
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
function pressBack(window: Window): void {
  execFileSync("xdotool", ["windowfocus", "--sync", window.id, "key", "alt+Left"]);
}

const inApp = (page: Page, baseURL: string): boolean => page.url().startsWith(baseURL);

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
];

const RHYTHMS = [
  { presses: 10, gapMs: 1000 },
  { presses: 20, gapMs: 100 },
];

for (const alarm of ALARMS) {
  for (const { presses, gapMs } of RHYTHMS) {
    test(`${alarm.name} stays on top through ${presses} Back presses ${gapMs} ms apart`, async ({
      page,
      window,
      baseURL,
    }) => {
      const app = baseURL ?? "";
      await alarm.raise(page);
      await expect(alarm.shown(page)).toBeVisible();

      let leftAt = 0;
      for (let press = 1; press <= presses && !leftAt; press++) {
        pressBack(window);
        await page.waitForTimeout(gapMs);
        if (!inApp(page, app)) leftAt = press;
      }
      await page.waitForTimeout(1000);
      if (!leftAt && !inApp(page, app)) leftAt = presses;
      const outcome = leftAt ? `left the app at press ${leftAt}` : "held";
      const report = `${alarm.name}, ${presses} presses ${gapMs} ms apart: ${outcome}; dialogs: ${window.dialogs.length}`;
      test.info().annotations.push({ type: "back key", description: report });
      console.log(`[back key] ${report}`);

      expect(leftAt, report).toBe(0);
      await expect(alarm.shown(page)).toBeVisible();
      expect(window.dialogs, "the history entries alone held").toEqual([]);

      // Once stopped, Back is the ordinary Back again: the feature screen, then out of the app.
      await alarm.stop(page);
      await expect(page.getByRole("heading", { name: alarm.heading })).toBeVisible();
      pressBack(window);
      await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible();
      expect(inApp(page, app)).toBe(true);
      pressBack(window);
      await expect.poll(() => page.url()).toBe(BEFORE);
    });
  }
}
