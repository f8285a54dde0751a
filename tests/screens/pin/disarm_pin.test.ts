import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AlertSoundWithPin } from "../../../src/screens/pin/alert_screen_with_pin";
import { TimerScreen } from "../../../src/screens/countdown_screen";
import { DisarmPinScreen } from "../../../src/screens/pin/disarm_pin_screen";
import { encodeBackoff } from "../../../src/pin/pin_backoff";
import { PINLOCK } from "../../../src/pin/pin_guard";
import { createPinRecord } from "../../../src/pin/pin_record";
import { PINCODEKEY } from "../../../src/pin/stored_pin";
import { StealAlertSwitch } from "../../../src/screens/stealalertswitch";
import type { NavStack } from "../../../src/toolkit/navigator";
import { UnPlugSwitch } from "../../../src/screens/unplugalertswitch";
import { pinFieldOf, promptLines, promptOf } from "../../fakes/pin_entry";
import {
  consoleLines,
  flush,
  installFakePlatform,
  mountStack,
  settleScreen,
  shownRows,
  tapRow,
  type FakeDevices,
} from "../../fakes/platform";

const PIN = "2580";
const WRONG = "1111";
let record: string;
let devices: FakeDevices;
let lines: string[];
let stack: NavStack;

beforeAll(async () => {
  record = await createPinRecord(PIN);
});

beforeEach(() => {
  devices = installFakePlatform();
  lines = consoleLines();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  stack = mountStack();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Types a whole entry into the PIN screen on top and waits for its check to answer. */
async function enter(entry: string): Promise<void> {
  const screen = stack.top as HTMLElement;
  const input = pinFieldOf(screen)?.shadowRoot?.querySelector("input");
  if (!input) throw new Error("no PIN field on top");
  input.value = entry;
  input.dispatchEvent(new InputEvent("input", { inputType: "insertFromPaste", bubbles: true, composed: true }));
  // The check derives the record's hash: real work, off the fake timers.
  await vi.waitFor(() => expect(screen.isConnected ? (pinFieldOf(screen)?.value ?? "") : "").toBe(""), {
    timeout: 5000,
  });
  await flush();
  await promptOf(screen)?.updateComplete;
}

async function openUnplug(stored: Record<string, boolean | string>): Promise<UnPlugSwitch> {
  for (const [key, value] of Object.entries(stored)) devices.prefs.values.set(key, value);
  const screen = new UnPlugSwitch();
  stack.push(screen, { transition: "none" });
  await settleScreen(screen);
  // On the charger, as the alert wants it to arm.
  devices.battery.emit("charging");
  return screen;
}

describe("switching the unplug alert off", () => {
  const guarded = () => ({ UNPLUGALARM: true, UNPLUGPINCODE: true, [PINCODEKEY]: record });

  it("asks for the PIN: a wrong one and then the back key leave it armed and watching", async () => {
    const screen = await openUnplug(guarded());
    await tapRow(screen, "Charging Alerts");
    await tapRow(screen, "Charging Alerts");
    const ask = stack.top as DisarmPinScreen;
    expect(ask).toBeInstanceOf(DisarmPinScreen);
    expect(promptOf(ask)?.shadowRoot?.querySelector("h1")?.textContent).toBe("Enter your PIN to switch off");
    expect((await shownRows(screen))["Charging Alerts"]).toBe(true);
    await enter(WRONG);
    expect(promptLines(ask).wrong).toBe("Wrong PIN");
    expect(stack.top).toBe(ask);
    expect(stack.popForBack()).toBe(false);
    expect(stack.top).toBe(screen);
    expect((await shownRows(screen))["Charging Alerts"]).toBe(true);
    expect(lines).not.toContain("Safe system off ");
    devices.battery.emit("discharging");
    expect(stack.top).toBeInstanceOf(AlertSoundWithPin);
  });

  it("the right PIN switches it off: the watch ends and the switch reads off", async () => {
    const screen = await openUnplug(guarded());
    await tapRow(screen, "Charging Alerts");
    await tapRow(screen, "Charging Alerts");
    await enter(PIN);
    expect(stack.top).toBe(screen);
    expect((await shownRows(screen))["Charging Alerts"]).toBe(false);
    expect(lines).toContain("Safe system off ");
    devices.battery.emit("discharging");
    expect(stack.top).toBe(screen);
  });

  it("the PIN option off while armed asks too; the right PIN turns it off, and the arm switch then goes off at once", async () => {
    const screen = await openUnplug(guarded());
    await tapRow(screen, "Charging Alerts");
    await tapRow(screen, "Pin Protection");
    expect(stack.top).toBeInstanceOf(DisarmPinScreen);
    expect((await shownRows(screen))["Pin Protection"]).toBe(true);
    await enter(PIN);
    expect((await shownRows(screen))["Pin Protection"]).toBe(false);
    expect(devices.prefs.values.get("UNPLUGPINCODE")).toBe(false);
    await tapRow(screen, "Charging Alerts");
    expect(stack.top).toBe(screen);
    expect((await shownRows(screen))["Charging Alerts"]).toBe(false);
  });

  it.each([
    { name: "the PIN option off", stored: () => ({ UNPLUGALARM: true, [PINCODEKEY]: record }) },
    { name: "no PIN stored", stored: () => ({ UNPLUGALARM: true, UNPLUGPINCODE: true }) },
  ])("with $name, goes off at one tap", async ({ stored }) => {
    const screen = await openUnplug(stored());
    await tapRow(screen, "Charging Alerts");
    await tapRow(screen, "Charging Alerts");
    expect(stack.top).toBe(screen);
    expect((await shownRows(screen))["Charging Alerts"]).toBe(false);
  });

  it("wrong PINs here count towards the PIN alarm's lock", async () => {
    const screen = await openUnplug(guarded());
    await tapRow(screen, "Charging Alerts");
    await tapRow(screen, "Charging Alerts");
    for (let i = 0; i < 5; i++) await enter(WRONG);
    const ask = stack.top as DisarmPinScreen;
    expect(promptLines(ask).lock).toMatch(/^Too many wrong PINs: try again in (30|29) s$/);
    expect(JSON.parse(String(devices.prefs.values.get(PINLOCK)))).toMatchObject({ wrong: 5 });
    devices.battery.emit("discharging");
    const alarm = stack.top as AlertSoundWithPin;
    await settleScreen(alarm);
    await promptOf(alarm)?.updateComplete;
    await pinFieldOf(alarm)?.updateComplete;
    expect(pinFieldOf(alarm)?.shadowRoot?.querySelector("input")?.disabled).toBe(true);
  });
});

describe("leaving the countdown", () => {
  const COUNTDOWN_END_MS = 11_100;

  async function armSteal(
    stored: Record<string, boolean | string>,
  ): Promise<{ steal: StealAlertSwitch; timer: TimerScreen }> {
    for (const [key, value] of Object.entries(stored)) devices.prefs.values.set(key, value);
    const steal = new StealAlertSwitch();
    stack.push(steal, { transition: "none" });
    await settleScreen(steal);
    await tapRow(steal, "Steal Alerts");
    const timer = stack.top as TimerScreen;
    expect(timer).toBeInstanceOf(TimerScreen);
    await flush();
    return { steal, timer };
  }

  const guarded = { STEALALARM: true, STEALPINCODE: true };

  it("before the watch begins, is free, and the switch reads off", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { steal } = await armSteal({ ...guarded, [PINCODEKEY]: record });
    vi.advanceTimersByTime(5_000);
    expect(stack.popForBack()).toBe(true);
    expect(stack.top).toBe(steal);
    expect((await shownRows(steal))["Steal Alerts"]).toBe(false);
  });

  it("once watching, asks for the PIN: a wrong one and the back key leave it watching; the right one ends the watch", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { steal, timer } = await armSteal({ ...guarded, [PINCODEKEY]: record });
    vi.advanceTimersByTime(COUNTDOWN_END_MS + 100);
    expect(timer.subscription).not.toBeNull();
    expect(stack.popForBack()).toBe(false);
    const ask = stack.top as DisarmPinScreen;
    expect(ask).toBeInstanceOf(DisarmPinScreen);
    await settleScreen(ask);
    await enter(WRONG);
    expect(stack.popForBack()).toBe(false);
    expect(stack.top).toBe(timer);
    expect(timer.subscription).not.toBeNull();

    expect(stack.popForBack()).toBe(false);
    await settleScreen(stack.top as DisarmPinScreen);
    await enter(PIN);
    expect(stack.top).toBe(steal);
    expect(timer.isConnected).toBe(false);
    expect((await shownRows(steal))["Steal Alerts"]).toBe(false);
  });

  it("once watching with no PIN stored, is free", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { steal } = await armSteal(guarded);
    vi.advanceTimersByTime(COUNTDOWN_END_MS + 100);
    expect(stack.popForBack()).toBe(true);
    expect(stack.top).toBe(steal);
  });

  it("after its alarm has been stopped, nothing watches: the countdown gives way to the steal screen, its switch off", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { steal, timer } = await armSteal({ ...guarded, [PINCODEKEY]: record });
    vi.advanceTimersByTime(COUNTDOWN_END_MS + 100);
    devices.motion.emit({ x: 3, y: 0, z: 9.8 });
    const alarm = stack.top as AlertSoundWithPin;
    expect(alarm).toBeInstanceOf(AlertSoundWithPin);
    await settleScreen(alarm);
    await enter(PIN);
    expect(stack.top).toBe(steal);
    expect(timer.isConnected).toBe(false);
    expect(devices.motion.listeners.size).toBe(0);
    expect((await shownRows(steal))["Steal Alerts"]).toBe(false);
  });

  it("a lock set on the PIN alarm holds on the PIN screen too", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    devices.prefs.values.set(PINLOCK, encodeBackoff({ wrong: 10, left: 45_000 }));
    const { timer } = await armSteal({ ...guarded, [PINCODEKEY]: record });
    vi.advanceTimersByTime(COUNTDOWN_END_MS + 100);
    expect(timer.refusesBack).toBe(true);
    timer.backRefused();
    const ask = stack.top as DisarmPinScreen;
    await settleScreen(ask);
    await promptOf(ask)?.updateComplete;
    expect(promptLines(ask).lock).toMatch(/^Too many wrong PINs: try again in 4[45] s$/);
  });
});
