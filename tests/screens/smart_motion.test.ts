/*
 * Tests the steal screen's Smart Motion option and the motion watch it changes. The first suite
 * works on the settings: stored values, the sensitivity radio group and what a tap or key writes
 * back. The second arms the screen, runs the countdown out on fake timers, feeds accelerometer
 * events and counts the alarm pages on the stack. Order matters in both: preferences are set
 * before the screen is built, and the clock is faked after it has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AlertSoundWithPin } from "../../src/screens/pin/alert_screen_with_pin";
import { TimerScreen } from "../../src/screens/countdown_screen";
import type { AccelerometerEvent } from "../../src/platform/accelerometer";
import { StealAlertSwitch } from "../../src/screens/stealalertswitch";
import type { NavStack } from "../../src/toolkit/navigator";
import type { SensitivityChoice } from "../../src/ui/sensitivity_choice";
import {
  consoleLines,
  installFakePlatform,
  mountStack,
  settleScreen,
  shownRows,
  tapRow,
  type FakeDevices,
} from "../fakes/platform";

const G = 9.8;
/**
 * Gravity lies wholly on z, so any x or y in a later event is a departure from this pose.
 */
const REST: AccelerometerEvent = { x: 0, y: 0, z: G };
const COUNTDOWN_END_MS = 11_100;
const EVENT_MS = 20;

let devices: FakeDevices;
let stack: NavStack;
let lines: string[];

beforeEach(() => {
  devices = installFakePlatform();
  lines = consoleLines();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  stack = mountStack();
});

// `armAndCount` leaves the fake clock running; without this the next test would open its screen on
// a clock that stands still.
afterEach(() => vi.useRealTimers());

async function openSteal(stored: Record<string, boolean | string> = {}): Promise<StealAlertSwitch> {
  for (const [key, value] of Object.entries(stored)) devices.prefs.values.set(key, value);
  const screen = new StealAlertSwitch();
  stack.push(screen, { transition: "none" });
  await settleScreen(screen);
  return screen;
}

function choiceOf(screen: HTMLElement): SensitivityChoice | null {
  return screen.shadowRoot?.querySelector("sensitivity-choice") ?? null;
}

function radios(choice: SensitivityChoice): HTMLElement[] {
  return [...(choice.shadowRoot?.querySelectorAll<HTMLElement>('[role="radio"]') ?? [])];
}

/**
 * Returns a list rather than one label, so a group with no choice or two choices checked fails the
 * comparison.
 */
function checked(choice: SensitivityChoice): string[] {
  return radios(choice)
    .filter((radio) => radio.getAttribute("aria-checked") === "true")
    .map((radio) => radio.textContent?.trim() ?? "");
}

/**
 * The screen settles first because its redraw adds the group, then the group renders its own
 * radios. Callers take the returned element afresh after a change.
 */
async function settleChoice(screen: StealAlertSwitch): Promise<SensitivityChoice> {
  await settleScreen(screen);
  const choice = choiceOf(screen);
  if (!choice) throw new Error("no SoundSensitivity group");
  await choice.updateComplete;
  return choice;
}

describe("the Smart Motion option", () => {
  it("is off on a first run; turned on it is stored and shows the SoundSensitivity group at Normal", async () => {
    const screen = await openSteal();
    expect((await shownRows(screen))["Smart Motion"]).toBe(false);
    expect(choiceOf(screen)).toBeNull();
    await tapRow(screen, "Smart Motion");
    expect(devices.prefs.values.get("STEALSMART")).toBe(true);
    const choice = await settleChoice(screen);
    const group = choice.shadowRoot?.querySelector('[role="radiogroup"]');
    // The id is resolved inside the group's own shadow root, since ids don't reach across shadow
    // boundaries.
    const labelledBy = group?.getAttribute("aria-labelledby") ?? "";
    expect(choice.shadowRoot?.getElementById(labelledBy)?.textContent).toBe("Sensitivity");
    expect(radios(choice).map((radio) => radio.textContent?.trim())).toEqual(["Low", "Normal", "High"]);
    expect(checked(choice)).toEqual(["Normal"]);
    await tapRow(screen, "Smart Motion");
    expect(choiceOf(screen)).toBeNull();
    // The first logged line is skipped. The trailing space in the second text is part of the
    // comparison.
    expect(lines.slice(1)).toEqual(["smart motion on", "smart motion off "]);
  });

  // An unknown string and a value of the wrong type both fall back to Normal.
  it.each([
    { stored: "low", shown: "Low" },
    { stored: "high", shown: "High" },
    { stored: "extreme", shown: "Normal" },
    { stored: true, shown: "Normal" },
  ])("stored sensitivity $stored shows $shown", async ({ stored, shown }) => {
    const choice = await settleChoice(await openSteal({ STEALSMART: true, STEALSENS: stored }));
    expect(checked(choice)).toEqual([shown]);
  });

  it("one tap selects and stores; the arrow keys move round the group, one Tab stop on the choice", async () => {
    const screen = await openSteal({ STEALSMART: true });
    let choice = await settleChoice(screen);
    radios(choice)[2]?.click();
    choice = await settleChoice(screen);
    expect(checked(choice)).toEqual(["High"]);
    const keyOn = async (key: string): Promise<void> => {
      const group = choice.shadowRoot?.querySelector('[role="radiogroup"]');
      group?.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, composed: true }));
      choice = await settleChoice(screen);
    };
    // The keys wrap: right from High gives Low, left from Low gives High again, and up from High
    // gives Normal.
    await keyOn("ArrowRight");
    expect(checked(choice)).toEqual(["Low"]);
    await keyOn("ArrowLeft");
    await keyOn("ArrowUp");
    expect(checked(choice)).toEqual(["Normal"]);
    expect(radios(choice).map((radio) => radio.tabIndex)).toEqual([-1, 0, -1]);
    // The tap and the three key presses give four writes in order, so moving with the arrows
    // stores at once, without a confirming key.
    expect(devices.prefs.writes.filter(([key]) => key === "STEALSENS").map(([, value]) => value)).toEqual([
      "high",
      "low",
      "high",
      "normal",
    ]);
  });
});

/** Arms from the steal screen with its stored options and runs the countdown out. */
async function armAndCount(stored: Record<string, boolean | string>): Promise<TimerScreen> {
  // `stored` is spread last, so a test's own value wins over the default here.
  const screen = await openSteal({ STEALALARM: true, ...stored });
  // Faked after the screen has opened on real timers. `performance` is included so that elapsed
  // time read from it moves along with the timers.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "performance"] });
  await tapRow(screen, "Steal Alerts");
  const countdown = stack.top;
  if (!(countdown instanceof TimerScreen)) throw new Error("no countdown");
  await countdown.updateComplete;
  vi.advanceTimersByTime(COUNTDOWN_END_MS);
  return countdown;
}

/** Events one every 20 ms: the rest pose for 0.6 s, then `moves`. */
function feed(moves: readonly AccelerometerEvent[]): void {
  // 30 events of 20 ms make the 600 ms of rest that precede the moves.
  for (const event of [...Array.from({ length: 30 }, () => REST), ...moves]) {
    devices.motion.emit(event);
    vi.advanceTimersByTime(EVENT_MS);
  }
}

/**
 * Looks through the whole stack instead of its top, so an alarm raised twice would count as 2.
 */
const alarms = (): number => stack.pages.filter((page) => page instanceof AlertSoundWithPin).length;
const LIFT_NEGATIVE_X: AccelerometerEvent = { x: -3, y: 0, z: G };

describe("the watch with Smart Motion", () => {
  // The spike is far larger than the lift but lasts one event, while the lift and the tilt last
  // two. The tilt hardly changes the total: (0, 2, 9.6) has a length of about 9.81 against 9.8 at
  // rest, so its direction has to count.
  it.each([
    { name: "a lift to the negative x side", moves: [LIFT_NEGATIVE_X, LIFT_NEGATIVE_X], alarms: 1 },
    { name: "a one-event spike", moves: [{ x: 6, y: -4, z: 15 }, REST, REST], alarms: 0 },
    {
      name: "a tilt towards y",
      moves: [
        { x: 0, y: 2, z: 9.6 },
        { x: 0, y: 2.4, z: 9.5 },
      ],
      alarms: 1,
    },
  ])("on: $name raises $alarms alarm(s)", async ({ moves, alarms: expected }) => {
    await armAndCount({ STEALSMART: true });
    feed(moves);
    expect(alarms()).toBe(expected);
  });

  it("on at Low: a 1.5 m/s² sway raises nothing; at High it raises the alarm", async () => {
    const sway = Array.from({ length: 5 }, () => ({ x: 1.5, y: 0, z: G }));
    await armAndCount({ STEALSMART: true, STEALSENS: "low" });
    feed(sway);
    expect(alarms()).toBe(0);
    // Clears two pages of the first run and goes back to real timers, because the second
    // `armAndCount` opens and settles a new screen before it fakes the clock again.
    stack.pop();
    stack.pop();
    vi.useRealTimers();
    await armAndCount({ STEALSMART: true, STEALSENS: "high" });
    feed(sway);
    expect(alarms()).toBe(1);
  });

  it("off: the x rule alone, so the negative x side raises nothing and one x of 1.0 does", async () => {
    await armAndCount({});
    // An x of -3 stays below the rule despite its size, and y and z are ignored. The second feed
    // shows that a single event with x at exactly 1.0 is enough.
    feed([LIFT_NEGATIVE_X, LIFT_NEGATIVE_X, { x: 0, y: 5, z: 5 }]);
    expect(alarms()).toBe(0);
    feed([{ x: 1.0, y: 0, z: G }]);
    expect(alarms()).toBe(1);
  });
});
