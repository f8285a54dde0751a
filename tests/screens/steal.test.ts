/*
 * Drives the steal alert's settings screen and its countdown on a fake platform, from stored
 * options through arming to the alarm. The first beforeEach gives each test fresh fake devices,
 * captured console lines and an empty-handed navigation stack in shared variables, which the
 * helpers read, so no helper works before that setup has run. The settings tests push a
 * StealAlertSwitch and tap its rows; the countdown tests push a TimerScreen directly with three
 * flags, move fake time forward and then emit motion events. Results are read from the pages on
 * the stack, the recorded preference writes, the torch and player calls, and the exact log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CustomFacebookAd } from "../../src/ads/ad_state";
import { AlertSoundWithPin } from "../../src/screens/pin/alert_screen_with_pin";
import { TimerScreen } from "../../src/screens/countdown_screen";
import type { AccelerometerEvent } from "../../src/platform/accelerometer";
import { StealAlertSwitch } from "../../src/screens/stealalertswitch";
import { ModalRoute } from "../../src/toolkit/dialog";
import type { NavStack } from "../../src/toolkit/navigator";
import {
  consoleLines,
  installFakePlatform,
  mountStack,
  settleScreen,
  shownRows,
  tapRow,
  type FakeDevices,
  type FakePlayer,
  WELL_FORMED_PIN_RECORD,
} from "../fakes/platform";

/**
 * Serves both as the label that tapRow looks for and as a key in the result of shownRows, so it
 * has to match the row's text exactly.
 */
const ARM = "Steal Alerts";
/** Opening to the end step: the 111th tick of 100 ms. */
const COUNTDOWN_END_MS = 11_100;
/** A stored PIN record; what it holds does not matter to this screen. */
const STORED_PIN = WELL_FORMED_PIN_RECORD;

let devices: FakeDevices;
let lines: string[];
let stack: NavStack;

beforeEach(() => {
  devices = installFakePlatform();
  // The array is taken once here and read at the end of a test, so it has to fill while the
  // screens log.
  lines = consoleLines();
  // The animation player has no canvas here; its complaints are beside the point.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  stack = mountStack();
});

afterEach(() => {
  // Only some tests switch to fake timers. Restoring them after every test keeps a stopped clock
  // from leaking into the next one, where waiting on a real timer would hang.
  vi.useRealTimers();
});

/**
 * Stored options go in before the screen is made, so that it finds them when it loads. Setting
 * them on the map directly leaves prefs.writes empty, which lets tests check that the screen
 * itself wrote nothing.
 */
async function openSteal(stored: Record<string, boolean | string> = {}): Promise<StealAlertSwitch> {
  for (const [key, value] of Object.entries(stored)) devices.prefs.values.set(key, value);
  const screen = new StealAlertSwitch();
  stack.push(screen, { transition: "none" });
  await settleScreen(screen);
  return screen;
}

/** Pushes a countdown as the steal screen does and lets it draw for the first time. */
async function openCountdown(isAlarm = true, isLight = false, isPin = false): Promise<TimerScreen> {
  // With no arguments this is an Alarm-only countdown without a PIN; the flags are positional, in
  // the order Alarm, Light, PIN.
  const screen = new TimerScreen(isAlarm, isLight, isPin);
  stack.push(screen, { transition: "none" });
  await screen.updateComplete;
  return screen;
}

/**
 * Runs the timers due within the given time in one go, then waits for the redraw. A long jump
 * therefore shows just its final state, which is why the test of the shown numbers moves in steps
 * of 100 ms.
 */
async function advance(ms: number, screen: TimerScreen): Promise<void> {
  vi.advanceTimersByTime(ms);
  await screen.updateComplete;
}

function shownNumber(screen: TimerScreen): string | undefined {
  return screen.shadowRoot?.querySelector(".number")?.textContent?.trim();
}

/**
 * Matches by identity with the screen's own player, so the recorded calls belong to this screen
 * and not to another that was opened in the same test. A missing match throws instead of letting a
 * later check pass on nothing.
 */
function playerOf(screen: TimerScreen): FakePlayer {
  const player = devices.players.find((p) => p === screen.player);
  if (!player) throw new Error("the countdown's player is not a fake");
  return player;
}

/**
 * Searches the whole stack and not just its top, so a second alarm screen lying under or over the
 * first would be counted too.
 */
function alarmScreens(): AlertSoundWithPin[] {
  return stack.pages.filter((page): page is AlertSoundWithPin => page instanceof AlertSoundWithPin);
}

/**
 * Compares whole lines, so a longer line that merely contains the text is not counted.
 */
function count(line: string): number {
  return lines.filter((l) => l === line).length;
}

/**
 * The standard Window type knows nothing of happyDOM, hence the cast through unknown. Both sizes
 * are set in one call.
 */
function resizeTo(width: number, height: number): void {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport(
    { width, height },
  );
}

describe("StealAlertSwitch", () => {
  it("starts with every row off on a first run and logs the loaded Light option", async () => {
    const screen = await openSteal();
    expect(await shownRows(screen)).toEqual({
      [ARM]: false,
      Alarm: false,
      Light: false,
      "Pin Protection": false,
      "Smart Motion": false,
      "Intruder Photo": false,
    });
    expect(lines).toEqual(["value is false ."]);
    // The rows read off from defaults alone; opening the screen must not store those defaults.
    expect(devices.prefs.writes).toEqual([]);
  });

  // UNPLUGALARM and CLAPLIGHT are decoys: both are stored as true, yet Alarm has to stay off and
  // Light is on in the end just because its own row was tapped.
  it("shows the stored options of its own keys, with the arm switch off, when opened again", async () => {
    // With a PIN stored, the option opens no setup.
    const first = await openSteal({ UNPLUGALARM: true, CLAPLIGHT: true, PINCODEKEY: STORED_PIN });
    await tapRow(first, "Light");
    await tapRow(first, "Pin Protection");
    stack.pop();
    // A new screen on the same store: what it shows can come only from what the first one saved.
    const again = await openSteal();
    expect(await shownRows(again)).toEqual({
      [ARM]: false,
      Alarm: false,
      Light: true,
      "Pin Protection": true,
      "Smart Motion": false,
      "Intruder Photo": false,
    });
    expect(lines.at(-1)).toBe("value is true .");
  });

  it.each([
    { label: "Alarm", key: "STEALALARM", on: "alarm on", off: "alarm off " },
    { label: "Light", key: "STEALLIGHT", on: "light on", off: "light off " },
  ])("writes $key right after its row changes, logging each change", async ({ label, key, on, off }) => {
    const screen = await openSteal();
    await tapRow(screen, label);
    expect((await shownRows(screen))[label]).toBe(true);
    await tapRow(screen, label);
    expect(devices.prefs.writes).toEqual([
      [key, true],
      [key, false],
    ]);
    // The first line is the one logged on loading, so it is dropped. The comparison is exact, and
    // the trailing space in the off texts counts.
    expect(lines.slice(1)).toEqual([on, off]);
  });

  it("keeps the stored value when a row changes before the store has arrived", async () => {
    // Replaces the fakes of the common setup with a store that stays away until releasePrefs is
    // called. The stored value must be set after this, on the new devices, or the screen would
    // never see it.
    devices = installFakePlatform({ holdPrefs: true });
    devices.prefs.values.set("STEALALARM", false);
    const errors = vi.spyOn(console, "error");
    const screen = await openSteal();
    await tapRow(screen, "Alarm");
    expect((await shownRows(screen)).Alarm).toBe(true);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("STEALALARM not saved"));
    // Before this the row follows the tap and reads on, while the save fails with a logged error.
    // When the store arrives, its false wins over the tap, and the early change is not written
    // afterwards either.
    devices.releasePrefs();
    expect((await shownRows(screen)).Alarm).toBe(false);
    expect(devices.prefs.writes).toEqual([]);
  });

  it("asks for an interstitial when it opens and whenever the window's size changes, until it closes", async () => {
    const load = vi.spyOn(CustomFacebookAd, "LoadInterstialAds").mockImplementation(() => undefined);
    const screen = await openSteal();
    expect(load).toHaveBeenCalledTimes(1);
    resizeTo(500, 900);
    expect(load).toHaveBeenCalledTimes(2);
    stack.pop();
    // Lets the closing finish before the next resize, so that the count tests a screen that is
    // really gone.
    await settleScreen(screen);
    resizeTo(400, 800);
    expect(load).toHaveBeenCalledTimes(2);
  });

  describe("arming", () => {
    it("with Alarm and Light both off shows the warning, stays off and stores nothing", async () => {
      const ask = vi.spyOn(devices.platform.accelerometer, "requestPermission");
      // A PIN option alone is not enough to arm: it needs Alarm or Light, since the PIN gives no
      // signal of its own.
      const screen = await openSteal({ STEALPINCODE: true });
      await tapRow(screen, ARM);
      const dialog = stack.top;
      expect(dialog).toBeInstanceOf(ModalRoute);
      expect(dialog?.querySelector("warning-dialog")?.shadowRoot?.textContent).toContain("WARNING!");
      expect(stack.pages.some((page) => page instanceof TimerScreen)).toBe(false);
      expect((await shownRows(screen))[ARM]).toBe(false);
      expect(devices.prefs.writes).toEqual([]);
      expect(ask).not.toHaveBeenCalled();
      // The line is logged even though arming was refused, so it marks the tap on the switch and
      // not a countdown that has started.
      expect(lines.filter((line) => line.startsWith("Safe system"))).toEqual(["Safe system on"]);
    });

    // The options are listed as Alarm, Light, PIN. The torch is readied only where Light is on:
    // the first two cases expect one "prepare", the Alarm-only case expects none.
    it.each<{ stored: Record<string, boolean | string>; options: boolean[]; prepared: string[] }>([
      { stored: { STEALLIGHT: true }, options: [false, true, false], prepared: ["prepare"] },
      {
        stored: { STEALLIGHT: true, STEALPINCODE: true, PINCODEKEY: STORED_PIN },
        options: [false, true, true],
        prepared: ["prepare"],
      },
      { stored: { STEALALARM: true }, options: [true, false, false], prepared: [] },
    ])("opens the countdown with the current options: $stored", async ({ stored, options, prepared }) => {
      const ask = vi.spyOn(devices.platform.accelerometer, "requestPermission");
      const screen = await openSteal(stored);
      await tapRow(screen, ARM);
      const countdown = stack.top;
      expect(countdown).toBeInstanceOf(TimerScreen);
      const { isAlarm, isLight, isPin } = countdown as TimerScreen;
      expect([isAlarm, isLight, isPin]).toEqual(options);
      expect(screen.isArmed).toBe(true);
      // Motion access is asked for once while arming, before the countdown has run and any
      // listening begins.
      expect(ask).toHaveBeenCalledTimes(1);
      expect(devices.torch).toEqual(prepared);
      expect(lines.filter((line) => line.startsWith("Safe system"))).toEqual(["Safe system on"]);
      expect(devices.prefs.writes).toEqual([]);
    });

    // Nothing watches once the countdown has closed: the switch reads off, and one tap arms anew.
    it.each([
      { when: "during the countdown", after: 3_000 },
      { when: "while watching, with no PIN to guard it", after: COUNTDOWN_END_MS + 500 },
    ])("reads off once the countdown closes $when; on again starts a new countdown", async ({ after }) => {
      // Has to come before arming: the countdown must create its timer on the fake clock, or
      // advance would not move it.
      vi.useFakeTimers();
      const screen = await openSteal({ STEALALARM: true });
      await tapRow(screen, ARM);
      const first = stack.top as TimerScreen;
      // The two cases stop at 3,000 ms, well inside the countdown, and at 11,600 ms, which is 500
      // ms after the end step. The arm row reads on at both moments.
      await advance(after, first);
      expect((await shownRows(screen))[ARM]).toBe(true);
      expect(stack.popForBack()).toBe(true);
      expect((await shownRows(screen))[ARM]).toBe(false);
      // Closing the countdown turns the switch off without logging anything; the one line is still
      // that of the first tap.
      expect(lines.filter((line) => line.startsWith("Safe system"))).toEqual(["Safe system on"]);
      await tapRow(screen, ARM);
      expect(stack.top).toBeInstanceOf(TimerScreen);
      expect(stack.top).not.toBe(first);
    });
  });
});

describe("TimerScreen", () => {
  // Runs after the outer setup, so each countdown test starts with the fakes in place and a
  // stopped clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("loads the alarm sound into its own player before its first draw and holds the screen awake until closed", () => {
    // The player exists as soon as the screen is constructed, before it is pushed.
    const screen = new TimerScreen(true, false, false);
    expect(devices.players).toHaveLength(1);
    stack.push(screen, { transition: "none" });
    // Nothing is awaited up to here, so the first draw is still pending. The checks below thus
    // prove that the sound was opened and the screen held awake by the push itself.
    expect(screen.hasUpdated).toBe(false);
    expect(playerOf(screen).calls).toEqual(["open assets/audios/song1.mp3"]);
    expect(devices.awake.held).toBe(1);
    stack.pop();
    expect(devices.awake.held).toBe(0);
  });

  it("shows the texts of the countdown", async () => {
    const screen = await openCountdown();
    // Line breaks and indentation in the template would split the sentences, so each run of white
    // space becomes one blank.
    const text = screen.shadowRoot?.textContent?.replace(/\s+/g, " ");
    expect(text).toContain("Place your Phone");
    expect(text).toContain(
      "After the countdown, leave Q-Guard open on screen: it keeps watching while the screen stays on",
    );
    expect(screen.shadowRoot?.querySelector("lottie-view")?.getAttribute("src")).toBe("assets/place_your_phone.json");
  });

  it("counts 11 for the first 100 ms, then 10 down to 1 for a second each, then 0", async () => {
    const screen = await openCountdown();
    // The first sample is taken before any tick, so the 111 ticks give 112 samples.
    const shown: string[] = [shownNumber(screen) ?? ""];
    for (let tick = 1; tick <= 111; tick++) {
      await advance(100, screen);
      shown.push(shownNumber(screen) ?? "");
    }
    // Folds the samples into pairs of a value and how often it came in a row. Samples of "10",
    // "10", "9" would give ["10", 2] and ["9", 1], so a number that came back later would show up
    // as a separate run.
    const runs: [string, number][] = [];
    for (const value of shown) {
      const last = runs.at(-1);
      if (last && last[0] === value) last[1]++;
      else runs.push([value, 1]);
    }
    // The runs add up to the 112 samples: one "11" before the first tick, ten samples for each
    // number from 10 to 1 on ticks 1 to 100, and eleven "0" on ticks 101 to 111.
    const seconds = Array.from({ length: 10 }, (_, i): [string, number] => [String(10 - i), 10]);
    expect(runs).toEqual([["11", 1], ...seconds, ["0", 11]]);
  });

  it("ends on the 111th tick: logs once, watches motion and moves to the background", async () => {
    const screen = await openCountdown();
    // Stops at 11,099 ms: tick 110 came at 11,000 ms, and one more millisecond fires tick 111.
    await advance(COUNTDOWN_END_MS - 1, screen);
    expect(lines).toEqual([]);
    expect(devices.motion.listens).toBe(0);
    expect(devices.background.calls).toBe(0);
    await advance(1, screen);
    expect(lines).toEqual(["Timer is done!"]);
    expect(devices.motion.listeners.size).toBe(1);
    expect(devices.background.calls).toBe(1);
    await advance(60_000, screen);
    expect(lines).toEqual(["Timer is done!"]);
    // listens counts every subscription ever made, while listeners holds the present ones. A value
    // of 1 after another minute shows that the end step did not run again.
    expect(devices.motion.listens).toBe(1);
    // The countdown has stopped; only the watch for motion events that never come is left.
    expect(vi.getTimerCount()).toBe(1);
    // Takes the element out of the document without going through the stack; that alone must clear
    // the timer that is left.
    screen.remove();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Only x decides, and the limit of 1.0 itself trips while 0.99 does not. Large y and z values
  // are ignored, -5.0 does not trip because the sign counts, and NaN fails the comparison.
  it.each<{ event: AccelerometerEvent; trips: boolean }>([
    { event: { x: 1.0, y: 0, z: 0 }, trips: true },
    { event: { x: 12.5, y: -3, z: 0.1 }, trips: true },
    { event: { x: 0.99, y: 0, z: 0 }, trips: false },
    { event: { x: 0, y: 9.8, z: 9.8 }, trips: false },
    { event: { x: -5.0, y: 0, z: 0 }, trips: false },
    { event: { x: NaN, y: 20, z: 20 }, trips: false },
  ])("motion $event raises the alarm: $trips", async ({ event, trips }) => {
    const screen = await openCountdown();
    await advance(COUNTDOWN_END_MS, screen);
    devices.motion.emit(event);
    expect(alarmScreens()).toHaveLength(trips ? 1 : 0);
    // The dropped first line is "Timer is done!". Each event is logged, whether it trips or not;
    // the second text comes only with an alarm.
    expect(lines.slice(1)).toEqual(
      trips ? ["starting accelo meter event", "don't touch"] : ["starting accelo meter event"],
    );
    // This flag starts out true and is cleared by the first alarm, which is what holds back later
    // ones.
    expect(screen.canAlert).toBe(!trips);
  });

  it("raises no more than one alarm: a second qualifying event only logs, also after the alarm has ended", async () => {
    const screen = await openCountdown(true, false, false);
    await advance(COUNTDOWN_END_MS, screen);
    devices.motion.emit({ x: 2, y: 0, z: 0 });
    devices.motion.emit({ x: 2, y: 0, z: 0 });
    expect(alarmScreens()).toHaveLength(1);
    expect(playerOf(screen).calls.filter((call) => call === "play")).toHaveLength(1);
    stack.pop(); // the alarm screen ends the alarm
    await screen.updateComplete;
    // The alarm screen is gone, but the watch goes on, so this event still reaches the countdown.
    // It is the third one logged, yet no new alarm screen covers the countdown.
    devices.motion.emit({ x: 5, y: 0, z: 0 });
    expect(stack.top).toBe(screen);
    expect(shownNumber(screen)).toBe("0");
    expect(count("starting accelo meter event")).toBe(3);
    expect(count("don't touch")).toBe(1);
  });

  // The third case has every option off and still gets an alarm screen, silent and dark: the flags
  // decide about sound, torch and PIN, not about whether the alarm is raised.
  it.each([
    { isAlarm: true, isLight: false, isPin: false, plays: 1, torch: [] },
    { isAlarm: false, isLight: true, isPin: true, plays: 0, torch: ["on"] },
    { isAlarm: false, isLight: false, isPin: false, plays: 0, torch: [] },
    { isAlarm: true, isLight: true, isPin: true, plays: 1, torch: ["on"] },
  ])(
    "alarm with Alarm $isAlarm, Light $isLight, PIN $isPin: the PIN alarm screen with this player",
    async ({ isAlarm, isLight, isPin, plays, torch }) => {
      const screen = await openCountdown(isAlarm, isLight, isPin);
      await advance(COUNTDOWN_END_MS, screen);
      devices.motion.emit({ x: 1.5, y: 0, z: 0 });
      const alarm = stack.top;
      expect(alarm).toBeInstanceOf(AlertSoundWithPin);
      expect((alarm as AlertSoundWithPin).isPin).toBe(isPin);
      expect((alarm as AlertSoundWithPin).player).toBe(screen.player);
      expect(playerOf(screen).calls.filter((call) => call === "play")).toHaveLength(plays);
      // There is no "prepare" here, unlike in the arming tests, because that step belongs to the
      // settings screen, which these tests leave out.
      expect(devices.torch).toEqual(torch);
      // Covered, the countdown stays alive and watching.
      expect(screen.isConnected).toBe(true);
      expect(devices.motion.listeners.size).toBe(1);
    },
  );

  it("closed during the countdown, it never ends: no watch, no background, no alarm", async () => {
    const screen = await openCountdown();
    // Stops at tick 50 of 111. The later minute would carry a countdown that was still running far
    // past its end step.
    await advance(5_000, screen);
    expect(stack.popForBack()).toBe(true);
    await advance(60_000, screen);
    devices.motion.emit({ x: 9, y: 0, z: 0 });
    expect(lines).not.toContain("Timer is done!");
    expect(devices.motion.listens).toBe(0);
    expect(devices.background.calls).toBe(0);
    expect(alarmScreens()).toHaveLength(0);
    expect(devices.awake.held).toBe(0);
  });

  it("closed after the countdown, it cancels the watch: later motion raises nothing", async () => {
    const screen = await openCountdown();
    await advance(COUNTDOWN_END_MS, screen);
    // The hold lasts beyond the end of the countdown, as the screen must stay on while motion is
    // watched.
    expect(devices.awake.held).toBe(1);
    expect(stack.popForBack()).toBe(true);
    devices.motion.emit({ x: 9, y: 0, z: 0 });
    expect(devices.motion.listeners.size).toBe(0);
    expect(screen.subscription).toBeNull();
    expect(alarmScreens()).toHaveLength(0);
    expect(lines).toEqual(["Timer is done!"]);
    expect(devices.awake.held).toBe(0);
    // Opening the sound remains the only call on the player, so the late motion did not start it
    // either.
    expect(playerOf(screen).calls).toEqual(["open assets/audios/song1.mp3"]);
  });
});
