// The room's own sound, band by band: a level per band that follows the room slowly, so that a
// sound is judged by how far it stands out of the room rather than out of silence. Levels are
// followed in decibels: up slowly through louder moments (a clap, a word, a whistle barely move
// it), down faster through quieter ones, so that it settles on the quieter part of what the room
// keeps doing (a TV, music, rain) and learns a step up in the room's level within seconds.

/** Decibels of a power ratio; a power of 0 reads as -300 dB. */
export function toDb(power: number): number {
  return power > 1e-30 ? 10 * Math.log10(power) : -300;
}

export class BandBackground {
  /** The background level of each band, in dB. */
  readonly levels: Float64Array;
  private readonly rise: number;
  private readonly fall: number;
  private readonly minDb: number;
  private started = false;

  /**
   * `bands` levels, each updated once per `stepS` seconds; they rise at most `riseDbPerS` and fall
   * at most `fallDbPerS`, and never below `minPower`.
   */
  constructor(bands: number, stepS: number, riseDbPerS: number, fallDbPerS: number, minPower: number) {
    this.levels = new Float64Array(bands);
    this.rise = riseDbPerS * stepS;
    this.fall = fallDbPerS * stepS;
    this.minDb = toDb(minPower);
  }

  /** Follows one step of the room: `powers` holds each band's power, the first at `from`. */
  update(powers: ArrayLike<number>, from = 0): void {
    const levels = this.levels;
    for (let b = 0; b < levels.length; b++) {
      const db = Math.max(this.minDb, toDb(powers[from + b]));
      if (!this.started) levels[b] = db;
      else if (db > levels[b]) levels[b] = Math.min(db, levels[b] + this.rise);
      else levels[b] = Math.max(db, levels[b] - this.fall);
    }
    this.started = true;
  }

  /** The background power of a band. */
  power(band: number): number {
    return Math.pow(10, this.levels[band] / 10);
  }

  reset(): void {
    this.levels.fill(0);
    this.started = false;
  }
}
