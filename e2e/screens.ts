import { expect, type BrowserContext, type Page } from "@playwright/test";
import {
  clickNotification,
  countPosts,
  entrancesEnded,
  openFeature,
  openMenu,
  postsDone,
  scriptBattery,
  setBattery,
  setPinThroughOption,
  type AdsSettings,
} from "./app";
import { FEATURES } from "../e2e-cross/features";
import { toneWav } from "../e2e-cross/tone";
import { openHistory, seedHistory, type StoredAlarm } from "./history";
import { inEnglish, type Say } from "./i18n";

// The app's screens and layers, each with the steps that bring it up on a fresh page: the suites
// that look at every screen (accessibility, reflow, languages) walk this one table. The steps find
// the controls by their names in the language in use, which `say` gives from the English.

export const WITH_ADS: AdsSettings = { fill: 1, delayMs: 50 };

export interface Screen {
  name: string;
  /** The heading of the screen's main landmark, in English; none for a layer over the screens. */
  heading?: string;
  /** The tone the fake microphone plays, for the screens a finder reaches. */
  tone?: number;
  /** Brings the screen up on a fresh page, in the language `say` speaks (English if not given). */
  reach(page: Page, context: BrowserContext, say?: Say): Promise<void>;
}

/** One photo of an earlier alarm, as the photo store keeps it; its id is 1 in a fresh store. */
async function seedPhoto(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open("q-guard-photos", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("photos", { keyPath: "id", autoIncrement: true });
        open.onsuccess = () => {
          const transaction = open.result.transaction("photos", "readwrite");
          transaction
            .objectStore("photos")
            .add({ takenAt: Date.now(), image: new Blob(["x"], { type: "image/jpeg" }) });
          transaction.oncomplete = () => (open.result.close(), resolve());
        };
      }),
  );
}

/** An alarm of each feature, each way an alarm ends, and a PIN alarm with its intruder photo. */
const EARLIER_ALARMS: StoredAlarm[] = (
  [
    ["clap", "clap", "stopped"],
    ["whistle", "whistle", "silent"],
    ["clap", "clap", "closed"],
    ["unplug", "unplugged", "fingerprint"],
    ["steal", "moved", "pin"],
  ] as const
).map(([feature, cause, end], i) => ({
  feature,
  cause,
  raisedAt: Date.UTC(2026, 0, 5, 8 + i, 30),
  pin: end === "pin" || end === "fingerprint",
  wrongPins: end === "pin" ? 3 : 0,
  photos: end === "pin" ? [1] : [],
  end,
  silentAfter: end === "silent" ? 10 : null,
}));

export const SCREENS: Screen[] = [
  { name: "the menu", heading: "Q-Guard", reach: (page) => openMenu(page) },
  ...Object.values(FEATURES).map((feature): Screen => ({
    name: `the ${feature.tile} screen`,
    heading: feature.heading,
    reach: async (page, _context, say = inEnglish) => {
      await openMenu(page);
      await openFeature(page, say(feature.tile), say(feature.heading));
    },
  })),
  {
    name: "Alarm Settings",
    heading: "Alarm Settings",
    reach: async (page, _context, say = inEnglish) => {
      await openMenu(page);
      await page.getByRole("button", { name: say("Settings"), exact: true }).tap();
      await expect(page.getByRole("heading", { name: say("Alarm Settings") })).toBeVisible();
    },
  },
  {
    name: "Alarm Settings with a sound of the owner's kept and a file refused",
    heading: "Alarm Settings",
    reach: async (page, _context, say = inEnglish) => {
      await openMenu(page);
      await page.getByRole("button", { name: say("Settings"), exact: true }).tap();
      const own = page
        .getByRole("radiogroup", { name: say("Finder sound") })
        .getByRole("radio", { name: say("Your own sound") });
      const good = page.waitForEvent("filechooser");
      await own.tap();
      await (await good).setFiles({ name: "my alarm.wav", mimeType: "audio/wav", buffer: toneWav(0.5, 1) });
      await expect(own).toBeChecked();
      const refused = page.waitForEvent("filechooser");
      await page
        .getByRole("button", { name: say("Choose another file") })
        .first()
        .tap();
      await (await refused).setFiles({ name: "notes.mp3", mimeType: "audio/mpeg", buffer: Buffer.from("not a sound") });
      await expect(page.getByRole("alert")).toHaveText(say("This file cannot be played: choose another sound"));
    },
  },
  {
    name: "the PIN setup",
    heading: "Set your Pin",
    reach: async (page, _context, say = inEnglish) => {
      await openMenu(page);
      await openFeature(page, say("Steal alert"), say("ANTI THEFT"));
      await page.getByRole("switch", { name: say("Pin Protection"), exact: true }).tap();
      await expect(page.getByRole("textbox", { name: say("PIN") })).toBeFocused();
    },
  },
  {
    name: "the steal screen with Smart Motion's SoundSensitivity group",
    heading: "ANTI THEFT",
    reach: async (page, _context, say = inEnglish) => {
      await openMenu(page);
      await openFeature(page, say("Steal alert"), say("ANTI THEFT"));
      await page.getByRole("switch", { name: say("Smart Motion"), exact: true }).tap();
      const group = page.getByRole("radiogroup", { name: say("Sensitivity") });
      await expect(group.getByRole("radio", { name: say("Normal") })).toBeChecked();
      await group.getByRole("radio", { name: say("Normal") }).focus();
      await page.keyboard.press("ArrowDown");
      await expect(group.getByRole("radio", { name: say("High") })).toBeChecked();
      await expect(group.getByRole("radio", { name: say("High") })).toBeFocused();
    },
  },
  {
    name: "the Intruder Photos screen",
    heading: "Intruder Photos",
    reach: async (page, _context, say = inEnglish) => {
      await openMenu(page);
      await seedPhoto(page);
      await openFeature(page, say("Steal alert"), say("ANTI THEFT"));
      await page.getByRole("button", { name: say("Intruder Photos") }).tap();
      await expect(page.locator("intruder-photos img")).toHaveCount(1);
    },
  },
  {
    name: "the Alarm History screen",
    heading: "Alarm History",
    reach: async (page, _context, say = inEnglish) => {
      await openMenu(page);
      await seedPhoto(page);
      await seedHistory(page, EARLIER_ALARMS);
      await openHistory(page, say);
      await expect(page.getByRole("button", { name: say("Intruder photos") })).toBeVisible();
    },
  },
  {
    name: "the countdown",
    heading: "Place your Phone",
    reach: async (page, _context, say = inEnglish) => {
      await openMenu(page);
      await openFeature(page, say("Steal alert"), say("ANTI THEFT"));
      await page.getByRole("switch", { name: say("Alarm"), exact: true }).tap();
      await page.getByRole("switch", { name: say("Steal Alerts"), exact: true }).tap();
      await expect(page.getByText(say("Place your Phone"))).toBeVisible();
    },
  },
  {
    name: "the finders' alarm",
    heading: "Click to Stop!",
    tone: 0.95,
    reach: async (page, context, say = inEnglish) => {
      await context.grantPermissions(["microphone"]);
      await openMenu(page);
      await openFeature(page, say("Clap to find"), say("CLAP TO FIND"));
      await page.getByRole("switch", { name: say("Alarm"), exact: true }).tap();
      await page.getByRole("switch", { name: say("Clap Switch"), exact: true }).tap();
      await expect(page.getByRole("button", { name: say("Stop alarm") })).toBeVisible();
    },
  },
  {
    name: "the PIN alarm",
    heading: "Enter your PIN to stop the alarm",
    reach: async (page, _context, say = inEnglish) => {
      await scriptBattery(page, { charging: true, level: 0.5 });
      await openMenu(page);
      await openFeature(page, say("Unplug alert"), say("MOBILE UNPLUG ALERT"));
      await setPinThroughOption(page, "4711", say);
      await page.getByRole("switch", { name: say("Alarm"), exact: true }).tap();
      await page.getByRole("switch", { name: say("Charging Alerts"), exact: true }).tap();
      await setBattery(page, { charging: false, level: 0.5 });
      await expect(page.getByRole("textbox", { name: say("PIN") })).toBeVisible();
      // With its "Wrong PIN" line showing.
      await page.getByRole("textbox", { name: say("PIN") }).pressSequentially("1234");
      await expect(page.getByText(say("Wrong PIN"), { exact: true })).toBeVisible();
    },
  },
  {
    name: "the PIN before switching off",
    heading: "Enter your PIN to switch off",
    reach: async (page, _context, say = inEnglish) => {
      await scriptBattery(page, { charging: true, level: 0.5 });
      await openMenu(page);
      await openFeature(page, say("Unplug alert"), say("MOBILE UNPLUG ALERT"));
      await setPinThroughOption(page, "4711", say);
      await page.getByRole("switch", { name: say("Alarm"), exact: true }).tap();
      const arm = page.getByRole("switch", { name: say("Charging Alerts"), exact: true });
      await arm.tap();
      await arm.tap();
      await expect(page.getByRole("textbox", { name: say("PIN") })).toBeVisible();
    },
  },
  {
    name: "the battery result",
    heading: "Battery Level",
    reach: async (page, context, say = inEnglish) => {
      await context.grantPermissions(["notifications"]);
      await scriptBattery(page, { charging: false, level: 0.5 });
      await countPosts(page);
      await openMenu(page);
      await page.evaluate(() => navigator.serviceWorker.ready);
      await openFeature(page, say("Battery alert"), say("Battery Notification"));
      await page.getByRole("switch", { name: say("Battery Alert"), exact: true }).tap();
      await setBattery(page, { charging: true, level: 0.9 });
      await expect.poll(() => postsDone(page)).toBe(1);
      await clickNotification(context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker")));
      await expect(page.locator("second-screen lottie-view svg")).toBeVisible();
    },
  },
  {
    name: "the warning dialog",
    reach: async (page, _context, say = inEnglish) => {
      await openMenu(page);
      await openFeature(page, say("Whistle to find"), say("WHISTLE TO FIND"));
      await page.getByRole("switch", { name: say("Whistle Switch"), exact: true }).tap();
      await expect(page.getByRole("dialog", { name: say("WARNING!") })).toBeVisible();
    },
  },
  {
    name: "a full-screen ad",
    reach: async (page, _context, say = inEnglish) => {
      await openMenu(page, WITH_ADS);
      await page.waitForFunction(() => document.querySelector("menu-screen") !== null);
      await page.getByRole("button", { name: say("Steal alert") }).tap();
      await expect(page.getByRole("button", { name: say("Close ad") })).toBeVisible();
    },
  },
];

/**
 * Lets the page entrances finish: a screen sliding in sticks out of its place until it is in it. A
 * wait that fails names the elements whose animations still run.
 */
export async function settle(page: Page): Promise<void> {
  await entrancesEnded(page);
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          document
            .getAnimations()
            .filter(
              (animation) => animation.playState === "running" && animation.effect?.getTiming().iterations !== Infinity,
            )
            .map((animation) => (animation.effect as KeyframeEffect | null)?.target?.localName ?? "an animation"),
        ),
      { message: "the animations still running" },
    )
    .toEqual([]);
}
