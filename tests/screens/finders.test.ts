/*
 * Drives the clap and whistle finders through arming, alarming, disarming and closing on the fake
 * platform, with one table row per finder for the thresholds, preference keys and log texts that
 * differ. A test stores options, opens the screen on the stack, taps switches, emits readings on
 * the fake meter, and then checks the stack, the player's calls, the torch, the keep-awake holds
 * and the console. The devices and stack are replaced before each test, and the helpers look them
 * up when called. The later suites cover the notices, Smart Listening, the level meter and what
 * tells the two screens apart.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AdState } from "../../src/ads/ad_state";
import { ALARM_SOUND } from "../../src/alarm/alarm_tones";
import { TRIPPED } from "../../src/detectors/detector";
import { AlertSound } from "../../src/screens/alert_screen";
import { FindPhoneClap } from "../../src/screens/claptofindswitch";
import { platform } from "../../src/platform/index";
import { noiseReadingFrom, type NoiseReading } from "../../src/platform/sound_meter/noise_reading";
import { ModalRoute } from "../../src/toolkit/dialog";
import type { SoundFinder } from "../../src/screens/sound_finder";
import type { NavStack } from "../../src/toolkit/navigator";
import type { SwitchRow } from "../../src/ui/switch_row";
import type { WarningDialog } from "../../src/ui/warning_dialog";
import { Whistle } from "../../src/screens/whistletofindswitch";
import { consoleLines, flush, installFakePlatform, mountStack, type FakeDevices } from "../fakes/platform";

// happy-dom has no canvas for the animation player: a plain element stands in for it.

interface Finder {
  /**
   * Used in the titles, as the detector name expected on the meter, and to pick the cause named on
   * the alarm screen.
   */
  name: string;
  make: () => SoundFinder;
  heading: string;
  armLabel: string;
  threshold: number;
  /**
   * The threshold less 0.01 dB, to pin down the exact edge of the rule.
   */
  justBelow: number;
  keys: { alarm: string; light: string; smart: string };
  /**
   * The other finder's keys, stored to show that this screen neither reads nor writes them.
   */
  otherKeys: { alarm: string; light: string };
  /**
   * Console texts compared character by character, trailing spaces included. The before and after
   * texts are followed by the recording flag; after is null for the finder that logs no second
   * line, and the tests also use that null to tell which finder writes an extra line when
   * listening fails.
   */
  log: { on: string; off: string; before: string; after: string | null };
}

const clap: Finder = {
  name: "clap",
  make: () => new FindPhoneClap(),
  heading: "CLAP TO FIND",
  armLabel: "Clap Switch",
  threshold: 89.0,
  justBelow: 88.99,
  keys: { alarm: "CLAPALARM", light: "CLAPLIGHT", smart: "CLAPSMART" },
  otherKeys: { alarm: "WISALARM", light: "WISLIGHT" },
  log: { on: "clap on", off: "clap off ", before: "value of isrecrding before if ", after: null },
};

const whistle: Finder = {
  name: "whistle",
  make: () => new Whistle(),
  heading: "WHISTLE TO FIND",
  armLabel: "Whistle Switch",
  threshold: 87.7,
  justBelow: 87.69,
  keys: { alarm: "WISALARM", light: "WISLIGHT", smart: "WISSMART" },
  otherKeys: { alarm: "CLAPALARM", light: "CLAPLIGHT" },
  log: {
    on: "whistle on",
    off: "whistle off ",
    before: "value of is recrding before if ",
    after: "value of is recrding after if ",
  },
};

/** A reading with an exact peak, for the thresholds. */
function peak(maxDecibel: number): NoiseReading {
  // Carries no detector verdict, so under Smart Listening it cannot trip however high the peak.
  // The text form is given because the screen logs each reading by it.
  return { maxDecibel, meanDecibel: maxDecibel - 6, toString: () => `peak ${maxDecibel}` };
}

/** A buffer of the meter's kind: loud enough for both finders (89.55 dB), and a quiet one. */
const loud = noiseReadingFrom([-0.2, 0.4, 0.95, -0.95]);
const quiet = noiseReadingFrom([-0.1, 0.3, 0.05]);
// Stops the whole file early if a sample buffer gives no reading. As both are constants, the check
// also lets the tests below use them without testing for null again.
if (!loud || !quiet) throw new Error("no reading from a buffer with samples");

let devices: FakeDevices;
let stack: NavStack;

beforeEach(() => {
  devices = installFakePlatform();
  stack = mountStack();
});

/**
 * Empty rather than failing when the screen has not rendered yet.
 */
function rowsOf(screen: SoundFinder): SwitchRow[] {
  return [...(screen.shadowRoot?.querySelectorAll<SwitchRow>("switch-row") ?? [])];
}

/**
 * The screen renders first and hands new values to its rows, which then render on their own;
 * reading a switch before both are done would show the old state.
 */
async function settle(screen: SoundFinder): Promise<void> {
  await flush();
  await screen.updateComplete;
  for (const row of rowsOf(screen)) await row.updateComplete;
}

/**
 * Finds the row by its label property and the switch inside that row's own shadow root. A missing
 * row throws, so a renamed label shows up by name.
 */
function control(screen: SoundFinder, label: string): HTMLElement {
  const row = rowsOf(screen).find((candidate) => candidate.label === label);
  const element = row?.shadowRoot?.querySelector<HTMLElement>('[role="switch"]');
  if (!element) throw new Error(`no row "${label}"`);
  return element;
}

/**
 * Reads the state the switch announces, not a field of the screen, so it tests what the user gets.
 */
function shows(screen: SoundFinder, label: string): boolean {
  return control(screen, label).getAttribute("aria-checked") === "true";
}

async function tap(screen: SoundFinder, label: string): Promise<void> {
  control(screen, label).click();
  await settle(screen);
}

/** Opens the finder on the stack with these stored values and waits for its options. */
async function open(finder: Finder, stored: Record<string, boolean> = {}): Promise<SoundFinder> {
  // Bypasses the recorded writes, so the write list starts empty and holds only what the screen
  // stores itself.
  for (const [key, value] of Object.entries(stored)) devices.prefs.values.set(key, value);
  const screen = finder.make();
  stack.push(screen, { transition: "none" });
  await settle(screen);
  return screen;
}

/**
 * Hands back the whole fake meter, as tests need its error callback as well as its stream. It
 * throws with two finders open; such a test picks from the list itself.
 */
function meter() {
  const [only] = devices.meters;
  if (!only || devices.meters.length !== 1) throw new Error("not one meter");
  return only;
}

/**
 * The button exists only once the alarm screen has rendered, hence the wait before the click.
 */
async function clearAlarm(): Promise<void> {
  const top = stack.top;
  if (!(top instanceof AlertSound)) throw new Error("no alarm screen on top");
  await top.updateComplete;
  top.shadowRoot?.querySelector<HTMLButtonElement>('button[aria-label="Stop alarm"]')?.click();
}

const raised = () => stack.top instanceof AlertSound;

describe.each([clap, whistle])("$name finder", (finder) => {
  beforeEach(() => {
    consoleLines();
  });

  // The edge counts as loud enough: for the clap finder 89.0 raises and 88.99 does not. NaN
  // compares false with every number, so the rule must ask whether the peak reaches the threshold;
  // asking whether it is not below would let NaN ring.
  it.each([
    [finder.threshold, true],
    [finder.justBelow, false],
    [NaN, false],
    [-Infinity, false],
  ])("a reading peaking at %s dB raises the alarm: %s", async (level, expected) => {
    const screen = await open(finder, { [finder.keys.alarm]: true });
    await tap(screen, finder.armLabel);
    meter().stream.emit(peak(level));
    expect(raised()).toBe(expected);
    expect(devices.players[0].calls.includes("play")).toBe(expected);
  });

  it("a buffer of negative samples only never raises it, however loud", async () => {
    const screen = await open(finder, { [finder.keys.alarm]: true });
    await tap(screen, finder.armLabel);
    // The peak is taken from the largest signed sample, here -0.9, not from the size of the swing.
    // By size the -1 would beat the 0.95 that already gives 89.55 dB, and the alarm would go off.
    const negative = noiseReadingFrom([-1, -0.99, -0.9]);
    if (!negative) throw new Error("no reading");
    meter().stream.emit(negative);
    expect(raised()).toBe(false);
  });

  // Follows the latch that allows one alarm per arming: the first loud reading uses it up, and
  // only working the arm switch sets it again.
  it("is spent after one alarm until the arm switch goes off and on", async () => {
    const screen = await open(finder, { [finder.keys.alarm]: true });
    await tap(screen, finder.armLabel);
    meter().stream.emit(loud);
    meter().stream.emit(loud);
    // Root screen, finder and one alarm. Without the latch the second loud reading would have
    // pushed a fourth.
    expect(stack.depth).toBe(3);
    await clearAlarm();
    meter().stream.emit(loud);
    expect(raised()).toBe(false);
    // Still armed and listening while spent.
    expect(shows(screen, finder.armLabel)).toBe(true);
    expect(meter().stream.listeners.size).toBe(1);
    await tap(screen, finder.armLabel);
    await tap(screen, finder.armLabel);
    meter().stream.emit(loud);
    expect(raised()).toBe(true);
    // The first call, which opens the sound, is cut off. The rest are the first alarm playing, its
    // Stop button, the disarming that stops the sound again, and the second alarm.
    expect(devices.players[0].calls.slice(1)).toEqual(["play", "stop", "stop", "play"]);
  });

  // With nothing stored both options are off, so the tap only brings the warning; the latch,
  // cleared by hand here, must still come back set.
  it("a refused arming sets the latch again too", async () => {
    const screen = await open(finder);
    screen.canAlert = false;
    await tap(screen, finder.armLabel);
    expect(screen.canAlert).toBe(true);
  });

  it("arming with both options off warns, shows the switch off and listens to nothing", async () => {
    const screen = await open(finder);
    const lines = consoleLines();
    await tap(screen, finder.armLabel);
    const top = stack.top;
    expect(top).toBeInstanceOf(ModalRoute);
    const dialog = (top as ModalRoute).content as WarningDialog;
    await dialog.updateComplete;
    expect(dialog.shadowRoot?.querySelector("h2")?.textContent).toBe("WARNING!");
    expect(shows(screen, finder.armLabel)).toBe(false);
    expect(screen.isArmed).toBe(false);
    expect(meter().stream.listeners.size).toBe(0);
    // That one listening is the brief one made on opening; the refused tap adds none.
    expect(meter().stream.listens).toBe(1);
    expect(devices.background.calls).toBe(0);
    expect(devices.awake.held).toBe(0);
    // The "on" line is logged before the options are checked, so it appears even though the arming
    // is refused, and no "off" line follows.
    expect(lines).toEqual([finder.log.on]);
  });

  // Disarming touches only the devices whose option is on: the player is stopped just with Alarm
  // on, and the torch is prepared on arming and put off on disarming just with Light on.
  it.each([
    { isAlarm: true, isLight: false, player: ["stop"], torch: [] },
    { isAlarm: false, isLight: true, player: [], torch: ["prepare", "off"] },
    { isAlarm: true, isLight: true, player: ["stop"], torch: ["prepare", "off"] },
  ])("arms and disarms with Alarm $isAlarm and Light $isLight", async ({ isAlarm, isLight, player, torch }) => {
    const screen = await open(finder, { [finder.keys.alarm]: isAlarm, [finder.keys.light]: isLight });
    const lines = consoleLines();
    await tap(screen, finder.armLabel);
    expect(shows(screen, finder.armLabel)).toBe(true);
    expect(meter().stream.listeners.size).toBe(1);
    expect(devices.background.calls).toBe(1);
    expect(devices.awake.held).toBe(1);
    await tap(screen, finder.armLabel);
    expect(shows(screen, finder.armLabel)).toBe(false);
    expect(meter().stream.listeners.size).toBe(0);
    expect(devices.awake.held).toBe(0);
    expect(devices.players[0].calls.slice(1)).toEqual(player);
    expect(devices.torch).toEqual(torch);
    expect(lines).toEqual([finder.log.on, finder.log.off]);
    // Armed again: one hold, not two.
    await tap(screen, finder.armLabel);
    expect(devices.awake.held).toBe(1);
  });

  // The options are read when the alarm goes off, not when the finder is armed. With Alarm now off
  // the alarm screen still comes up, but silently.
  it("an option changed while armed is stored at once and governs the next alarm", async () => {
    const screen = await open(finder, { [finder.keys.alarm]: true });
    await tap(screen, finder.armLabel);
    const lines = consoleLines();
    await tap(screen, "Alarm");
    await tap(screen, "Light");
    expect(lines).toEqual(["alarm off ", "light on"]);
    expect(devices.prefs.writes).toEqual([
      [finder.keys.alarm, false],
      [finder.keys.light, true],
    ]);
    expect([shows(screen, "Alarm"), shows(screen, "Light")]).toEqual([false, true]);
    meter().stream.emit(loud);
    expect(raised()).toBe(true);
    expect(devices.players[0].calls).toEqual([`open ${ALARM_SOUND}`]);
    // There is no "prepare" here because Light was still off at the moment of arming; the alarm
    // has to switch the torch on without it.
    expect(devices.torch).toEqual(["on"]);
  });

  it.each([
    [{}, "value is false ."],
    [{ [finder.keys.light]: true }, "value is true ."],
  ])("loads its options in order (stored %o) and logs %s", async (stored, line) => {
    // Must be in place before the screen opens, since the options are read during the opening. The
    // logged value is that of Light, the only key the two cases vary.
    const read = vi.spyOn(devices.prefs, "getBool");
    const lines = consoleLines();
    const screen = await open(finder, stored);
    expect(read.mock.calls.map(([key]) => key)).toEqual([finder.keys.light, finder.keys.alarm, finder.keys.smart]);
    expect(lines).toEqual([line]);
    expect([shows(screen, "Alarm"), shows(screen, "Light")]).toEqual([false, line === "value is true ."]);
  });

  it("a row changed before the store arrives is not saved, and the stored value comes back", async () => {
    // This platform keeps the preferences back until they are released, so the screen opens with
    // its default options and nothing to save to.
    devices = installFakePlatform({ holdPrefs: true });
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const screen = await open(finder, { [finder.keys.alarm]: true });
    expect(shows(screen, "Alarm")).toBe(false);
    await tap(screen, "Light");
    expect(shows(screen, "Light")).toBe(true);
    expect(errors).toHaveBeenCalledOnce();
    devices.releasePrefs();
    await settle(screen);
    // The stored values win over the early tap: Light goes back to off and Alarm turns on as
    // stored.
    expect([shows(screen, "Alarm"), shows(screen, "Light")]).toEqual([true, false]);
    expect(devices.prefs.writes).toEqual([]);
  });

  it("never shows the other finder's options", async () => {
    const screen = await open(finder, { [finder.otherKeys.alarm]: true, [finder.otherKeys.light]: true });
    expect([shows(screen, "Alarm"), shows(screen, "Light")]).toEqual([false, false]);
    await tap(screen, "Alarm");
    expect(devices.prefs.writes).toEqual([[finder.keys.alarm, true]]);
  });

  // Wraps each opening step so that it records its name and then still runs, which gives the real
  // order across meter, player and preferences.
  it("opens by making its meter, loading the sound and the options, and listening once", async () => {
    const order: string[] = [];
    const create = platform.soundMeter.create.bind(platform.soundMeter);
    vi.spyOn(platform.soundMeter, "create").mockImplementation((onError) => {
      order.push("meter");
      const made = create(onError);
      // Bound before the spy goes on. Looking the method up inside the replacement would find the
      // spy and call it without end.
      const listen = made.listen.bind(made);
      vi.spyOn(made, "listen").mockImplementation((onData) => {
        order.push("listen");
        const listening = listen(onData);
        return { cancel: () => (order.push("cancel"), listening.cancel()) };
      });
      return made;
    });
    const obtain = platform.preferences.getInstance.bind(platform.preferences);
    vi.spyOn(platform.preferences, "getInstance").mockImplementation(() => (order.push("settings"), obtain()));
    const screen = finder.make();
    // The player exists once the screen is made, yet its sound is opened only when the screen is
    // pushed, so the spy goes in between.
    const openSound = screen.player.open.bind(screen.player);
    vi.spyOn(screen.player, "open").mockImplementation((path) => (order.push(`sound ${path}`), openSound(path)));
    const ads = vi.spyOn(AdState, "loadMyMedRectangleAd");
    stack.push(screen, { transition: "none" });
    // Checked with no wait after the push, so all five steps have to start in the same turn. The
    // listening is cancelled straight away, leaving no subscription until the user arms.
    expect(order).toEqual(["meter", `sound ${ALARM_SOUND}`, "settings", "listen", "cancel"]);
    expect(ads).toHaveBeenCalledOnce();
    expect(screen.subscription).toBeNull();
    await settle(screen);
    expect(shows(screen, finder.armLabel)).toBe(false);
  });

  it("asks for the medium rectangle on every change of the screen size, until it closes", async () => {
    const viewport = (window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } })
      .happyDOM;
    const ads = vi.spyOn(AdState, "loadMyMedRectangleAd");
    const { innerWidth: width, innerHeight: height } = window;
    await open(finder);
    // Swapping width and height gives a real change of size. One request for the opening and one
    // for each of the two changes make three; after the pop a further change must not add a
    // fourth.
    viewport.setViewport({ width: height, height: width });
    viewport.setViewport({ width, height });
    expect(ads).toHaveBeenCalledTimes(3);
    stack.pop();
    viewport.setViewport({ width: height, height: width });
    expect(ads).toHaveBeenCalledTimes(3);
  });

  // Closing differs from disarming: the player gets no stop and the torch no off, only the
  // "prepare" from arming remains. Listening and the keep-awake hold must still end, or they would
  // outlive the screen.
  it("closing ends the listening and the keep-awake hold, and leaves sound and light alone", async () => {
    const screen = await open(finder, { [finder.keys.alarm]: true, [finder.keys.light]: true });
    await tap(screen, finder.armLabel);
    stack.pop();
    expect(meter().stream.listeners.size).toBe(0);
    expect(screen.subscription).toBeNull();
    expect(devices.awake.held).toBe(0);
    expect(devices.players[0].calls.slice(1)).toEqual([]);
    expect(devices.torch).toEqual(["prepare"]);
  });

  // The flag in each line is the recording state, false until the first reading has arrived and
  // true from then on. The whistle's extra line comes only with the first loud reading, not with
  // the quiet one or the one after the alarm.
  it("logs each reading in exact words", async () => {
    const screen = await open(finder, { [finder.keys.alarm]: true });
    await tap(screen, finder.armLabel);
    const lines = consoleLines();
    meter().stream.emit(quiet);
    meter().stream.emit(loud);
    meter().stream.emit(loud);
    const before = finder.log.before;
    expect(lines).toEqual([
      before + "false",
      quiet.toString(),
      before + "true",
      ...(finder.log.after ? [finder.log.after + "true"] : []),
      loud.toString(),
      // Spent: the whistle's second line is only for a reading that may still raise the alarm.
      before + "true",
      loud.toString(),
    ]);
  });

  it("a meter error is logged and clears the recording flag; the switch stays on", async () => {
    const screen = await open(finder, { [finder.keys.alarm]: true });
    await tap(screen, finder.armLabel);
    // Sets the recording flag, so that finding it false after the error proves the error cleared
    // it.
    meter().stream.emit(quiet);
    const lines = consoleLines();
    meter().onError(new Error("microphone lost"));
    expect(lines).toEqual(["Error: microphone lost"]);
    expect(screen.isRecording).toBe(false);
    await settle(screen);
    expect(shows(screen, finder.armLabel)).toBe(true);
  });

  // Two failures in one run. The first arming cannot listen, so the next disarming has nothing to
  // cancel and logs only its own line; after a sound arming the cancel itself throws and is logged
  // after the "off" line.
  it("a listening that cannot start or end is logged; the switch keeps its place", async () => {
    const screen = await open(finder, { [finder.keys.alarm]: true });
    const lines = consoleLines();
    vi.spyOn(meter().stream, "listen").mockImplementation(() => {
      throw new Error("no microphone");
    });
    await tap(screen, finder.armLabel);
    expect(shows(screen, finder.armLabel)).toBe(true);
    // Puts the real method back so that the next arming gets a subscription whose cancel can be
    // made to fail.
    vi.mocked(meter().stream.listen).mockRestore();
    await tap(screen, finder.armLabel);
    await tap(screen, finder.armLabel);
    const listening = screen.subscription;
    if (!listening) throw new Error("not listening");
    vi.spyOn(listening, "cancel").mockImplementation(() => {
      throw new Error("stuck");
    });
    await tap(screen, finder.armLabel);
    expect(shows(screen, finder.armLabel)).toBe(false);
    // The whistle finder writes one extra line before the error; its non-null second log text is
    // what identifies it here.
    const failure = finder.log.after ? ["erreo here", "Error: no microphone"] : ["Error: no microphone"];
    expect(lines).toEqual([
      finder.log.on,
      ...failure,
      finder.log.off,
      finder.log.on,
      finder.log.off,
      "stopRecorder error: Error: stuck",
    ]);
  });
});

/** The notice lines under the arm switch, and its button if it offers one. */
function notice(screen: SoundFinder): { lines: string[]; button: HTMLButtonElement | null } {
  // No lines both when the notice is absent and when it is empty, so the tests need not care which
  // of the two the screen does.
  const element = screen.shadowRoot?.querySelector("status-notice");
  const root = element?.shadowRoot;
  const lines = [...(root?.querySelectorAll('[role="status"] p') ?? [])].map((p) => p.textContent ?? "");
  return { lines, button: root?.querySelector("button") ?? null };
}

/**
 * The notice renders after the screen, so it gets a wait of its own before it is read.
 */
async function shown(screen: SoundFinder) {
  await settle(screen);
  await screen.shadowRoot?.querySelector<SoundFinder>("status-notice")?.updateComplete;
  return notice(screen);
}

describe.each([clap, whistle])("$name finder, when it cannot do its job", (finder) => {
  beforeEach(() => {
    consoleLines();
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "performance"] });
    // Vitest runs a function returned from beforeEach as the clean-up after each test, so real
    // timers come back even when a test fails.
    return () => vi.useRealTimers();
  });

  // At exactly 2000 ms without a reading nothing is said yet; at 2500 ms the notice is there. If
  // the meter has given no state, the reason falls back to the microphone being unavailable.
  it.each<[string, "unavailable" | "refused" | null, string]>([
    ["no word from the meter", null, "Not listening: the microphone is unavailable"],
    ["the microphone lost", "unavailable", "Not listening: the microphone is unavailable"],
    ["access refused", "refused", "Not listening: microphone access was refused"],
  ])(
    "%s: says so after 2 s without readings, offers a retry, and clears when readings return",
    async (_n, state, line) => {
      const screen = await open(finder, { [finder.keys.alarm]: true });
      await tap(screen, finder.armLabel);
      if (state) meter().stream.tell(state);
      vi.advanceTimersByTime(2000);
      expect((await shown(screen)).lines).toEqual([]);
      vi.advanceTimersByTime(500);
      const deaf = await shown(screen);
      expect(deaf.lines).toEqual([line]);
      expect(deaf.button?.textContent).toBe("Try again");
      expect(shows(screen, finder.armLabel)).toBe(true);

      // Trying again only asks the stream to retry; the notice goes when the next reading arrives.
      deaf.button?.click();
      expect(meter().stream.retries).toBe(1);
      meter().stream.emit(quiet);
      expect((await shown(screen)).lines).toEqual([]);
    },
  );

  it("says nothing while readings come, nor while disarmed", async () => {
    const screen = await open(finder, { [finder.keys.alarm]: true });
    // Ten seconds without a reading, far past the limit, yet a finder that is not armed has
    // nothing to report.
    vi.advanceTimersByTime(10_000);
    expect((await shown(screen)).lines).toEqual([]);
    await tap(screen, finder.armLabel);
    // Ten seconds again, but with a reading every 500 ms, so the gap never comes near the 2 s
    // limit.
    for (let i = 0; i < 20; i++) {
      vi.advanceTimersByTime(500);
      meter().stream.emit(quiet);
    }
    expect((await shown(screen)).lines).toEqual([]);
    // Long enough to bring up the notice if the finder stayed armed; disarming must leave it
    // blank.
    vi.advanceTimersByTime(3000);
    await tap(screen, finder.armLabel);
    expect((await shown(screen)).lines).toEqual([]);
  });

  it("a spent finder says how to listen again", async () => {
    const screen = await open(finder, { [finder.keys.alarm]: true });
    await tap(screen, finder.armLabel);
    // Listening already: the loud reading's own redraw is not the first one.
    meter().stream.emit(quiet);
    await shown(screen);
    meter().stream.emit(loud);
    await clearAlarm();
    expect((await shown(screen)).lines).toEqual(["Alarm stopped: switch off and on to listen again"]);
    await tap(screen, finder.armLabel);
    expect((await shown(screen)).lines).toEqual([]);
  });

  // All five clicks land before the screen can render. If each one toggled, they would log three
  // "on" and two "off" lines; just one arming may come of them, with one listener and one hold to
  // release.
  it("a burst of arm taps in one turn arms once, and closing leaves nothing open", async () => {
    const screen = await open(finder, { [finder.keys.alarm]: true });
    const lines = consoleLines();
    for (let i = 0; i < 5; i++) control(screen, finder.armLabel).click();
    await settle(screen);
    expect(lines.filter((line) => line === finder.log.on)).toHaveLength(1);
    expect(lines.filter((line) => line === finder.log.off)).toHaveLength(0);
    expect(meter().stream.listeners.size).toBe(1);
    expect(devices.awake.held).toBe(1);

    stack.pop();
    expect(meter().stream.listeners.size).toBe(0);
    expect(devices.awake.held).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a reading that reaches a closed screen raises nothing and plays nothing", async () => {
    const screen = await open(finder, { [finder.keys.alarm]: true });
    await tap(screen, finder.armLabel);
    // Takes the callback out while it is still registered, because closing empties the set.
    // Calling it afterwards plays a reading already on its way when the screen closed.
    const [deliver] = [...meter().stream.listeners];
    stack.pop();
    deliver(loud);
    expect(stack.depth).toBe(1);
    expect(devices.players[0].calls.includes("play")).toBe(false);
  });

  it("the Light row says so while armed when the phone has no light to switch", async () => {
    // Set before the screen opens. The row speaks of the missing light only while armed and goes
    // back to its usual text when the switch is off.
    devices.hasTorch = false;
    const screen = await open(finder, { [finder.keys.light]: true });
    const subtitle = () => rowsOf(screen).find((row) => row.label === "Light")?.subtitle;
    expect(subtitle()).toBe("It will Turn on the flashlight");
    await tap(screen, finder.armLabel);
    expect(subtitle()).toBe("No flashlight this browser can switch on");
    await tap(screen, finder.armLabel);
    expect(subtitle()).toBe("It will Turn on the flashlight");
  });
});

describe.each([clap, whistle])("$name finder's Smart Listening row and level meter", (finder) => {
  beforeEach(() => {
    consoleLines();
  });

  // SMART in the table is replaced by the finder's own key. An empty object stores nothing at all,
  // which is a different case from a stored false though both show the row off.
  it.each([
    [{}, false],
    [{ SMART: true }, true],
    [{ SMART: false }, false],
  ])("stored %o shows the row %s, and a change is written at once", async (stored, on) => {
    const screen = await open(finder, "SMART" in stored ? { [finder.keys.smart]: stored.SMART } : {});
    expect(shows(screen, "Smart Listening")).toBe(on);
    await tap(screen, "Smart Listening");
    expect(devices.prefs.writes).toEqual([[finder.keys.smart, !on]]);
    expect(devices.prefs.values.get(finder.keys.alarm)).toBeUndefined();
  });

  // Each rule gets a reading that only the other would accept: a loud one without a verdict, and a
  // tripped one at 60 dB. As none of the rejected readings uses up the latch, the last one can
  // still raise the alarm.
  it("with the row on, the smart detector alone trips: the peak rule no longer does; off, the reverse", async () => {
    const screen = await open(finder, { [finder.keys.alarm]: true, [finder.keys.smart]: true });
    expect(meter().stream.detector).toBe(finder.name);
    await tap(screen, finder.armLabel);
    meter().stream.emit(loud);
    meter().stream.emit(peak(60));
    expect(raised()).toBe(false);

    // Changed while armed: the very next reading is judged by the peak rule.
    await tap(screen, "Smart Listening");
    // With the row off the meter runs no detector at all, not merely one whose verdict is ignored.
    expect(meter().stream.detector).toBeNull();
    meter().stream.emit({ ...peak(60), heard: TRIPPED });
    expect(raised()).toBe(false);
    await tap(screen, "Smart Listening");
    meter().stream.emit({ ...peak(60), heard: TRIPPED });
    expect(raised()).toBe(true);
  });

  // The cause names a clap or whistle only when the detector made the decision; by the peak rule
  // it is just a loud sound. The pattern stops after "at", so whatever follows is not compared.
  it.each([
    { smart: false, named: "Loud sound heard" },
    { smart: true, named: finder.name === "clap" ? "Clap heard" : "Whistle heard" },
  ])("the alarm raised with Smart Listening $smart says: $named", async ({ smart, named }) => {
    const screen = await open(finder, { [finder.keys.alarm]: true, [finder.keys.smart]: smart });
    await tap(screen, finder.armLabel);
    meter().stream.emit(smart ? { ...peak(60), heard: TRIPPED } : loud);
    const alarm = stack.top;
    if (!(alarm instanceof AlertSound)) throw new Error("no alarm screen");
    await alarm.updateComplete;
    expect(alarm.shadowRoot?.querySelector(".cause")?.textContent).toMatch(new RegExp(`^${named} at `));
  });

  it("the level meter shows only while armed, and redraws at most ten times a second", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "performance"] });
    try {
      const screen = await open(finder, { [finder.keys.alarm]: true });
      // Looked up afresh at each call, because the level meter comes and goes with the arming.
      const bar = () =>
        screen.shadowRoot?.querySelector("sound-level-meter")?.shadowRoot?.querySelector('[role="meter"]') ?? null;
      expect(bar()).toBeNull();
      await tap(screen, finder.armLabel);
      const element = screen.shadowRoot?.querySelector<SoundFinder>("sound-level-meter");
      expect(element).toBeTruthy();
      await element?.updateComplete;
      expect(bar()?.getAttribute("aria-label")).toBe("Sound level");
      expect([bar()?.getAttribute("aria-valuemin"), bar()?.getAttribute("aria-valuemax")]).toEqual(["0", "91"]);

      // The first reading sets the recording state; after it, readings leave the screen alone.
      meter().stream.emit(peak(30));
      const screenDraws = vi.spyOn(screen, "requestUpdate");
      const drawn: (string | null)[] = [];
      // Counts redraws by watching the value attribute change. Each reading in the loop is 1 dB
      // louder than the last, so no redraw can hide behind an unchanged value.
      const watch = new MutationObserver(() => drawn.push(bar()?.getAttribute("aria-valuenow") ?? null));
      const target = bar();
      if (target) watch.observe(target, { attributeFilter: ["aria-valuenow"] });
      // A second of readings at the meter's pace, each a little louder than the last.
      for (let i = 0; i < 23; i++) {
        // 23 readings 43 ms apart cover 989 ms. Ten redraws a second plus the one at the start
        // allow 11 at most, where drawing every reading would give 23.
        meter().stream.emit(peak(40 + i));
        vi.advanceTimersByTime(43);
        // The observer reports in a microtask, so the loop has to yield for each redraw to be
        // noted by itself.
        await Promise.resolve();
      }
      watch.disconnect();
      expect(drawn.length).toBeGreaterThan(5);
      expect(drawn.length).toBeLessThanOrEqual(11);
      expect(screenDraws).not.toHaveBeenCalled();
      meter().stream.emit(peak(62));
      // Longer than the gap between redraws, so the next reading is not held back.
      vi.advanceTimersByTime(200);
      meter().stream.emit(peak(62));
      expect(bar()?.getAttribute("aria-valuenow")).toBe("62.0");

      vi.advanceTimersByTime(200);
      // A reading of minus infinity must show as the bottom of the scale, 0.0, and not as text
      // that is no number. The value is read without waiting, so it has to be drawn while the
      // reading is being delivered.
      meter().stream.emit(peak(-Infinity));
      expect(bar()?.getAttribute("aria-valuenow")).toBe("0.0");

      await tap(screen, finder.armLabel);
      expect(bar()).toBeNull();
    } finally {
      // In a finally block because this suite has no timer clean-up of its own, and a failing
      // check would leave the clock fake for later tests.
      vi.useRealTimers();
    }
  });
});

describe("the two finders' screens", () => {
  it.each([
    {
      finder: clap,
      labels: ["Clap Switch", "Alarm", "Light", "Smart Listening"],
      adSlot: true,
      defaultOffTrack: false,
    },
    {
      finder: whistle,
      labels: ["Whistle Switch", "Alarm", "Light", "Smart Listening"],
      adSlot: false,
      defaultOffTrack: true,
    },
  ])("$finder.name shows its title, its rows and its ad slot", async ({ finder, labels, adSlot, defaultOffTrack }) => {
    consoleLines();
    const screen = await open(finder);
    const frame = screen.shadowRoot?.querySelector("feature-frame");
    expect(frame?.getAttribute("heading")).toBe(finder.heading);
    expect(rowsOf(screen).map((row) => row.label)).toEqual(labels);
    // The labels were compared just before, so there are rows to check; on an empty list this test
    // would pass by itself.
    expect(rowsOf(screen).every((row) => row.defaultOffTrack === defaultOffTrack && row.iconSize === 30)).toBe(true);
    expect(frame?.shadowRoot?.textContent?.includes("--Ad--")).toBe(adSlot);
  });

  it("a sound between the two thresholds raises the whistle's alarm, not the clap's", async () => {
    consoleLines();
    // A largest sample of 0.8 lands between the two limits, which the next two checks confirm
    // before the reading is put to use.
    const between = noiseReadingFrom([0.1, 0.8]);
    if (!between) throw new Error("no reading");
    expect(between.maxDecibel).toBeGreaterThan(87.7);
    expect(between.maxDecibel).toBeLessThan(89.0);
    // Both screens are open and armed on one stack, the whistle's above the clap's, and the meters
    // and players are listed in the order of opening.
    for (const finder of [clap, whistle]) {
      const screen = await open(finder, { [finder.keys.alarm]: true });
      await tap(screen, finder.armLabel);
    }
    const [clapMeter, whistleMeter] = devices.meters;
    clapMeter.stream.emit(between);
    expect(raised()).toBe(false);
    whistleMeter.stream.emit(between);
    expect(raised()).toBe(true);
    // The alarm must use the player of the finder that heard the sound, here the second one
    // opened.
    expect((stack.top as AlertSound).player).toBe(devices.players[1]);
  });
});
