/*
 * Checks how stored alarms read on the Alarm History screen and what its buttons do. Entries go
 * into the fake device's history first; then the screen is pushed onto a navigation stack, left to
 * load and render, and read back from its shadow DOM as lines of text. The order matters, because
 * the screen reads the history as it opens. Each test starts with a new platform and a new stack.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { entryRecord, type AlarmEntry } from "../../src/alarm/alarm_history";
import { AlarmHistory, endLine, noAlarms, raisedWhen, wrongPinsLine } from "../../src/screens/alarm_history";
import { IntruderPhotos } from "../../src/screens/photos/intruder_photos";
import type { NavStack } from "../../src/toolkit/navigator";
import { installFakePlatform, mountStack, type FakeDevices } from "../fakes/platform";

/**
 * Months count from 0 in Date.UTC, so the 4 is May.
 */
const T = Date.UTC(2026, 4, 2, 9, 30, 0);
const MINUTE = 60_000;

/**
 * The plainest entry, which the tests spread and then override. `silentAfter` carries minutes in
 * the entries that end "silent" and is null in the rest.
 */
const CLAP: AlarmEntry = {
  feature: "clap",
  cause: "clap",
  raisedAt: T,
  pin: false,
  wrongPins: 0,
  photos: [],
  end: "stopped",
  silentAfter: null,
};

let devices: FakeDevices;
let stack: NavStack;

beforeEach(() => {
  devices = installFakePlatform();
  stack = mountStack();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

async function open(entries: AlarmEntry[]): Promise<AlarmHistory> {
  // Added one after another, so the history holds them in the order given, and in the record form
  // that `entryRecord` makes.
  for (const entry of entries) await devices.history.add(entryRecord(entry));
  const screen = new AlarmHistory();
  stack.push(screen, { transition: "none" });
  // Two waits are needed: `loaded` tells that the reading is over, and updateComplete that its
  // result has been rendered.
  await vi.waitFor(() => expect(screen.loaded).toBe(true));
  await screen.updateComplete;
  return screen;
}

/** Each entry's lines, top to bottom, and its buttons' names. */
function shown(screen: AlarmHistory): string[][] {
  // A query for both kinds of element gives them in document order, so a button stands among the
  // lines where the screen puts it.
  return [...(screen.shadowRoot?.querySelectorAll("li") ?? [])].map((item) =>
    [...item.querySelectorAll("p, button")].map((line) => line.textContent?.trim() ?? ""),
  );
}

function button(screen: AlarmHistory, text: string): HTMLButtonElement {
  const found = [...(screen.shadowRoot?.querySelectorAll("button") ?? [])].find((b) => b.textContent?.trim() === text);
  // Failing here names the missing button, where a click on nothing would only show up later as a
  // puzzling expectation.
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

describe("how an alarm ended", () => {
  // Ten and one minute are both here for the plural and the singular. An alarm with no recorded
  // end gives null, that is, no line at all.
  it.each<[Pick<AlarmEntry, "end" | "silentAfter">, string | null]>([
    [{ end: "stopped", silentAfter: null }, "Stopped"],
    [{ end: "pin", silentAfter: null }, "Stopped with the PIN"],
    [{ end: "fingerprint", silentAfter: null }, "Stopped with fingerprint"],
    [{ end: "silent", silentAfter: 10 }, "Fell silent after 10 minutes"],
    [{ end: "silent", silentAfter: 1 }, "Fell silent after 1 minute"],
    [{ end: "closed", silentAfter: null }, "Q-Guard was closed while it rang"],
    [{ end: null, silentAfter: null }, null],
  ])("%o reads %s", (alarm, line) => {
    expect(endLine(alarm)).toBe(line);
  });
});

describe("the Alarm History screen", () => {
  it("shows the alarms newest first: feature, cause, time raised, how it ended, and a PIN alarm's wrong PINs", async () => {
    // Stored oldest first and expected the other way round, so the screen has to turn the order.
    // Only the steal entry has `pin` set, and it alone gets a line for wrong PINs.
    const screen = await open([
      CLAP,
      { ...CLAP, feature: "whistle", cause: "whistle", raisedAt: T + MINUTE, end: "silent", silentAfter: 10 },
      { ...CLAP, feature: "steal", cause: "moved", raisedAt: T + 2 * MINUTE, pin: true, wrongPins: 2, end: "pin" },
      { ...CLAP, feature: "unplug", cause: "unplugged", raisedAt: T + 3 * MINUTE, end: "closed" },
    ]);
    expect(shown(screen)).toEqual([
      ["Unplug alert", "Charger unplugged", raisedWhen(T + 3 * MINUTE), "Q-Guard was closed while it rang"],
      ["Steal alert", "Phone moved", raisedWhen(T + 2 * MINUTE), "Stopped with the PIN", wrongPinsLine(2)],
      ["Whistle to find", "Whistle heard", raisedWhen(T + MINUTE), "Fell silent after 10 minutes"],
      ["Clap to find", "Clap heard", raisedWhen(T), "Stopped"],
    ]);
    // The rows above are built with the same functions that are tested here, so a change of
    // wording would pass there. These two lines hold the text itself.
    expect(wrongPinsLine(2)).toBe("Wrong PINs: 2");
    expect(raisedWhen(T)).toMatch(/2026/);
  });

  it("offers an alarm's intruder photos while one of them is kept, and opens those alone", async () => {
    const image = new Blob(["x"], { type: "image/jpeg" });
    // One photo to be deleted, one that stays, and one that belongs to no alarm.
    const [first, second, other] = [
      await devices.photos.add(image, T),
      await devices.photos.add(image, T + 1),
      await devices.photos.add(image, T + 2),
    ];
    await devices.photos.remove(first);
    const pinAlarm = { ...CLAP, feature: "steal", cause: "moved", pin: true, wrongPins: 1, end: "pin" } as const;
    const screen = await open([
      { ...pinAlarm, photos: [first] },
      { ...pinAlarm, raisedAt: T + MINUTE, photos: [first, second] },
    ]);
    // Newest first: the later alarm still has `second` and keeps its button, while the earlier one
    // had nothing but the deleted photo.
    expect(shown(screen).map((lines) => lines.includes("Intruder photos"))).toEqual([true, false]);
    button(screen, "Intruder photos").click();
    const photos = stack.top;
    if (!(photos instanceof IntruderPhotos)) throw new Error("no Intruder Photos screen");
    await vi.waitFor(() => expect(photos.loaded).toBe(true));
    // `first` is gone from the device though the entry still lists it, and `other` must not slip
    // in from the full collection.
    expect(photos.photos.map((photo) => photo.id)).toEqual([second]);
    expect(photos.photos.map((photo) => photo.id)).not.toContain(other);
    await photos.updateComplete;
    const buttons = [...(photos.shadowRoot?.querySelectorAll("button") ?? [])].map((b) => b.textContent?.trim());
    expect(buttons).not.toContain("Delete all");
  });

  it("says so when no alarm has gone off", async () => {
    const screen = await open([]);
    expect(screen.shadowRoot?.textContent).toContain(noAlarms());
    expect(screen.shadowRoot?.textContent).not.toContain("Clear history");
  });

  it("Clear history asks once: Cancel keeps it, Clear history empties it", async () => {
    const screen = await open([CLAP, { ...CLAP, raisedAt: T + MINUTE }]);
    // Looked up afresh at each use, since the dialog sits in whatever is on top of the stack at
    // that moment.
    const dialog = (): HTMLElement | null | undefined => stack.top?.querySelector("confirm-dialog");
    const answer = async (text: string): Promise<void> => {
      // The dialog's text and buttons can be read only after its first render.
      await (dialog() as unknown as { updateComplete: Promise<boolean> }).updateComplete;
      expect(dialog()?.shadowRoot?.textContent).toContain("Delete the whole history?");
      [...(dialog()?.shadowRoot?.querySelectorAll("button") ?? [])].find((b) => b.textContent === text)?.click();
    };
    button(screen, "Clear history").click();
    await answer("Cancel");
    expect(stack.top).toBe(screen);
    // Two entries remain, so Cancel closed the dialog without touching the history.
    expect(devices.history.entries).toHaveLength(2);
    button(screen, "Clear history").click();
    await answer("Clear history");
    // The history is emptied asynchronously after the click, so the screen has to be polled.
    await vi.waitFor(() => expect(screen.alarms).toEqual([]));
    await screen.updateComplete;
    expect(devices.history.entries).toEqual([]);
    expect(screen.shadowRoot?.textContent).toContain(noAlarms());
  });

  it("a history that cannot be read says so, and shows no entry", async () => {
    // Set before the screen opens, as that is when it reads. `open` also shows that `loaded` turns
    // true after a failed read, since it would time out otherwise.
    devices.history.failing = "rejects";
    const screen = await open([]);
    expect(screen.shadowRoot?.querySelector("status-notice")?.shadowRoot?.textContent).toContain(
      "The history cannot be read on this device",
    );
    // An unreadable history must not pass for an empty one.
    expect(screen.shadowRoot?.textContent).not.toContain(noAlarms());
  });
});
