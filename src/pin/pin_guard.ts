// The PIN checks of the PIN alarm and of the PIN screens: every attempt at a stored PIN counts
// towards the backoff, which all share and which a reload does not reset. A running lock is counted
// on the page's own monotonic clock, which no change of the time of day moves; the record keeps
// only the time still to run, brought up to date as the page is hidden or left.
import { afterAttempt, decodeBackoff, encodeBackoff, NO_BACKOFF } from "./pin_backoff";
import { isPinSet, verifyPin } from "./pin_record";
import type { SharedPreferences } from "../platform/preferences";
import { PINCODEKEY } from "./stored_pin";

/** The backoff's count and lock; never any part of the PIN. */
export const PINLOCK = "PINLOCK";

/** What became of one completed entry. */
export type PinAnswer = "right" | "wrong" | "locked";

/** The page's monotonic clock, in ms: what the lock counts on, and what `pinLockedUntil` answers on. */
export function pageClock(): number {
  return performance.now();
}

/** A store's lock as this page counts it: the record it was read from, and its end on the page's clock. */
interface CountedLock {
  readonly text: string | null;
  readonly wrong: number;
  /** On `pageClock`; 0 when the field takes input. */
  readonly endsAt: number;
}

const counted = new WeakMap<SharedPreferences, CountedLock>();

/**
 * The lock of `prefs`: counted on from where this page last read or wrote it, or read afresh when
 * the record has changed since (another tab wrote it). A record read afresh starts its time still
 * to run from now, so time spent with the app closed never counts towards it.
 */
function readLock(prefs: SharedPreferences): CountedLock {
  const text = prefs.getString(PINLOCK);
  const known = counted.get(prefs);
  if (known && known.text === text) return known;
  const { state, readable } = decodeBackoff(text, Date.now());
  if (!readable) console.error(`${PINLOCK} cannot be read: the count of wrong PINs starts again`);
  const lock = { text, wrong: state.wrong, endsAt: state.left > 0 ? pageClock() + state.left : 0 };
  remember(prefs, lock);
  return lock;
}

function remember(prefs: SharedPreferences, lock: CountedLock): void {
  // The first time a store is seen: from then on, each hiding of the page stores the time still to run.
  if (!counted.has(prefs)) prefs.whenHidden(() => keepTimeLeft(prefs));
  counted.set(prefs, lock);
}

function writeLock(prefs: SharedPreferences, wrong: number, endsAt: number): void {
  const text = encodeBackoff({ wrong, left: Math.max(0, endsAt - pageClock()) });
  remember(prefs, { text, wrong, endsAt });
  prefs.setString(PINLOCK, text).then(
    (saved) => {
      if (!saved) console.error(`${PINLOCK} not saved`);
    },
    (error: unknown) => console.error(`${PINLOCK} not saved: ${String(error)}`),
  );
}

/** The page may end now: a running lock is stored with the time it still has to run. */
function keepTimeLeft(prefs: SharedPreferences): void {
  const lock = readLock(prefs);
  if (lock.endsAt > pageClock()) writeLock(prefs, lock.wrong, lock.endsAt);
}

/** When the PIN field's lock ends, on `pageClock`, or 0 while it takes input. */
export function pinLockedUntil(prefs: SharedPreferences | undefined): number {
  if (!prefs) return 0;
  const { endsAt } = readLock(prefs);
  return endsAt > pageClock() ? endsAt : 0;
}

/** Whether a PIN is stored that can be typed. */
export function pinStored(prefs: SharedPreferences | undefined): boolean {
  return prefs !== undefined && isPinSet(prefs.getString(PINCODEKEY));
}

/** Whether switching a theft alert off takes the PIN: its PIN option on and a PIN stored to type. */
export function pinGuards(isPin: boolean, prefs: SharedPreferences | undefined): boolean {
  return isPin && pinStored(prefs);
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
  const counts = prefs !== undefined && isPinSet(record);
  if (counts) {
    const lock = readLock(prefs);
    if (lock.endsAt > pageClock()) return "locked";
    const next = afterAttempt({ wrong: lock.wrong, left: 0 });
    writeLock(prefs, next.wrong, next.left > 0 ? pageClock() + next.left : 0);
  }
  if (!(await verifyPin(entry, record))) return "wrong";
  if (counts) pinProven(prefs);
  return "right";
}

/** The owner proved it is them (the right PIN, or a verified fingerprint): the count and any lock end. */
export function pinProven(prefs: SharedPreferences): void {
  if (prefs.getString(PINLOCK) !== encodeBackoff(NO_BACKOFF)) writeLock(prefs, 0, 0);
}
