/*
 * Follows an alarm's history entry from its raising to its end, using the screens themselves over
 * a fake store. The stored form is tested first, then finder and theft alarms run on a mounted
 * stack, and last come the steps at start that close entries left open or let a latched alarm
 * carry its own on. An entry begins with a null end, which the bell, the right PIN, silence or the
 * next start fills in. Writes finish after the screens have moved on, so the store is read after
 * written().
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import {
  closeInterruptedAlarms,
  entryRecord,
  parseEntry,
  readHistory,
  type AlarmEntry,
} from "../../src/alarm/alarm_history";
import { ALARM_SOUND } from "../../src/alarm/alarm_tones";
import { raiseAlarm, type AlarmSource } from "../../src/alarm/alarm_sequence";
import { FINDER_ALARM_MS } from "../../src/alarm/silence_timer";
import { PINCODEKEY } from "../../src/pin/stored_pin";
import { AlertSound } from "../../src/screens/alert_screen";
import { AlertSoundWithPin } from "../../src/screens/pin/alert_screen_with_pin";
import type { NavStack } from "../../src/toolkit/navigator";
import { enterPin } from "../fakes/pin_entry";
import { FakePlayer, flush, installFakePlatform, mountStack, settleScreen, type FakeDevices } from "../fakes/platform";

const PIN = "4711";
const T = Date.UTC(2026, 4, 2, 9, 30, 0);

/**
 * A valid entry that the tables vary one field at a time. silentAfter belongs to the end "silent"
 * alone: a length beside another end, or "silent" without one, makes the entry unreadable.
 */
const STOPPED_PIN_ALARM: AlarmEntry = {
  feature: "steal",
  cause: "moved",
  raisedAt: T,
  pin: true,
  wrongPins: 2,
  photos: [3],
  end: "pin",
  silentAfter: null,
};

let devices: FakeDevices;
let stack: NavStack;
let errors: string[];

beforeEach(() => {
  devices = installFakePlatform();
  stack = mountStack();
  errors = [];
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Collected instead of printed, so a test can demand the exact lines and no others.
  vi.spyOn(console, "error").mockImplementation((line: unknown) => void errors.push(String(line)));
});

/** Lets every write the screens started reach the store. */
async function written(): Promise<void> {
  // Several rounds, because one write may take more than one asynchronous step; a check made too
  // early would see the store as it was before.
  for (let i = 0; i < 4; i++) await flush();
}

describe("an entry read back", () => {
  it.each<AlarmEntry>([
    STOPPED_PIN_ALARM,
    { ...STOPPED_PIN_ALARM, feature: "clap", cause: "clap", pin: false, wrongPins: 0, photos: [], end: null },
    { ...STOPPED_PIN_ALARM, feature: "whistle", cause: "whistle", end: "silent", silentAfter: 10 },
  ])("reads as written: $feature, ended $end", (entry) => {
    expect(parseEntry(entryRecord(entry))).toEqual(entry);
  });

  it.each<[string, unknown]>([
    ["nothing", null],
    ["a list", [STOPPED_PIN_ALARM]],
    ["a text", JSON.stringify(STOPPED_PIN_ALARM)],
    ["an unknown feature", { ...STOPPED_PIN_ALARM, feature: "door" }],
    ["an inherited name as cause", { ...STOPPED_PIN_ALARM, cause: "toString" }],
    ["a time that is text", { ...STOPPED_PIN_ALARM, raisedAt: "today" }],
    ["a time no date can hold", { ...STOPPED_PIN_ALARM, raisedAt: 1e17 }],
    ["a PIN flag that is text", { ...STOPPED_PIN_ALARM, pin: "yes" }],
    ["a count below zero", { ...STOPPED_PIN_ALARM, wrongPins: -1 }],
    ["a count that is no whole number", { ...STOPPED_PIN_ALARM, wrongPins: 1.5 }],
    ["a photo id that is text", { ...STOPPED_PIN_ALARM, photos: ["3"] }],
    ["an unknown end", { ...STOPPED_PIN_ALARM, end: "snoozed" }],
    ["fallen silent after no length", { ...STOPPED_PIN_ALARM, end: "silent", silentAfter: null }],
    ["a length with another end", { ...STOPPED_PIN_ALARM, silentAfter: 10 }],
  ])("is left out when it holds %s", (_, stored) => {
    // Refusal is a null, not an exception. 1e17 is a finite number but lies past 8.64e15
    // milliseconds, the furthest a Date reaches, and "toString" is found on any plain object by a
    // lookup that does not ask for own keys.
    expect(parseEntry(stored)).toBeNull();
  });

  it("the history leaves out what cannot be read, with one console line, and keeps the order", async () => {
    await devices.history.add(entryRecord({ ...STOPPED_PIN_ALARM, raisedAt: T - 1000 }));
    await devices.history.add({ feature: "door" });
    await devices.history.add(entryRecord(STOPPED_PIN_ALARM));
    // The last one added comes first. The unreadable entry took id 2, so the ids read 3, then 1.
    expect((await readHistory()).map(({ id, raisedAt }) => [id, raisedAt])).toEqual([
      [3, T],
      [1, T - 1000],
    ]);
    expect(errors).toEqual(["alarm history: 1 entries cannot be read"]);
  });
});

/**
 * The player counts as loaded already, so its recorded calls begin with "play" and hold no "open".
 */
function finder(): AlarmSource & { player: FakePlayer } {
  return {
    canAlert: true,
    isAlarm: true,
    isLight: false,
    // Its screen loaded "Classic" as it opened.
    player: new FakePlayer(ALARM_SOUND),
    alarmKind: "finder",
    prefs: devices.prefs,
  };
}

/**
 * The screen is given the source's own player, so the start and the stop of the sound are recorded
 * on one fake. The default source is built at each call and so uses the devices of the current
 * test.
 */
async function raiseClapAlarm(source = finder()): Promise<AlertSound> {
  raiseAlarm(source, stack.pages[0], () => new AlertSound(source.player, "clap", { feature: "clap" }));
  const screen = stack.top;
  if (!(screen instanceof AlertSound)) throw new Error("no alarm screen");
  await screen.updateComplete;
  return screen;
}

function tapBell(screen: HTMLElement): void {
  const bell = screen.shadowRoot?.querySelector<HTMLButtonElement>('button[aria-label="Stop alarm"]');
  if (!bell) throw new Error("no bell");
  bell.click();
}

describe("a finder's alarm in the history", () => {
  it("is written once its sound has started and its screen is up, and the bell ends it as stopped", async () => {
    const source = finder();
    raiseAlarm(source, stack.pages[0], () => new AlertSound(source.player, "clap", { feature: "clap" }));
    // The alarm first: sound asked for and screen up before the history is touched.
    expect(source.player.calls).toEqual(["play"]);
    expect(stack.top).toBeInstanceOf(AlertSound);
    // Nothing has been awaited since raiseAlarm, so the empty list shows that raising does not
    // touch the store in the same step.
    expect(devices.history.calls).toEqual([]);
    await written();
    const screen = stack.top as AlertSound;
    expect(devices.history.entries).toEqual([
      entryRecord({
        feature: "clap",
        cause: "clap",
        raisedAt: screen.raisedAt.getTime(),
        pin: false,
        wrongPins: 0,
        photos: [],
        end: null,
        silentAfter: null,
      }),
    ]);
    tapBell(screen);
    await written();
    // Matching an array also checks its length, so the end went into the existing entry and not
    // into a second one.
    expect(devices.history.entries).toMatchObject([{ end: "stopped" }]);
  });

  it("falls silent after the length in force, and stays so when its bell is tapped later", async () => {
    // Must come before the alarm is raised: a silence timer started on the real clock could not be
    // moved forward.
    vi.useFakeTimers();
    try {
      const screen = await raiseClapAlarm();
      await vi.advanceTimersByTimeAsync(FINDER_ALARM_MS);
      tapBell(screen);
      // Advancing by zero lets the work started by the tap settle while the clock is still faked.
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      // In a finally, so that a failed step does not leave later tests on a fake clock.
      vi.useRealTimers();
    }
    await written();
    // The first end stands: the later tap does not turn "silent" into "stopped". The constant is
    // in milliseconds and the entry in minutes, so 600,000 would be kept as 10.
    expect(devices.history.entries).toMatchObject([{ end: "silent", silentAfter: FINDER_ALARM_MS / 60_000 }]);
  });

  it.each(["rejects", "throws"] as const)(
    "with a store that %s, the alarm sounds, shows and ends as ever; the console says why",
    async (failing) => {
      // A rejected promise and a synchronous throw surface in different places, and neither may
      // keep the alarm from sounding, showing or being stopped.
      devices.history.failing = failing;
      const source = finder();
      const screen = await raiseClapAlarm(source);
      await written();
      expect(source.player.calls).toEqual(["play"]);
      tapBell(screen);
      await written();
      expect(source.player.calls).toEqual(["play", "stop"]);
      // Only the page the stack was mounted with is left, so the alarm screen went away in spite
      // of the failed write.
      expect(stack.depth).toBe(1);
      // The entry was never written: its end is not tried.
      expect(devices.history.calls).toEqual(["add"]);
      expect(errors).toEqual(["alarm history not saved: Error: QuotaExceededError"]);
    },
  );
});

/** Types an entry into the PIN alarm and waits for its check, and the writes it started. */
async function enter(screen: AlertSoundWithPin, entry: string): Promise<void> {
  await enterPin(screen, entry);
  await written();
}

/**
 * Pushes the screen directly, without raiseAlarm. With `resumed` set, the screen carries on the
 * latched alarm's open entry if there is one and otherwise adds its own.
 */
async function theftAlarm(
  isPin: boolean,
  options: { photo?: () => Promise<number | null>; raisedAt?: number; resumed?: boolean } = {},
): Promise<AlertSoundWithPin> {
  const screen = new AlertSoundWithPin(
    isPin,
    new FakePlayer(),
    options.photo ?? null,
    "unplugged",
    new Date(options.raisedAt ?? Date.now()),
    {
      feature: "unplug",
      resumed: options.resumed,
    },
  );
  stack.push(screen, { transition: "none" });
  await settleScreen(screen);
  return screen;
}

describe("a theft alarm in the history", () => {
  it("two wrong PINs, then the right one: stopped with the PIN, both counted, the first one's photo named", async () => {
    // A clock whose times hold none of the PINs, so that the check below reads only what was kept.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.UTC(2026, 0, 1, 12) });
    // Registered on the test, so it runs even when an assertion throws. Only Date is faked; real
    // timers go on working for the PIN check.
    onTestFinished(() => void vi.useRealTimers());
    devices.prefs.values.set(PINCODEKEY, PIN);
    const screen = await theftAlarm(true, { photo: () => Promise.resolve(7) });
    await enter(screen, "1111");
    await enter(screen, "2222");
    await enter(screen, PIN);
    expect(screen.isConnected).toBe(false);
    // The right PIN ends the alarm without adding to the count. The photo function would give 7
    // each time, yet the list holds a single 7, so the second wrong PIN adds no photo.
    expect(devices.history.entries).toMatchObject([
      { feature: "unplug", cause: "unplugged", pin: true, wrongPins: 2, photos: [7], end: "pin" },
    ]);
    // Nothing of any PIN, wrong or right, is kept.
    expect(JSON.stringify(devices.history.entries)).not.toMatch(/1111|2222|4711/);
  });

  it.each([
    { name: "in bell mode", isPin: false, pin: false },
    { name: "in PIN mode with no PIN stored", isPin: true, pin: true },
  ])("the bell $name: stopped, with no wrong PIN", async ({ isPin, pin }) => {
    // No PIN is stored in either case, so PIN mode offers the bell too. The entry's `pin` keeps
    // the mode of the alarm, not whether a PIN existed.
    const screen = await theftAlarm(isPin);
    tapBell(screen);
    await written();
    expect(devices.history.entries).toMatchObject([{ pin, wrongPins: 0, photos: [], end: "stopped" }]);
  });
});

describe("at start", () => {
  // An entry as it stands while its alarm rings. `more` is spread last so that it can replace the
  // null end, as { end: "stopped" } does.
  const open = (raisedAt: number, more: Partial<AlarmEntry> = {}): AlarmEntry => ({
    ...STOPPED_PIN_ALARM,
    feature: "unplug",
    cause: "unplugged",
    raisedAt,
    wrongPins: 0,
    photos: [],
    end: null,
    ...more,
  });

  // Added one after another, so that the store's order follows the array.
  async function seed(entries: AlarmEntry[]): Promise<void> {
    for (const entry of entries) await devices.history.add(entryRecord(entry));
  }

  const ends = (): unknown[] => devices.history.entries.map((entry) => (entry as AlarmEntry).end);

  it("marks the alarms that were still ringing as closed, and leaves the ended ones as they were", async () => {
    await seed([
      open(T - 3000, { end: "stopped" }),
      open(T - 2000, { feature: "clap", cause: "clap", pin: false }),
      open(T - 1000),
    ]);
    // With null no latch stands, so no open entry is spared.
    closeInterruptedAlarms(null);
    await written();
    expect(ends()).toEqual(["stopped", "closed", "closed"]);
  });

  it("a latched alarm raised again stays one alarm: its entry stays open and the PIN alarm carries it on", async () => {
    devices.prefs.values.set(PINCODEKEY, PIN);
    // An older alarm of the same feature that also rang at the close, and the latched one.
    await seed([open(T - 60 * 60_000), open(T, { wrongPins: 1 })]);
    // The latch is 5 ms later than the entry it belongs to, so the two cannot be paired by equal
    // times; the entry an hour older must still not be taken for it.
    const latch = { feature: "unplug", raisedAt: T + 5 } as const;
    // Runs before the screen is pushed. The latch passed in spares its own entry, which has to be
    // still open for the resumed alarm to find.
    closeInterruptedAlarms(latch);
    const screen = await theftAlarm(true, { raisedAt: latch.raisedAt, resumed: true });
    await written();
    expect(ends()).toEqual(["closed", null]);
    await enter(screen, "1111");
    await enter(screen, PIN);
    expect(devices.history.entries).toHaveLength(2);
    // The count goes on from the stored 1, and one more wrong PIN makes 2. The time stays the
    // entry's T and does not become the latch's T + 5.
    expect(devices.history.entries[1]).toMatchObject({ raisedAt: T, wrongPins: 2, end: "pin" });
  });

  it("a latched alarm whose entry is gone (the history cleared) gets one of its own at the latch's time", async () => {
    // This entry has ended, so the resumed alarm may not take it over although the feature is the
    // same.
    await seed([open(T - 60 * 60_000, { end: "stopped" })]);
    const screen = await theftAlarm(true, { raisedAt: T, resumed: true });
    await written();
    tapBell(screen);
    await written();
    expect(devices.history.entries).toMatchObject([{ end: "stopped" }, { raisedAt: T, pin: true, end: "stopped" }]);
  });
});
