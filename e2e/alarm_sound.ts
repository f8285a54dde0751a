import { expect, type Page } from "@playwright/test";
import { collectConsole, MENU_MS, openFeature, openMenu, setBattery, setPinThroughOption } from "./app";

// What the theft alarms' browser tests share: a watch on the alarm sound, and the PIN alarm raised.

export const HEADING = "MOBILE UNPLUG ALERT";
export const PIN = "4711";
export const SONG = "assets/audios/song1.mp3";

/** What the page's alarm sound did: each start of a pass and each end, in page time (ms). */
export interface SoundLog {
  playing: number[];
  ended: number[];
  /** Whether a sound element is playing now. */
  sounding: boolean;
}

declare global {
  interface Window {
    soundLog?: () => SoundLog;
    /** The media element of the alarm sound, once it has played. */
    alarmElement?: () => HTMLMediaElement | undefined;
  }
}

/** Watches every media element that plays the alarm sound, from before the page loads. */
export async function watchSound(page: Page): Promise<void> {
  await page.addInitScript((song: string) => {
    const watched = new Set<HTMLMediaElement>();
    const playing: number[] = [];
    const ended: number[] = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener("playing", () => {
          if (this.currentSrc.endsWith(song)) playing.push(performance.now());
        });
        this.addEventListener("ended", () => {
          if (this.currentSrc.endsWith(song)) ended.push(performance.now());
        });
      }
      return play.call(this);
    };
    window.alarmElement = () => [...watched].find((element) => element.currentSrc.endsWith(song));
    window.soundLog = () => ({
      playing: [...playing],
      ended: [...ended],
      sounding: [...watched].some((element) => element.currentSrc.endsWith(song) && !element.paused),
    });
  }, SONG);
}

export function soundLog(page: Page): Promise<SoundLog> {
  return page.evaluate(() => window.soundLog?.() ?? { playing: [], ended: [], sounding: false });
}

/** The PIN set, the Alarm option on, armed, and the charger pulled: the PIN alarm sounds. */
export async function raisePinAlarm(page: Page): Promise<void> {
  await setPinThroughOption(page, PIN);
  await expect.poll(() => page.evaluate(() => localStorage.getItem("q-guard:PINCODEKEY"))).toBeTruthy();
  await page.getByRole("switch", { name: "Alarm" }).tap();
  await page.getByRole("switch", { name: "Charging Alerts" }).tap();
  await setBattery(page, { charging: false, level: 0.5 });
  await expect(page.getByRole("textbox", { name: "PIN" })).toBeVisible();
}

/** The latch record as the app stored it, or null. */
export function storedLatch(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const raw = localStorage.getItem("q-guard:ALARMLATCH");
    return raw === null ? null : (JSON.parse((JSON.parse(raw) as { v: string }).v) as unknown);
  });
}

/**
 * The PIN alarm raised on the unplug screen, then the page reloaded while it sounds: it comes
 * back, past the splash, and sounds again (after a first tap where `tapFirst`, as the browser
 * wants); the right PIN ends it, and the next reload opens the menu.
 */
export async function reloadWhileSounding(page: Page, tapFirst: boolean): Promise<void> {
  await openMenu(page);
  await openFeature(page, "Unplug alert", HEADING);
  await raisePinAlarm(page);
  // The feature and the time, nothing else.
  await expect.poll(() => storedLatch(page)).toEqual({ feature: "unplug", raisedAt: expect.any(Number) });
  await expect.poll(async () => (await soundLog(page)).sounding).toBe(true);

  const lines = collectConsole(page);
  page.on("dialog", (dialog) => void dialog.accept());
  await page.reload();
  const pin = page.getByRole("textbox", { name: "PIN" });
  // Past the splash: the PIN alarm is the first thing shown.
  await expect(pin).toBeVisible({ timeout: 3_000 });
  await expect(page.locator("splash-page")).toHaveCount(0);
  expect(lines).toContain("alarm raised again: unplug");
  if (tapFirst) {
    await page.waitForTimeout(1_000);
    expect((await soundLog(page)).sounding).toBe(false);
    // Anywhere on the page, away from the PIN field.
    await page.touchscreen.tap(20, 20);
  }
  await expect.poll(async () => (await soundLog(page)).sounding).toBe(true);

  await pin.pressSequentially("1234");
  await expect(pin).toHaveValue("");
  expect(await storedLatch(page)).not.toBeNull();
  await pin.pressSequentially(PIN);
  await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible();
  await expect.poll(async () => (await soundLog(page)).sounding).toBe(false);
  await expect.poll(() => storedLatch(page)).toBeNull();

  await page.reload();
  await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible({ timeout: MENU_MS });
  await expect(page.getByRole("textbox", { name: "PIN" })).toHaveCount(0);
  expect((await soundLog(page)).playing).toEqual([]);
}

/** A sound a media element started: its file's name ("siren.mp3", "blob" for a file of the owner's) and volume. */
export interface Heard {
  file: string;
  volume: number;
}

declare global {
  interface Window {
    /** Installed by `watchSounds`: each sound started so far, and those sounding now. */
    sounds?: () => { started: Heard[]; sounding: Heard[] };
    /** Installed by `scriptTorch`: what the flashlight was told, in order: lit or not, or its camera let go. */
    torchLog?: () => (boolean | "stopped")[];
  }
}

/** Watches every media element's sound from before the page loads (the app's own silent unlock left out). */
export async function watchSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watched = new Set<HTMLMediaElement>();
    const started: { file: string; volume: number }[] = [];
    const heard = (element: HTMLMediaElement) => ({
      file: element.currentSrc.startsWith("blob:") ? "blob" : (element.currentSrc.split("/").pop() ?? ""),
      volume: element.volume,
    });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener("playing", () => {
          if (!this.currentSrc.startsWith("data:")) started.push(heard(this));
        });
      }
      return play.call(this);
    };
    window.sounds = () => ({
      started: [...started],
      sounding: [...watched].filter((element) => !element.paused && !element.currentSrc.startsWith("data:")).map(heard),
    });
  });
}

export function sounds(page: Page): Promise<{ started: Heard[]; sounding: Heard[] }> {
  return page.evaluate(() => window.sounds?.() ?? { started: [], sounding: [] });
}

/**
 * A rear camera with a flashlight, which a desktop has not: every camera the page opens is a
 * canvas's track that reports a torch and records what it is told.
 */
export async function scriptTorch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: (boolean | "stopped")[] = [];
    window.torchLog = () => [...log];
    const media = navigator.mediaDevices;
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) => {
      if (!constraints?.video) return getUserMedia(constraints);
      const canvas = document.createElement("canvas");
      canvas.getContext("2d")?.fillRect(0, 0, 1, 1);
      const stream = canvas.captureStream();
      const [track] = stream.getVideoTracks();
      const stop = track.stop.bind(track);
      Object.assign(track, {
        getCapabilities: () => ({ torch: true }),
        applyConstraints: (set: MediaTrackConstraints) => {
          const torch = (set.advanced?.[0] as { torch?: unknown } | undefined)?.torch;
          if (typeof torch === "boolean") log.push(torch);
          return Promise.resolve();
        },
        stop: () => {
          log.push("stopped");
          stop();
        },
      });
      return Promise.resolve(stream);
    };
  });
}

export function torchLog(page: Page): Promise<(boolean | "stopped")[]> {
  return page.evaluate(() => window.torchLog?.() ?? []);
}
