/*
 * Runs the clap and whistle finders through the same two suites, each fed a table row that holds
 * what differs between them. A test opens a real screen on a fresh fake platform, taps controls
 * inside the shadow roots, pushes hand-made readings through the fake meter, then checks rendered
 * text, stored preferences and listener counts. After each change the screen must be settled
 * before it is read, because rows render in their own later updates. The Test suite also fakes the
 * clock, so a whole listening period passes in one step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AlertSound } from "../../src/screens/alert_screen";
import { FindPhoneClap } from "../../src/screens/claptofindswitch";
import { HEARD_NOTHING, HEARD_ONE_CLAP, TRIPPED, type DetectorState } from "../../src/detectors/detector";
import { TEST_MS } from "../../src/listening/finder_test";
import type { NoiseReading } from "../../src/platform/sound_meter/noise_reading";
import type { SoundFinder } from "../../src/screens/sound_finder";
import { notListeningRefused, notListeningUnavailable } from "../../src/listening/sound_finder_lines";
import type { NavStack } from "../../src/toolkit/navigator";
import type { SensitivityChoice } from "../../src/ui/sensitivity_choice";
import type { SwitchRow } from "../../src/ui/switch_row";
import type { TestRow } from "../../src/ui/test_row";
import { Whistle } from "../../src/screens/whistletofindswitch";
import { consoleLines, flush, installFakePlatform, mountStack, type FakeDevices } from "../fakes/platform";

// The finders' Sensitivity row and their Test button, on the fake platform.

interface Finder {
  /**
   * Goes into the suite titles and is also the detector name the meter must carry while Smart
   * Listening is on.
   */
  name: string;
  /**
   * A function, since the tables are built before any beforeEach has run; the screen must be made
   * after the fake platform is installed, and anew for each test.
   */
  make: () => SoundFinder;
  armLabel: string;
  /**
   * Peak in decibels at which the plain loudness rule rings. The value itself rings: 89.0 does for
   * the clap finder, 88.99 does not.
   */
  threshold: number;
  keys: { alarm: string; light: string; smart: string; sensitivity: string };
  /**
   * The other finder's key, used to prove that a choice made here is never stored there.
   */
  otherSensitivityKey: string;
  smartLine: string;
}

const clap: Finder = {
  name: "clap",
  make: () => new FindPhoneClap(),
  armLabel: "Clap Switch",
  threshold: 89.0,
  keys: { alarm: "CLAPALARM", light: "CLAPLIGHT", smart: "CLAPSMART", sensitivity: "CLAPSENS" },
  otherSensitivityKey: "WISSENS",
  smartLine: "Two claps heard: this would ring",
};

const whistle: Finder = {
  name: "whistle",
  make: () => new Whistle(),
  armLabel: "Whistle Switch",
  threshold: 87.7,
  keys: { alarm: "WISALARM", light: "WISLIGHT", smart: "WISSMART", sensitivity: "WISSENS" },
  otherSensitivityKey: "CLAPSENS",
  smartLine: "Whistle heard: this would ring",
};

/**
 * The status lines are compared whole after trimming, so a change of wording in the row has to be
 * made here too. The loudness line is shared by both finders; the Smart Listening line differs and
 * sits in each table row.
 */
const LISTENING_LINE = "Listening for 15 seconds; nothing will ring";
const PEAK_LINE = "A loud sound heard: this would ring";
const NOTHING_LINE = "Nothing that would ring was heard";

/**
 * The mean is just set 6 below the peak. With heard left out it is null, meaning no verdict from a
 * detector.
 */
function reading(maxDecibel: number, heard: DetectorState | null = null): NoiseReading {
  return { maxDecibel, meanDecibel: maxDecibel - 6, heard, toString: () => `peak ${maxDecibel}` };
}

let devices: FakeDevices;
let stack: NavStack;

beforeEach(() => {
  consoleLines();
  devices = installFakePlatform();
  stack = mountStack();
});

/**
 * Waits from the outside in: pending promises, then the screen's own render, then its rows.
 */
async function settle(screen: SoundFinder): Promise<void> {
  await flush();
  await screen.updateComplete;
  // Queried only after the screen has rendered, so that a row which the last tap added, such as
  // the sensitivity choice, is waited for as well.
  const parts = screen.shadowRoot?.querySelectorAll<SwitchRow | SensitivityChoice | TestRow>(
    "switch-row, sensitivity-choice, test-row",
  );
  for (const part of parts ?? []) await part.updateComplete;
}

async function open(finder: Finder, stored: Record<string, boolean | string> = {}): Promise<SoundFinder> {
  // Goes straight into the stored values before the screen opens and reads them. It leaves the
  // list of writes empty, so that list later holds nothing but what the screen saved.
  for (const [key, value] of Object.entries(stored)) devices.prefs.values.set(key, value);
  const screen = finder.make();
  stack.push(screen, { transition: "none" });
  await settle(screen);
  return screen;
}

function meter() {
  // Insists on exactly one meter, so a screen that made a second one would fail here rather than
  // have its readings sent to the wrong place.
  const [only] = devices.meters;
  if (!only || devices.meters.length !== 1) throw new Error("not one meter");
  return only.stream;
}

async function tapSwitch(screen: SoundFinder, label: string): Promise<void> {
  const rows = [...(screen.shadowRoot?.querySelectorAll<SwitchRow>("switch-row") ?? [])];
  const row = rows.find((candidate) => candidate.label === label);
  const control = row?.shadowRoot?.querySelector<HTMLElement>('[role="switch"]');
  if (!control) throw new Error(`no row "${label}"`);
  control.click();
  await settle(screen);
}

/**
 * Null means the row is not rendered, which is how the tests see that it is hidden.
 */
function choiceOf(screen: SoundFinder): SensitivityChoice | null {
  return screen.shadowRoot?.querySelector("sensitivity-choice") ?? null;
}

function radio(screen: SoundFinder, label: string): HTMLElement {
  const radios = [...(choiceOf(screen)?.shadowRoot?.querySelectorAll<HTMLElement>('[role="radio"]') ?? [])];
  const found = radios.find((candidate) => candidate.textContent?.trim() === label);
  if (!found) throw new Error(`no choice "${label}"`);
  return found;
}

/**
 * Gives undefined both when the row is absent and when no choice is checked, so comparing with a
 * label fails in either case.
 */
function checked(screen: SoundFinder): string | undefined {
  const radios = [...(choiceOf(screen)?.shadowRoot?.querySelectorAll<HTMLElement>('[role="radio"]') ?? [])];
  return radios.find((candidate) => candidate.getAttribute("aria-checked") === "true")?.textContent?.trim();
}

function testButton(screen: SoundFinder): HTMLButtonElement {
  const button = screen.shadowRoot?.querySelector("test-row")?.shadowRoot?.querySelector("button");
  if (!button || button.textContent?.trim() !== "Test") throw new Error("no Test button");
  return button;
}

/**
 * A missing status element throws while an empty one gives an empty string, so expecting "" proves
 * that the line is there and blank.
 */
function testLine(screen: SoundFinder): string {
  const line = screen.shadowRoot?.querySelector("test-row")?.shadowRoot?.querySelector('[role="status"]');
  if (!line) throw new Error("no Test status line");
  return line.textContent?.trim() ?? "";
}

const levelShown = (screen: SoundFinder) => screen.shadowRoot?.querySelector("sound-level-meter") != null;
/**
 * A ring shows as the alarm screen lying on top of the stack.
 */
const raised = () => stack.top instanceof AlertSound;

describe.each([clap, whistle])("$name finder's SoundSensitivity row", (finder) => {
  it("shows only with Smart Listening on, at Normal on a first run", async () => {
    const screen = await open(finder);
    expect(choiceOf(screen)).toBeNull();
    await tapSwitch(screen, "Smart Listening");
    expect(checked(screen)).toBe("Normal");
    await tapSwitch(screen, "Smart Listening");
    expect(choiceOf(screen)).toBeNull();
  });

  // Only the three known words count. An unknown word or a value that is not a string falls back
  // to Normal, on the row and in the meter alike.
  it.each([
    { stored: "low", shown: "Low" },
    { stored: "high", shown: "High" },
    { stored: "normal", shown: "Normal" },
    { stored: "loud", shown: "Normal" },
    { stored: true, shown: "Normal" },
  ])("stored $stored shows $shown and tunes the meter to it", async ({ stored, shown }) => {
    const screen = await open(finder, { [finder.keys.smart]: true, [finder.keys.sensitivity]: stored });
    expect(checked(screen)).toBe(shown);
    expect(meter().sensitivity).toBe(shown.toLowerCase());
  });

  // Alarm is stored as on because a finder with neither Alarm nor Light refuses to arm. Arming
  // itself stores nothing, so the write list holds the one sensitivity entry.
  it("one tap stores the choice at once under the screen's own key and retunes the meter, also while armed", async () => {
    const screen = await open(finder, { [finder.keys.smart]: true, [finder.keys.alarm]: true });
    await tapSwitch(screen, finder.armLabel);
    radio(screen, "High").click();
    await settle(screen);
    expect(checked(screen)).toBe("High");
    expect(devices.prefs.writes).toEqual([[finder.keys.sensitivity, "high"]]);
    expect(devices.prefs.values.has(finder.otherSensitivityKey)).toBe(false);
    expect(meter().sensitivity).toBe("high");
    expect(meter().detector).toBe(finder.name);
    // Still armed, on the same listening: the change needs no re-arming.
    expect(meter().listeners.size).toBe(1);
    radio(screen, "Low").click();
    await settle(screen);
    expect(meter().sensitivity).toBe("low");
    expect(devices.prefs.values.get(finder.keys.sensitivity)).toBe("low");
  });
});

describe.each([clap, whistle])("$name finder's Test", (finder) => {
  beforeEach(() => {
    // Set after the platform and stack are up but before the screen opens, so the screen's own
    // timers are fake. Promises stay real, which lets settle go on working while the clock stands
    // still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "performance"] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** Opens the finder as stored, taps Test, and hands over the screen and its console lines from then on. */
  async function testing(stored: Record<string, boolean | string> = {}) {
    // Alarm and Light are both on by default, so a test that wrongly rang would play the sound and
    // switch the torch on, and be caught. Values passed in come last and win.
    const screen = await open(finder, { [finder.keys.alarm]: true, [finder.keys.light]: true, ...stored });
    // Collected from after the opening, so lines logged while opening do not count against a test
    // that must log nothing.
    const lines = consoleLines();
    testButton(screen).click();
    await settle(screen);
    return { screen, lines };
  }

  // Each rule gets quiet readings that only the other rule would ring for. By peak, 88.99 dB with
  // a tripped detector stays quiet on the clap finder and 89.0 rings; with Smart Listening, 90 dB
  // with nothing heard stays quiet and a tripped 50 dB rings.
  it.each([
    {
      rule: "the peak rule",
      smart: false,
      quiet: [reading(60), reading(finder.threshold - 0.01, TRIPPED)],
      rings: reading(finder.threshold),
      line: PEAK_LINE,
    },
    {
      rule: "Smart Listening",
      smart: true,
      quiet: [reading(90, HEARD_NOTHING), reading(60, HEARD_ONE_CLAP)],
      rings: reading(50, TRIPPED),
      line: finder.smartLine,
    },
  ])(
    "with $rule, says so at the first sound that would ring, and rings nothing",
    async ({ smart, quiet, rings, line }) => {
      const { screen, lines } = await testing({ [finder.keys.smart]: smart });
      expect(testLine(screen)).toBe(LISTENING_LINE);
      expect(levelShown(screen)).toBe(true);
      expect(meter().listeners.size).toBe(1);
      for (const sound of quiet) meter().emit(sound);
      await settle(screen);
      expect(testLine(screen)).toBe(LISTENING_LINE);

      meter().emit(rings);
      await settle(screen);
      expect(testLine(screen)).toBe(line);
      // The first match ends the test at once, without waiting for the time to run out.
      expect(meter().listeners.size).toBe(0);
      expect(levelShown(screen)).toBe(false);
      expect(raised()).toBe(false);
      expect(devices.players[0]?.calls).not.toContain("play");
      expect(devices.torch).not.toContain("on");
      expect(lines).toEqual([]);
    },
  );

  it("says at the end that nothing would have rung, and can be run again", async () => {
    const { screen } = await testing({ [finder.keys.smart]: true });
    // One millisecond short of the end the test must still be listening; the quiet reading sent
    // then neither ends nor prolongs it.
    vi.advanceTimersByTime(TEST_MS - 1);
    meter().emit(reading(50, HEARD_NOTHING));
    await settle(screen);
    expect(testLine(screen)).toBe(LISTENING_LINE);
    vi.advanceTimersByTime(1);
    await settle(screen);
    expect(testLine(screen)).toBe(NOTHING_LINE);
    expect(meter().listeners.size).toBe(0);
    expect(levelShown(screen)).toBe(false);

    testButton(screen).click();
    await settle(screen);
    expect(testLine(screen)).toBe(LISTENING_LINE);
    expect(meter().listeners.size).toBe(1);
  });

  // Starts under the peak rule and switches to Smart Listening midway. The 90 dB reading is above
  // both thresholds yet no longer counts, while 40 dB with a tripped detector does.
  it("judges by the rule and sensitivity as they are changed during the test", async () => {
    const { screen } = await testing();
    await tapSwitch(screen, "Smart Listening");
    radio(screen, "High").click();
    await settle(screen);
    expect(meter().sensitivity).toBe("high");
    meter().emit(reading(90, HEARD_NOTHING));
    await settle(screen);
    expect(testLine(screen)).toBe(LISTENING_LINE);
    meter().emit(reading(40, TRIPPED));
    await settle(screen);
    expect(testLine(screen)).toBe(finder.smartLine);
  });

  it.each([
    ["refused", notListeningRefused()],
    ["unavailable", notListeningUnavailable()],
  ] as const)("ends saying why when the microphone is %s", async (state, line) => {
    const { screen } = await testing();
    meter().tell(state);
    await settle(screen);
    expect(testLine(screen)).toBe(line);
    expect(meter().listeners.size).toBe(0);
  });

  it("is off while armed; arming ends a test with the armed listening in its place", async () => {
    const { screen } = await testing();
    await tapSwitch(screen, finder.armLabel);
    expect(testButton(screen).disabled).toBe(true);
    expect(testLine(screen)).toBe("");
    // One listener, not two: the test's listening has gone and the armed one has taken over.
    expect(meter().listeners.size).toBe(1);
    // Runs past the time at which the test would have finished, to show that no late result line
    // appears.
    vi.advanceTimersByTime(TEST_MS);
    await settle(screen);
    expect(testLine(screen)).toBe("");

    // What rings now is the armed finder's alarm, as ever.
    meter().emit(reading(finder.threshold));
    expect(raised()).toBe(true);
  });

  it("an ended test's line goes once the finder arms", async () => {
    const { screen } = await testing();
    vi.advanceTimersByTime(TEST_MS);
    await settle(screen);
    expect(testLine(screen)).toBe(NOTHING_LINE);
    await tapSwitch(screen, finder.armLabel);
    expect(testLine(screen)).toBe("");
  });

  it("ends when the screen closes", async () => {
    const { screen } = await testing();
    stack.pop();
    await settle(screen);
    expect(meter().listeners.size).toBe(0);
    // No timer may outlive the screen, neither the test's countdown nor a redraw.
    expect(vi.getTimerCount()).toBe(0);
  });
});
