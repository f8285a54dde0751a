// The last word on a pair of claps the rules put forward. A pair whose seconds before held hits as
// loud as it, most of them on its own beat, is two beats of a groove; every other pair goes to the
// small network (`Confirmation`), which hears the hits of the room around it (`ClapHits`): how many
// came before, between and after it, how loud, and whether they kept its beat. The network has the
// last word at Low alone; at Normal and High its threshold is 0 and it confirms every pair, as it
// refuses far claps over a loud party as readily as a groove's beats.
import { ClapHits } from "./clap_hits";
import type { ClapRun } from "./clap_run";
import { Confirmation, type ConfirmationModel } from "./confirmation";
import type { SoundSensitivity } from "./sensitivity";

/**
 * What the confirmation hears of the room around a pair: hits this long before its first clap,
 * and, between and after the claps, those from this long after each (its own flutter and echo).
 */
const CONTEXT_S = 2;
const OWN_TAIL_S = 0.06;
/** Hits count as the pair's kin when they come within this of its quieter clap, and as softer hits of a rhythm within this. */
const NEAR_DB = 10;
const WEAK_DB = 25;
/** A hit falls on a beat when it comes within this of it (or a tenth of the beat, when more). */
const GRID_S = 0.025;
/**
 * A pair with at least `GROOVE_HITS` hits about as loud as it in the seconds before, and at least
 * `GROOVE_ON_BEAT` of its softer hits there on its beat, is a groove's, whatever the confirmation
 * would say.
 */
const GROOVE_HITS = 3;
const GROOVE_ON_BEAT = 0.75;
/** The features the confirmation judges a pair by (`confirmed`). */
export const CLAP_FEATURES = 12;

export class ClapVerdict {
  /** Every hit the room makes, and the last word on each pair. */
  private readonly hits: ClapHits;
  private readonly confirmation: Confirmation;
  /** The features of the last pair put to the confirmation, and how many have been. */
  readonly features = new Float64Array(CLAP_FEATURES);
  candidates = 0;
  /** The level of the quieter clap of the pair being confirmed, in dB. */
  private clapDb = 0;

  /** Frames of `frameS` seconds are heard; `model` gives the last word on each pair. */
  constructor(
    private readonly frameS: number,
    sensitivity: SoundSensitivity,
    model: ConfirmationModel,
  ) {
    this.hits = new ClapHits(frameS);
    this.confirmation = new Confirmation(model, sensitivity);
  }

  setSensitivity(sensitivity: SoundSensitivity): void {
    this.confirmation.setSensitivity(sensitivity);
  }

  /** Hears the frame `frame`, its powers as `ClapJump` lays them out. */
  follow(frame: number, powers: Float64Array): void {
    this.hits.follow(frame, powers);
  }

  reset(): void {
    this.hits.reset();
  }

  /** Whether the pair of `run` that just ended, now at `frame`, is two claps rather than hits of a rhythm going on. */
  confirmed(run: ClapRun, frame: number): boolean {
    const hits = this.hits;
    const f = this.features;
    const frameS = this.frameS;
    const first = run.tripFirst;
    const last = run.tripLast;
    const context = CONTEXT_S / frameS;
    const own = OWN_TAIL_S / frameS;
    const clapDb = Math.min(hits.levelAt(first, frame), hits.levelAt(last, frame));
    this.clapDb = clapDb;
    // Only hits about as loud as the pair count: a TV's drums far below it are no rhythm it is part
    // of. Its gap and level are left out: a person claps at any pace and distance.
    const gap = run.tripGap;
    const near = clapDb - NEAR_DB;
    const weak = clapDb - WEAK_DB;
    f[0] = hits.countWithin(first - context, first - 0.1 / frameS, near);
    f[1] = hits.countWithin(first + own, last - 6, near);
    f[2] = hits.countWithin(last + own, frame, near);
    f[3] = hits.countWithin(first - 1.15 * gap, first - 0.85 * gap, near) > 0 ? 1 : 0;
    f[4] = this.louder(hits.loudestWithin(first - context, first - 6));
    f[5] = this.louder(hits.loudestWithin(first + own, last - 6));
    f[6] = this.louder(hits.loudestWithin(last + own, frame));
    f[7] = Math.min(CONTEXT_S, (first - hits.lastBefore(first - 6, near)) * frameS);
    // The softer hits of a groove (its hats, its kick) before, between and after the pair, and
    // whether those before fall on the pair's own beat, as a groove's do and a room's sounds do not.
    f[8] = hits.countWithin(first - context, first - 0.1 / frameS, weak);
    f[9] = hits.countWithin(first + own, last - 6, weak);
    f[10] = hits.countWithin(last + own, frame, weak);
    f[11] = hits.onGrid(first - context, first - 6, weak, first, gap / 2, Math.max(GRID_S / frameS, 0.1 * (gap / 2)));
    // Hits as loud as the pair that keep its beat before it: two beats of a rhythm going on.
    if (f[0] >= GROOVE_HITS && f[11] >= GROOVE_ON_BEAT) return false;
    this.candidates++;
    return this.confirmation.confirms(f);
  }

  /** How much louder than the pair's quieter clap a hit was, from -40 dB (or nothing) to +10 dB. */
  private louder(db: number): number {
    return Math.max(-40, Math.min(10, db - this.clapDb));
  }
}
