/**
 * The stored form of the PIN. "PINCODEKEY" never holds the digits themselves, only a salted,
 * deliberately slow PBKDF2-SHA-256 hash of them, written as one text record:
 *
 *     pbkdf2-sha256$v1$<iterations>$<salt>$<hash>
 *
 * `<iterations>` is a decimal count, `<salt>` the 16 random bytes drawn for that entry and
 * `<hash>` the 32 derived bytes, both in standard base64 with padding. A check derives from the
 * typed digits with the record's own salt and count, so records written with an older count keep
 * working after `PIN_ITERATIONS` changes.
 *
 * Settings written by older versions hold the four digits in clear text; such a PIN is still
 * checked, and is meant to be rewritten as a record once it has been typed. Anything else that is
 * not a readable record (damaged, of a later version) counts as no PIN at all: a PIN nobody can
 * type would leave an alarm that nothing can stop.
 */

const SCHEME = "pbkdf2-sha256";
const VERSION = "v1";

/** Iterations for new records: one check stays well under a second on a phone. */
export const PIN_ITERATIONS = 210_000;

// Counts outside the range this app writes are refused: too few is a weakened record, and a stored
// count far above it would make every check of the PIN take seconds on a phone.
const MIN_ITERATIONS = 100_000;
const MAX_ITERATIONS = 1_000_000;

const SALT_BYTES = 16;
const HASH_BYTES = 32;

// Exactly four ASCII digits; "42", "0042 " or full-width digits never count as a PIN.
const PIN_PATTERN = /^[0-9]{4}$/;
const ITERATIONS_PATTERN = /^[1-9][0-9]{0,6}$/;
const BASE64_PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

interface PinRecord {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  hash: Uint8Array<ArrayBuffer>;
}

/** A new record of `pin` with a fresh salt. Rejects anything that is not exactly four digits. */
export async function createPinRecord(pin: string): Promise<string> {
  if (!PIN_PATTERN.test(pin)) throw new RangeError("A PIN is exactly four digits");
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(pin, salt, PIN_ITERATIONS);
  return [SCHEME, VERSION, String(PIN_ITERATIONS), toBase64(salt), toBase64(hash)].join("$");
}

/** What a stored "PINCODEKEY" value holds. */
export type StoredPinKind = "none" | "record" | "clear" | "unreadable";

/**
 * Reads a stored value: absent or empty is "none", a well-formed record "record", four digits in
 * clear text (older settings) "clear", and everything else "unreadable".
 */
export function storedPinKind(stored: string | null): StoredPinKind {
  if (stored === null || stored === "") return "none";
  if (PIN_PATTERN.test(stored)) return "clear";
  return parseRecord(stored) ? "record" : "unreadable";
}

/**
 * Whether `entry` is the PIN that `record` holds: a hash record made from it, or the same four
 * digits in clear text. Never rejects: an entry that is not four digits, or a record that is
 * empty, damaged, of another version or with an absurd count, is simply no match.
 */
export async function verifyPin(entry: string, record: string): Promise<boolean> {
  try {
    if (!PIN_PATTERN.test(entry)) return false;
    if (PIN_PATTERN.test(record)) {
      const encoder = new TextEncoder();
      return constantTimeEqual(encoder.encode(entry), encoder.encode(record));
    }
    const parsed = parseRecord(record);
    if (!parsed) return false;
    return constantTimeEqual(await derive(entry, parsed.salt, parsed.iterations), parsed.hash);
  } catch {
    return false;
  }
}

/** Whether `record` holds a PIN that can be typed: a readable record or clear-text digits. */
export function isPinSet(record: string | null): boolean {
  const kind = storedPinKind(record);
  return kind === "record" || kind === "clear";
}

async function derive(
  pin: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const key = await crypto.subtle.importKey("raw", new TextEncoder().encode(pin), "PBKDF2", false, ["deriveBits"]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations },
    key,
    HASH_BYTES * 8,
  );
  return new Uint8Array(bits);
}

function parseRecord(record: string): PinRecord | null {
  const parts = record.split("$");
  if (parts.length !== 5) return null;
  const [scheme, version, count, saltText, hashText] = parts;
  if (scheme !== SCHEME || version !== VERSION || !ITERATIONS_PATTERN.test(count)) return null;
  const iterations = Number(count);
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return null;
  const salt = fromBase64(saltText);
  const hash = fromBase64(hashText);
  if (salt?.length !== SALT_BYTES || hash?.length !== HASH_BYTES) return null;
  return { iterations, salt, hash };
}

// Looks at every byte whatever the first difference, so the time taken tells nothing.
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

// Strict: only canonical base64 decodes, so one record has exactly one spelling.
function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!BASE64_PATTERN.test(text)) return null;
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return toBase64(bytes) === text ? bytes : null;
}
