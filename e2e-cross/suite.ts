// The user paths every engine goes through, and the paths its missing services leave it. Each
// engine's file says how to open a tab in it and what it lacks; this file runs the same tests.
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { after, before, describe, it, type TestContext } from "node:test";
import { FEATURES, type Feature } from "./features";
import { FEATURE_PROBE, type EngineFacts } from "./probe";
import { sleep } from "./processes";
import type { Room } from "./sound";
import { App, MENU_MS, role, type Tab } from "./tab";

export const NOTICE = {
  charging: "This browser cannot report charging: the unplug alert cannot work here",
  batteryLevel: "This browser cannot report battery level: the battery alert cannot work here",
  motion: "This browser gives no motion readings: the steal alert cannot work here",
  notificationsBlocked: "Notifications are blocked: allow them in the browser's settings to get battery alerts",
  spent: "Alarm stopped: switch off and on to listen again",
  notListening: "Not listening:",
} as const;

/** A path the engine cannot take: arming `feature` must show `shown` and must not show `absent`. */
export interface Degraded {
  why: string;
  feature: Feature;
  shown: string[];
  absent?: string[];
  /** How long the notice may take: at once, or after the steal alert's 11 s countdown and 2 s. */
  withinMs: number;
  /** Notices that must not show before the countdown has run (the engine might still deliver). */
  notBeforeCountdown?: boolean;
}

export interface Engine {
  name: string;
  /** A fresh tab whose microphone is the room. */
  open(): Promise<Tab>;
  /** A fresh tab with no sound server: no microphone, no speaker. */
  openSilent(): Promise<Tab>;
  /** The browser's version, once a tab has been open. */
  version(): string;
  room(): Room;
  /** The app's server goes away and comes back: offline, then online again. */
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
  facts: EngineFacts;
  degraded: Degraded[];
  /** The finder's notice text with no sound server. */
  notListening: string;
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
}

const ALARM_HEADING = role("heading", "Click to Stop!");
const BELL = role("button", "Stop alarm");
const MENU_TILES = [
  "Clap to find",
  "Whistle to find",
  "Unplug alert",
  "Battery alert",
  "Steal alert",
  "Rate us",
  "Share",
];
const ALARM_SOUND = /^media playing .*\/assets\/audios\/song1\.mp3$/;
const SIREN = /^media playing .*\/assets\/audios\/siren\.mp3$/;
/** The lines of each entry the Alarm History screen shows, top to bottom. */
const HISTORY_ENTRIES = `[...document.querySelector("alarm-history").shadowRoot.querySelectorAll("li")].map(
  (item) => [...item.querySelectorAll("p")].map((line) => line.textContent.trim()))`;

/** Opens a tab, runs `body` in it, checks that nothing threw in the page, and always closes it. */
async function inTab(open: () => Promise<Tab>, body: (app: App) => Promise<void>): Promise<void> {
  const tab = await open();
  try {
    const app = new App(tab);
    await body(app);
    assert.deepEqual(await app.errors(), [], `uncaught errors in ${tab.engine}`);
  } finally {
    await tab.close();
  }
}

async function statusShows(app: App, text: string, timeoutMs: number): Promise<string> {
  let seen: string[] = [];
  try {
    return await app.waitUntil(
      `the notice "${text}"`,
      async () => {
        seen = await app.statuses();
        return seen.find((status) => status.startsWith(text));
      },
      timeoutMs,
    );
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new Error(`${message}; the page's notices: ${JSON.stringify(seen)}`, { cause: error });
  }
}

async function assertNoStatus(app: App, text: string): Promise<void> {
  const statuses = await app.statuses();
  assert.ok(!statuses.some((status) => status.startsWith(text)), `"${text}" showed in ${app.tab.engine}: ${statuses}`);
}

/** Opens the feature's screen from the menu, turns its options on and taps its arm switch. */
async function arm(app: App, feature: Feature): Promise<void> {
  await app.openFeature(feature.tile, feature.heading);
  for (const option of feature.options) await app.toggle(option, true);
  await app.tap(role("switch", feature.armSwitch));
}

function count(lines: readonly string[], line: string): number {
  return lines.filter((l) => l === line).length;
}

const EACH_TEST = { timeout: 240_000 };

export function engineSuite(engine: Engine, tone: () => string): void {
  // Each test has its own limit, the engine's run as a whole a longer one: a loaded machine
  // stretches both, and a test that hangs fails on its own, naming itself.
  describe(engine.name, { timeout: 1_800_000 }, () => {
    before(() => engine.setUp(), { timeout: 180_000 });
    after(() => engine.tearDown(), { timeout: 60_000 });

    it("shows the splash, then the menu with every tile", EACH_TEST, async (t: TestContext) => {
      await inTab(engine.open, async (app) => {
        const started = Date.now();
        await app.tab.goto("./");
        await app.hook();
        assert.equal(await app.tab.evaluate("document.querySelectorAll('splash-page').length"), 1);
        assert.equal(await app.find(role("button", "Clap to find")), null);
        await app.waitFor(role("button", "Clap to find"), MENU_MS);
        t.diagnostic(`${engine.name} ${engine.version()}: load to menu ${Date.now() - started} ms`);
        await app.waitUntil(
          "the splash to go",
          async () => (await app.tab.evaluate("document.querySelectorAll('splash-page').length")) === 0,
        );
        for (const name of MENU_TILES) await app.waitFor(role("button", name));
      });
    });

    it("opens every feature screen from its tile, and Back returns to the menu", EACH_TEST, async () => {
      await inTab(engine.open, async (app) => {
        await app.openMenu();
        for (const feature of Object.values(FEATURES)) {
          await app.openFeature(feature.tile, feature.heading);
          await app.tap(role("button", "Back"));
          await app.waitFor(role("button", feature.tile));
          await app.waitGone(role("heading", feature.heading));
        }
      });
    });

    it("keeps an option across a reload, and not the arm switch", EACH_TEST, async () => {
      // Reloaded while armed: the app asks before the page goes, and the drivers answer yes. The
      // unplug alert holds no microphone open across the reload (WebKitGTK's web process has crashed
      // now and then on a reload while capturing).
      const feature = FEATURES.unplug;
      await inTab(engine.open, async (app) => {
        await app.openMenu();
        await app.openFeature(feature.tile, feature.heading);
        await app.waitChecked("Alarm", false);
        await app.toggle("Alarm", true);
        await app.toggle(feature.armSwitch, true);
        await app.reload();
        await app.openFeature(feature.tile, feature.heading);
        await app.waitChecked("Alarm", true);
        await app.waitChecked("Light", false);
        await app.waitChecked(feature.armSwitch, false);
      });
    });

    it("comes back offline after one visit", EACH_TEST, async () => {
      await inTab(engine.open, async (app) => {
        await app.openMenu();
        await app.tab.evaluate("navigator.serviceWorker.ready.then(() => true)");
        await app.reload();
        await app.waitUntil("the service worker to control the page", () =>
          app.tab.evaluate<boolean>("navigator.serviceWorker.controller !== null"),
        );
        await engine.stopServer();
        try {
          await app.reload();
          await app.openFeature(FEATURES.battery.tile, FEATURES.battery.heading);
          const images = await app.tab.evaluate<boolean[]>(
            "[...document.querySelector('menu-screen').shadowRoot.querySelectorAll('img')].map((img) => img.complete && img.naturalWidth > 0)",
          );
          assert.equal(images.length, 7);
          assert.ok(images.every(Boolean), `images offline: ${images}`);
        } finally {
          await engine.startServer();
        }
      });
    });

    it(
      "a loud sound in the room raises the clap alarm with its sound; stopped, the finder says it is spent until re-armed, and the history keeps both alarms",
      EACH_TEST,
      async (t: TestContext) => {
        await inTab(engine.open, async (app) => {
          await app.openMenu();
          await arm(app, FEATURES.clap);
          await app.waitChecked(FEATURES.clap.armSwitch, true);
          await app.waitUntil(
            "readings of the clap finder",
            async () => count(await app.lines(), FEATURES.clap.readingLine) > 5,
          );
          await assertNoStatus(app, NOTICE.notListening);

          await engine.room().play(tone());
          await app.waitFor(ALARM_HEADING);
          await app.waitUntil("the alarm sound", async () =>
            (await app.lines()).some((line) => ALARM_SOUND.test(line)),
          );
          await app.tap(BELL);
          await app.waitFor(role("heading", FEATURES.clap.heading));
          await app.waitChecked(FEATURES.clap.armSwitch, true);
          await statusShows(app, NOTICE.spent, 5_000);

          // Spent: it still listens, and the same sound raises nothing.
          const heard = count(await app.lines(), FEATURES.clap.readingLine);
          await engine.room().play(tone());
          await sleep(500);
          assert.ok(
            count(await app.lines(), FEATURES.clap.readingLine) > heard + 10,
            "the spent finder stopped listening",
          );
          assert.equal(await app.count(BELL), 0, "a spent finder rang again");

          // Off and on: listening again, and the sound rings again.
          await app.toggle(FEATURES.clap.armSwitch, false);
          await app.toggle(FEATURES.clap.armSwitch, true);
          await app.waitUntil("the spent notice to go", async () => !(await app.statuses()).includes(NOTICE.spent));
          await engine.room().play(tone());
          await app.waitFor(ALARM_HEADING);
          await app.tap(BELL);
          await app.waitFor(role("heading", FEATURES.clap.heading));
          for (const line of await app.lines()) if (/wake lock|media refused/.test(line)) t.diagnostic(line);

          // Both alarms are in the history, kept in this engine's IndexedDB, each stopped with its bell.
          await app.tap(role("button", "Back"));
          await app.openFeature("History", "Alarm History");
          const entries = await app.waitUntil("the history's two alarms", async () => {
            const shown = await app.tab.evaluate<string[][]>(HISTORY_ENTRIES);
            return shown.length === 2 ? shown : undefined;
          });
          const besideTime = entries.map(([feature, cause, , end]) => [feature, cause, end]);
          assert.deepEqual(besideTime, [
            ["Clap to find", "Loud sound heard", "Stopped"],
            ["Clap to find", "Loud sound heard", "Stopped"],
          ]);
        });
      },
    );

    it("a sound chosen in Alarm Settings is heard as it is tapped, and rings the clap alarm", EACH_TEST, async () => {
      await inTab(engine.open, async (app) => {
        await app.openMenu();
        await app.tap(role("button", "Settings"));
        await app.waitFor(role("heading", "Alarm Settings"));
        await app.entrancesEnded();
        // The finders' group comes first.
        await app.tap(role("radio", "Siren"));
        await app.waitUntil("the preview of Siren", async () => (await app.lines()).some((line) => SIREN.test(line)));
        await app.tap(role("button", "Back"));
        const before = (await app.lines()).length;
        await arm(app, FEATURES.clap);
        await app.waitChecked(FEATURES.clap.armSwitch, true);
        await engine.room().play(tone());
        await app.waitFor(ALARM_HEADING);
        await app.waitUntil("the alarm's Siren", async () =>
          (await app.lines()).slice(before).some((line) => SIREN.test(line)),
        );
        await app.tap(BELL);
        await app.waitFor(role("heading", FEATURES.clap.heading));
      });
    });

    it("an armed finder with no microphone says it is not listening, and offers to try again", EACH_TEST, async () => {
      await inTab(engine.openSilent, async (app) => {
        await app.openMenu();
        await arm(app, FEATURES.clap);
        await app.waitChecked(FEATURES.clap.armSwitch, true);
        const notice = await statusShows(app, NOTICE.notListening, 10_000);
        assert.ok(notice.startsWith(engine.notListening), `${engine.name} said: ${notice}`);
        await app.tap(role("button", "Try again"));
        await statusShows(app, NOTICE.notListening, 10_000);
        await app.waitChecked(FEATURES.clap.armSwitch, true);
        assert.equal(await app.count(ALARM_HEADING), 0);
      });
    });

    for (const path of engine.degraded) {
      it(`arming the ${path.feature.tile.toLowerCase()}: ${path.why}`, EACH_TEST, async () => {
        await inTab(engine.open, async (app) => {
          await app.openMenu();
          await arm(app, path.feature);
          if (path.notBeforeCountdown) {
            await sleep(1_000);
            for (const text of path.shown) await assertNoStatus(app, text);
          }
          for (const text of path.shown) await statusShows(app, text, path.withinMs);
          // Give a slower answer (a permission prompt's) time to show what it should not.
          await sleep(1_000);
          for (const text of path.absent ?? []) await assertNoStatus(app, text);
        });
      });
    }

    it("has the services CONTRIBUTING.md's table gives it", EACH_TEST, async (t: TestContext) => {
      await inTab(engine.open, async (app) => {
        await app.openMenu();
        const facts = await app.tab.evaluate<EngineFacts>(FEATURE_PROBE);
        const measured = { engine: engine.name, version: engine.version(), facts };
        mkdirSync("test-results/cross", { recursive: true });
        writeFileSync(`test-results/cross/${engine.name}.json`, JSON.stringify(measured, null, 2) + "\n");
        t.diagnostic(JSON.stringify(measured));
        assert.deepEqual(facts, engine.facts);
      });
    });
  });
}
