/*
 * Sets the alarm up through the Alarm Settings screen, then raises an alarm and checks that it
 * follows the choice. A choice is checked on the control, and in many tests in localStorage too,
 * before the test goes on to set off the unplug, clap or steal alert. What then rings, lights or
 * vibrates is read from logs kept in the page, so the scripts and recorders for battery, torch,
 * vibration and sound are put in place before the menu opens. Tests that raise a finder's alarm
 * run on the microphone fixture, the others on the plain one.
 */
import { expect, test, type Page } from "@playwright/test";
import { toneWav } from "../e2e-cross/tone";
import { scriptTorch, sounds, torchLog, watchSounds } from "./alarm_sound";
import {
  collectConsole,
  MENU_MS,
  openAlarmSettings,
  openFeature,
  openMenu,
  recordVibration,
  scriptBattery,
  setBattery,
  setPinThroughOption,
  entrancesEnded,
} from "./app";
import { AT_REST, emulateMotion, emulateSensors } from "./motion";
import { test as micTest, toneFile } from "./microphone";

// The alarm as its owner has set it in "Alarm Settings": its sound, volume, light, vibration and
// length, and the owner's own sound file.

const UNPLUG = "MOBILE UNPLUG ALERT";
const BELL = { name: "Stop alarm" } as const;

/** Taps `option` in the radio group `group` and waits for it to be the one selected. */
async function choose(page: Page, group: string, option: string): Promise<void> {
  // Role names match by part and without regard to case unless `exact` is set. Picking "Your own
  // sound" does not go through here, as that tap opens a file chooser first.
  const radio = page.getByRole("radiogroup", { name: group }).getByRole("radio", { name: option, exact: true });
  await radio.tap();
  await expect(radio).toBeChecked();
}

/** The value the app stored under `key`, or null. */
function stored(page: Page, key: string): Promise<unknown> {
  // The function runs in the browser, so the key has to be handed in as an argument. Values are
  // kept wrapped in an object, with the value under v: {"v":"90"} gives "90". A key with no entry
  // gives null, which keeps an untouched setting apart from one stored as false.
  return page.evaluate((name) => {
    const raw = localStorage.getItem(`q-guard:${name}`);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);
}

/** From the menu: the unplug alert with `options` on, armed, and the charger pulled. */
async function raiseUnplugAlarm(page: Page, options: readonly string[] = ["Alarm"]): Promise<void> {
  // Expects the menu on top and a battery scripted as charging before the page opened. The option
  // taps toggle, so `options` may name just those that are still off. Arming comes before the
  // charger is pulled, because the change from charging to not charging is what sets the alarm
  // off.
  await openFeature(page, "Unplug alert", UNPLUG);
  for (const option of options) await page.getByRole("switch", { name: option, exact: true }).tap();
  await page.getByRole("switch", { name: "Charging Alerts" }).tap();
  await setBattery(page, { charging: false, level: 0.5 });
  await expect(page.getByRole("button", BELL)).toBeVisible();
}

/** The files sounding now. */
async function soundingFiles(page: Page): Promise<string[]> {
  return (await sounds(page)).sounding.map((heard) => heard.file);
}

test.describe("Alarm Settings", () => {
  test("opens from the gear beside Language, with its controls in order, named, and the arrows on the volume", async ({
    page,
  }) => {
    await openMenu(page);
    const gear = await page.getByRole("button", { name: "Settings", exact: true }).boundingBox();
    const language = await page.getByRole("button", { name: "Language", exact: true }).boundingBox();
    // boundingBox gives null for an element that is not visible; the && chain then yields null,
    // which is not 0, and the check fails.
    expect(gear && language && Math.abs(gear.y - language.y)).toBe(0);
    await openAlarmSettings(page);

    const controls = [
      page.getByRole("radiogroup", { name: "Finder sound" }),
      page.getByRole("radiogroup", { name: "Theft alarm sound" }),
      page.getByRole("slider", { name: "Alarm volume" }),
      page.getByRole("switch", { name: "Start quietly" }),
      page.getByRole("radiogroup", { name: "Finder alarm length" }),
      page.getByRole("radiogroup", { name: "Flash" }),
      page.getByRole("switch", { name: "Vibrate" }),
    ];
    const tops = await Promise.all(controls.map(async (control) => (await control.boundingBox())?.y ?? NaN));
    // The copy matters: sort works in place, and sorting `tops` itself would compare the array
    // with itself and pass for any order.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    const options = (group: string) => page.getByRole("radiogroup", { name: group }).getByRole("radio").allInnerTexts();
    const tones = ["Classic", "Siren", "Beeper", "Bells", "Rising", "Your own sound"];
    expect(await options("Finder sound")).toEqual(tones);
    expect(await options("Theft alarm sound")).toEqual(tones);
    expect(await options("Finder alarm length")).toEqual([
      "1 minute",
      "2 minutes",
      "5 minutes",
      "10 minutes",
      "Until stopped",
    ]);
    expect(await options("Flash")).toEqual(["Steady", "Blink", "SOS"]);
    await expect(page.getByRole("radio", { name: "10 minutes" })).toBeChecked();
    await expect(page.getByRole("switch", { name: "Vibrate" })).toHaveAttribute("aria-checked", "true");
    await expect(page.getByText("Q-Guard plays at the phone's media volume: keep it turned up")).toBeVisible();
    await expect(page.getByText("Theft alarms ring until they are stopped")).toBeVisible();

    const volume = page.getByRole("slider", { name: "Alarm volume" });
    await expect(volume).toHaveAttribute("aria-valuetext", "100%");
    // One arrow press moves 10 points, from 100 to 90, and Home goes to the lowest value, 10. A
    // further press at 10 must change neither the display nor the stored text, so the volume
    // cannot reach 0 this way.
    await volume.focus();
    await page.keyboard.press("ArrowLeft");
    await expect(volume).toHaveAttribute("aria-valuetext", "90%");
    await expect.poll(() => stored(page, "ALARMVOLUME")).toBe("90");
    await page.keyboard.press("Home");
    await expect(volume).toHaveAttribute("aria-valuetext", "10%");
    await page.keyboard.press("ArrowLeft");
    await expect(volume).toHaveAttribute("aria-valuetext", "10%");
    await expect.poll(() => stored(page, "ALARMVOLUME")).toBe("10");

    await page.getByRole("button", { name: "Back" }).tap();
    await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible();
  });

  test("at 50 % the theft sound chosen plays at half volume, its preview as well", async ({ page }) => {
    await scriptBattery(page, { charging: true, level: 0.5 });
    await watchSounds(page);
    await openMenu(page);
    await openAlarmSettings(page);
    const volume = page.getByRole("slider", { name: "Alarm volume" });
    await volume.focus();
    // Five presses of 10 points each bring the starting 100% down to 50%, which the log shows as a
    // volume of 0.5.
    for (let step = 0; step < 5; step++) await page.keyboard.press("ArrowLeft");
    await expect(volume).toHaveAttribute("aria-valuetext", "50%");
    await choose(page, "Theft alarm sound", "Bells");
    await expect(page.getByRole("button", { name: "Stop preview" })).toBeVisible();
    await expect.poll(async () => (await sounds(page)).started).toEqual([{ file: "bells.mp3", volume: 0.5 }]);
    await page.getByRole("button", { name: "Stop preview" }).tap();
    await expect(page.getByRole("button", { name: "Stop preview" })).toHaveCount(0);
    expect(await soundingFiles(page)).toEqual([]);

    await page.getByRole("button", { name: "Back" }).tap();
    await raiseUnplugAlarm(page);
    await expect.poll(async () => (await sounds(page)).sounding).toEqual([{ file: "bells.mp3", volume: 0.5 }]);
  });

  test("Blink turns the light on and off while the alarm rings, and off with it", async ({ page }) => {
    await scriptBattery(page, { charging: true, level: 0.5 });
    await scriptTorch(page);
    await openMenu(page);
    await openAlarmSettings(page);
    await choose(page, "Flash", "Blink");
    await page.getByRole("button", { name: "Back" }).tap();
    // The Light option alone: the flashlight is the whole alarm.
    await raiseUnplugAlarm(page, ["Light"]);
    // The arming tap looked for the light and let the camera go; the alarm's light follows it.
    const lit = async (): Promise<(boolean | "stopped")[]> => {
      // Keeps what follows the first "stopped": a log of "stopped", true, false, true gives true,
      // false, true. As long as no "stopped" is there, indexOf gives -1 and the slice starts at 0,
      // the whole log.
      const log = await torchLog(page);
      return log.slice(log.indexOf("stopped") + 1);
    };
    await expect.poll(async () => (await lit()).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(5);
    const during = await lit();
    // Even places must be on and odd places off. A repeated state breaks the pattern, and so does
    // a "stopped" in the middle, as it equals neither true nor false.
    expect(during.every((on, i) => on === (i % 2 === 0))).toBe(true);

    await page.getByRole("button", BELL).tap();
    await expect(page.getByRole("heading", { name: UNPLUG })).toBeVisible();
    await expect.poll(async () => (await torchLog(page)).at(-1)).toBe("stopped");
    // The log must stay at this length for 1.5 s, which shows that the blinking has ended along
    // with the light.
    const after = (await torchLog(page)).length;
    await page.waitForTimeout(1500);
    expect(await torchLog(page)).toHaveLength(after);
  });

  for (const vibrate of [true, false]) {
    test(`with Vibrate ${vibrate ? "on" : "off"} a raised alarm ${vibrate ? "asks to vibrate" : "asks for no vibration"}`, async ({
      page,
    }) => {
      await scriptBattery(page, { charging: true, level: 0.5 });
      await recordVibration(page);
      await watchSounds(page);
      await openMenu(page);
      if (!vibrate) {
        await openAlarmSettings(page);
        const row = page.getByRole("switch", { name: "Vibrate" });
        await row.tap();
        await expect(row).toHaveAttribute("aria-checked", "false");
        await expect.poll(() => stored(page, "VIBRATE")).toBe(false);
        await page.getByRole("button", { name: "Back" }).tap();
      }
      await raiseUnplugAlarm(page);
      await expect.poll(() => soundingFiles(page)).toEqual(["song1.mp3"]);
      if (vibrate) {
        await expect.poll(() => page.evaluate(() => window.vibrations?.[0])).toEqual([800, 400]);
      } else {
        await page.waitForTimeout(1500);
        expect(await page.evaluate(() => window.vibrations)).toEqual([]);
      }
    });
  }

  test("the owner's own sound: a good file rings, a text file called .mp3 is refused, and it is kept across a reload and offline", async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await scriptBattery(page, { charging: true, level: 0.5 });
    await watchSounds(page);
    await openMenu(page);
    await openAlarmSettings(page);
    const theft = page.getByRole("radiogroup", { name: "Theft alarm sound" });
    const own = theft.getByRole("radio", { name: "Your own sound" });

    // The wait starts before the tap, since a chooser opened with nobody listening would be lost;
    // it is awaited after the tap, which is what opens it.
    const chooser = page.waitForEvent("filechooser");
    await own.tap();
    await (await chooser).setFiles({ name: "my alarm.wav", mimeType: "audio/wav", buffer: toneWav(0.5, 1) });
    await expect(own).toBeChecked();
    await expect(own).toHaveAccessibleDescription("my alarm.wav");
    await expect.poll(() => stored(page, "THEFTTONE")).toBe("own");
    // The owner's file appears in the log as "blob", not under its own name. One entry means that
    // choosing it played one preview.
    await expect.poll(async () => (await sounds(page)).started.map((heard) => heard.file)).toEqual(["blob"]);
    // The other group's choice is its own.
    await expect(
      page.getByRole("radiogroup", { name: "Finder sound" }).getByRole("radio", { name: "Classic" }),
    ).toBeChecked();

    const refusedChooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Choose another file" }).nth(1).tap();
    // Name and type both claim MP3 while the bytes are plain text, so a check of the label alone
    // would let it in. The refusal must leave the earlier file chosen and named.
    await (
      await refusedChooser
    ).setFiles({ name: "notes.mp3", mimeType: "audio/mpeg", buffer: Buffer.from("Shopping: milk, bread, eggs\n") });
    await expect(page.getByRole("alert")).toHaveText("This file cannot be played: choose another sound");
    await expect(own).toBeChecked();
    await expect(own).toHaveAccessibleDescription("my alarm.wav");

    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible({ timeout: MENU_MS });
    // A controlled page is needed before the network goes: without the worker the offline reload
    // below could not load the app.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await openAlarmSettings(page);
    await expect(own).toBeChecked();
    await expect(own).toHaveAccessibleDescription("my alarm.wav");
    await page.getByRole("button", { name: "Back" }).tap();

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible({ timeout: MENU_MS });
    await raiseUnplugAlarm(page);
    await expect.poll(() => soundingFiles(page)).toEqual(["blob"]);
  });

  test("with the unplug alert armed with its PIN, its theft sound changes only after the PIN", async ({ page }) => {
    await scriptBattery(page, { charging: true, level: 0.5 });
    await openMenu(page);
    await openFeature(page, "Unplug alert", UNPLUG);
    await setPinThroughOption(page, "4711");
    await page.getByRole("switch", { name: "Alarm", exact: true }).tap();
    await page.getByRole("switch", { name: "Charging Alerts" }).tap();
    await expect(page.getByRole("switch", { name: "Charging Alerts" })).toHaveAttribute("aria-checked", "true");
    // Settings are opened from the alert's own screen this time, with the alert left armed, which
    // is what makes the PIN necessary.
    await page.getByRole("button", { name: "Sound and flash" }).tap();
    await expect(page.getByRole("heading", { name: "Alarm Settings" })).toBeVisible();
    await entrancesEnded(page);

    const siren = page.getByRole("radiogroup", { name: "Theft alarm sound" }).getByRole("radio", { name: "Siren" });
    await siren.tap();
    await expect(page.getByRole("heading", { name: "Enter your PIN to change this setting" })).toBeVisible();
    // Asking for the PIN must come before the write: the key is still unset here, and the right
    // PIN completes the change with no second tap on Siren.
    expect(await stored(page, "THEFTTONE")).toBeNull();
    await page.getByRole("textbox", { name: "PIN" }).pressSequentially("4711");
    await expect(siren).toBeChecked();
    await expect.poll(() => stored(page, "THEFTTONE")).toBe("siren");
  });

  test("the sounds beside Classic are not installed; one heard in a preview is kept, and rings offline", async ({
    page,
    context,
  }) => {
    await scriptBattery(page, { charging: true, level: 0.5 });
    await watchSounds(page);
    await openMenu(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    /** The sound files kept in the caches whose names pass `which`. */
    const cached = async (which: (cache: string) => boolean): Promise<string[]> => {
      // `which` is a function and cannot be passed into the page, so the page returns each cache
      // name with its file name and the filter runs out here. A path ending in /siren.mp3 becomes
      // siren.mp3, without folder or query.
      const kept = await page.evaluate(async () => {
        const found: [string, string][] = [];
        for (const cache of await caches.keys()) {
          for (const request of await (await caches.open(cache)).keys()) {
            found.push([cache, new URL(request.url).pathname.split("/").pop() ?? ""]);
          }
        }
        return found;
      });
      return kept
        .filter(([cache, file]) => which(cache) && file.endsWith(".mp3"))
        .map(([, file]) => file)
        .sort();
    };
    await expect.poll(() => cached((key) => key.includes("precache"))).toEqual(["song1.mp3"]);
    // Of the sounds, the precache holds Classic's song1.mp3 alone, and this second cache is empty
    // until another one has been heard.
    expect(await cached((key) => key === "q-guard-alarm-sounds")).toEqual([]);

    await openAlarmSettings(page);
    await choose(page, "Theft alarm sound", "Siren");
    // Going offline before the file has arrived in the cache would leave the alarm without the
    // chosen sound.
    await expect.poll(() => cached((key) => key === "q-guard-alarm-sounds")).toEqual(["siren.mp3"]);
    await page.getByRole("button", { name: "Back" }).tap();

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("button", { name: "Clap to find" })).toBeVisible({ timeout: MENU_MS });
    await raiseUnplugAlarm(page);
    await expect.poll(() => soundingFiles(page)).toEqual(["siren.mp3"]);
  });
});

// The finders need a microphone that hears a clap: each test has a Chromium of its own.
micTest.describe("a finder's alarm as chosen", () => {
  micTest.use({ microphone: { file: toneFile(0.95), autoGrant: true } });

  /** From the menu: the clap finder with its Alarm option on, armed, and the loud room raising it. */
  async function raiseClapAlarm(page: Page): Promise<void> {
    // Needs no event after arming, unlike the unplug alert: the tone fed to the microphone is
    // already there, and the clap switch hears it once it is on.
    await openFeature(page, "Clap to find", "CLAP TO FIND");
    await page.getByRole("switch", { name: "Alarm", exact: true }).tap();
    await page.getByRole("switch", { name: "Clap Switch" }).tap();
    await expect(page.getByRole("button", BELL)).toBeVisible();
  }

  micTest(
    "Siren chosen for finders rings the clap alarm with the Siren file, while the steal alarm keeps Classic",
    async ({ page }) => {
      micTest.setTimeout(120_000);
      const cdp = await emulateSensors(page, ["microphone"]);
      await watchSounds(page);
      await openMenu(page);
      await openAlarmSettings(page);
      await choose(page, "Finder sound", "Siren");
      await expect.poll(() => stored(page, "FINDERTONE")).toBe("siren");
      await page.getByRole("button", { name: "Back" }).tap();

      await raiseClapAlarm(page);
      await expect.poll(() => soundingFiles(page)).toEqual(["siren.mp3"]);
      // The clap alarm has to end first; otherwise its Siren would still be in the list when the
      // steal alarm is checked.
      await page.getByRole("button", BELL).tap();
      await expect.poll(() => soundingFiles(page)).toEqual([]);
      await page.getByRole("button", { name: "Back" }).tap();

      await openFeature(page, "Steal alert", "ANTI THEFT");
      // Its Sound and flash row names the theft alarms' sound.
      await expect(page.getByRole("button", { name: "Sound and flash" })).toHaveAccessibleName(
        "Sound and flash Classic, Steady",
      );
      await page.getByRole("switch", { name: "Alarm", exact: true }).tap();
      await page.getByRole("switch", { name: "Steal Alerts" }).tap();
      await expect(page.getByRole("status").filter({ hasText: "Watching for movement" })).toBeVisible({
        timeout: 30_000,
      });
      await emulateMotion(cdp, { ...AT_REST, x: 3 });
      await expect(page.getByRole("button", BELL)).toBeVisible();
      // song1.mp3 is the Classic file: the finder choice has not reached the theft sound.
      await expect.poll(() => soundingFiles(page)).toEqual(["song1.mp3"]);
    },
  );

  micTest(
    "with 1 minute chosen, a clap alarm falls silent after a minute and leaves its bell up",
    async ({ page, context }) => {
      await context.grantPermissions(["microphone"]);
      await watchSounds(page);
      const lines = collectConsole(page);
      // Replaced before the page opens, so that the timer that ends the sound runs on this clock
      // and the minute needs no real waiting.
      await page.clock.install();
      await openMenu(page);
      await openAlarmSettings(page);
      await choose(page, "Finder alarm length", "1 minute");
      await expect.poll(() => stored(page, "FINDERLENGTH")).toBe("1");
      await page.getByRole("button", { name: "Back" }).tap();

      await raiseClapAlarm(page);
      await expect.poll(() => soundingFiles(page)).toEqual(["song1.mp3"]);
      // At 55 s it must still ring; 5 s more make the full 60. The margin leaves room for the real
      // seconds that pass between the steps, because the installed clock keeps running.
      await page.clock.fastForward(55_000);
      expect(await soundingFiles(page)).toEqual(["song1.mp3"]);
      expect(lines.filter((line) => line.startsWith("alarm fell silent"))).toEqual([]);
      await page.clock.fastForward(5_000);
      await expect
        .poll(() => lines.filter((line) => line.startsWith("alarm fell silent")))
        .toEqual(["alarm fell silent after 1 minute"]);
      await expect.poll(() => soundingFiles(page)).toEqual([]);
      // Silence does not end the alarm: its bell button stays to be tapped.
      await expect(page.getByRole("button", BELL)).toBeVisible();
    },
  );
});
