// The PIN checks of the PIN alarm and of switching off: every attempt at a stored PIN counts
// towards the backoff, which both share and which a reload does not reset.
import { afterAttempt, decodeBackoff, encodeBackoff, lockLeft, NO_BACKOFF, type Backoff } from "./pin_backoff";
import { isPinSet, verifyPin } from "./pin_record";
import type { SharedPreferences } from "../platform/preferences";
import { PINCODEKEY } from "./stored_pin";

/** The backoff's count and lock; never any part of the PIN. */
export const PINLOCK = "PINLOCK";

/** What became of one completed entry. */
export type PinAnswer = "right" | "wrong" | "locked";

function readBackoff(prefs: SharedPreferences, now: number): Backoff {
  const { state, readable } = decodeBackoff(prefs.getString(PINLOCK), now);
  if (!readable) console.error(`${PINLOCK} cannot be read: the count of wrong PINs starts again`);
  return state;
}

function writeBackoff(prefs: SharedPreferences, state: Backoff): void {
  prefs.setString(PINLOCK, encodeBackoff(state)).then(
    (saved) => {
      if (!saved) console.error(`${PINLOCK} not saved`);
    },
    (error: unknown) => console.error(`${PINLOCK} not saved: ${String(error)}`),
  );
}

/** When the PIN field's lock ends (ms since the epoch), or 0 while it takes input. */
export function pinLockedUntil(prefs: SharedPreferences | undefined, now = Date.now()): number {
  if (!prefs) return 0;
  const state = readBackoff(prefs, now);
  return lockLeft(state, now) > 0 ? state.until : 0;
}

/** Whether switching a theft alert off takes the PIN: its PIN option on and a PIN stored to type. */
export function pinGuards(isPin: boolean, prefs: SharedPreferences | undefined): boolean {
  return isPin && prefs !== undefined && isPinSet(prefs.getString(PINCODEKEY));
}

/**
 * Checks one completed entry against `record`. An attempt at a stored PIN is counted before it
 * is checked, so entries completed faster than the check answers each count; the right PIN then
 * resets the count. While the field is locked no entry is checked at all. An entry made before
 * the store or the PIN was read is no guess at any PIN: it fails without counting.
 */
export async function checkPinEntry(
  prefs: SharedPreferences | undefined,
  record: string,
  entry: string,
): Promise<PinAnswer> {
  const counted = prefs !== undefined && isPinSet(record);
  if (counted) {
    const now = Date.now();
    const state = readBackoff(prefs, now);
    if (lockLeft(state, now) > 0) return "locked";
    writeBackoff(prefs, afterAttempt(state, now));
  }
  if (!(await verifyPin(entry, record))) return "wrong";
  if (counted && prefs.getString(PINLOCK) !== encodeBackoff(NO_BACKOFF)) writeBackoff(prefs, NO_BACKOFF);
  return "right";
}
