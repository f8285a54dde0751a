import { expect, type Page, type Worker } from "@playwright/test";
import type { Finder } from "../e2e-cross/features";

/** How the simulated ad networks answer: at once with nothing, unless a test asks for ads. */
export interface AdsSettings {
  fill: number;
  delayMs: number;
  fail?: boolean;
}

/**
 * How long the menu may take to come up on a loaded machine: the 4 s splash, and the loading and
 * drawing of the app behind it, which a busy machine stretches several times over.
 */
export const MENU_MS = 30_000;

/**
 * Waits until no page of the app is entering: each bears `data-entering` from its push until it
 * takes taps. A wait that fails names the pages still entering.
 */
export async function entrancesEnded(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => [...document.querySelectorAll("[data-entering]")].map((el) => el.localName)), {
      message: "the pages still entering (data-entering)",
    })
    .toEqual([]);
}

/** Waits for the menu's tiles, in whatever language is in use, and for the menu's entrance to end. */
export async function menuShown(page: Page): Promise<void> {
  await expect(page.locator("menu-screen button.tile").first(), "the menu's tiles").toBeVisible({ timeout: MENU_MS });
  await entrancesEnded(page);
}

/**
 * Opens the app and waits for the menu after the splash. The ad networks have no ad to give unless
 * `ads` says otherwise, so that no full-screen ad lands on a test that is about something else.
 */
export async function openMenu(page: Page, ads: AdsSettings = { fill: 0, delayMs: 0 }): Promise<void> {
  await page.addInitScript((settings) => Object.assign(globalThis, { __QGUARD_ADS__: settings }), ads);
  await page.goto("./");
  await menuShown(page);
}

/** Console lines of the page, collected from now on. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

/** What the scripted battery reports, as the test sets it. */
export interface ScriptedBattery {
  charging: boolean;
  level: number;
}

declare global {
  interface Window {
    /** Installed by `scriptBattery`: sets the scripted battery, then fires the given change events. */
    setScriptedBattery?: (state: ScriptedBattery, events: readonly string[]) => void;
    /** Installed by `scriptBattery` when it holds the battery back: lets `getBattery` answer. */
    releaseBattery?: () => void;
  }
}

/**
 * A desktop has no battery: installs a scripted `navigator.getBattery` before the page loads. With
 * `held`, its answer waits for `releaseBattery`, as a slow first report does on some phones.
 */
export async function scriptBattery(page: Page, initial: ScriptedBattery, held = false): Promise<void> {
  await page.addInitScript(
    ({ start, held }: { start: ScriptedBattery; held: boolean }) => {
      const battery = Object.assign(new EventTarget(), start);
      const answer = held
        ? new Promise<EventTarget>((resolve) => (window.releaseBattery = () => resolve(battery)))
        : Promise.resolve(battery);
      Object.defineProperty(navigator, "getBattery", { configurable: true, value: () => answer });
      window.setScriptedBattery = (state, events) => {
        Object.assign(battery, state);
        for (const type of events) battery.dispatchEvent(new Event(type));
      };
    },
    { start: initial, held },
  );
}

/**
 * A phone that holds the screen on for an armed screen, as one does: headless Chromium refuses the
 * screen wake lock, and an armed screen that says so stays lit to show it.
 */
export async function holdWakeLock(page: Page): Promise<void> {
  // As text: a script run through tsx (the benchmarks) would carry its helpers into the page.
  await page.addInitScript({
    content: `Object.defineProperty(navigator.wakeLock, "request", {
      configurable: true,
      value() {
        const sentinel = Object.assign(new EventTarget(), { released: false, type: "screen", onrelease: null });
        sentinel.release = () => {
          sentinel.released = true;
          sentinel.dispatchEvent(new Event("release"));
          return Promise.resolve();
        };
        return Promise.resolve(sentinel);
      },
    });`,
  });
}

/** Changes the scripted battery and fires its events, as a real one does on a change. */
export async function setBattery(
  page: Page,
  state: ScriptedBattery,
  events: readonly string[] = ["chargingchange"],
): Promise<void> {
  await page.evaluate(({ state, events }) => window.setScriptedBattery?.(state, events), { state, events });
}

/** Taps a menu tile and waits for its screen, until it has come in and takes taps. */
export async function openFeature(page: Page, tile: string, heading: string): Promise<void> {
  await page.getByRole("button", { name: tile }).tap();
  await expect(page.getByRole("heading", { name: heading })).toBeVisible();
  await entrancesEnded(page);
}

/**
 * On a theft alarm's screen with no PIN stored: the PIN option on, then `digits` typed twice on the
 * PIN setup; `say` gives the names in the language in use.
 */
export async function setPinThroughOption(
  page: Page,
  digits: string,
  say: (english: string) => string = (english) => english,
): Promise<void> {
  const option = page.getByRole("switch", { name: say("Pin Protection") });
  await option.tap();
  const pin = page.getByRole("textbox", { name: say("PIN") });
  await enterPinTwice(page, digits, digits, say);
  // The second entry's fourth digit closes the setup; the PIN is hashed and stored behind it, and
  // an alarm raised before that finds none.
  await expect(pin).toBeHidden();
  await expect(option).toHaveAttribute("aria-checked", "true");
  await expect.poll(() => page.evaluate(() => localStorage.getItem("q-guard:PINCODEKEY"))).toBeTruthy();
}

/** On the PIN setup: `digits`, then, once it asks, the same again; `say` as above. */
export async function enterPinTwice(
  page: Page,
  digits: string,
  again = digits,
  say: (english: string) => string = (english) => english,
): Promise<void> {
  const pin = page.getByRole("textbox", { name: say("PIN") });
  await expect(page.getByRole("heading", { name: say("Set your Pin") })).toBeVisible();
  await pin.pressSequentially(digits);
  await expect(page.getByRole("heading", { name: say("Enter it again") })).toBeVisible();
  await expect(pin).toBeFocused();
  await pin.pressSequentially(again);
}

/**
 * The back key on an alarm screen, which refuses it: a history back, then waits for the app to
 * return to the alarm's entry. (`page.goBack()` would wait for a traversal the app cancels where
 * the browser lets it; the browser's own key has a test of its own under Xvfb.)
 */
export async function backOnAlarm(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let seen = 0;
        const onPopState = (): void => {
          if (++seen < 2) return;
          removeEventListener("popstate", onPopState);
          resolve();
        };
        addEventListener("popstate", onPopState);
        history.back();
      }),
  );
}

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
export async function countPosts(page: Page): Promise<void> {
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

export function postsDone(page: Page): Promise<number> {
  return page.evaluate(() => window.notificationPostsDone ?? 0);
}

/**
 * Clicks our notification the way the system does: a `notificationclick` in the
 * worker, handled by the worker's own listener. Headless Chromium has no
 * notification to click, and a script's event may not extend its lifetime, so
 * the test takes the promises the listener hands to `waitUntil`.
 */
export async function clickNotification(worker: Worker): Promise<void> {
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

/** The console lines `watchMedia` writes when the alarm's sound starts and when it pauses. */
export const ALARM_SOUND_PLAYING = /^media playing .*\/assets\/audios\/song1\.mp3$/;
export const ALARM_SOUND_PAUSED = /^media paused .*\/assets\/audios\/song1\.mp3$/;

/** Reports every media element's start and pause in the console: the player's element is never in the page. */
export async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const { play, pause } = HTMLMediaElement.prototype;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      started.then(
        () => console.log(`media playing ${this.currentSrc}`),
        () => undefined,
      );
      return started;
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      console.log(`media paused ${this.currentSrc}`);
      pause.call(this);
    };
  });
}

declare global {
  interface Window {
    /** Installed by `recordVibration`: every pattern handed to `navigator.vibrate`. */
    vibrations?: (number | number[])[];
  }
}

/** A vibration motor on a desktop browser, which records what it is asked. */
export async function recordVibration(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.vibrations = [];
    Object.defineProperty(navigator, "vibrate", {
      configurable: true,
      value: (pattern: number | number[]) => (window.vibrations?.push(pattern), true),
    });
  });
}

/** Opens "Alarm Settings" from the menu's gear and waits until it takes taps. */
export async function openAlarmSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings", exact: true }).tap();
  await expect(page.getByRole("heading", { name: "Alarm Settings" })).toBeVisible();
  await entrancesEnded(page);
}

/** Opens the finder, sets Smart Listening as asked and the Alarm option on, and arms it; returns the console's lines. */
export async function armFinder(page: Page, finder: Finder, smart: boolean): Promise<string[]> {
  const lines = collectConsole(page);
  await openMenu(page);
  await openFeature(page, finder.tile, finder.heading);
  const row = page.getByRole("switch", { name: "Smart Listening" });
  if (smart) await row.tap();
  await expect(row).toHaveAttribute("aria-checked", String(smart));
  await page.getByRole("switch", { name: "Alarm" }).tap();
  await page.getByRole("switch", { name: finder.armSwitch }).tap();
  return lines;
}
