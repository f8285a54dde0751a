/*
 * Tests how a PIN is turned into a PBKDF2 record, how an entry is checked against it, and how a
 * stored text is classified. One record made by the module is shared, and most bad inputs are
 * derived from it by changing a single field. Node's own PBKDF2 serves as the independent
 * reference. Two rules run through the tests: a damaged record is answered with false before any
 * key derivation starts, and a PIN in clear text still matches.
 */
import { pbkdf2Sync } from "node:crypto";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { PIN_ITERATIONS, createPinRecord, isPinSet, storedPinKind, verifyPin } from "../../src/pin/pin_record";

/**
 * The leading zeros matter: code that compared PINs as numbers would accept "42" for this one.
 */
const PIN = "0042";
/**
 * The lengths follow from base64: a 16-byte salt gives 22 characters and "==", a 32-byte hash
 * gives 43 and "=".
 */
const RECORD_PATTERN = /^pbkdf2-sha256\$v1\$([0-9]+)\$([A-Za-z0-9+/]{22}==)\$([A-Za-z0-9+/]{43}=)$/;

/** A record written independently of the module, with Node's own PBKDF2. */
function referenceRecord(pin: string, iterations: number, salt = Buffer.alloc(16, 7)): string {
  // The default salt is constant, so the same PIN and count give the same record on every run.
  const hash = pbkdf2Sync(pin, salt, iterations, 32, "sha256");
  return `pbkdf2-sha256$v1$${iterations}$${salt.toString("base64")}$${hash.toString("base64")}`;
}

function fields(record: string): string[] {
  // The positions used throughout are 0 scheme, 1 version, 2 iterations, 3 salt and 4 hash. "$" is
  // not a base64 character, so splitting cannot cut a value.
  return record.split("$");
}

function withField(record: string, index: number, value: string): string {
  const parts = fields(record);
  parts[index] = value;
  return parts.join("$");
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** `text` (base64 ending in "==") spelt with a padding bit set: the same bytes to a loose decoder. */
function nonCanonical(text: string): string {
  // In base64 ending in "==" the last character before the padding holds six bits, of which only
  // the upper two belong to the data. Setting the lowest bit turns "A" into "B" or "Q" into "R"
  // without changing a decoded byte.
  const last = text.length - 3;
  return text.slice(0, last) + BASE64[BASE64.indexOf(text[last]) | 1] + "==";
}

/** `text` base64 with its first byte changed. */
function flipFirstByte(text: string): string {
  const bytes = Buffer.from(text, "base64");
  // Encoding again keeps the length and the canonical form, so the field stays well-formed and
  // only its value is wrong.
  bytes[0] ^= 1;
  return bytes.toString("base64");
}

let record: string;

beforeAll(async () => {
  // A derivation is slow on purpose, so it is done once for the file. The record is a string,
  // which no test can alter for another.
  record = await createPinRecord(PIN);
});

describe("createPinRecord", () => {
  it("writes a versioned PBKDF2-SHA-256 record with its salt, never the digits", () => {
    const match = RECORD_PATTERN.exec(record);
    expect(match).not.toBeNull();
    const [, iterations, salt, hash] = match ?? [];
    expect(Number(iterations)).toBe(PIN_ITERATIONS);
    expect(PIN_ITERATIONS).toBeGreaterThanOrEqual(100_000);
    // Deriving again with Node from the written salt and count shows that the record holds
    // everything needed to check a PIN, and that the module computes standard PBKDF2.
    expect(pbkdf2Sync(PIN, Buffer.from(salt, "base64"), PIN_ITERATIONS, 32, "sha256").toString("base64")).toBe(hash);
    expect(record).not.toContain(PIN);
  });

  it("draws a fresh salt for every record of the same PIN", async () => {
    const again = await createPinRecord(PIN);
    // The salts are compared by themselves, because differing records alone would not show that
    // the salt is what changed.
    expect(fields(again)[3]).not.toBe(fields(record)[3]);
    expect(again).not.toBe(record);
    await expect(verifyPin(PIN, again)).resolves.toBe(true);
  });

  // Only four ASCII digits are a PIN; the last entry has four digits too, but full-width ones. The
  // refusal arrives as a rejected promise, so callers must await it.
  it.each(["42", "12345", "12a4", "", " 123", "１２３４"])("refuses %j, which is not a PIN", async (pin) => {
    await expect(createPinRecord(pin)).rejects.toThrow(RangeError);
  });
});

describe("verifyPin", () => {
  it("matches the digits the record was made from", async () => {
    await expect(verifyPin(PIN, record)).resolves.toBe(true);
  });

  // No entry is trimmed, padded, converted or normalised before the check; any such step would let
  // one of these rows match.
  it.each([
    ["first digit changed", "1042"],
    ["second digit changed", "0142"],
    ["third digit changed", "0052"],
    ["fourth digit changed", "0043"],
    ["digits reordered", "4200"],
    ["leading zeros dropped", "42"],
    ["one leading zero dropped", "042"],
    ["an extra leading zero", "00042"],
    ["a trailing space", "0042 "],
    ["a leading space", " 0042"],
    ["a trailing newline", "0042\n"],
    ["full-width digits", "００４２"],
    ["empty", ""],
  ])("rejects an entry with %s", async (_, entry) => {
    await expect(verifyPin(entry, record)).resolves.toBe(false);
  });

  it("checks with the record's own salt and iterations", async () => {
    // The count of 100,000 is the lowest one accepted, and the salt is the reference's constant
    // one, so a match is possible only if both are taken from the record.
    await expect(verifyPin("1234", referenceRecord("1234", 100_000))).resolves.toBe(true);
  });

  it("rejects an entry that is not four digits even when the record was made from it", async () => {
    // The hash really belongs to "123", so the derivation would match. Only the check of the
    // entry's form can give false here.
    const threeDigits = referenceRecord("123", 100_000);
    await expect(verifyPin("123", threeDigits)).resolves.toBe(false);
  });

  // Records that cannot be read; a loose reader would match some of them, and a slow one would hang
  // on the huge counts. None may match, none may throw, none may cost a derivation.
  const unreadable: [string, (good: string) => string][] = [
    ["an empty record", () => ""],
    ["another version", (good) => withField(good, 1, "v2")],
    ["another scheme", (good) => withField(good, 0, "pbkdf2-sha1")],
    ["a missing hash", (good) => fields(good).slice(0, 4).join("$")],
    ["an extra field", (good) => `${good}$`],
    ["a truncated hash", (good) => good.slice(0, -4)],
    ["a trailing newline", (good) => `${good}\n`],
    ["bad base64 in the salt", (good) => withField(good, 3, `!${fields(good)[3].slice(1)}`)],
    ["non-canonical base64 in the salt", (good) => withField(good, 3, nonCanonical(fields(good)[3]))],
    ["a short hash", (good) => withField(good, 4, Buffer.alloc(16).toString("base64"))],
    ["a huge iteration count", (good) => withField(good, 2, "10000001")],
    ["ten million iterations", (good) => withField(good, 2, "10000000")],
    ["one iteration more than the most the app writes", (good) => withField(good, 2, "1000001")],
    ["an astronomic iteration count", (good) => withField(good, 2, "99999999999999999999")],
    ["too few iterations", () => referenceRecord(PIN, 99_999)],
    ["no iterations", (good) => withField(good, 2, "0")],
    ["a negative iteration count", (good) => withField(good, 2, "-210000")],
    ["an iteration count in exponent form", (good) => withField(good, 2, "2.1e5")],
    ["an iteration count with a leading zero", (good) => withField(good, 2, `0${PIN_ITERATIONS}`)],
  ];

  it.each(unreadable)("rejects %s at once, without throwing", async (_, damage) => {
    const changed = damage(record);
    // Guards the table itself: a damage function that changed nothing would otherwise be testing
    // the good record.
    expect(changed).not.toBe(record);
    const derive = vi.spyOn(crypto.subtle, "deriveBits");
    await expect(verifyPin(PIN, changed)).resolves.toBe(false);
    // The false must come from the form alone. Running the derivation first would let a stored
    // count of ten million hold up the unlock screen.
    expect(derive).not.toHaveBeenCalled();
  });

  // These records pass every check of form, so the derivation runs and the comparison of the
  // hashes has to refuse them. One more iteration already gives a wholly different hash.
  it.each<[string, (good: string) => string]>([
    ["another salt", (good) => withField(good, 3, flipFirstByte(fields(good)[3]))],
    ["another hash", (good) => withField(good, 4, flipFirstByte(fields(good)[4]))],
    ["another iteration count", (good) => withField(good, 2, String(PIN_ITERATIONS + 1))],
  ])("rejects a well-formed record with %s", async (_, damage) => {
    await expect(verifyPin(PIN, damage(record))).resolves.toBe(false);
  });

  it("fixture: a non-canonical salt is the same salt to a loose decoder", () => {
    const salt = fields(record)[3];
    // Both halves are needed: the text must differ and the bytes must not, or the salt row above
    // would not test canonical form.
    expect(nonCanonical(salt)).not.toBe(salt);
    expect(Buffer.from(nonCanonical(salt), "base64")).toEqual(Buffer.from(salt, "base64"));
  });
});

describe("a PIN kept in clear text by older settings", () => {
  it("matches its own four digits, without a derivation", async () => {
    const derive = vi.spyOn(crypto.subtle, "deriveBits");
    await expect(verifyPin(PIN, PIN)).resolves.toBe(true);
    // Four plain digits are compared as they stand; there is no salt or count to derive anything
    // with.
    expect(derive).not.toHaveBeenCalled();
  });

  it.each(["0043", "42", "0042 ", "００４２", ""])("does not match the entry %j", async (entry) => {
    await expect(verifyPin(entry, PIN)).resolves.toBe(false);
  });

  // Clear text gets the same strict form as an entry, so a stored value with a missing zero, a
  // space or a newline is unreadable and not repaired into a PIN.
  it.each(["042", "00042", " 0042", "0042\n", "００４２"])("is not %j, which is no PIN", async (stored) => {
    await expect(verifyPin(PIN, stored)).resolves.toBe(false);
    expect(storedPinKind(stored)).toBe("unreadable");
  });
});

describe("reading a stored PIN", () => {
  // What the screens make of "PINCODEKEY": only a PIN that can be typed counts as set.
  it.each<[string, () => string | null, string, boolean]>([
    ["nothing", () => null, "none", false],
    ["an empty text", () => "", "none", false],
    ["a written record", () => record, "record", true],
    ["a record with another count", () => referenceRecord("1234", 100_000), "record", true],
    ["a record at the highest count the app writes", () => withField(record, 2, "1000000"), "record", true],
    ["a record with ten million iterations", () => withField(record, 2, "10000000"), "unreadable", false],
    ["four digits in clear text", () => PIN, "clear", true],
    ["a space", () => " ", "unreadable", false],
    ["garbage", () => "x$%not a record", "unreadable", false],
    ["a later record version", () => withField(record, 1, "v2"), "unreadable", false],
    ["a damaged record", () => record.slice(0, -4), "unreadable", false],
    ["three digits", () => "123", "unreadable", false],
  ])("%s reads as %s, set: %s", (_, stored, kind, set) => {
    expect(storedPinKind(stored())).toBe(kind);
    // Unreadable text counts as not set, just as an absent one does, though `storedPinKind` keeps
    // the two apart for callers that need to know.
    expect(isPinSet(stored())).toBe(set);
  });
});
