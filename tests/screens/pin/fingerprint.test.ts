/*
 * Tests unlocking by fingerprint from two sides: the settings row that turns it on or off, and the
 * button on the PIN screens that uses it. Each test gets a new fake platform and screen stack,
 * then puts its stored values in place before pushing a real screen. Taps and PIN entries go
 * through the rendered elements, and results are read back from the fake preferences, the fake
 * fingerprint device, the history and the top of the stack. The stored credential links the two
 * sides, so tests of the button set it up first.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ALARMLATCH, latchRecord } from "../../../src/alarm/alarm_latch";
import { setUpFingerprint } from "../../../src/pin/fingerprint";
import { BIOKEY, fingerprintKeyRecord } from "../../../src/pin/fingerprint_key";
import { encodeBackoff } from "../../../src/pin/pin_backoff";
import { PINLOCK } from "../../../src/pin/pin_guard";
import { createPinRecord } from "../../../src/pin/pin_record";
import { PINCODEKEY } from "../../../src/pin/stored_pin";
import type { FingerprintAssertion } from "../../../src/platform/fingerprint";
import { AlertSoundWithPin } from "../../../src/screens/pin/alert_screen_with_pin";
import { DisarmPinScreen } from "../../../src/screens/pin/disarm_pin_screen";
import type { FingerprintUnlock } from "../../../src/screens/pin/fingerprint_unlock";
import { StealAlertSwitch } from "../../../src/screens/stealalertswitch";
import { UnPlugSwitch } from "../../../src/screens/unplugalertswitch";
import type { NavStack } from "../../../src/toolkit/navigator";
import { notAllowed } from "../../fakes/fingerprint";
import { enterPin, promptOf } from "../../fakes/pin_entry";
import {
  FakePlayer,
  flush,
  installFakePlatform,
  mountStack,
  settleScreen,
  shownRows,
  switchRows,
  tapRow,
  type FakeDevices,
} from "../../fakes/platform";

const PIN = "7355";
const WRONG = "1111";
const ROW = "Unlock with fingerprint";
/**
 * Five wrong PINs with 30 s still to run. Kept in its stored form, so a test can both seed it and
 * later check that the very same text is still there.
 */
const LOCKED = encodeBackoff({ wrong: 5, left: 30_000 });
/**
 * Derived once and only read afterwards, whereas devices and stack are replaced before each test.
 */
let record: string;
let devices: FakeDevices;
let stack: NavStack;

beforeAll(async () => {
  record = await createPinRecord(PIN);
});

beforeEach(() => {
  devices = installFakePlatform();
  // Set before any screen opens; a test for a phone without fingerprints turns it back off itself.
  devices.fingerprint.offered = true;
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  stack = mountStack();
});

/**
 * Entries in stored are spread after the PIN record, so a caller passing its own PINCODEKEY
 * replaces that record.
 */
async function open<T extends StealAlertSwitch | UnPlugSwitch>(
  screen: T,
  stored: Record<string, string | boolean> = {},
): Promise<T> {
  // Written before the push, so the screen finds these values when it first reads its preferences.
  for (const [key, value] of Object.entries({ [PINCODEKEY]: record, ...stored })) devices.prefs.values.set(key, value);
  stack.push(screen, { transition: "none" });
  await settleScreen(screen);
  return screen;
}

/** The credential set up and stored, as turning the option on leaves it. */
async function fingerprintOn(): Promise<void> {
  const key = await setUpFingerprint();
  // A setup that yields no key stores nothing, which leaves the option off.
  if (key) devices.prefs.values.set(BIOKEY, fingerprintKeyRecord(key));
}

/** The "Use fingerprint" of a PIN screen, once it has learnt whether to offer it. */
async function fingerprintOf(screen: HTMLElement): Promise<FingerprintUnlock | null> {
  // The order matters: the screen must have rendered its prompt before the unlock element can be
  // looked up, and that element then needs its own turn to learn whether it may be offered.
  await flush();
  await (screen as AlertSoundWithPin).updateComplete;
  const unlock = promptOf(screen)?.querySelector("fingerprint-unlock") ?? null;
  await flush();
  await unlock?.updateComplete;
  // Null covers three cases alike: no prompt, no unlock element in it, and an element that is
  // there but not offered.
  return unlock?.offered ? unlock : null;
}

const refusedLine = (unlock: FingerprintUnlock): string =>
  unlock.shadowRoot?.querySelector('[role="status"]')?.textContent ?? "";

/** Taps "Use fingerprint" and waits for its answer: the screen closed, or the refusal said. */
async function useFingerprint(screen: HTMLElement): Promise<FingerprintUnlock> {
  const unlock = await fingerprintOf(screen);
  const button = unlock?.shadowRoot?.querySelector("button");
  if (!unlock || !button) throw new Error("no Use fingerprint");
  button.click();
  // The expectation throws until one outcome holds, and waitFor retries it. This relies on the
  // status line being empty before the tap, as an older refusal would end the wait at once.
  await vi.waitFor(() => expect(!screen.isConnected || refusedLine(unlock) !== "").toBe(true));
  return unlock;
}

/** The lines of every notice of a screen. */
function noticeLines(screen: HTMLElement): string[] {
  // Each notice keeps its paragraphs in its own shadow root, so a query on the screen alone would
  // not reach them.
  return [...(screen.shadowRoot?.querySelectorAll("status-notice") ?? [])].flatMap((notice) =>
    [...(notice.shadowRoot?.querySelectorAll("p") ?? [])].map((line) => line.textContent ?? ""),
  );
}

describe("the option", () => {
  it.each([
    { pin: true, offered: true, shown: true },
    { pin: false, offered: true, shown: false },
    { pin: true, offered: false, shown: false },
  ])(
    "shows under Pin Protection only with a PIN stored and a phone that can serve it: $shown with PIN $pin, offered $offered",
    async ({ pin, offered, shown }) => {
      devices.fingerprint.offered = offered;
      const screen = await open(new StealAlertSwitch(), pin ? {} : { [PINCODEKEY]: "" });
      const labels = [...switchRows(screen).keys()];
      expect(labels.includes(ROW)).toBe(shown);
      // Directly below, not just somewhere after: with Pin Protection at index 2, the row must be
      // at 3.
      if (shown) expect(labels.indexOf(ROW)).toBe(labels.indexOf("Pin Protection") + 1);
    },
  );

  it("turns on after the PIN alone: a wrong one sets nothing up, the right one does, and the other theft screen shows it on", async () => {
    const steal = await open(new StealAlertSwitch());
    await tapRow(steal, ROW);
    const ask = stack.top as DisarmPinScreen;
    // Backs up the cast above, which checks nothing at run time.
    expect(ask).toBeInstanceOf(DisarmPinScreen);
    expect(promptOf(ask)?.shadowRoot?.querySelector("h1")?.textContent).toBe("Enter your PIN to change this setting");
    // The PIN, not the fingerprint, changes the fingerprint.
    expect(await fingerprintOf(ask)).toBeNull();
    await enterPin(ask, WRONG);
    expect(devices.fingerprint.creations).toEqual([]);
    await enterPin(ask, PIN);
    // The credential is created and stored asynchronously after the PIN is accepted, so the key is
    // waited for.
    await vi.waitFor(() => expect(devices.prefs.values.has(BIOKEY)).toBe(true));
    expect(stack.top).toBe(steal);
    expect((await shownRows(steal))[ROW]).toBe(true);

    stack.pop();
    // The preferences outlive the pop and open does not write BIOKEY, so the row can only be on
    // here through what the first screen stored.
    const unplug = await open(new UnPlugSwitch());
    expect((await shownRows(unplug))[ROW]).toBe(true);
  });

  it("stays off when the phone refuses the credential, and says the PIN still works", async () => {
    devices.fingerprint.refuse = notAllowed();
    const screen = await open(new UnPlugSwitch());
    await tapRow(screen, ROW);
    await enterPin(stack.top as HTMLElement, PIN);
    // The attempt is recorded even though it is refused, which proves the phone was asked and the
    // row did not stay off for lack of trying.
    await vi.waitFor(() => expect(devices.fingerprint.creations).toHaveLength(1));
    expect((await shownRows(screen))[ROW]).toBe(false);
    expect(devices.prefs.values.has(BIOKEY)).toBe(false);
    expect(noticeLines(screen)).toEqual(["The fingerprint could not be set up: the PIN still works"]);
  });

  it("turns off after the PIN, and the credential goes", async () => {
    await fingerprintOn();
    const screen = await open(new StealAlertSwitch());
    expect((await shownRows(screen))[ROW]).toBe(true);
    await tapRow(screen, ROW);
    // The tap alone changes nothing: the row stays on while the PIN is being asked for.
    expect((await shownRows(screen))[ROW]).toBe(true);
    await enterPin(stack.top as HTMLElement, PIN);
    expect((await shownRows(screen))[ROW]).toBe(false);
    expect(devices.prefs.values.has(BIOKEY)).toBe(false);
  });
});

describe("Use fingerprint", () => {
  async function raise(stored: Record<string, string> = {}): Promise<{ alarm: AlertSoundWithPin; player: FakePlayer }> {
    // Adds to the preferences without clearing them, so a credential stored by fingerprintOn
    // beforehand is still there for the alarm.
    for (const [key, value] of Object.entries({ [PINCODEKEY]: record, ...stored }))
      devices.prefs.values.set(key, value);
    const player = new FakePlayer();
    const alarm = new AlertSoundWithPin(true, player, null, "moved", new Date(), { feature: "steal" });
    stack.push(alarm, { transition: "none" });
    await settleScreen(alarm);
    return { alarm, player };
  }

  it("ends a latched PIN alarm during a wrong-PIN lock, as the right PIN: the latch and the count go", async () => {
    await fingerprintOn();
    const latch = latchRecord({ feature: "steal", raisedAt: Date.now() });
    // The lock has 30 s left when the alarm opens, so the fingerprint has to work while PIN entry
    // is held back.
    const { alarm, player } = await raise({ [ALARMLATCH]: latch, [PINLOCK]: LOCKED });
    await useFingerprint(alarm);
    expect(alarm.isConnected).toBe(false);
    expect(player.calls).toContain("stop");
    expect(devices.prefs.values.has(ALARMLATCH)).toBe(false);
    // Waited for, since the history entry may land after the screen has closed.
    await vi.waitFor(() => expect(devices.history.entries).toEqual([expect.objectContaining({ end: "fingerprint" })]));
    expect(JSON.parse(String(devices.prefs.values.get(PINLOCK)))).toEqual({ wrong: 0, left: 0 });
  });

  // Functions rather than values, because the table is built while tests are being collected,
  // before beforeEach has assigned devices.
  const refusals: [string, () => void][] = [
    ["a cancelled prompt", () => (devices.fingerprint.refuse = notAllowed())],
    [
      "an answer of made-up bytes",
      () =>
        (devices.fingerprint.answer = (): Promise<FingerprintAssertion> =>
          Promise.resolve({
            credentialId: new Uint8Array(16),
            clientDataJSON: new TextEncoder().encode('{"type":"webauthn.get"}'),
            authenticatorData: new Uint8Array(37).fill(5),
            signature: new Uint8Array(71),
          })),
    ],
  ];
  it.each(refusals)("leaves the alarm ringing after %s, says so, and counts no try", async (_, bend) => {
    await fingerprintOn();
    const { alarm, player } = await raise({ [PINLOCK]: LOCKED });
    // Only after fingerprintOn: a phone already set to refuse would also refuse to create the
    // credential, and there would be nothing to unlock with.
    bend();
    const unlock = await useFingerprint(alarm);
    expect(alarm.isConnected).toBe(true);
    expect(player.calls).not.toContain("stop");
    expect(refusedLine(unlock)).toBe("Fingerprint not recognised: enter your PIN");
    // Compared as stored text, so neither the count of 5 nor the 30 s may have been rewritten.
    expect(devices.prefs.values.get(PINLOCK)).toBe(LOCKED);
    // A null end means the alarm's entry is still open.
    expect(devices.history.entries).toEqual([expect.objectContaining({ end: null, wrongPins: 0 })]);
  });

  it("is not offered while the option is off, or where the phone cannot serve it", async () => {
    // No credential is stored at this point, though the phone could serve one; the second half
    // reverses that.
    expect(await fingerprintOf((await raise()).alarm)).toBeNull();
    stack.pop();
    await fingerprintOn();
    devices.fingerprint.offered = false;
    expect(await fingerprintOf((await raise()).alarm)).toBeNull();
  });

  it("switches a guarded alert off from its PIN screen", async () => {
    await fingerprintOn();
    const screen = await open(new UnPlugSwitch(), { UNPLUGALARM: true, UNPLUGPINCODE: true });
    devices.battery.emit("charging");
    await tapRow(screen, "Charging Alerts");
    await tapRow(screen, "Charging Alerts");
    const ask = stack.top as DisarmPinScreen;
    expect(ask).toBeInstanceOf(DisarmPinScreen);
    await useFingerprint(ask);
    expect(stack.top).toBe(screen);
    // The closed screen alone would not show that the fingerprint was accepted; the row being off
    // does.
    expect((await shownRows(screen))["Charging Alerts"]).toBe(false);
  });
});
