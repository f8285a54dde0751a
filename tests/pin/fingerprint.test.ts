/*
 * Runs fingerprint setup, unlock and the reading of the stored credential against a fake platform
 * whose authenticator, preferences and prompts the tests can bend. Setup hands back a key that the
 * caller must store, unlock reads it from the preferences and asks the authenticator, and an
 * accepted answer resets the PIN backoff and raises the stored counter. Each test begins with
 * fresh devices and a stored PIN. Some writes finish only after the call returns, so `flush` comes
 * before the preferences are checked.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setUpFingerprint, unlockWithFingerprint } from "../../src/pin/fingerprint";
import {
  BIOKEY,
  fingerprintKeyRecord,
  parseFingerprintKey,
  readFingerprintKey,
  type FingerprintKey,
} from "../../src/pin/fingerprint_key";
import { encodeBackoff } from "../../src/pin/pin_backoff";
import { PINLOCK, pinLockedUntil } from "../../src/pin/pin_guard";
import { PINCODEKEY } from "../../src/pin/stored_pin";
import type { FingerprintAssertion } from "../../src/platform/fingerprint";
import { notAllowed } from "../fakes/fingerprint";
import { flush, installFakePlatform, WELL_FORMED_PIN_RECORD, type FakeDevices } from "../fakes/platform";

let devices: FakeDevices;
let errors: string[];

beforeEach(() => {
  devices = installFakePlatform();
  // A credential counts only while a PIN is stored beside it. Without this record, reading the
  // credential would remove it and the unlock tests would fail for the wrong reason.
  devices.prefs.values.set(PINCODEKEY, WELL_FORMED_PIN_RECORD);
  errors = [];
  // Error lines are collected because several tests check the reason that was logged, or that
  // exactly one line was.
  vi.spyOn(console, "error").mockImplementation((line: unknown) => void errors.push(String(line)));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

/**
 * Parses the preference directly instead of through `readFingerprintKey`, which removes records it
 * refuses and would change what is being looked at.
 */
const stored = (): FingerprintKey | null => parseFingerprintKey(devices.prefs.getString(BIOKEY) ?? "");

/** Sets up the fingerprint and keeps its credential, as the option does after the PIN. */
async function setUp(): Promise<FingerprintKey> {
  // `setUpFingerprint` only returns the key. Storing it is left to the caller, so this helper has
  // to write the record before any unlock can find it.
  const key = await setUpFingerprint();
  if (!key) throw new Error("not set up");
  devices.prefs.values.set(BIOKEY, fingerprintKeyRecord(key));
  return key;
}

describe("setting the fingerprint up", () => {
  it("asks the phone's own authenticator for a credential of the page's host that verifies its user, and keeps its id and key alone", async () => {
    const key = await setUp();
    expect(key).toEqual(devices.fingerprint.authenticator?.storedKey(0));
    // A second creation, not stored, serves only to compare its user handle with the first one.
    await setUpFingerprint();
    const [first, second] = devices.fingerprint.creations;
    // `toMatchObject` ignores further properties, but arrays must agree in length and order, so
    // exactly these two algorithms are requested, -7 first.
    expect(first).toMatchObject({
      rp: { id: "localhost", name: "Q-Guard" },
      pubKeyCredParams: [
        { type: "public-key", alg: -7 },
        { type: "public-key", alg: -257 },
      ],
      authenticatorSelection: { authenticatorAttachment: "platform", userVerification: "required" },
    });
    // A user handle of its own each time, drawn at random: nothing of the owner's.
    expect((first.user.id as Uint8Array).length).toBe(16);
    expect(first.user.id).not.toEqual(second.user.id);
    // The complete list of keys is compared, so a field added to the record later fails here until
    // it is allowed on purpose.
    expect(Object.keys(JSON.parse(fingerprintKeyRecord(key)) as object)).toEqual([
      "id",
      "publicKey",
      "algorithm",
      "counter",
    ]);
  });

  it.each([
    ["refused", () => (devices.fingerprint.refuse = notAllowed())],
    ["with a key of an algorithm not asked for", () => mangle((made) => ({ ...made, algorithm: -8 }))],
    ["with bytes that are no public key", () => mangle((made) => ({ ...made, publicKey: new Uint8Array(91) }))],
  ])("keeps nothing when the credential is %s", async (_, bend) => {
    // The bend has to run inside the test: `beforeEach` installs new devices each time, and a
    // change made earlier would land on a set already replaced.
    bend();
    expect(await setUpFingerprint()).toBeNull();
    expect(errors.some((line) => line.startsWith("fingerprint not set up: "))).toBe(true);
  });
});

/** The next credential made reaches the app changed by `change`. */
function mangle(change: (made: Awaited<ReturnType<FakeDevices["fingerprint"]["create"]>>) => object): void {
  // The real `create` is bound before it is replaced. Looking it up inside the replacement would
  // make that function call itself without end.
  const create = devices.fingerprint.create.bind(devices.fingerprint);
  devices.fingerprint.create = async (options) => change(await create(options)) as never;
}

describe("unlocking with the fingerprint", () => {
  // The state right after the tenth wrong PIN, with its full minute still to run.
  const LOCKED = encodeBackoff({ wrong: 10, left: 60_000 });

  it("asks with a fresh challenge for the stored credential alone, and a verified answer clears the wrong PINs and their lock", async () => {
    const key = await setUp();
    devices.prefs.values.set(PINLOCK, LOCKED);
    // Makes sure the lock is really running first; otherwise the 0 expected after the unlock would
    // prove nothing.
    expect(pinLockedUntil(devices.prefs)).toBeGreaterThan(0);

    expect(await unlockWithFingerprint(devices.prefs)).toBe(true);
    expect(await unlockWithFingerprint(devices.prefs)).toBe(true);
    const [first, second] = devices.fingerprint.requests;
    expect(first).toMatchObject({ rpId: "localhost", userVerification: "required" });
    expect(first.allowCredentials).toEqual([
      { type: "public-key", id: devices.fingerprint.authenticator?.credentialId },
    ]);
    expect((first.challenge as Uint8Array).length).toBe(32);
    expect(first.challenge).not.toEqual(second.challenge);
    expect(pinLockedUntil(devices.prefs)).toBe(0);
    // The backoff record is written back with zeros, not deleted.
    expect(devices.prefs.getString(PINLOCK)).toBe(encodeBackoff({ wrong: 0, left: 0 }));
    // The counter taken is kept, for the next answer to beat.
    await flush();
    // Only the counter may differ from the key stored at setup; id, public key and algorithm must
    // come through the unlock untouched.
    expect(stored()).toEqual({ ...key, counter: devices.fingerprint.authenticator?.counter });
  });

  /** The answer to the unlock before, for the replay. */
  let replayed: FingerprintAssertion;
  // The bends are functions, so `replayed` is read when the fake answers, after the test has
  // filled it. The made-up bytes have believable lengths but random content.
  const refusals: [string, () => void][] = [
    ["a cancelled prompt", () => (devices.fingerprint.refuse = notAllowed())],
    ["an earlier answer played again", () => (devices.fingerprint.answer = () => Promise.resolve(replayed))],
    [
      "made-up bytes",
      () =>
        (devices.fingerprint.answer = () =>
          Promise.resolve({
            credentialId: crypto.getRandomValues(new Uint8Array(16)),
            clientDataJSON: crypto.getRandomValues(new Uint8Array(120)),
            authenticatorData: crypto.getRandomValues(new Uint8Array(37)),
            signature: crypto.getRandomValues(new Uint8Array(70)),
          })),
    ],
  ];
  it.each(refusals)(
    "takes %s as no unlock and no try: the count, the lock and the stored counter stay",
    async (_, bend) => {
      await setUp();
      const answer = devices.fingerprint.get.bind(devices.fingerprint);
      // Wraps the fake's `get` for one genuine unlock to keep its answer. The bound function goes
      // back afterwards, so that the bend applied next decides what is answered.
      devices.fingerprint.get = async (options) => (replayed = await answer(options));
      expect(await unlockWithFingerprint(devices.prefs)).toBe(true);
      devices.fingerprint.get = answer;
      await flush();
      // Taken after the flush, so it already holds the counter raised by the genuine unlock. A
      // snapshot taken earlier could differ for that reason alone.
      const before = devices.prefs.getString(BIOKEY);
      // The lock is set only now because the successful unlock above would have cleared it.
      devices.prefs.values.set(PINLOCK, LOCKED);

      bend();
      expect(await unlockWithFingerprint(devices.prefs)).toBe(false);
      // Gives a late write the chance to land before the comparison; without it, a wrongly saved
      // counter could go unnoticed.
      await flush();
      expect(devices.prefs.getString(PINLOCK)).toBe(LOCKED);
      expect(devices.prefs.getString(BIOKEY)).toBe(before);
      expect(errors.filter((line) => line.startsWith("fingerprint not accepted: "))).toHaveLength(1);
    },
  );

  it("asks nothing while no credential is stored", async () => {
    expect(await unlockWithFingerprint(devices.prefs)).toBe(false);
    // No request may reach the authenticator at all, so the user sees no prompt for a credential
    // that does not exist.
    expect(devices.fingerprint.requests).toEqual([]);
  });
});

describe("the stored credential", () => {
  // Short enough to damage by text replacement: "-7" occurs only in the algorithm and ":3" only in
  // the counter, so each `replace` below hits one field.
  const good = fingerprintKeyRecord({ id: "AAEC", publicKey: "MFkw", algorithm: -7, counter: 3 });

  it.each([
    ["not JSON", "AAEC"],
    ["without its counter", JSON.stringify({ id: "AAEC", publicKey: "MFkw", algorithm: -7 })],
    ["with a field more", JSON.stringify({ ...(JSON.parse(good) as object), pin: "1234" })],
    ["of an algorithm not asked for", good.replace("-7", "-8")],
    ["with an id that is no base64url", good.replace("AAEC", "AA+C")],
    ["with a negative counter", good.replace(":3", ":-3")],
  ])("is removed when it cannot be read (%s), and reads as off", async (_, record) => {
    // The PIN from `beforeEach` is still stored, so the damaged record alone is the reason for the
    // removal.
    devices.prefs.values.set(BIOKEY, record);
    // The answer is null at once, while the removal is checked only after the flush.
    expect(readFingerprintKey(devices.prefs)).toBeNull();
    await flush();
    expect(devices.prefs.values.has(BIOKEY)).toBe(false);
    expect(errors).toEqual([`${BIOKEY} removed: it cannot be read`]);
  });

  it("is removed once no PIN is stored beside it, and read while one is", async () => {
    devices.prefs.values.set(BIOKEY, good);
    // With the PIN present the same record is read whole, which shows that the removal below comes
    // from the missing PIN and not from the record.
    expect(readFingerprintKey(devices.prefs)).toEqual(parseFingerprintKey(good));
    devices.prefs.values.delete(PINCODEKEY);
    expect(readFingerprintKey(devices.prefs)).toBeNull();
    await flush();
    expect(devices.prefs.values.has(BIOKEY)).toBe(false);
  });
});
