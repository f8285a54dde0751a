import { expect, type BrowserContext, type Page } from "@playwright/test";
import {
  clickNotification,
  countPosts,
  openFeature,
  openMenu,
  postsDone,
  scriptBattery,
  setBattery,
  setPinThroughOption,
  type AdsSettings,
} from "./app";
import { FEATURES } from "../e2e-cross/features";

// The app's screens and layers, each with the steps that bring it up on a fresh page: the suites
// that look at every screen (accessibility, reflow) walk this one table.

export const WITH_ADS: AdsSettings = { fill: 1, delayMs: 50 };

export interface Screen {
  name: string;
  /** The heading of the screen's main landmark; none for a layer over the screens. */
  heading?: string;
  /** The tone the fake microphone plays, for the screens a finder reaches. */
  tone?: number;
  /** Brings the screen up on a fresh page. */
  reach(page: Page, context: BrowserContext): Promise<void>;
}

export const SCREENS: Screen[] = [
  { name: "the menu", heading: "Q-Guard", reach: (page) => openMenu(page) },
  ...Object.values(FEATURES).map((feature): Screen => ({
    name: `the ${feature.tile} screen`,
    heading: feature.heading,
    reach: async (page) => {
      await openMenu(page);
      await openFeature(page, feature.tile, feature.heading);
    },
  })),
  {
    name: "the PIN setup",
    heading: "Set your Pin",
    reach: async (page) => {
      await openMenu(page);
      await openFeature(page, "Steal alert", "ANTI THEFT");
      await page.getByRole("switch", { name: "Pin Protection" }).tap();
      await expect(page.getByRole("textbox", { name: "PIN" })).toBeFocused();
    },
  },
  {
    name: "the steal screen with Smart Motion's Sensitivity group",
    heading: "ANTI THEFT",
    reach: async (page) => {
      await openMenu(page);
      await openFeature(page, "Steal alert", "ANTI THEFT");
      await page.getByRole("switch", { name: "Smart Motion" }).tap();
      const group = page.getByRole("radiogroup", { name: "Sensitivity" });
      await expect(group.getByRole("radio", { name: "Normal" })).toBeChecked();
      await group.getByRole("radio", { name: "Normal" }).focus();
      await page.keyboard.press("ArrowRight");
      await expect(group.getByRole("radio", { name: "High" })).toBeChecked();
      await expect(group.getByRole("radio", { name: "High" })).toBeFocused();
    },
  },
  {
    name: "the Intruder Photos screen",
    heading: "Intruder Photos",
    reach: async (page) => {
      await openMenu(page);
      // One photo of an earlier alarm, as the photo store keeps it.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const open = indexedDB.open("q-guard-photos", 1);
            open.onupgradeneeded = () =>
              open.result.createObjectStore("photos", { keyPath: "id", autoIncrement: true });
            open.onsuccess = () => {
              const transaction = open.result.transaction("photos", "readwrite");
              transaction
                .objectStore("photos")
                .add({ takenAt: Date.now(), image: new Blob(["x"], { type: "image/jpeg" }) });
              transaction.oncomplete = () => (open.result.close(), resolve());
            };
          }),
      );
      await openFeature(page, "Steal alert", "ANTI THEFT");
      await page.getByRole("button", { name: "Intruder Photos" }).tap();
      await expect(page.getByRole("img", { name: /^Intruder photo, / })).toHaveCount(1);
    },
  },
  {
    name: "the countdown",
    heading: "Place your Phone",
    reach: async (page) => {
      await openMenu(page);
      await openFeature(page, "Steal alert", "ANTI THEFT");
      await page.getByRole("switch", { name: "Alarm" }).tap();
      await page.getByRole("switch", { name: "Steal Alerts" }).tap();
      await expect(page.getByText("Place your Phone")).toBeVisible();
    },
  },
  {
    name: "the finders' alarm",
    heading: "Click to Stop!",
    tone: 0.95,
    reach: async (page, context) => {
      await context.grantPermissions(["microphone"]);
      await openMenu(page);
      await openFeature(page, "Clap to find", "CLAP TO FIND");
      await page.getByRole("switch", { name: "Alarm" }).tap();
      await page.getByRole("switch", { name: "Clap Switch" }).tap();
      await expect(page.getByRole("button", { name: "Stop alarm" })).toBeVisible();
    },
  },
  {
    name: "the PIN alarm",
    heading: "Enter your PIN to stop the alarm",
    reach: async (page) => {
      await scriptBattery(page, { charging: true, level: 0.5 });
      await openMenu(page);
      await openFeature(page, "Unplug alert", "MOBILE UNPLUG ALERT");
      await setPinThroughOption(page, "4711");
      await page.getByRole("switch", { name: "Alarm" }).tap();
      await page.getByRole("switch", { name: "Charging Alerts" }).tap();
      await setBattery(page, { charging: false, level: 0.5 });
      await expect(page.getByRole("textbox", { name: "PIN" })).toBeVisible();
      // With its "Wrong PIN" line showing.
      await page.getByRole("textbox", { name: "PIN" }).pressSequentially("1234");
      await expect(page.getByText("Wrong PIN")).toBeVisible();
    },
  },
  {
    name: "the PIN before switching off",
    heading: "Enter your PIN to switch off",
    reach: async (page) => {
      await scriptBattery(page, { charging: true, level: 0.5 });
      await openMenu(page);
      await openFeature(page, "Unplug alert", "MOBILE UNPLUG ALERT");
      await setPinThroughOption(page, "4711");
      await page.getByRole("switch", { name: "Alarm" }).tap();
      const arm = page.getByRole("switch", { name: "Charging Alerts" });
      await arm.tap();
      await arm.tap();
      await expect(page.getByRole("textbox", { name: "PIN" })).toBeVisible();
    },
  },
  {
    name: "the battery result",
    heading: "Battery Level",
    reach: async (page, context) => {
      await context.grantPermissions(["notifications"]);
      await scriptBattery(page, { charging: false, level: 0.5 });
      await countPosts(page);
      await openMenu(page);
      await page.evaluate(() => navigator.serviceWorker.ready);
      await openFeature(page, "Battery alert", "Battery Notification");
      await page.getByRole("switch", { name: "Battery Alert" }).tap();
      await setBattery(page, { charging: true, level: 0.9 });
      await expect.poll(() => postsDone(page)).toBe(1);
      await clickNotification(context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker")));
      await expect(page.locator("second-screen lottie-view svg")).toBeVisible();
    },
  },
  {
    name: "the warning dialog",
    reach: async (page) => {
      await openMenu(page);
      await openFeature(page, "Whistle to find", "WHISTLE TO FIND");
      await page.getByRole("switch", { name: "Whistle Switch" }).tap();
      await expect(page.getByRole("dialog", { name: "WARNING!" })).toBeVisible();
    },
  },
  {
    name: "a full-screen ad",
    reach: async (page) => {
      await openMenu(page, WITH_ADS);
      await page.waitForFunction(() => document.querySelector("menu-screen") !== null);
      await page.getByRole("button", { name: "Steal alert" }).tap();
      await expect(page.getByRole("button", { name: "Close ad" })).toBeVisible();
    },
  },
];
