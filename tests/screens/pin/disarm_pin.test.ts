import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AlertSoundWithPin } from "../../../src/screens/pin/alert_screen_with_pin";
import { TimerScreen } from "../../../src/screens/countdown_screen";
import { DisarmPinScreen } from "../../../src/screens/pin/disarm_pin_screen";
import { encodeBackoff } from "../../../src/pin/pin_backoff";
import { PINLOCK } from "../../../src/pin/pin_guard";
import { ALARMLATCH, latchRecord } from "../../../src/alarm/alarm_latch";
import { createPinRecord, verifyPin } from "../../../src/pin/pin_record";
import { User } from "../../../src/screens/pin/get_user_pin";
import { PINCODEKEY } from "../../../src/pin/stored_pin";
import { StealAlertSwitch } from "../../../src/screens/stealalertswitch";
import type { TheftAlertScreen } from "../../../src/screens/theft_alert_screen";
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

/** The heading of the PIN screen on top, once drawn. */
async function askedFor(): Promise<string | null | undefined> {
  const ask = stack.top;
  if (!(ask instanceof DisarmPinScreen)) return null;
  await settleScreen(ask);
  await promptOf(ask)?.updateComplete;
  return promptOf(ask)?.shadowRoot?.querySelector("h1")?.textContent;
}

describe("a guarded unplug alert: armed with Pin Protection on and a PIN stored", () => {
  const ARM = "Charging Alerts";

  async function armedGuarded(extra: Record<string, boolean> = {}): Promise<UnPlugSwitch> {
    const screen = await openUnplug({ UNPLUGALARM: true, UNPLUGPINCODE: true, [PINCODEKEY]: record, ...extra });
    await tapRow(screen, ARM);
    return screen;
  }

  function backArrow(screen: HTMLElement): HTMLButtonElement {
    const arrow = screen.shadowRoot
      ?.querySelector("feature-frame")
      ?.shadowRoot?.querySelector<HTMLButtonElement>('button[aria-label="Back"]');
    if (!arrow) throw new Error("no back arrow");
    return arrow;
  }

  it.each<[string, (screen: UnPlugSwitch) => void]>([
    ["the back key", () => void stack.popForBack()],
    ["the back arrow", (screen) => backArrow(screen).click()],
  ])(
    "left by %s, asks for the PIN: a wrong one and Back keep it armed; the right one disarms and leaves",
    async (_, leave) => {
      const screen = await armedGuarded();
      leave(screen);
      expect(await askedFor()).toBe("Enter your PIN to switch off");
      await enter(WRONG);
      expect(stack.popForBack()).toBe(false);
      expect(stack.top).toBe(screen);
      expect((await shownRows(screen))[ARM]).toBe(true);

      leave(screen);
      await settleScreen(stack.top as DisarmPinScreen);
      await enter(PIN);
      expect(screen.isConnected).toBe(false);
      expect(stack.top?.id).toBe("home");
      expect(lines).toContain("Safe system off ");
      devices.battery.emit("discharging");
      expect(stack.pages.some((page) => page instanceof AlertSoundWithPin)).toBe(false);
    },
  );

  it.each(["Alarm", "Light", "Pin Protection", "Intruder Photo"])(
    "%s asks for the PIN before it changes: Back leaves it as it was, the right PIN changes it",
    async (label) => {
      const screen = await armedGuarded({ UNPLUGLIGHT: true, UNPLUGPHOTO: true });
      expect((await shownRows(screen))[label]).toBe(true);
      await tapRow(screen, label);
      expect(await askedFor()).toBe("Enter your PIN to change this setting");
      expect(stack.popForBack()).toBe(false);
      expect(stack.top).toBe(screen);
      expect((await shownRows(screen))[label]).toBe(true);

      await tapRow(screen, label);
      await settleScreen(stack.top as DisarmPinScreen);
      await enter(PIN);
      expect(stack.top).toBe(screen);
      expect((await shownRows(screen))[label]).toBe(false);
    },
  );

  it("holds the options it was armed with whatever another tab stores, and takes up the stored ones once over", async () => {
    const screen = await armedGuarded();
    devices.prefs.changeElsewhere("UNPLUGPINCODE", false);
    devices.prefs.changeElsewhere("UNPLUGALARM", false);
    expect(await shownRows(screen)).toMatchObject({ Alarm: true, "Pin Protection": true });
    devices.battery.emit("discharging");
    const alarm = stack.top as AlertSoundWithPin;
    expect(alarm.isPin).toBe(true);
    expect(devices.players[0].calls).toContain("play");
    await settleScreen(alarm);
    await enter(PIN);
    // Spent, the alert lets its options go: what was stored meanwhile shows.
    expect(await shownRows(screen)).toMatchObject({ [ARM]: false, Alarm: false, "Pin Protection": false });
  });

  it("tells the other tabs it is guarded exactly while it is", async () => {
    const screen = await openUnplug({ UNPLUGALARM: true, UNPLUGPINCODE: true, [PINCODEKEY]: record });
    expect(devices.armedTabs.here).toEqual(new Set());
    await tapRow(screen, ARM);
    expect(devices.armedTabs.here).toEqual(new Set(["unplug"]));
    await tapRow(screen, ARM);
    await enter(PIN);
    await settleScreen(screen);
    expect(devices.armedTabs.here).toEqual(new Set());
    await tapRow(screen, ARM);
    stack.pop();
    expect(devices.armedTabs.here).toEqual(new Set());
  });
});

describe("the options of a theft alert guarded elsewhere", () => {
  const steal = (): TheftAlertScreen => new StealAlertSwitch();
  const unplug = (): TheftAlertScreen => new UnPlugSwitch();

  it.each<{ name: string; make: () => TheftAlertScreen; row: string; guard: () => void; asks: boolean }>([
    {
      name: "unplug armed in another tab",
      make: unplug,
      row: "Alarm",
      guard: () => devices.armedTabs.elsewhere.add("unplug"),
      asks: true,
    },
    {
      name: "steal armed in another tab",
      make: steal,
      row: "Smart Motion",
      guard: () => devices.armedTabs.elsewhere.add("steal"),
      asks: true,
    },
    {
      name: "its alarm latched",
      make: unplug,
      row: "Light",
      guard: () => devices.prefs.values.set(ALARMLATCH, latchRecord({ feature: "unplug", raisedAt: Date.now() })),
      asks: true,
    },
    {
      name: "the other alert armed in another tab",
      make: unplug,
      row: "Alarm",
      guard: () => devices.armedTabs.elsewhere.add("steal"),
      asks: false,
    },
    {
      name: "armed in another tab, with no PIN stored",
      make: unplug,
      row: "Alarm",
      guard: () => {
        devices.prefs.values.delete(PINCODEKEY);
        devices.armedTabs.elsewhere.add("unplug");
      },
      asks: false,
    },
  ])("with $name, a tap on a row asks for the PIN first: $asks", async ({ make, row, guard, asks }) => {
    devices.prefs.values.set(PINCODEKEY, record);
    guard();
    const screen = make();
    stack.push(screen, { transition: "none" });
    await settleScreen(screen);
    await tapRow(screen, row);
    expect(stack.top instanceof DisarmPinScreen).toBe(asks);
    if (asks) stack.popForBack();
    expect((await shownRows(screen))[row]).toBe(!asks);
  });
});

describe("Change PIN", () => {
  function changePinRow(screen: HTMLElement): HTMLButtonElement | null {
    return (
      screen.shadowRoot?.querySelector('row-button[label="Change PIN"]')?.shadowRoot?.querySelector("button") ?? null
    );
  }

  it.each([
    ["StealAlertSwitch", () => new StealAlertSwitch()],
    ["UnPlugSwitch", () => new UnPlugSwitch()],
  ])(
    "on %s, shows with a PIN stored; asks for it first, a wrong one counted, then the new PIN twice",
    async (_, make) => {
      const screen = make();
      stack.push(screen, { transition: "none" });
      await settleScreen(screen);
      expect(changePinRow(screen)).toBeNull();
      devices.prefs.changeElsewhere(PINCODEKEY, record);
      await settleScreen(screen);

      changePinRow(screen)?.click();
      expect(await askedFor()).toBe("Enter your current PIN");
      await enter(WRONG);
      expect(JSON.parse(String(devices.prefs.values.get(PINLOCK)))).toMatchObject({ wrong: 1 });
      expect(stack.top).toBeInstanceOf(DisarmPinScreen);
      await enter(PIN);
      const setup = stack.top as User;
      expect(setup).toBeInstanceOf(User);
      await settleScreen(setup);
      await enter("1357");
      await enter("1357");
      expect(stack.top).toBe(screen);
      await vi.waitFor(() => expect(devices.prefs.values.get(PINCODEKEY)).not.toBe(record), { timeout: 5000 });
      expect(await verifyPin("1357", String(devices.prefs.values.get(PINCODEKEY)))).toBe(true);
      expect(JSON.parse(String(devices.prefs.values.get(PINLOCK)))).toMatchObject({ wrong: 0 });
    },
  );
});
