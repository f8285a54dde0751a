// How long the PIN field refuses input after wrong PINs: 5 wrong in a row lock it for 30 s, the
// next 5 for 60 s, and so on, doubling up to 15 minutes. Pure: the caller gives the time.

/** Wrong PINs in a row that earn a lock. */
export const WRONG_PER_LOCK = 5;
export const FIRST_LOCK_MS = 30_000;
export const LONGEST_LOCK_MS = 15 * 60_000;
/** A count read back is held under this: far past where the lock stops growing, and still exact. */
const MOST_WRONG = 1_000_000;

/** The stored count of PIN attempts since the last right one, and when the lock, if any, ends. */
export interface Backoff {
  readonly wrong: number;
  /** The time (ms since the epoch) until which the field refuses input; 0 when it is not locked. */
  readonly until: number;
}

export const NO_BACKOFF: Backoff = { wrong: 0, until: 0 };

/** The lock that the `wrong`-th wrong PIN in a row starts, in ms: none but at each fifth. */
export function lockAfter(wrong: number): number {
  if (wrong <= 0 || wrong % WRONG_PER_LOCK !== 0) return 0;
  return Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** (wrong / WRONG_PER_LOCK - 1));
}

/** One more attempt counted as wrong at `now`; a right PIN resets the count afterwards. */
export function afterAttempt(state: Backoff, now: number): Backoff {
  const wrong = state.wrong + 1;
  const lock = lockAfter(wrong);
  return { wrong, until: lock > 0 ? now + lock : 0 };
}

/** How long the field still refuses input at `now`, in ms. */
export function lockLeft(state: Backoff, now: number): number {
  return Math.max(0, state.until - now);
}

/** The stored form: the count and the end of the lock, nothing else. */
export function encodeBackoff(state: Backoff): string {
  return JSON.stringify({ wrong: state.wrong, until: state.until });
}

/**
 * Reads a stored record at `now`: absent reads as no backoff, and so does one that cannot be read
 * (then `readable` is false). A lock is never read as lasting longer than the longest one from
 * now, so a damaged record or a clock set back cannot keep the owner out.
 */
export function decodeBackoff(text: string | null, now: number): { state: Backoff; readable: boolean } {
  if (text === null || text === "") return { state: NO_BACKOFF, readable: true };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { state: NO_BACKOFF, readable: false };
  }
  const { wrong, until } = (typeof value === "object" && value !== null ? value : {}) as Partial<
    Record<keyof Backoff, unknown>
  >;
  if (typeof wrong !== "number" || !Number.isInteger(wrong) || wrong < 0) return { state: NO_BACKOFF, readable: false };
  if (typeof until !== "number" || !Number.isFinite(until) || until < 0) return { state: NO_BACKOFF, readable: false };
  return {
    state: { wrong: Math.min(wrong, MOST_WRONG), until: Math.min(until, now + LONGEST_LOCK_MS) },
    readable: true,
  };
}
