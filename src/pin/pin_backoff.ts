// How long the PIN field refuses input after wrong PINs: 5 wrong in a row lock it for 30 s, the
// next 5 for 60 s, and so on, doubling up to 15 minutes. Pure: the caller counts the time.

/** Wrong PINs in a row that earn a lock. */
export const WRONG_PER_LOCK = 5;
export const FIRST_LOCK_MS = 30_000;
export const LONGEST_LOCK_MS = 15 * 60_000;
/** A count read back is held under this: far past where the lock stops growing, and still exact. */
const MOST_WRONG = 1_000_000;

/**
 * The stored count of PIN attempts since the last right one, and how much of the lock, if any, was
 * still to run when the record was written. A length of time, never a time of day: a clock set
 * forward cannot end a lock, nor one set back lengthen it.
 */
export interface Backoff {
  readonly wrong: number;
  /** The lock's time still to run, in ms; 0 when the field takes input. */
  readonly left: number;
}

export const NO_BACKOFF: Backoff = { wrong: 0, left: 0 };

/** The lock that the `wrong`-th wrong PIN in a row starts, in ms: none but at each fifth. */
export function lockAfter(wrong: number): number {
  if (wrong <= 0 || wrong % WRONG_PER_LOCK !== 0) return 0;
  return Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** (wrong / WRONG_PER_LOCK - 1));
}

/** One more attempt counted as wrong; a right PIN resets the count afterwards. */
export function afterAttempt(state: Backoff): Backoff {
  const wrong = state.wrong + 1;
  return { wrong, left: lockAfter(wrong) };
}

/** The stored form: the count and the lock's time still to run, nothing else. */
export function encodeBackoff(state: Backoff): string {
  return JSON.stringify({ wrong: state.wrong, left: state.left });
}

function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0;
}

/**
 * Reads a stored record: absent reads as no backoff, and so does one that cannot be read (then
 * `readable` is false). A lock is never read as longer than the longest one, so a damaged record
 * cannot keep the owner out. A record of an older version holds when its lock ends, as a time of
 * day: that one alone is read against the clock (`wallNow`), once.
 */
export function decodeBackoff(text: string | null, wallNow: number): { state: Backoff; readable: boolean } {
  if (text === null || text === "") return { state: NO_BACKOFF, readable: true };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { state: NO_BACKOFF, readable: false };
  }
  const { wrong, left, until } = (typeof value === "object" && value !== null ? value : {}) as Partial<
    Record<keyof Backoff | "until", unknown>
  >;
  if (!isCount(wrong) || !Number.isInteger(wrong)) return { state: NO_BACKOFF, readable: false };
  const toRun = isCount(left) ? left : isCount(until) && left === undefined ? Math.max(0, until - wallNow) : null;
  if (toRun === null) return { state: NO_BACKOFF, readable: false };
  return { state: { wrong: Math.min(wrong, MOST_WRONG), left: Math.min(toRun, LONGEST_LOCK_MS) }, readable: true };
}
