/*
 * Raises real alarms through a faked microphone, faked motion or a scripted battery, ends them in
 * different ways, and compares what the history screen lists afterwards. The usual path is to arm,
 * let the alarm ring, stop or reload, return to the menu, open the history and read it through
 * linesBesideTime. That helper checks the time line and drops it, so expected entries can be
 * written as fixed text. The last test fills the store directly before its one real alarm, to
 * reach the limit without ringing 205 times.
 */
import { expect, type Page } from "@playwright/test";
import { CLAP } from "../e2e-cross/features";
import { armFinder, menuShown, openFeature, openMenu, scriptBattery, setPinThroughOption } from "./app";
import { AT_REST, emulateMotion, emulateSensors } from "./motion";
import { HEADING, PIN, raisePinAlarm } from "./alarm_sound";
import { openHistory, seedHistory, shownAlarms, shownLines, storedIds, type StoredAlarm } from "./history";
import { soundFile, test, toneFile } from "./microphone";
import { doubleClap, FAR, wavBytes } from "../tests/fixtures/sounds";

// The alarm history after real alarms: what set each off, when, and how it ended, newest first;
// an alarm whose page went away while it rang; at most 200 kept.

/** A time line: the date and the time the alarm was raised. */
const WHEN = /\d{1,2}:\d{2}/;

// The default sound for these tests is the steady loud tone that raiseClapAlarm relies on; the
// describe block below replaces it with two faint claps.
test.use({ microphone: { file: toneFile(0.95), autoGrant: true } });

/** Two claps far away, which only Smart Listening hears. */
const DOUBLE_CLAP = wavBytes(doubleClap(0.45, { peak: FAR, duration: 3 }));

/** The clap finder armed with its Alarm option: the loud tone raises its alarm at once, by the loud-sound rule. */
async function raiseClapAlarm(page: Page): Promise<void> {
  // Call it from the menu, with microphone access granted. It returns while the alarm is still
  // ringing, so the caller decides how the alarm ends.
  await openFeature(page, CLAP.tile, CLAP.heading);
  await page.getByRole("switch", { name: "Alarm" }).tap();
  await page.getByRole("switch", { name: CLAP.armSwitch }).tap();
  await expect(page.getByRole("button", { name: "Stop alarm" })).toBeVisible();
}

/** Each entry's lines with its time line taken out, and whether each had one. */
async function linesBesideTime(page: Page): Promise<string[][]> {
  // The time sits at index 2, after the feature and the cause. For example, ["Clap to find", "Loud
  // sound heard", time, "Stopped"] comes back as three lines. The check runs before the filter, so
  // an entry without a time fails here instead of quietly losing its ending.
  const entries = await shownLines(page);
  for (const lines of entries) expect(lines[2]).toMatch(WHEN);
  return entries.map((lines) => lines.filter((_, i) => i !== 2));
}

test.describe("with a double clap in the room", () => {
  test.use({ microphone: { file: soundFile("history-double-clap", DOUBLE_CLAP), autoGrant: true } });

  test("a clap alarm stopped with the bell and a steal alarm stopped with the PIN after two wrong ones, newest first", async ({
    page,
  }) => {
    // Two complete alarms, each with arming and stopping, run in this one test, so it gets two
    // minutes.
    test.setTimeout(120_000);
    const cdp = await emulateSensors(page, ["microphone"]);
    // The clock has to be in place before the app starts its timers, or runFor further down could
    // not move the steal countdown on.
    await page.clock.install();

    // Smart Listening hears the two claps, and the alarm screen says so.
    await armFinder(page, CLAP, true);
    await expect(page.getByText(/^Clap heard at /)).toBeVisible();
    await page.getByRole("button", { name: "Stop alarm" }).tap();
    await expect(page.getByRole("heading", { name: CLAP.heading })).toBeVisible();
    await page.goBack();
    await menuShown(page);

    await openFeature(page, "Steal alert", "ANTI THEFT");
    await setPinThroughOption(page, PIN);
    await page.getByRole("switch", { name: "Alarm" }).tap();
    await page.getByRole("switch", { name: "Steal Alerts" }).tap();
    await expect(page.getByText("Place your Phone")).toBeVisible();
    // Runs 11.5 seconds of page time without waiting for them, firing the timers due on the way.
    // That takes the screen from "Place your Phone" to watching; motion sent earlier would fall in
    // the countdown.
    await page.clock.runFor(11_500);
    await expect(page.getByRole("status").filter({ hasText: "Watching for movement" })).toBeVisible();
    // Changing one axis from its value at rest is enough to count as movement and raise the alarm.
    await emulateMotion(cdp, { ...AT_REST, x: 3 });
    const pin = page.getByRole("textbox", { name: "PIN" });
    await expect(pin).toBeVisible();
    // These two tries are what the entry below counts as "Wrong PINs: 2".
    for (const wrong of ["1111", "2222"]) {
      await pin.pressSequentially(wrong);
      await expect(page.getByText("Wrong PIN", { exact: true })).toBeVisible();
    }
    await pin.pressSequentially(PIN);
    // The countdown, its one alarm over, gives way to the steal screen.
    await expect(page.getByRole("heading", { name: "ANTI THEFT" })).toBeVisible();
    await page.goBack();
    await menuShown(page);

    await openHistory(page);
    await expect(shownAlarms(page)).toHaveCount(2);
    // The steal alarm was raised second and so comes first. The clap entry has no line for wrong
    // PINs, since it was stopped with the button.
    expect(await linesBesideTime(page)).toEqual([
      ["Steal alert", "Phone moved", "Stopped with the PIN", "Wrong PINs: 2"],
      ["Clap to find", "Clap heard", "Stopped"],
    ]);
    // Nothing of any PIN is kept.
    const stored = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open("q-guard-history");
        open.onsuccess = () => resolve(open.result);
      });
      const all = db.transaction("alarms").objectStore("alarms").getAll();
      return new Promise<string>((resolve) => (all.onsuccess = () => resolve(JSON.stringify(all.result))));
    });
    // The records are searched as one JSON string, so a PIN would be found whichever field held
    // it.
    expect(stored).not.toMatch(/1111|2222|4711/);
  });
});

test("a reload while a finder's alarm rings: it shows as closed while it rang", async ({ context, page }) => {
  await context.grantPermissions(["microphone"]);
  await openMenu(page);
  await raiseClapAlarm(page);
  // Any dialog the reload brings up is accepted, so that it cannot hold the page back. The
  // listener has to be on before reload is called.
  page.on("dialog", (dialog) => void dialog.accept());
  await page.reload();
  // This alarm had no PIN, so the app starts at its menu. The PIN alarm in the next test comes
  // back to its prompt instead.
  await menuShown(page);
  await openHistory(page);
  expect(await linesBesideTime(page)).toEqual([
    ["Clap to find", "Loud sound heard", "Q-Guard was closed while it rang"],
  ]);
});

test("a latched PIN alarm that comes back after two reloads stays one alarm", async ({ page }) => {
  await scriptBattery(page, { charging: true, level: 0.5 });
  await openMenu(page);
  await openFeature(page, "Unplug alert", HEADING);
  await raisePinAlarm(page);
  page.on("dialog", (dialog) => void dialog.accept());
  const pin = page.getByRole("textbox", { name: "PIN" });
  for (let reload = 0; reload < 2; reload++) {
    await page.reload();
    // The prompt must return after each reload, which shows the alarm is still held before the
    // next reload or the PIN follows.
    await expect(pin).toBeVisible();
  }
  await pin.pressSequentially("1234");
  // The field empties once the wrong PIN has been judged. Typing before that would add the right
  // digits to the wrong ones.
  await expect(pin).toHaveValue("");
  await pin.pressSequentially(PIN);
  await menuShown(page);
  await openHistory(page);
  // One entry is expected although the page started three times, and its count includes the wrong
  // try made after the last reload.
  expect(await linesBesideTime(page)).toEqual([
    ["Unplug alert", "Charger unplugged", "Stopped with the PIN", "Wrong PINs: 1"],
  ]);
});

test("205 alarms keep the newest 200: the oldest go first", async ({ context, page }) => {
  await context.grantPermissions(["microphone"]);
  await openMenu(page);
  const earlier = Date.UTC(2026, 0, 1);
  // 204 seeded entries and one real alarm make 205. They lie a minute apart, so the order of their
  // times matches the order of their ids.
  const seeded: StoredAlarm[] = Array.from({ length: 204 }, (_, i) => ({
    feature: "whistle",
    cause: "whistle",
    raisedAt: earlier + i * 60_000,
    pin: false,
    wrongPins: 0,
    photos: [],
    end: "stopped",
    silentAfter: null,
  }));
  // IndexedDB belongs to an origin, so seeding has to wait until openMenu has loaded the app's
  // page.
  await seedHistory(page, seeded);
  await raiseClapAlarm(page);
  await page.getByRole("button", { name: "Stop alarm" }).tap();
  await page.goBack();
  await menuShown(page);
  // Ids count up from 1: the seeded entries take 1 to 204 and the real alarm 205. Keeping 200
  // drops 1 to 5, so the list runs from 6 (i = 0) to 205 (i = 199).
  await expect.poll(() => storedIds(page)).toEqual(Array.from({ length: 200 }, (_, i) => i + 6));

  await openHistory(page);
  await expect(shownAlarms(page)).toHaveCount(200);
  const lines = await linesBesideTime(page);
  expect(lines[0]).toEqual(["Clap to find", "Loud sound heard", "Stopped"]);
  // The other 199 entries must be seeded ones, so the real alarm is listed once and at the top.
  expect(lines.slice(1).every((entry) => entry[0] === "Whistle to find")).toBe(true);
});
