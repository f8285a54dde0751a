/*
 * Runs one set of PIN option tests against both the steal alert and the unplug alert, which share
 * the behavior but not the keys, labels and triggers. The differences sit in a table of cases, and
 * describe.each builds the whole suite once per entry. A test opens the case's screen, taps "Pin
 * Protection", may type into the PIN setup on top of the stack, and checks the option, the writes
 * and the log. The functions in the table read the shared devices and stack when they are called,
 * so they work only after beforeEach has set them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AlertSoundWithPin } from "../../src/screens/pin/alert_screen_with_pin";
import { TimerScreen } from "../../src/screens/countdown_screen";
import type { TheftAlertScreen } from "../../src/screens/theft_alert_screen";
import { User } from "../../src/screens/pin/get_user_pin";
import { StealAlertSwitch } from "../../src/screens/stealalertswitch";
import type { NavStack } from "../../src/toolkit/navigator";
import { UnPlugSwitch } from "../../src/screens/unplugalertswitch";
import {
  consoleLines,
  installFakePlatform,
  mountStack,
  settleScreen,
  shownRows,
  tapRow,
  type FakeDevices,
  WELL_FORMED_PIN_RECORD,
} from "../fakes/platform";

/** A stored PIN record; what it holds does not matter to these screens. */
const STORED_PIN = WELL_FORMED_PIN_RECORD;
/** The steal alert's opening to the countdown's end step: the 111th tick of 100 ms. */
const COUNTDOWN_END_MS = 11_100;

let devices: FakeDevices;
let lines: string[];
let stack: NavStack;

beforeEach(() => {
  devices = installFakePlatform();
  lines = consoleLines();
  // The animation player has no canvas here; its complaints are beside the point.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  stack = mountStack();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Types one entry into the PIN setup's field, as the keyboard does, and lets the setup redraw. */
async function enterOnSetup(setup: User, entry: string): Promise<void> {
  await setup.updateComplete;
  // The input sits two shadow roots deep, in the pin-field inside the setup, and a query does not
  // cross such a border by itself.
  const input = setup.shadowRoot?.querySelector("pin-field")?.shadowRoot?.querySelector("input");
  if (!input) throw new Error("no PIN field");
  // Types one character at a time with an event for each, since the field reacts to input events
  // and not to a changed value. They are composed so that they can leave the shadow root.
  for (const char of entry) {
    input.value += char;
    input.dispatchEvent(
      new InputEvent("input", { inputType: "insertText", data: char, bubbles: true, composed: true }),
    );
  }
  await setup.updateComplete;
}

/**
 * One entry holds everything in which the two screens differ, so a test body never has to ask
 * which one it is running against.
 */
interface TheftCase {
  readonly name: string;
  readonly make: () => TheftAlertScreen;
  readonly arm: string;
  readonly pinKey: string;
  readonly lightKey: string;
  /** What the screen logs just before it opens the PIN setup. */
  readonly beforeSetup: readonly string[];
  /** The countdown of the steal alert runs on fake timers. */
  readonly fakeTimers: boolean;
  /** Sets off the alarm of the armed screen. */
  readonly trip: () => Promise<void>;
}

const cases: TheftCase[] = [
  {
    name: "StealAlertSwitch",
    // A function and not a ready screen: each test needs its own, created after the fakes are
    // installed.
    make: () => new StealAlertSwitch(),
    arm: "Steal Alerts",
    pinKey: "STEALPINCODE",
    lightKey: "STEALLIGHT",
    beforeSetup: [],
    fakeTimers: true,
    trip: async () => {
      // Expects that the arm row has just been tapped, which leaves the countdown on top of the
      // stack.
      const countdown = stack.top as TimerScreen;
      expect(countdown).toBeInstanceOf(TimerScreen);
      vi.advanceTimersByTime(COUNTDOWN_END_MS);
      await countdown.updateComplete;
      // The x value of 3 reaches the limit of 1.0 and trips the alarm; z has no part in it.
      devices.motion.emit({ x: 3, y: 0, z: 9.8 });
    },
  },
  {
    name: "UnPlugSwitch",
    make: () => new UnPlugSwitch(),
    arm: "Charging Alerts",
    pinKey: "UNPLUGPINCODE",
    lightKey: "UNPLUGLIGHT",
    beforeSetup: ["Done"],
    fakeTimers: false,
    trip: () => {
      // Counts as an unplug because open has reported "charging" before, so the screen could be
      // armed and was watching.
      devices.battery.emit("discharging");
      return Promise.resolve();
    },
  },
];

describe.each(cases)("$name PIN option", ({ make, arm, pinKey, lightKey, beforeSetup, fakeTimers, trip }) => {
  async function open(stored: Record<string, boolean | string> = {}): Promise<TheftAlertScreen> {
    for (const [key, value] of Object.entries(stored)) devices.prefs.values.set(key, value);
    const screen = make();
    stack.push(screen, { transition: "none" });
    await settleScreen(screen);
    // On the charger, as the unplug alert wants it to arm.
    devices.battery.emit("charging");
    return screen;
  }

  it(`opens the PIN setup each time it goes on, when no PIN was stored at opening, storing ${pinKey} at once`, async () => {
    const screen = await open();
    await tapRow(screen, "Pin Protection");
    expect(stack.top).toBeInstanceOf(User);
    // The option is stored as soon as the row goes on, before any PIN exists; that is why leaving
    // the setup has to write false again.
    expect(devices.prefs.writes).toEqual([[pinKey, true]]);
    // Left before a PIN was set: never "Pin Protection" without a PIN.
    stack.pop();
    expect((await shownRows(screen))["Pin Protection"]).toBe(false);
    expect(devices.prefs.writes).toEqual([
      [pinKey, true],
      [pinKey, false],
    ]);

    await tapRow(screen, "Pin Protection");
    const setup = stack.top as User;
    expect(setup).toBeInstanceOf(User);
    // The same entry twice completes the setup, which then closes by itself. A single entry stores
    // no PIN, as the last test here relies on.
    await enterOnSetup(setup, "4711");
    await enterOnSetup(setup, "4711");
    expect(stack.top).toBe(screen);
    expect((await shownRows(screen))["Pin Protection"]).toBe(true);
    // The filter leaves just the writes of the option, as completing the setup may write under
    // other keys too.
    expect(devices.prefs.writes.filter(([key]) => key === pinKey)).toEqual([
      [pinKey, true],
      [pinKey, false],
      [pinKey, true],
    ]);
    expect(lines.slice(1)).toEqual([...beforeSetup, ...beforeSetup]);
  });

  // Two stored forms keep the setup closed: the intact record and plain digits. The same record
  // marked $v2$ instead of $v1$ counts as unreadable and is treated like having no PIN.
  it.each<[string, string, boolean]>([
    ["garbage", "x$%not a record", true],
    ["a record of a later version", WELL_FORMED_PIN_RECORD.replace("$v1$", "$v2$"), true],
    ["an empty text", "", true],
    ["a well-formed record", WELL_FORMED_PIN_RECORD, false],
    ["a clear-text PIN of older settings", "4711", false],
  ])("with %s stored, the option opens the PIN setup: %s", async (_, stored, opensSetup) => {
    const errors = vi.mocked(console.error);
    const screen = await open({ PINCODEKEY: stored });
    await tapRow(screen, "Pin Protection");
    expect(stack.top instanceof User).toBe(opensSetup);
    // The spy also collects the complaints of the animation player, so only messages that name the
    // PIN key are compared. The expected message does not repeat the stored text.
    const said = errors.mock.calls.map((args) => args.map(String).join(" ")).filter((l) => l.includes("PINCODEKEY"));
    const unreadable = opensSetup && stored !== "";
    expect(said).toEqual(unreadable ? ["PINCODEKEY cannot be read: treated as no PIN"] : []);
  });

  it("with a PIN stored before opening: only the option is written, and off keeps the PIN", async () => {
    const screen = await open({ PINCODEKEY: STORED_PIN });
    await tapRow(screen, "Pin Protection");
    expect(stack.top).toBe(screen);
    await tapRow(screen, "Pin Protection");
    expect(devices.prefs.writes).toEqual([
      [pinKey, true],
      [pinKey, false],
    ]);
    expect(devices.prefs.values.get("PINCODEKEY")).toBe(STORED_PIN);
    // Going on logs nothing when a PIN exists, because the setup stays closed; only going off
    // leaves a line.
    expect(lines.slice(1)).toEqual(["pin off "]);
    expect(lines.join("\n")).not.toContain(STORED_PIN);
  });

  it("left by its PIN setup before a PIN was set, it is off and stored off, and the next alarm shows the bell", async () => {
    // Must precede opening and arming, so that the steal alert's countdown runs on the fake clock
    // that trip moves.
    if (fakeTimers) vi.useFakeTimers();
    // Light is on because arming with both Alarm and Light off would end in the warning, with no
    // alarm to look at.
    const screen = await open({ [lightKey]: true });
    await tapRow(screen, "Pin Protection");
    const setup = stack.top as User;
    await enterOnSetup(setup, "4711");
    expect(stack.popForBack()).toBe(true);
    expect(stack.top).toBe(screen);
    expect((await shownRows(screen))["Pin Protection"]).toBe(false);
    expect(devices.prefs.values.get(pinKey)).toBe(false);
    expect(devices.prefs.values.has("PINCODEKEY")).toBe(false);
    await tapRow(screen, arm);
    await trip();
    expect(stack.top).toBeInstanceOf(AlertSoundWithPin);
    expect((stack.top as AlertSoundWithPin).isPin).toBe(false);
  });
});
