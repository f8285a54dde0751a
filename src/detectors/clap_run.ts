// The claps heard in a row: claps that follow each other within the longest gap form a run, and a
// run of two (or three) alike claps that then stays quiet trips, while a lone clap, a long run
// (footsteps, a drum loop), bursts that follow each other too closely (applause) or a pair that
// a clink like its claps follows out of its pace (a clatter) do not.

/**
 * Claps of one run follow each other within this gap; a pair must be at least the shorter gap
 * apart. A burst that begins while a clap is still being judged follows it too closely (applause, a
 * rattle, a drum roll), and the run they fall in can no longer trip.
 */
const MIN_GAP_S = 0.2;
const MAX_GAP_S = 1.0;
/**
 * A run ends when no clap follows its last within this many times its last gap (clamped below):
 * as long as its own pace, so that a groove's next beat, which keeps it, is heard before a pair
 * of its beats trips.
 */
const RUN_END_FACTOR = 1.25;
const RUN_END_MIN_S = 0.3;
const RUN_END_MAX_S = 1.25;
/** Runs of this many claps trip; a longer run is applause or footsteps. */
const MAX_RUN = 3;
/**
 * Two claps of one person are alike: their levels above the room differ by at most this much, and
 * their spectra (the shares of the clap's bands) by at most this much in all. Syllables, a word's
 * consonants or a song's beats differ far more from one to the next.
 */
const PAIR_LEVEL_DB = 6;
const PAIR_SHARES = 0.6;
/** A person's next clap keeps the run's pace: its gap lies within this share of the last gap. */
const PACE = 0.15;

/** The run of claps heard, counted in frames. */
export class ClapRun {
  private readonly minGap: number;
  private readonly maxGap: number;
  private readonly runEndMin: number;
  private readonly runEndMax: number;
  /** Claps in the run. */
  length = 0;
  private firstClap = -1;
  private lastClap = -1;
  /** The run's quietest clap above the room, in dB. */
  private leastLevelDb = 0;
  /** The run that tripped last: its first and last clap's frames, its claps, gap and quietest clap's level. */
  tripFirst = -1;
  tripLast = -1;
  tripLength = 0;
  tripGap = 0;
  tripLevelDb = 0;
  private lastGap = 0;
  private broken = false;
  /** The shares of the run's last clap, and its level above the room in dB. */
  private readonly lastShares = new Float64Array(4);
  private lastLevelDb = 0;
  /** A clap unlike the run's that came after two or more of them, to begin the next run; -1 when none. */
  private nextClap = -1;
  private readonly nextShares = new Float64Array(4);
  private nextLevelDb = 0;
  /** The lone clap a clap unlike it took over from, while it may still begin a pair; -1 when none. */
  private standbyClap = -1;
  private readonly standbyShares = new Float64Array(4);
  private standbyLevelDb = 0;

  constructor(frameS: number) {
    this.minGap = MIN_GAP_S / frameS;
    this.maxGap = MAX_GAP_S / frameS;
    this.runEndMin = RUN_END_MIN_S / frameS;
    this.runEndMax = RUN_END_MAX_S / frameS;
  }

  /**
   * Adds a clap that began at `frame`, `levelDb` above the room, with these shares, to the run;
   * the run is judged when it ends. After a lone clap, a clap unlike it begins a new run, and the
   * lone clap stands by: a later clap like it still makes a pair with it, as when a word falls
   * between two claps. After two or more, a clap unlike the last ends the run, which is judged at
   * once, and begins the next one.
   */
  clapAt(frame: number, levelDb: number, shares: Float64Array): void {
    if (this.length === 1 && !alike(this.lastShares, this.lastLevelDb, shares, levelDb)) {
      const sinceStandby = frame - this.standbyClap;
      if (
        this.standbyClap >= 0 &&
        sinceStandby >= this.minGap &&
        sinceStandby <= this.maxGap &&
        alike(this.standbyShares, this.standbyLevelDb, shares, levelDb)
      ) {
        this.lastClap = this.standbyClap;
        this.firstClap = this.standbyClap;
        this.leastLevelDb = Math.min(levelDb, this.standbyLevelDb);
      } else {
        this.standbyClap = this.lastClap;
        this.standbyShares.set(this.lastShares);
        this.standbyLevelDb = this.lastLevelDb;
        this.length = 0;
      }
    } else if (this.length > 1 && !alike(this.lastShares, this.lastLevelDb, shares, levelDb)) {
      // A clap unlike the run's ends it, and may begin the next run.
      this.nextClap = frame;
      this.nextShares.set(shares);
      this.nextLevelDb = levelDb;
      return;
    }
    this.lastShares.set(shares);
    this.lastLevelDb = levelDb;
    if (this.length === 0) {
      this.length = 1;
      this.lastClap = frame;
      this.firstClap = frame;
      this.leastLevelDb = levelDb;
      this.broken = false;
      return;
    }
    this.leastLevelDb = Math.min(this.leastLevelDb, levelDb);
    const gap = frame - this.lastClap;
    if (gap < this.minGap) this.broken = true;
    this.lastGap = gap;
    this.lastClap = frame;
    this.length++;
  }

  /**
   * A burst that began at `frame`, after the run's claps, and has no clap's spectrum (a clink
   * rings in tones), though its level and shares are like the run's last clap's. Unless it keeps
   * the run's pace, as a person's next clap would, the run is then a clatter that goes on, of
   * stones or crockery, not a pair that then stays quiet: it can no longer trip. A lone clap's run
   * keeps its chance, as a word may fall between two claps.
   */
  notClap(frame: number, levelDb: number, shares: Float64Array): void {
    if (this.length < 2 || Math.abs(frame - this.lastClap - this.lastGap) <= PACE * this.lastGap) return;
    if (alike(this.lastShares, this.lastLevelDb, shares, levelDb)) this.broken = true;
  }

  /** A burst followed a clap too closely: this run can no longer trip. */
  breakOff(): void {
    this.broken = true;
  }

  /**
   * Ends the run once it has been quiet for long enough after its last clap, or a clap unlike its
   * claps has come; true when it trips.
   */
  endsAt(frame: number): boolean {
    if (this.length === 0) return false;
    const quiet = frame - this.lastClap;
    const end =
      this.length === 1
        ? this.maxGap
        : Math.min(this.runEndMax, Math.max(this.runEndMin, RUN_END_FACTOR * this.lastGap));
    if (quiet <= end && this.nextClap < 0) return false;
    const pair = this.length >= 2 && this.length <= MAX_RUN && !this.broken;
    if (pair) {
      this.tripFirst = this.firstClap;
      this.tripLast = this.lastClap;
      this.tripLength = this.length;
      this.tripGap = this.lastGap;
      this.tripLevelDb = this.leastLevelDb;
    }
    const next = this.nextClap;
    this.forget();
    if (next >= 0) {
      this.length = 1;
      this.firstClap = this.lastClap = next;
      this.leastLevelDb = this.lastLevelDb = this.nextLevelDb;
      this.lastShares.set(this.nextShares);
    }
    return pair;
  }

  forget(): void {
    this.nextClap = -1;
    this.standbyClap = -1;
    this.length = 0;
    this.firstClap = -1;
    this.lastClap = -1;
    this.lastGap = 0;
    this.broken = false;
  }
}

/** Whether a candidate of `shares`, `levelDb` above the room, is like a clap of these shares and level. */
function alike(clapShares: Float64Array, clapLevelDb: number, shares: Float64Array, levelDb: number): boolean {
  if (Math.abs(levelDb - clapLevelDb) > PAIR_LEVEL_DB) return false;
  let differ = 0;
  for (let b = 0; b < clapShares.length; b++) differ += Math.abs(shares[b] - clapShares[b]);
  return differ <= PAIR_SHARES;
}
