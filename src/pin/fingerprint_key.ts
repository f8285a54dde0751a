// The credential of the fingerprint unlock in the settings store: its id and its public key, with
// the key's algorithm and the last signature counter seen. Nothing secret: a public key opens
// nothing by itself, it only lets the app check an answer the phone's own unlock signed.
import type { SharedPreferences } from "../platform/preferences";
import { saved } from "../settings/store";
import { fromBase64Url } from "./base64url";
import { pinStored } from "./pin_guard";

export const BIOKEY = "BIOKEY";

/** The COSE algorithms the app asks for, in its order of choice: ES256, then RS256. */
export const KEY_ALGORITHMS = [-7, -257] as const;
export type KeyAlgorithm = (typeof KEY_ALGORITHMS)[number];

export interface FingerprintKey {
  /** The credential's id, base64url. */
  readonly id: string;
  /** Its public key as SubjectPublicKeyInfo, base64url. */
  readonly publicKey: string;
  readonly algorithm: KeyAlgorithm;
  /** The signature counter of the last answer taken; 0 while the authenticator keeps none. */
  readonly counter: number;
}

const MAX_COUNTER = 0xffffffff;

export function isKeyAlgorithm(value: unknown): value is KeyAlgorithm {
  return KEY_ALGORITHMS.some((algorithm) => algorithm === value);
}

export function fingerprintKeyRecord(key: FingerprintKey): string {
  return JSON.stringify({ id: key.id, publicKey: key.publicKey, algorithm: key.algorithm, counter: key.counter });
}

/** A stored record, or null when it cannot be read: damaged, or of another version. */
export function parseFingerprintKey(stored: string): FingerprintKey | null {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  const { id, publicKey, algorithm, counter } = fields;
  if (Object.keys(fields).length !== 4) return null;
  if (typeof id !== "string" || !fromBase64Url(id)?.length) return null;
  if (typeof publicKey !== "string" || !fromBase64Url(publicKey)?.length) return null;
  if (!isKeyAlgorithm(algorithm)) return null;
  if (typeof counter !== "number" || !Number.isInteger(counter) || counter < 0 || counter > MAX_COUNTER) return null;
  return { id, publicKey, algorithm, counter };
}

/**
 * The stored credential, or null: the fingerprint unlock is off. A record that cannot be read is
 * removed, and so is one left without a PIN (the fingerprint only ever stands beside a PIN); each
 * with one console line.
 */
export function readFingerprintKey(prefs: SharedPreferences): FingerprintKey | null {
  const stored = prefs.getString(BIOKEY);
  if (stored === null) return null;
  const key = parseFingerprintKey(stored);
  if (key && pinStored(prefs)) return key;
  console.error(`${BIOKEY} removed: ${key ? "no PIN is stored" : "it cannot be read"}`);
  void removeFingerprintKey(prefs);
  return null;
}

/** Starts the write of the credential; the promise, which never rejects, tells whether it was saved. */
export function writeFingerprintKey(prefs: SharedPreferences, key: FingerprintKey): Promise<boolean> {
  return saved(prefs.setString(BIOKEY, fingerprintKeyRecord(key)), BIOKEY);
}

/** The fingerprint unlock turned off; the promise tells whether the removal was saved. */
export function removeFingerprintKey(prefs: SharedPreferences): Promise<boolean> {
  return saved(prefs.remove(BIOKEY), BIOKEY);
}
