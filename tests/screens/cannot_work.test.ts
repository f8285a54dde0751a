/*
 * Opens alert screens on fake devices whose battery, notification or motion service can be
 * switched off, arms them, and reads the notice text they show. Each test sets the services first,
 * then opens the screen, taps its switch and compares the complete list of messages. The last test
 * runs on fake timers, because there the notice depends on how long motion readings stay away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BatteryAlertSwitch } from "../../src/screens/batteryalert";
import { TimerScreen } from "../../src/screens/countdown_screen";
import { StealAlertSwitch } from "../../src/screens/stealalertswitch";
import type { NavStack } from "../../src/toolkit/navigator";
import { UnPlugSwitch } from "../../src/screens/unplugalertswitch";
import {
  consoleLines,
  flush,
  installFakePlatform,
  mountStack,
  settleScreen,
  tapRow,
  type FakeDevices,
} from "../fakes/platform";

// Screens whose armed feature needs a service this browser may lack say so under the arm switch.

let devices: FakeDevices;
let stack: NavStack;

beforeEach(() => {
  devices = installFakePlatform();
  stack = mountStack();
  consoleLines();
});

/**
 * The least that the helpers need from an element, met by the screens and by the notice element
 * alike.
 */
interface Noticing extends HTMLElement {
  readonly updateComplete: Promise<boolean>;
}

async function noticeOf(screen: Noticing): Promise<string[]> {
  await settleScreen(screen);
  const element = screen.shadowRoot?.querySelector<Noticing>("status-notice");
  // The screen has to draw first so that the notice exists; the notice then draws its own
  // paragraphs in a second update. With no notice element the result is an empty list.
  await element?.updateComplete;
  return [...(element?.shadowRoot?.querySelectorAll('[role="status"] p') ?? [])].map((p) => p.textContent ?? "");
}

async function opened<T extends Noticing>(screen: T, stored: Record<string, boolean> = {}): Promise<T> {
  // Preferences are filled before the push, so the screen finds them when it opens.
  for (const [key, value] of Object.entries(stored)) devices.prefs.values.set(key, value);
  stack.push(screen, { transition: "none" });
  await settleScreen(screen);
  return screen;
}

/**
 * These texts are compared whole, so a change of wording in a screen has to be made here too.
 */
const NO_CHARGING = "This browser cannot report charging: the unplug alert cannot work here";
const NO_LEVEL = "This browser cannot report battery level: the battery alert cannot work here";
const NO_MOTION = "This browser gives no motion readings: the steal alert cannot work here";
const BLOCKED = "Notifications are blocked: allow them in the browser's settings to get battery alerts";

describe("the unplug alert", () => {
  it.each([
    [false, [NO_CHARGING]],
    [true, []],
  ])("with the battery API %s: arming shows %j, disarming clears it", async (battery, expected) => {
    devices.services.battery = battery;
    const screen = await opened(new UnPlugSwitch(), { UNPLUGALARM: true });
    await tapRow(screen, "Charging Alerts");
    expect(await noticeOf(screen)).toEqual(expected);
    await tapRow(screen, "Charging Alerts");
    expect(await noticeOf(screen)).toEqual([]);
  });
});

describe("the battery alert", () => {
  // Only "denied" counts as blocked; "default", where the user has not decided, shows nothing.
  // When both services fail, two paragraphs appear, the level message first.
  it.each<[boolean, "granted" | "denied" | "default", string[]]>([
    [true, "granted", []],
    [true, "default", []],
    [true, "denied", [BLOCKED]],
    [false, "granted", [NO_LEVEL]],
    [false, "denied", [NO_LEVEL, BLOCKED]],
  ])("battery API %s, notifications %s: arming shows %j", async (battery, answer, expected) => {
    devices.services.battery = battery;
    devices.services.notifications = answer;
    const screen = await opened(new BatteryAlertSwitch());
    await tapRow(screen, "Battery Alert");
    expect(await noticeOf(screen)).toEqual(expected);
    await tapRow(screen, "Battery Alert");
    expect(await noticeOf(screen)).toEqual([]);
  });
});

describe("the steal alert", () => {
  afterEach(() => {
    // Restores the clock even when the timed test fails halfway, so that later tests do not hang
    // on timers that never fire.
    vi.useRealTimers();
  });

  it.each([
    [false, [NO_MOTION]],
    [true, []],
  ])("with motion events %s: arming shows %j on the screen and on the countdown", async (motion, expected) => {
    devices.services.motion = motion;
    const screen = await opened(new StealAlertSwitch(), { STEALALARM: true });
    await tapRow(screen, "Steal Alerts");
    expect(await noticeOf(screen)).toEqual(expected);
    // Arming has pushed the countdown over the alert screen. The same message must show on both,
    // since the countdown now covers the first one.
    const countdown = stack.top;
    if (!(countdown instanceof TimerScreen)) throw new Error("no countdown");
    expect(await noticeOf(countdown)).toEqual(expected);
  });

  it("the countdown says so when no motion event comes within 2 s of its end, and clears on one", async () => {
    // Faking performance as well makes elapsed-time measurements advance together with the timers.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "performance"] });
    const countdown = await opened(new TimerScreen(true, false, false));
    // Takes the clock past the end of the countdown; the motion listener is in place by then.
    await vi.advanceTimersByTimeAsync(11_100);
    await flush();
    expect(devices.motion.listeners.size).toBe(1);
    // Nothing is shown yet at 13.1 s in all; the notice must be there at 13.6 s.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await noticeOf(countdown)).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(await noticeOf(countdown)).toEqual([NO_MOTION]);
    // A single reading is enough to clear the notice, with no further time passing.
    devices.motion.emit({ x: 0, y: 0, z: 9.8 });
    expect(await noticeOf(countdown)).toEqual([]);
  });
});
