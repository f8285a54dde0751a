/*
 * Covers the record that lets a raised PIN alarm outlast a restart: its stored form, when it is
 * set and removed, and what the app opens on when it finds one. parseLatch answers latched, none
 * or dropped, and readAlarmLatch returns the latch or null and removes what cannot be read.
 * Raising the alarm stores feature and time; the right PIN, or the bell when no PIN is stored,
 * removes them. On opening, a latch skips the splash and puts the alarm above the menu.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ALARMLATCH, latchRecord, parseLatch, readAlarmLatch, type AlarmLatch } from "../../src/alarm/alarm_latch";
import { AlertSoundWithPin } from "../../src/screens/pin/alert_screen_with_pin";
import { TimerScreen } from "../../src/screens/countdown_screen";
import { MyApp, SplashScreen } from "../../src/main";
import { createPinRecord } from "../../src/pin/pin_record";
import type { NavStack } from "../../src/toolkit/navigator";
import { Menu } from "../../src/screens/menu/menu_screen";
import { UnPlugSwitch } from "../../src/screens/unplugalertswitch";
import { pinFieldOf } from "../fakes/pin_entry";
import { flush, installFakePlatform, mountStack, settleScreen, tapRow, type FakeDevices } from "../fakes/platform";

const NOW = Date.UTC(2025, 2, 14, 12, 0, 0);
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const PIN = "4711";

describe("the latch record", () => {
  it.each<[string, AlarmLatch]>([
    ["the steal alert's, just raised", { feature: "steal", raisedAt: NOW }],
    ["the unplug alert's, a day and a moment old", { feature: "unplug", raisedAt: NOW - DAY - 1 }],
    ["one a year old", { feature: "steal", raisedAt: NOW - 365 * DAY }],
    // The clock set back since: the record seems to come from the future.
    ["one from two days ahead", { feature: "steal", raisedAt: NOW + 2 * DAY }],
    ["one from before 1970", { feature: "unplug", raisedAt: -HOUR }],
  ])("stands, whatever its age and however the clock moved: %s", (_, latch) => {
    // The row from before 1970 holds -3,600,000, so a check that the time is positive would
    // wrongly drop it.
    expect(parseLatch(latchRecord(latch))).toEqual({ state: "latched", latch });
  });

  it("holds the feature and the time, nothing else", () => {
    expect(JSON.parse(latchRecord({ feature: "steal", raisedAt: NOW }))).toEqual({ feature: "steal", raisedAt: NOW });
  });

  it("is none when absent", () => {
    expect(parseLatch(null)).toEqual({ state: "none" });
  });

  it.each([
    ["garbage", "x$%not a record"],
    ["an empty text", ""],
    ["JSON null", "null"],
    ["a list", `["steal", ${NOW}]`],
    ["a bare feature name", '"steal"'],
    ["no time", '{"feature":"steal"}'],
    ["a time that is text", '{"feature":"steal","raisedAt":"yesterday"}'],
    ["an unknown feature", `{"feature":"clap","raisedAt":${NOW}}`],
    ["an inherited name as feature", `{"feature":"toString","raisedAt":${NOW}}`],
    ["a field beyond the two", `{"feature":"steal","raisedAt":${NOW},"pin":"4711"}`],
    ["a time too large for a number", '{"feature":"steal","raisedAt":1e400}'],
    ["a time past the last date", '{"feature":"steal","raisedAt":8.7e15}'],
  ])("cannot be read, and is dropped: %s", (_, stored) => {
    // 1e400 is valid JSON but parses to Infinity, while 8.7e15 is finite and still past 8.64e15,
    // the last millisecond a Date can hold. A field too many makes the whole record unreadable; it
    // is not trimmed off.
    expect(parseLatch(stored)).toEqual({ state: "dropped", why: "cannot be read" });
  });
});

let devices: FakeDevices;
let errors: string[];

beforeEach(() => {
  devices = installFakePlatform();
  errors = [];
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Joins the arguments, so a message logged in several parts compares as one line.
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(" ")));
});

afterEach(() => {
  vi.useRealTimers();
  // Takes away what a test mounted, so that no screen stays connected during the next one.
  document.body.replaceChildren();
});

describe("reading the record from the store", () => {
  it("drops an unreadable record with one console line and removes it", async () => {
    devices.prefs.values.set(ALARMLATCH, "garbage");
    expect(readAlarmLatch(devices.prefs)).toBeNull();
    // The null is returned at once, but the removal may still be under way, so the store is
    // checked after a flush.
    await flush();
    expect(errors).toEqual(["ALARMLATCH dropped: cannot be read"]);
    expect(devices.prefs.values.has(ALARMLATCH)).toBe(false);
  });

  it("keeps a standing record as it is, however old, and says nothing", () => {
    const stored = latchRecord({ feature: "unplug", raisedAt: NOW - 30 * DAY });
    devices.prefs.values.set(ALARMLATCH, stored);
    expect(readAlarmLatch(devices.prefs)).toEqual({ feature: "unplug", raisedAt: NOW - 30 * DAY });
    expect(devices.prefs.values.get(ALARMLATCH)).toBe(stored);
    // Reading must not rewrite the record, not even with an equal value. Planting it through
    // `values` does not count as a write.
    expect(devices.prefs.writes).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/** The PIN alarm on top of `stack`, once drawn. */
async function topPinAlarm(stack: NavStack): Promise<AlertSoundWithPin> {
  const top = stack.top;
  if (!(top instanceof AlertSoundWithPin)) throw new Error("no PIN alarm on top");
  await settleScreen(top);
  return top;
}

/**
 * Enters the text in one go, as a paste does. The value is set before the event so that listeners
 * find it, and the event must be composed to cross the field's shadow root and reach the screen.
 */
function typePin(screen: AlertSoundWithPin, entry: string): void {
  const input = pinFieldOf(screen)?.shadowRoot?.querySelector("input");
  if (!input) throw new Error("no PIN field");
  input.value = entry;
  input.dispatchEvent(new InputEvent("input", { inputType: "insertFromPaste", bubbles: true, composed: true }));
}

/**
 * Passes undefined through when nothing is stored, so one comparison serves the latched and the
 * unlatched case.
 */
function storedLatch(): unknown {
  const stored = devices.prefs.values.get(ALARMLATCH);
  return typeof stored === "string" ? JSON.parse(stored) : stored;
}

describe("a raised PIN alarm is latched until the right PIN", () => {
  it.each([
    { name: "the unplug alert", feature: "unplug", isPin: true },
    { name: "the unplug alert without Pin Protection", feature: null, isPin: false },
  ])("$name: latched $feature", async ({ feature, isPin }) => {
    // Only Date is faked: the record must carry exactly NOW, while the asynchronous steps of
    // hashing and drawing need real timers.
    vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    devices.prefs.values.set("UNPLUGALARM", true);
    devices.prefs.values.set("UNPLUGPINCODE", isPin);
    devices.prefs.values.set("PINCODEKEY", await createPinRecord(PIN));
    const stack = mountStack();
    const screen = new UnPlugSwitch();
    stack.push(screen, { transition: "none" });
    await settleScreen(screen);
    // The order matters: the charger is in, the alert is switched on, and only then does the
    // change to discharging raise the alarm.
    devices.battery.emit("charging");
    await tapRow(screen, "Charging Alerts");
    devices.battery.emit("discharging");
    await flush();
    expect(storedLatch()).toEqual(feature ? { feature, raisedAt: NOW } : undefined);
  });

  it("the motion watch latches its PIN alarm as the steal alert's", async () => {
    // Here the timers are faked along with the date, because the countdown has to be run forward.
    vi.useFakeTimers({ now: NOW });
    const stack = mountStack();
    const countdown = new TimerScreen(true, false, true);
    stack.push(countdown, { transition: "none" });
    await countdown.updateComplete;
    // Takes the countdown past its end so that the watch is on. The fake date moves too, which is
    // why the latch reads NOW + 11,100.
    vi.advanceTimersByTime(11_100);
    devices.motion.emit({ x: 3, y: 0, z: 9.8 });
    await flush();
    expect(storedLatch()).toEqual({ feature: "steal", raisedAt: NOW + 11_100 });
    expect(stack.top).toBeInstanceOf(AlertSoundWithPin);
  });

  it("a wrong PIN leaves the record, the right one removes it", async () => {
    devices.prefs.values.set("PINCODEKEY", await createPinRecord(PIN));
    // Stored by hand, so the record is in place before the screen opens.
    devices.prefs.values.set(ALARMLATCH, latchRecord({ feature: "unplug", raisedAt: Date.now() }));
    const stack = mountStack();
    stack.push(new AlertSoundWithPin(true, devices.platform.audio.createPlayer()), { transition: "none" });
    const alarm = await topPinAlarm(stack);
    typePin(alarm, "1234");
    // The field empties once the wrong PIN has been checked; without this wait the record would be
    // looked at before the verdict.
    await vi.waitFor(() => expect(pinFieldOf(alarm)?.value).toBe(""));
    expect(devices.prefs.values.has(ALARMLATCH)).toBe(true);
    typePin(alarm, PIN);
    await vi.waitFor(() => expect(alarm.isConnected).toBe(false));
    // The screen may be gone before the removal has reached the store.
    await flush();
    expect(devices.prefs.values.has(ALARMLATCH)).toBe(false);
  });

  it("with no PIN stored, the bell removes it", async () => {
    devices.prefs.values.set(ALARMLATCH, latchRecord({ feature: "steal", raisedAt: Date.now() }));
    const stack = mountStack();
    stack.push(new AlertSoundWithPin(true, devices.platform.audio.createPlayer()), { transition: "none" });
    const alarm = await topPinAlarm(stack);
    // If the bell were missing, the optional chain would click nothing, and the check below would
    // fail because the record remains.
    alarm.shadowRoot?.querySelector<HTMLButtonElement>('button[aria-label="Stop alarm"]')?.click();
    await flush();
    expect(devices.prefs.values.has(ALARMLATCH)).toBe(false);
  });
});

describe("opening on a latched alarm", () => {
  it.each([
    { feature: "unplug", stored: { UNPLUGALARM: true, UNPLUGLIGHT: true }, sound: ["play"], light: ["on"] },
    { feature: "steal", stored: { STEALALARM: false, STEALLIGHT: true, UNPLUGALARM: true }, sound: [], light: ["on"] },
    { feature: "steal", stored: { STEALALARM: true }, sound: ["play"], light: [] },
  ] as const)(
    "the $feature alarm comes back over the menu, past the splash, with its own options",
    async ({ feature, stored, sound, light }) => {
      // The options must come from the latched feature alone: in the second case the steal alert's
      // sound is off, and the unplug alert's, which is on, must not be used instead.
      for (const [key, value] of Object.entries(stored)) devices.prefs.values.set(key, value);
      const latch: AlarmLatch = { feature, raisedAt: Date.now() - HOUR };
      const root = new SplashScreen({ latch, prefs: devices.prefs });
      document.body.append(root);
      expect(root.querySelector("splash-page")).toBeNull();
      const app = root.querySelector("my-app");
      expect(app).toBeInstanceOf(MyApp);
      const inner = app?.querySelector("nav-stack") as NavStack;
      // The menu lies underneath, so it is what appears when the alarm is taken off.
      expect(inner.pages.map((page) => page.constructor)).toEqual([Menu, AlertSoundWithPin]);
      const alarm = await topPinAlarm(inner);
      expect(alarm.isPin).toBe(true);
      // It names what set it off, and when: the first raise, not the reload.
      expect([alarm.cause, alarm.raisedAt.getTime()]).toEqual([
        feature === "steal" ? "moved" : "unplugged",
        latch.raisedAt,
      ]);
      const [player] = devices.players;
      expect(alarm.player).toBe(player);
      // The song is opened even where the sound is off; only "play" depends on the option.
      expect(player.calls).toEqual(["open assets/audios/song1.mp3", ...sound]);
      expect(player.repeating).toBe(sound.length > 0);
      expect(devices.torch).toEqual(light);
      // Held once in every case, the one without sound included.
      expect(devices.vibration.held).toBe(1);
      // Raised again, not latched again: the record of the first raise stands as it is.
      expect(devices.prefs.writes).toEqual([]);
    },
  );
});
