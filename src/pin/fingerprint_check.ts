// The app's own check of an answer of the phone's unlock, before it counts as the right PIN. The
// browser's word is not taken for it: the answer must be for this very request (its challenge),
// from this page (its origin and relying party), with the user present and verified, signed by the
// key stored when the fingerprint was set up, and not older than the last answer taken.
import type { FingerprintAssertion } from "../platform/fingerprint";
import { fromBase64Url, toBase64Url } from "./base64url";
import type { FingerprintKey, KeyAlgorithm } from "./fingerprint_key";

/** What the answer must match. */
export interface AssertionExpected {
  /** The challenge just sent. */
  readonly challenge: Uint8Array;
  readonly origin: string;
  readonly rpId: string;
  readonly key: FingerprintKey;
}

/** The answer verified, with the counter to keep; or why not. */
export type AssertionCheck =
  { readonly ok: true; readonly counter: number } | { readonly ok: false; readonly why: string };

const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;
/** rpIdHash (32 bytes), flags (1) and the signature counter (4). */
const AUTHENTICATOR_DATA_BYTES = 37;
const P256_COORDINATE_BYTES = 32;

const refused = (why: string): AssertionCheck => ({ ok: false, why });

async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** The client data's fields the check reads, or null when it is no JSON object of texts where they belong. */
function readClientData(
  bytes: Uint8Array,
): { type: string; challenge: string; origin: string; crossOrigin: unknown } | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { type, challenge, origin, crossOrigin } = value as Record<string, unknown>;
  if (typeof type !== "string" || typeof challenge !== "string" || typeof origin !== "string") return null;
  return { type, challenge, origin, crossOrigin };
}

/**
 * An ECDSA signature as an authenticator writes it, DER: SEQUENCE { INTEGER r, INTEGER s }, turned
 * into the fixed r‖s that Web Crypto verifies; null for anything that is not exactly that.
 */
export function derToRawSignature(der: Uint8Array): Uint8Array<ArrayBuffer> | null {
  if (der.length < 8 || der[0] !== 0x30 || der[1] !== der.length - 2) return null;
  const raw = new Uint8Array(2 * P256_COORDINATE_BYTES);
  let at = 2;
  for (const half of [0, 1]) {
    if (der[at] !== 0x02) return null;
    const length = der[at + 1];
    const start = at + 2;
    const end = start + length;
    if (length === 0 || length > P256_COORDINATE_BYTES + 1 || end > der.length) return null;
    let integer = der.subarray(start, end);
    // A positive INTEGER is written with no leading zero but the one a set top bit needs.
    if (integer[0] & 0x80) return null;
    if (integer[0] === 0 && (integer.length === 1 || !(integer[1] & 0x80))) return null;
    if (integer[0] === 0) integer = integer.subarray(1);
    if (integer.length > P256_COORDINATE_BYTES) return null;
    raw.set(integer, (half + 1) * P256_COORDINATE_BYTES - integer.length);
    at = end;
  }
  return at === der.length ? raw : null;
}

const VERIFY = {
  [-7]: {
    importAs: { name: "ECDSA", namedCurve: "P-256" },
    verifyAs: { name: "ECDSA", hash: "SHA-256" },
    signature: derToRawSignature,
  },
  [-257]: {
    importAs: { name: "RSASSA-PKCS1-v1_5", hash: "SHA-256" },
    verifyAs: { name: "RSASSA-PKCS1-v1_5" },
    signature: (bytes: Uint8Array<ArrayBuffer>) => bytes,
  },
} as const satisfies Record<
  KeyAlgorithm,
  {
    importAs: EcKeyImportParams | RsaHashedImportParams;
    verifyAs: EcdsaParams | Algorithm;
    signature: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> | null;
  }
>;

/** The stored public key as Web Crypto takes it; rejects when it cannot be read as a key of its algorithm. */
export function importFingerprintKey(publicKey: Uint8Array<ArrayBuffer>, algorithm: KeyAlgorithm): Promise<CryptoKey> {
  return crypto.subtle.importKey("spki", publicKey, VERIFY[algorithm].importAs, false, ["verify"]);
}

async function signatureVerifies(
  key: FingerprintKey,
  signature: Uint8Array<ArrayBuffer>,
  signed: Uint8Array<ArrayBuffer>,
): Promise<boolean> {
  const publicKey = fromBase64Url(key.publicKey);
  const way = VERIFY[key.algorithm];
  const plain = way.signature(signature);
  if (!publicKey || !plain) return false;
  try {
    return await crypto.subtle.verify(
      way.verifyAs,
      await importFingerprintKey(publicKey, key.algorithm),
      plain,
      signed,
    );
  } catch {
    return false;
  }
}

/** Checks one answer against what was asked. Never rejects: whatever is not right is refused, with why. */
export async function checkAssertion(
  answer: FingerprintAssertion,
  expected: AssertionExpected,
): Promise<AssertionCheck> {
  const { key } = expected;
  if (toBase64Url(answer.credentialId) !== key.id) return refused("another credential");
  const client = readClientData(answer.clientDataJSON);
  if (!client) return refused("its client data cannot be read");
  if (client.type !== "webauthn.get") return refused("not an assertion");
  if (client.challenge !== toBase64Url(expected.challenge)) return refused("another challenge");
  if (client.origin !== expected.origin || client.crossOrigin === true) return refused("another origin");
  const data = answer.authenticatorData;
  if (data.length < AUTHENTICATOR_DATA_BYTES) return refused("its authenticator data is too short");
  const rpIdHash = await sha256(new TextEncoder().encode(expected.rpId));
  if (!sameBytes(data.subarray(0, 32), rpIdHash)) return refused("another relying party");
  const flags = data[32];
  if (!(flags & USER_PRESENT)) return refused("the user was not present");
  if (!(flags & USER_VERIFIED)) return refused("the user was not verified");
  const signed = new Uint8Array(data.length + 32);
  signed.set(data);
  signed.set(await sha256(answer.clientDataJSON), data.length);
  if (!(await signatureVerifies(key, answer.signature, signed))) return refused("the signature does not verify");
  const counter = new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(33);
  // An authenticator that counts must count up: an answer at or below the last one is a copy.
  if ((counter !== 0 || key.counter !== 0) && counter <= key.counter) return refused("its counter did not grow");
  return { ok: true, counter };
}
