/*
 * Checks the verification of WebAuthn assertions and the conversion of ECDSA signatures from DER
 * to raw form. A test authenticator signs real assertions with ES256 and RS256 keys; each refusal
 * case changes one thing, either before signing or after it, and names the exact reason expected.
 * The conversion tests then go through byte-level DER errors by hand.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { FingerprintAssertion } from "../../src/platform/fingerprint";
import { checkAssertion, derToRawSignature, type AssertionExpected } from "../../src/pin/fingerprint_check";
import type { KeyAlgorithm } from "../../src/pin/fingerprint_key";
import {
  rawToDer,
  TestAuthenticator,
  USER_PRESENT,
  USER_VERIFIED,
  type AssertionParts,
} from "../fixtures/authenticator";

const ORIGIN = "https://q-guard.example";
const RP_ID = "q-guard.example";

/**
 * Made once for all tests. Every answer from these two is given its counter explicitly, so the
 * order of the tests does not matter.
 */
let authenticators: Record<KeyAlgorithm, TestAuthenticator>;

beforeAll(async () => {
  authenticators = { [-7]: await TestAuthenticator.make(-7, 0), [-257]: await TestAuthenticator.make(-257, 0) };
});

function challenge(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(32));
}

/** An honest assertion for `expected`, with `bend` applied to its parts, then `tamper` to its bytes. */
async function answerTo(
  authenticator: TestAuthenticator,
  expected: AssertionExpected,
  bend: Partial<AssertionParts> = {},
  tamper: (answer: FingerprintAssertion) => FingerprintAssertion = (answer) => answer,
): Promise<FingerprintAssertion> {
  // `bend` is spread last and so overrides the honest values before signing. Its signature is
  // therefore genuine, and the refusal has to come from the check of that field.
  const parts = { challenge: expected.challenge, origin: expected.origin, rpId: expected.rpId, ...bend };
  // `tamper` works on the finished answer, after signing, so whatever it changes in the signed
  // bytes no longer fits the signature.
  return tamper(await authenticator.assert(parts));
}

function withByte(bytes: Uint8Array<ArrayBuffer>, at: number, value: number): Uint8Array<ArrayBuffer> {
  // Works on a copy, so the answer it was given keeps its bytes.
  const copy = new Uint8Array(bytes);
  copy[at] = value;
  return copy;
}

/**
 * XOR with 1 always gives a different byte, whereas writing a constant could by chance leave it as
 * it was.
 */
const flipped = (bytes: Uint8Array<ArrayBuffer>, at: number): Uint8Array<ArrayBuffer> =>
  withByte(bytes, at, bytes[at] ^ 1);

describe("the check of an answer of the phone's unlock", () => {
  for (const algorithm of [-7, -257] as const) {
    it(`takes an honest answer signed with the stored key (${algorithm === -7 ? "ES256" : "RS256"}) and gives its counter`, async () => {
      const authenticator = authenticators[algorithm];
      // The stored counter is 41 and the answer brings 42: one more is enough, and the check
      // returns the new value for the caller to keep.
      const expected = { challenge: challenge(), origin: ORIGIN, rpId: RP_ID, key: authenticator.storedKey(41) };
      expect(await checkAssertion(await answerTo(authenticator, expected, { counter: 42 }), expected)).toEqual({
        ok: true,
        counter: 42,
      });
      // One that keeps no counter: 0 after 0 is taken.
      const uncounted = { ...expected, key: authenticator.storedKey(0) };
      expect(await checkAssertion(await answerTo(authenticator, uncounted, { counter: 0 }), uncounted)).toEqual({
        ok: true,
        counter: 0,
      });
    });
  }

  // `stored` is the counter on record, 0 if left out. The foreign challenge in the first case is
  // drawn while the table is built, and each test draws its own, so the two differ.
  const cases: {
    name: string;
    why: string;
    stored?: number;
    bend?: Partial<AssertionParts>;
    tamper?: (answer: FingerprintAssertion) => FingerprintAssertion;
  }[] = [
    {
      name: "an answer to another challenge (one replayed)",
      why: "another challenge",
      bend: { challenge: challenge() },
    },
    { name: "another origin", why: "another origin", bend: { origin: "https://q-guard.example.evil.test" } },
    { name: "an origin with another port", why: "another origin", bend: { origin: `${ORIGIN}:8443` } },
    { name: "a page framed by another site", why: "another origin", bend: { crossOrigin: true } },
    {
      name: "a credential's creation in place of an assertion",
      why: "not an assertion",
      bend: { type: "webauthn.create" },
    },
    { name: "the hash of another relying party", why: "another relying party", bend: { rpId: "evil.test" } },
    { name: "no user-verified flag", why: "the user was not verified", bend: { flags: USER_PRESENT } },
    { name: "no user-present flag", why: "the user was not present", bend: { flags: USER_VERIFIED } },
    {
      name: "a changed byte of the signature",
      why: "the signature does not verify",
      // The last byte lies inside the signature's final value, so the DER structure of an ES256
      // signature stays readable and the failure comes from the verification itself.
      tamper: (answer) => ({ ...answer, signature: flipped(answer.signature, answer.signature.length - 1) }),
    },
    {
      name: "the user-verified flag set after signing",
      why: "the signature does not verify",
      bend: { flags: USER_PRESENT },
      // Byte 32 is the flags byte, right after the 32-byte hash of the relying party id. The
      // answer was signed without the user-verified flag; setting it later passes the flag check,
      // and only the signature gives the change away.
      tamper: (answer) => ({
        ...answer,
        authenticatorData: withByte(answer.authenticatorData, 32, USER_PRESENT | USER_VERIFIED),
      }),
    },
    { name: "a counter that went back", why: "its counter did not grow", stored: 9, bend: { counter: 8 } },
    { name: "a counter that stood still", why: "its counter did not grow", stored: 9, bend: { counter: 9 } },
    { name: "a counter back at 0 after counting", why: "its counter did not grow", stored: 9, bend: { counter: 0 } },
    {
      name: "another credential's id",
      why: "another credential",
      // The signature covers the authenticator data and the hash of the client data but not the
      // credential id, so a changed id can be noticed only by comparing it.
      tamper: (answer) => ({ ...answer, credentialId: flipped(answer.credentialId, 0) }),
    },
    {
      name: "client data that is no JSON",
      why: "its client data cannot be read",
      // The right type as bare text: without quotes and braces it does not parse as JSON.
      tamper: (answer) => ({ ...answer, clientDataJSON: new TextEncoder().encode("webauthn.get") }),
    },
    {
      name: "authenticator data cut short",
      why: "its authenticator data is too short",
      // The hash, the flags and the four counter bytes take 32 + 1 + 4 = 37 bytes, so 36 is one
      // short and the counter would be incomplete.
      tamper: (answer) => ({ ...answer, authenticatorData: answer.authenticatorData.slice(0, 36) }),
    },
  ];

  for (const { name, why, stored = 0, bend, tamper } of cases) {
    it(`refuses ${name}, in either algorithm`, async () => {
      for (const authenticator of Object.values(authenticators)) {
        const expected = { challenge: challenge(), origin: ORIGIN, rpId: RP_ID, key: authenticator.storedKey(stored) };
        // The counter grows by one unless the case sets its own: with 9 stored an honest answer
        // would carry 10, and the bend turns that into 8, 9 or 0. All other cases thus pass the
        // counter check and fail for their own reason.
        const answer = await answerTo(authenticator, expected, { counter: stored + 1, ...bend }, tamper);
        // Comparing `why` as well shows that the intended check refused the answer, not another
        // one that happened to fail too.
        expect(await checkAssertion(answer, expected)).toEqual({ ok: false, why });
      }
    });
  }

  it("refuses an answer signed by another authenticator's key", async () => {
    const other = await TestAuthenticator.make(-7);
    const stored = authenticators[-7];
    const expected = { challenge: challenge(), origin: ORIGIN, rpId: RP_ID, key: stored.storedKey() };
    // The stored credential's id is put on the foreign answer. Without that, the id comparison
    // would refuse it and the signature would never be the reason.
    const answer = { ...(await answerTo(other, expected)), credentialId: stored.credentialId };
    expect(await checkAssertion(answer, expected)).toEqual({ ok: false, why: "the signature does not verify" });
  });
});

describe("an ECDSA signature from DER to r‖s", () => {
  // r runs from 1 to 32 and has a clear top bit, s runs from 0xe0 down to 0xc1 and has a set one,
  // so a single pair covers both ways DER writes an integer.
  const r = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
  const s = Uint8Array.from({ length: 32 }, (_, i) => 0xe0 - i);
  const raw = new Uint8Array([...r, ...s]);

  it("pads a short integer and drops the zero a set top bit needs", () => {
    // s has its top bit set (a 33-byte INTEGER); r with leading zero bytes is written shorter.
    const shortR = new Uint8Array([0, 0, ...r.subarray(2), ...s]);
    for (const value of [raw, shortR]) expect(derToRawSignature(rawToDer(value))).toEqual(value);
  });

  // One length byte is enough here, since the longest body stays far below 128 bytes.
  const sequence = (...body: number[]): number[] => [0x30, body.length, ...body];
  const rPart = [0x02, 0x20, ...r];
  // Skips the two header bytes and the 34 bytes of r. What remains is s as tag, length 0x21, a
  // zero byte and 32 value bytes.
  const sPart = [...rawToDer(raw)].slice(2 + rPart.length);
  // Each entry breaks one DER rule and leaves the rest well-formed. The wrong outer length, for
  // instance, claims 71 bytes where 34 + 35 = 69 follow, and in the last entry the second integer
  // claims nine bytes where one is left.
  const broken: [string, number[]][] = [
    ["a wrong outer tag", [0x31, ...sequence(...rPart, ...sPart).slice(1)]],
    ["an outer length that is not the rest", [0x30, 2 + rPart.length + sPart.length, ...rPart, ...sPart]],
    ["a byte after the second integer", sequence(...rPart, ...sPart, 0)],
    ["a negative integer", sequence(0x02, 0x20, 0x80, ...r.subarray(1), ...sPart)],
    ["a leading zero no top bit needs", sequence(0x02, 0x21, 0x00, ...r, ...sPart)],
    ["an integer longer than a coordinate", sequence(0x02, 0x22, 0x00, 0x80, ...r, ...sPart)],
    ["an integer running past the end", sequence(0x02, 0x01, 0x01, 0x02, 0x09, 0x01)],
  ];
  it.each(broken)("refuses %s", (_, bytes) => {
    expect(derToRawSignature(new Uint8Array(bytes))).toBeNull();
  });
});
