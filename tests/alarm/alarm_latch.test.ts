import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ALARMLATCH,
  LATCH_LIFETIME_MS,
  latchRecord,
  parseLatch,
  readAlarmLatch,
  type AlarmLatch,
} from "../../src/alarm/alarm_latch";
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
const PIN = "4711";

describe("the latch record", () => {
  it.each<[string, AlarmLatch]>([
    ["the steal alert's, just raised", { feature: "steal", raisedAt: NOW }],
    ["the unplug alert's, 23 hours old", { feature: "unplug", raisedAt: NOW - 23 * HOUR }],
    ["one a day old to the millisecond", { feature: "unplug", raisedAt: NOW - LATCH_LIFETIME_MS }],
    ["one from a clock a few minutes ahead", { feature: "steal", raisedAt: NOW + 5 * 60 * 1000 }],
  ])("stands: %s", (_, latch) => {
    expect(parseLatch(latchRecord(latch), NOW)).toEqual({ state: "latched", latch });
  });

  it("holds the feature and the time, nothing else", () => {
    expect(JSON.parse(latchRecord({ feature: "steal", raisedAt: NOW }))).toEqual({ feature: "steal", raisedAt: NOW });
  });

  it("is none when absent", () => {
    expect(parseLatch(null, NOW)).toEqual({ state: "none" });
  });

  it.each([
    ["a day and a moment old", latchRecord({ feature: "steal", raisedAt: NOW - LATCH_LIFETIME_MS - 1 })],
    ["a week old", latchRecord({ feature: "unplug", raisedAt: NOW - 7 * 24 * HOUR })],
  ])("is dropped when %s", (_, stored) => {
    expect(parseLatch(stored, NOW)).toEqual({ state: "dropped", why: "older than 24 hours" });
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
    ["a time far in the future, which would never grow old", `{"feature":"steal","raisedAt":${NOW + 48 * HOUR}}`],
    ["a time too large for a date", '{"feature":"steal","raisedAt":1e400}'],
  ])("cannot be read, and is dropped: %s", (_, stored) => {
    expect(parseLatch(stored, NOW)).toEqual({ state: "dropped", why: "cannot be read" });
  });
});

let devices: FakeDevices;
let errors: string[];

beforeEach(() => {
  devices = installFakePlatform();
  errors = [];
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(" ")));
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("reading the record from the store", () => {
  it.each([
    ["an unreadable record", "garbage", "ALARMLATCH dropped: cannot be read"],
    [
      "an old record",
      latchRecord({ feature: "steal", raisedAt: NOW - 2 * LATCH_LIFETIME_MS }),
      "ALARMLATCH dropped: older than 24 hours",
    ],
  ])("drops %s with one console line and removes it", async (_, stored, line) => {
    devices.prefs.values.set(ALARMLATCH, stored);
    expect(readAlarmLatch(devices.prefs, NOW)).toBeNull();
    await flush();
    expect(errors).toEqual([line]);
    expect(devices.prefs.values.has(ALARMLATCH)).toBe(false);
  });

  it("keeps a standing record as it is, and says nothing", () => {
    const stored = latchRecord({ feature: "unplug", raisedAt: NOW - HOUR });
    devices.prefs.values.set(ALARMLATCH, stored);
    expect(readAlarmLatch(devices.prefs, NOW)).toEqual({ feature: "unplug", raisedAt: NOW - HOUR });
    expect(devices.prefs.values.get(ALARMLATCH)).toBe(stored);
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

function typePin(screen: AlertSoundWithPin, entry: string): void {
  const input = pinFieldOf(screen)?.shadowRoot?.querySelector("input");
  if (!input) throw new Error("no PIN field");
  input.value = entry;
  input.dispatchEvent(new InputEvent("input", { inputType: "insertFromPaste", bubbles: true, composed: true }));
}

function storedLatch(): unknown {
  const stored = devices.prefs.values.get(ALARMLATCH);
  return typeof stored === "string" ? JSON.parse(stored) : stored;
}

describe("a raised PIN alarm is latched until the right PIN", () => {
  it.each([
    { name: "the unplug alert", feature: "unplug", isPin: true },
    { name: "the unplug alert without Pin Protection", feature: null, isPin: false },
  ])("$name: latched $feature", async ({ feature, isPin }) => {
    vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    devices.prefs.values.set("UNPLUGALARM", true);
    devices.prefs.values.set("UNPLUGPINCODE", isPin);
    devices.prefs.values.set("PINCODEKEY", await createPinRecord(PIN));
    const stack = mountStack();
    const screen = new UnPlugSwitch();
    stack.push(screen, { transition: "none" });
    await settleScreen(screen);
    await tapRow(screen, "Charging Alerts");
    devices.battery.emit("discharging");
    await flush();
    expect(storedLatch()).toEqual(feature ? { feature, raisedAt: NOW } : undefined);
  });

  it("the motion watch latches its PIN alarm as the steal alert's", async () => {
    vi.useFakeTimers({ now: NOW });
    const stack = mountStack();
    const countdown = new TimerScreen(true, false, true);
    stack.push(countdown, { transition: "none" });
    await countdown.updateComplete;
    vi.advanceTimersByTime(11_100);
    devices.motion.emit({ x: 3, y: 0, z: 9.8 });
    await flush();
    expect(storedLatch()).toEqual({ feature: "steal", raisedAt: NOW + 11_100 });
    expect(stack.top).toBeInstanceOf(AlertSoundWithPin);
  });

  it("a wrong PIN leaves the record, the right one removes it", async () => {
    devices.prefs.values.set("PINCODEKEY", await createPinRecord(PIN));
    devices.prefs.values.set(ALARMLATCH, latchRecord({ feature: "unplug", raisedAt: Date.now() }));
    const stack = mountStack();
    stack.push(new AlertSoundWithPin(true, devices.platform.audio.createPlayer()), { transition: "none" });
    const alarm = await topPinAlarm(stack);
    typePin(alarm, "1234");
    await vi.waitFor(() => expect(pinFieldOf(alarm)?.value).toBe(""));
    expect(devices.prefs.values.has(ALARMLATCH)).toBe(true);
    typePin(alarm, PIN);
    await vi.waitFor(() => expect(alarm.isConnected).toBe(false));
    await flush();
    expect(devices.prefs.values.has(ALARMLATCH)).toBe(false);
  });

  it("with no PIN stored, the bell removes it", async () => {
    devices.prefs.values.set(ALARMLATCH, latchRecord({ feature: "steal", raisedAt: Date.now() }));
    const stack = mountStack();
    stack.push(new AlertSoundWithPin(true, devices.platform.audio.createPlayer()), { transition: "none" });
    const alarm = await topPinAlarm(stack);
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
      for (const [key, value] of Object.entries(stored)) devices.prefs.values.set(key, value);
      const latch: AlarmLatch = { feature, raisedAt: Date.now() - HOUR };
      const root = new SplashScreen({ latch, prefs: devices.prefs });
      document.body.append(root);
      expect(root.querySelector("splash-page")).toBeNull();
      const app = root.querySelector("my-app");
      expect(app).toBeInstanceOf(MyApp);
      const inner = app?.querySelector("nav-stack") as NavStack;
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
      expect(player.calls).toEqual(["open assets/audios/song1.mp3", ...sound]);
      expect(player.repeating).toBe(sound.length > 0);
      expect(devices.torch).toEqual(light);
      expect(devices.vibration.held).toBe(1);
      // Raised again, not latched again: the day counts from the first raise.
      expect(devices.prefs.writes).toEqual([]);
    },
  );
});
