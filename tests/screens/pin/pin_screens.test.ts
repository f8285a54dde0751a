import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AlertSoundWithPin } from "../../../src/screens/pin/alert_screen_with_pin";
import { User } from "../../../src/screens/pin/get_user_pin";
import { PINCODEKEY } from "../../../src/pin/stored_pin";
import type { NavStack } from "../../../src/toolkit/navigator";
import type { PinField } from "../../../src/toolkit/pin_field";
import { encodeBackoff, NO_BACKOFF } from "../../../src/pin/pin_backoff";
import { PINLOCK } from "../../../src/pin/pin_guard";
import type { PinPrompt } from "../../../src/screens/pin/pin_prompt";
import { pinFieldOf, promptLines, promptOf } from "../../fakes/pin_entry";
import { FakePlayer, flush, installFakePlatform, mountStack, type FakeDevices } from "../../fakes/platform";

// happy-dom has no canvas for the animation player: a plain element stands in for it.

/** Every record derived and every PIN check run by the screens, so tests can wait for them to answer. */
const started = vi.hoisted(() => ({ derivations: [] as Promise<unknown>[], checks: [] as Promise<unknown>[] }));

vi.mock("../../../src/pin/pin_record", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../../../src/pin/pin_record")>();
  const track = <T>(list: Promise<unknown>[], answer: Promise<T>): Promise<T> => (list.push(answer), answer);
  return {
    ...actual,
    createPinRecord: (pin: string) => track(started.derivations, actual.createPinRecord(pin)),
    verifyPin: (entry: string, record: string) => track(started.checks, actual.verifyPin(entry, record)),
  };
});

const { createPinRecord, verifyPin } =
  await vi.importActual<typeof import("../../../src/pin/pin_record")>("../../../src/pin/pin_record");

/** The PIN stored for the alarm screen's tests, and every other entry typed in this file. */
const PIN = "0042";
const ENTRIES = [PIN, "42", "0420", "1234", "2345", "1111", "2222", "1042", "0142", "0002", "0043", "1243", "4321"];
const WRONG = ["1042", "0142", "0002", "0043"];

let record: string;
let devices: FakeDevices;
let stack: NavStack;
/** The page that opened the screen under test; an extra pop would uncover the home page. */
let beneath: HTMLElement;
/** Every console line of the file, and every record stored, for the check that none leaks. */
const logged: string[] = [];
const records = new Set<string>();

beforeAll(async () => {
  record = await createPinRecord(PIN);
  records.add(record);
});

beforeEach(() => {
  started.derivations.length = 0;
  started.checks.length = 0;
  devices = installFakePlatform();
  const collect = (...args: unknown[]): void => void logged.push(args.map(String).join(" "));
  vi.spyOn(console, "log").mockImplementation(collect);
  vi.spyOn(console, "error").mockImplementation(collect);
  stack = mountStack();
  beneath = document.createElement("div");
  stack.push(beneath, { transition: "none" });
});

afterEach(() => {
  const stored = devices.prefs.values.get(PINCODEKEY);
  if (typeof stored === "string") records.add(stored);
});

afterAll(() => {
  for (const line of logged) {
    expect(line).not.toMatch(/pbkdf2/i);
    for (const entry of ENTRIES) expect(line).not.toContain(entry);
    for (const stored of records) for (const part of stored.split("$").slice(3)) expect(line).not.toContain(part);
  }
});

/** Until every derivation or check started, and any started on their answers, has answered and been acted on. */
async function answered(list: Promise<unknown>[]): Promise<void> {
  let seen: number;
  do {
    seen = list.length;
    await Promise.all(list);
    await new Promise((resolve) => setTimeout(resolve, 0));
  } while (list.length !== seen);
}

const writesLanded = (): Promise<void> => answered(started.derivations);
const checksAnswered = (): Promise<void> => answered(started.checks);

async function settle(element: HTMLElement & { updateComplete: Promise<boolean> }): Promise<void> {
  await flush();
  await element.updateComplete;
}

const fieldOf = pinFieldOf;

function inputOf(screen: HTMLElement): HTMLInputElement {
  const input = fieldOf(screen)?.shadowRoot?.querySelector("input");
  if (!input) throw new Error("no PIN field");
  return input;
}

function boxStates(screen: HTMLElement): string[] {
  const boxes = fieldOf(screen)?.shadowRoot?.querySelectorAll<HTMLElement>(".box") ?? [];
  return [...boxes].map((box) => box.dataset.state ?? "");
}

/** What the keyboard does, one character at a time. */
function type(screen: HTMLElement, text: string): void {
  const input = inputOf(screen);
  for (const char of text) {
    input.value += char;
    input.dispatchEvent(
      new InputEvent("input", { inputType: "insertText", data: char, bubbles: true, composed: true }),
    );
  }
}

/** An entry put in whole, over what the field held (a paste or an autofill). */
function replaceEntry(screen: HTMLElement, entry: string): void {
  const input = inputOf(screen);
  input.value = entry;
  input.dispatchEvent(new InputEvent("input", { inputType: "insertFromPaste", bubbles: true, composed: true }));
}

function tapBoxes(screen: HTMLElement): void {
  const box = fieldOf(screen)?.shadowRoot?.querySelector(".box");
  if (!box) throw new Error("no boxes");
  box.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, composed: true, cancelable: true }));
  box.dispatchEvent(new MouseEvent("click", { bubbles: true, composed: true }));
}

function keyboardOpen(screen: HTMLElement): boolean {
  return fieldOf(screen)?.shadowRoot?.activeElement === inputOf(screen);
}

function bellOf(screen: HTMLElement): HTMLButtonElement | null {
  return screen.shadowRoot?.querySelector<HTMLButtonElement>('button[aria-label="Stop alarm"]') ?? null;
}

/** The screen's own visible text: styles and the headings for screen readers left out. */
function textOf(screen: HTMLElement): string {
  const copy = screen.shadowRoot?.cloneNode(true) as DocumentFragment;
  copy.querySelectorAll("style, .visually-hidden").forEach((hidden) => hidden.remove());
  return copy.textContent?.trim() ?? "";
}

/** What a screen reader hears as the screen's heading. */
function headingOf(screen: HTMLElement): string | undefined {
  return screen.shadowRoot?.querySelector("main h1")?.textContent?.trim();
}

function storedPin(): string | undefined {
  const value = devices.prefs.values.get(PINCODEKEY);
  return typeof value === "string" ? value : undefined;
}

/** How often the setup told its opener that it was left without a PIN. */
let leftEarly = 0;

async function openUser(): Promise<User> {
  leftEarly = 0;
  const screen = new User(
    () => undefined,
    () => leftEarly++,
  );
  stack.push(screen, { transition: "none" });
  await settle(screen);
  return screen;
}

/** One entry on the setup, then its redraw: a completed entry gives the next one a fresh field. */
async function enter(screen: User, text: string): Promise<void> {
  type(screen, text);
  await settle(screen);
}

/** The PIN typed, and typed again. */
async function enterTwice(screen: User, text: string): Promise<void> {
  await enter(screen, text);
  expect(headingOf(screen)).toBe("Enter it again");
  type(screen, text);
}

/** Sets a PIN through the setup screen and waits for it to be stored. */
async function setPinThroughUser(pin: string): Promise<void> {
  const before = storedPin();
  await enterTwice(await openUser(), pin);
  await writesLanded();
  expect(storedPin()).not.toBe(before);
}

async function openAlarm(isPin: boolean, stored?: string): Promise<{ screen: AlertSoundWithPin; player: FakePlayer }> {
  if (stored !== undefined) devices.prefs.values.set(PINCODEKEY, stored);
  const player = new FakePlayer();
  const screen = new AlertSoundWithPin(isPin, player);
  stack.push(screen, { transition: "none" });
  await settle(screen);
  return { screen, player };
}

/** Lets the checks answer; a wrong entry is then emptied. */
async function untilEmptied(screen: AlertSoundWithPin): Promise<void> {
  await checksAnswered();
  await settle(fieldOf(screen) as PinField);
  expect(fieldOf(screen)?.value).toBe("");
}

/** The alarm went on: nothing stopped, the light left as it was, the screen still on top. */
function expectAlarmGoesOn(screen: AlertSoundWithPin, player: FakePlayer): void {
  expect(player.calls).toEqual([]);
  expect(devices.torch).toEqual([]);
  expect(stack.top).toBe(screen);
}

/** The alarm ended exactly once: one stop, the light off, and only the alarm screen gone. */
function expectEndedOnce(player: FakePlayer): void {
  expect(player.calls).toEqual(["stop"]);
  expect(devices.torch).toEqual(["off"]);
  expect(stack.top).toBe(beneath);
}

describe("the two PIN fields", () => {
  it.each([
    { name: "User", open: () => openUser(), colors: ["#ff9800", "#4caf50", "#000000"], mask: "😎" },
    {
      name: "AlertSoundWithPin",
      open: async () => (await openAlarm(true, record)).screen,
      colors: ["#2196f3", "#ff9800", "#ffffff"],
      mask: "😊",
    },
  ])(
    "$name: next box, filled boxes and empty boxes in their colours, digits masked",
    async ({ open, colors, mask }) => {
      const screen = await open();
      expect(keyboardOpen(screen)).toBe(true);
      type(screen, "7");
      await settle(fieldOf(screen) as PinField);
      const boxes = [...(fieldOf(screen)?.shadowRoot?.querySelectorAll<HTMLElement>(".box") ?? [])];
      const [active, filled, empty] = colors;
      expect(boxes.map((box) => box.style.borderColor)).toEqual([filled, active, empty, empty]);
      expect(boxes.map((box) => box.textContent?.trim())).toEqual([mask, "", "", ""]);
    },
  );
});

describe("User", () => {
  it("shows its title above the field and reads no PIN", async () => {
    const screen = await openUser();
    expect(screen.shadowRoot?.querySelector("h1")?.textContent).toBe("Set your Pin");
    expect(fieldOf(screen)?.value).toBe("");
    expect(devices.prefs.writes).toEqual([]);
  });

  it.each([
    { typed: "0042", pin: "0042", notPins: ["42", "0420", "4200"] },
    { typed: "12345", pin: "1234", notPins: ["2345"] },
    { typed: "1a2 3-4", pin: "1234", notPins: ["2345"] },
  ])("typing $typed twice stores the record of $pin, never the digits", async ({ typed, pin, notPins }) => {
    await enterTwice(await openUser(), typed);
    await writesLanded();
    const stored = storedPin() ?? "";
    expect(stored).not.toContain(pin);
    expect(await verifyPin(pin, stored)).toBe(true);
    for (const other of notPins) expect(await verifyPin(other, stored)).toBe(false);
    expect(devices.prefs.writes).toEqual([[PINCODEKEY, stored]]);
  });

  it("closes itself at the second entry's fourth digit, before the write, which lands once the screen is gone", async () => {
    const screen = await openUser();
    await enter(screen, "1234");
    expect(stack.top).toBe(screen);
    expect(keyboardOpen(screen)).toBe(true);
    expect(devices.prefs.writes).toEqual([]);
    type(screen, "123");
    expect(stack.top).toBe(screen);
    type(screen, "4");
    expect(stack.top).toBe(beneath);
    expect(leftEarly).toBe(0);
    expect(screen.isConnected).toBe(false);
    expect(screen.pinCode).toBe("1234");
    expect(devices.prefs.writes).toEqual([]);
    await writesLanded();
    expect(devices.prefs.writes).toHaveLength(1);
  });

  it.each([
    { when: "on first use, after two digits", before: undefined, typed: ["12"] },
    { when: "with a PIN stored, after two digits", before: "stored-record", typed: ["12"] },
    { when: "after the first entry", before: undefined, typed: ["1234"] },
    { when: "with a PIN stored, during the second entry", before: "stored-record", typed: ["1234", "12"] },
    { when: "after a mismatch", before: undefined, typed: ["1234", "4321"] },
  ])("back $when closes the screen, tells its opener, and leaves the key as it was", async ({ before, typed }) => {
    if (before) devices.prefs.values.set(PINCODEKEY, before);
    const screen = await openUser();
    for (const text of typed) await enter(screen, text);
    expect(stack.top).toBe(screen);
    expect(leftEarly).toBe(0);
    expect(stack.popForBack()).toBe(true);
    expect(stack.top).toBe(beneath);
    expect(leftEarly).toBe(1);
    await writesLanded();
    expect(started.derivations).toEqual([]);
    expect(storedPin()).toBe(before);
    expect(devices.prefs.writes).toEqual([]);
  });

  it("asks again after the first entry; a second that differs says so and starts over", async () => {
    const screen = await openUser();
    const status = (): string | undefined => screen.shadowRoot?.querySelector('[role="status"]')?.textContent?.trim();
    expect(status()).toBe("");
    await enter(screen, "1234");
    expect(headingOf(screen)).toBe("Enter it again");
    expect(fieldOf(screen)?.value).toBe("");
    await enter(screen, "1243");
    expect(headingOf(screen)).toBe("Set your Pin");
    expect(status()).toBe("The PINs do not match");
    expect(fieldOf(screen)?.value).toBe("");
    expect(keyboardOpen(screen)).toBe(true);
    expect(stack.top).toBe(screen);

    // Over from the start: the first entry of before is gone, so typing it now asks again.
    await enter(screen, "1243");
    expect(headingOf(screen)).toBe("Enter it again");
    expect(status()).toBe("");
    await enter(screen, "1243");
    expect(stack.top).toBe(beneath);
    await writesLanded();
    expect(await verifyPin("1243", storedPin() ?? "")).toBe(true);
    expect(devices.prefs.writes).toHaveLength(1);
    expect(leftEarly).toBe(0);
  });

  it("a PIN completed on a later visit replaces the first, without asking for it", async () => {
    await setPinThroughUser("1111");
    const first = storedPin() ?? "";
    const screen = await openUser();
    expect(fieldOf(screen)?.value).toBe("");
    await enterTwice(screen, "2222");
    await writesLanded();
    expect(storedPin()).not.toBe(first);
    expect(await verifyPin("2222", storedPin() ?? "")).toBe(true);
    expect(await verifyPin("1111", storedPin() ?? "")).toBe(false);
    expect(devices.prefs.writes.map(([key]) => key)).toEqual([PINCODEKEY, PINCODEKEY]);
  });

  it.each([
    { arrives: "after the write failed", early: false },
    { arrives: "while the record is being derived", early: true },
  ])(
    "completed before the store arrived, $arrives: nothing stored, the failure in the console, the screen closed",
    async ({ early }) => {
      devices = installFakePlatform({ holdPrefs: true });
      const screen = await openUser();
      await enterTwice(screen, "1234");
      expect(stack.top).toBe(beneath);
      if (early) devices.releasePrefs();
      await writesLanded();
      expect(logged).toContain("PINCODEKEY not saved: the settings store is not ready");
      devices.releasePrefs();
      await flush();
      expect(screen.prefs).toBe(devices.prefs);
      expect(devices.prefs.writes).toEqual([]);
    },
  );
});

describe("AlertSoundWithPin", () => {
  const unobtainable = (): void => {
    devices.platform.preferences = { getInstance: () => Promise.reject(new Error("storage disabled")) };
  };

  // The owner who never finished a PIN can still end the alarm.
  describe.each([
    { mode: "bell mode, a PIN stored", isPin: false, stored: () => record, setup: () => undefined },
    { mode: "PIN mode with no PIN stored", isPin: true, stored: () => undefined, setup: () => undefined },
    { mode: "PIN mode with an empty PIN stored", isPin: true, stored: () => "", setup: () => undefined },
    { mode: "PIN mode with no store to be had", isPin: true, stored: () => undefined, setup: unobtainable },
    // A PIN nobody could type would leave an alarm that nothing stops.
    { mode: "PIN mode with garbage stored", isPin: true, stored: () => "x$%not a record", setup: () => undefined },
    {
      mode: "PIN mode with a record of a later version stored",
      isPin: true,
      stored: () => record.replace("$v1$", "$v2$"),
      setup: () => undefined,
    },
  ])("$mode", ({ isPin, stored, setup }) => {
    it("shows the bell and what a tap on it does, no field", async () => {
      setup();
      const { screen } = await openAlarm(isPin, stored());
      expect(bellOf(screen)?.querySelector("lottie-view")?.getAttribute("src")).toBe("assets/bell_alert.json");
      expect(screen.shadowRoot?.querySelectorAll("button")).toHaveLength(1);
      expect(fieldOf(screen)).toBeNull();
      expect(textOf(screen)).toBe("Click to Stop!");
      expect(headingOf(screen)).toBe("Click to Stop!");
    });

    it("ends on one tap, and a second tap changes nothing", async () => {
      setup();
      const { screen, player } = await openAlarm(isPin, stored());
      bellOf(screen)?.click();
      expectEndedOnce(player);
      bellOf(screen)?.click();
      await flush();
      expectEndedOnce(player);
    });

    it("refuses the back key", async () => {
      setup();
      const { screen, player } = await openAlarm(isPin, stored());
      expect(stack.popForBack()).toBe(false);
      expect(stack.top).toBe(screen);
      expect(player.calls).toEqual([]);
    });
  });

  describe("PIN mode", () => {
    it("shows its heading above the field with the keyboard up, no bell, and refuses the back key", async () => {
      const { screen, player } = await openAlarm(true, record);
      expect(inputOf(screen).getAttribute("aria-label")).toBe("PIN");
      expect(keyboardOpen(screen)).toBe(true);
      expect(screen.shadowRoot?.querySelector("button")).toBeNull();
      const heading = promptOf(screen)?.shadowRoot?.querySelector("h1");
      expect(heading?.textContent).toBe("Enter your PIN to stop the alarm");
      expect(heading?.classList.contains("visually-hidden")).toBe(false);
      expect(promptLines(screen)).toEqual({ wrong: "", lock: "" });
      expect(stack.popForBack()).toBe(false);
      expectAlarmGoesOn(screen, player);
    });

    it("a clear-text PIN of older settings ends the alarm and is stored as a record from then on", async () => {
      const { screen, player } = await openAlarm(true, PIN);
      type(screen, "0420");
      await untilEmptied(screen);
      expectAlarmGoesOn(screen, player);
      expect(storedPin()).toBe(PIN);
      type(screen, PIN);
      await checksAnswered();
      expectEndedOnce(player);
      await writesLanded();
      const rewritten = storedPin() ?? "";
      expect(rewritten).toMatch(/^pbkdf2-sha256\$v1\$/);
      await expect(verifyPin(PIN, rewritten)).resolves.toBe(true);
      await expect(verifyPin("0420", rewritten)).resolves.toBe(false);
    });

    it("the stored PIN, leading zeros included, ends the alarm exactly once", async () => {
      const { screen, player } = await openAlarm(true, record);
      type(screen, PIN);
      await checksAnswered();
      expectEndedOnce(player);
    });

    it.each(WRONG)(
      "%s, one digit off, empties the boxes and keeps the keyboard open for the next try",
      async (entry) => {
        const { screen, player } = await openAlarm(true, record);
        type(screen, entry);
        await untilEmptied(screen);
        await settle(fieldOf(screen) as PinField);
        expect(boxStates(screen)).toEqual(["active", "empty", "empty", "empty"]);
        expect(keyboardOpen(screen)).toBe(true);
        expectAlarmGoesOn(screen, player);
      },
    );

    it("deleting a digit before the fourth runs no check", async () => {
      const { screen, player } = await openAlarm(true, record);
      type(screen, "104");
      const input = inputOf(screen);
      input.value = "10";
      input.dispatchEvent(
        new InputEvent("input", { inputType: "deleteContentBackward", bubbles: true, composed: true }),
      );
      await checksAnswered();
      expect(started.checks).toEqual([]);
      expect(fieldOf(screen)?.value).toBe("10");
      expectAlarmGoesOn(screen, player);
    });

    it('a wrong entry says "Wrong PIN" until the next digit; four in a row, and then the right one ends the alarm', async () => {
      const { screen, player } = await openAlarm(true, record);
      for (let i = 0; i < 4; i++) {
        tapBoxes(screen);
        type(screen, WRONG[i]);
        await untilEmptied(screen);
        await settle(promptOf(screen) as PinPrompt);
        expect(promptLines(screen)).toEqual({ wrong: "Wrong PIN", lock: "" });
        type(screen, "1");
        await settle(promptOf(screen) as PinPrompt);
        expect(promptLines(screen).wrong).toBe("");
        replaceEntry(screen, "");
        expectAlarmGoesOn(screen, player);
      }
      type(screen, PIN);
      await checksAnswered();
      expectEndedOnce(player);
      expect(devices.prefs.values.get(PINLOCK)).toBe(encodeBackoff(NO_BACKOFF));
    });

    // Each entry after the first is put in while the ones before are still being checked; a
    // failed entry no longer in the boxes must not empty what the user has typed since.
    it.each([
      { entries: ["1111", PIN], ends: true, left: "" },
      { entries: [PIN, "1111"], ends: true, left: "" },
      { entries: [PIN, PIN], ends: true, left: "" },
      { entries: ["1111", "2222"], ends: false, left: "" },
      { entries: ["1111", "2222", "12"], ends: false, left: "12" },
    ])("entries $entries in quick succession are each checked on their own", async ({ entries, ends, left }) => {
      const { screen, player } = await openAlarm(true, record);
      for (const entry of entries) replaceEntry(screen, entry);
      await checksAnswered();
      if (ends) {
        expectEndedOnce(player);
      } else {
        expect(fieldOf(screen)?.value).toBe(left);
        expectAlarmGoesOn(screen, player);
      }
    });

    it("a PIN completed before the stored one has been read fails and is emptied; the next is checked against it", async () => {
      devices = installFakePlatform({ holdPrefs: true });
      const { screen, player } = await openAlarm(true, record);
      expect(keyboardOpen(screen)).toBe(true);
      type(screen, PIN);
      await untilEmptied(screen);
      expectAlarmGoesOn(screen, player);
      devices.releasePrefs();
      await settle(screen);
      expect(fieldOf(screen)).not.toBeNull();
      type(screen, PIN);
      await checksAnswered();
      expectEndedOnce(player);
    });

    it("shows the field until the read finds no PIN, then the bell", async () => {
      devices = installFakePlatform({ holdPrefs: true });
      const { screen } = await openAlarm(true);
      expect(fieldOf(screen)).not.toBeNull();
      expect(bellOf(screen)).toBeNull();
      devices.releasePrefs();
      await settle(screen);
      expect(fieldOf(screen)).toBeNull();
      expect(bellOf(screen)).not.toBeNull();
    });

    it("demands the PIN last set on the setup screen", async () => {
      await setPinThroughUser("1111");
      const first = await openAlarm(true);
      type(first.screen, "1111");
      await checksAnswered();
      expectEndedOnce(first.player);

      await setPinThroughUser("2222");
      devices.torch.length = 0;
      const second = await openAlarm(true);
      type(second.screen, "1111");
      await untilEmptied(second.screen);
      expectAlarmGoesOn(second.screen, second.player);
      type(second.screen, "2222");
      await checksAnswered();
      expectEndedOnce(second.player);
    });
  });
});

describe("the wrong-PIN lock of AlertSoundWithPin", () => {
  const NOW = Date.UTC(2025, 0, 1);
  const MINUTE = 60_000;

  beforeEach(() => {
    // Only the clocks are faked, the time of day and the page's own: the PIN checks and redraws
    // run as they do in the app.
    vi.useFakeTimers({ toFake: ["Date", "performance"], now: NOW });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** The prompt's lines once `ms` more have gone by. */
  async function linesAfter(screen: AlertSoundWithPin, ms = 0): Promise<{ wrong: string; lock: string }> {
    vi.advanceTimersByTime(ms);
    const prompt = promptOf(screen) as PinPrompt;
    prompt.requestUpdate();
    await settle(prompt);
    await settle(fieldOf(screen) as PinField);
    return promptLines(screen);
  }

  it("five wrong PINs lock the field for 30 s, counted down, with the alarm going on, whatever the clock is set to; then the right PIN ends it", async () => {
    const { screen, player } = await openAlarm(true, record);
    for (let i = 0; i < 5; i++) {
      tapBoxes(screen);
      type(screen, WRONG[i % WRONG.length]);
      await untilEmptied(screen);
    }
    expect(await linesAfter(screen)).toEqual({ wrong: "Wrong PIN", lock: "Too many wrong PINs: try again in 30 s" });
    expect(inputOf(screen).disabled).toBe(true);
    tapBoxes(screen);
    expect(keyboardOpen(screen)).toBe(false);
    expect((await linesAfter(screen, 4_500)).lock).toBe("Too many wrong PINs: try again in 26 s");
    expectAlarmGoesOn(screen, player);
    // Stored without any part of the PIN: the count and the lock's length.
    expect(devices.prefs.values.get(PINLOCK)).toBe(encodeBackoff({ wrong: 5, left: 30_000 }));

    // The time of day set 15 minutes on, then 11 minutes back: the lock counts on as before.
    for (const jump of [15 * MINUTE, -11 * MINUTE]) {
      vi.setSystemTime(NOW + jump);
      expect((await linesAfter(screen)).lock).toBe("Too many wrong PINs: try again in 26 s");
      expect(inputOf(screen).disabled).toBe(true);
    }
    // Hidden (or reloaded), the page stores the time the lock still has to run.
    devices.prefs.hide();
    expect(devices.prefs.values.get(PINLOCK)).toBe(encodeBackoff({ wrong: 5, left: 25_500 }));

    expect((await linesAfter(screen, 25_500)).lock).toBe("");
    expect(inputOf(screen).disabled).toBe(false);
    tapBoxes(screen);
    type(screen, PIN);
    await checksAnswered();
    expectEndedOnce(player);
    expect(devices.prefs.values.get(PINLOCK)).toBe(encodeBackoff(NO_BACKOFF));
  });

  it.each([
    { stored: { wrong: 5, left: 20_000 }, lock: "Too many wrong PINs: try again in 20 s" },
    { stored: { wrong: 30, left: 125_000 }, lock: "Too many wrong PINs: try again in 2 min 5 s" },
    { stored: { wrong: 30, left: 120_000 }, lock: "Too many wrong PINs: try again in 2 min" },
    // A lock far beyond the longest one, from a damaged record, is held to it.
    { stored: { wrong: 5, left: 10 * 24 * 3600_000 }, lock: "Too many wrong PINs: try again in 15 min" },
    { stored: { wrong: 5, left: 0 }, lock: "" },
  ])("a new alarm screen (a reload) keeps a stored lock: $lock", async ({ stored, lock }) => {
    devices.prefs.values.set(PINLOCK, encodeBackoff(stored));
    const { screen } = await openAlarm(true, record);
    expect((await linesAfter(screen)).lock).toBe(lock);
    expect(inputOf(screen).disabled).toBe(lock !== "");
  });

  it("a lock another tab stores counts from when it arrives", async () => {
    const { screen } = await openAlarm(true, record);
    vi.advanceTimersByTime(60_000);
    devices.prefs.changeElsewhere(PINLOCK, encodeBackoff({ wrong: 5, left: 10_000 }));
    tapBoxes(screen);
    type(screen, WRONG[0]);
    await untilEmptied(screen);
    expect((await linesAfter(screen, 4_000)).lock).toBe("Too many wrong PINs: try again in 6 s");
    expect(devices.prefs.values.get(PINLOCK)).toBe(encodeBackoff({ wrong: 5, left: 10_000 }));
  });

  it("the count goes on across screens: after a lock, five more wrong PINs lock for 60 s", async () => {
    devices.prefs.values.set(PINLOCK, encodeBackoff({ wrong: 5, left: 0 }));
    const { screen } = await openAlarm(true, record);
    for (let i = 0; i < 5; i++) {
      tapBoxes(screen);
      type(screen, WRONG[i % WRONG.length]);
      await untilEmptied(screen);
    }
    expect((await linesAfter(screen)).lock).toBe("Too many wrong PINs: try again in 1 min");
  });

  it("an unreadable record never locks: the count starts again, with one console line", async () => {
    devices.prefs.values.set(PINLOCK, "{broken");
    const { screen } = await openAlarm(true, record);
    expect((await linesAfter(screen)).lock).toBe("");
    expect(inputOf(screen).disabled).toBe(false);
    expect(logged).toContain("PINLOCK cannot be read: the count of wrong PINs starts again");
  });

  it("entries before the stored PIN has been read are no guesses: they fail without counting", async () => {
    devices = installFakePlatform({ holdPrefs: true });
    const { screen } = await openAlarm(true, record);
    type(screen, PIN);
    await untilEmptied(screen);
    devices.releasePrefs();
    await settle(screen);
    expect(devices.prefs.values.get(PINLOCK)).toBeUndefined();
  });
});
