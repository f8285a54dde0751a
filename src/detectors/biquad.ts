// Second-order filters (RBJ cookbook, Q = 1/√2) whose coefficients follow from the sample rate.

export class Biquad {
  /**
   * The coefficients are stored already divided by a0, so next() needs no division.
   */
  private b0 = 0;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  /**
   * The last two inputs and outputs, newest first; they start at zero, as if silence came before.
   */
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  private constructor() {}

  static lowPass(cutoffHz: number, sampleRate: number): Biquad {
    return Biquad.make(cutoffHz, sampleRate, false);
  }

  static highPass(cutoffHz: number, sampleRate: number): Biquad {
    return Biquad.make(cutoffHz, sampleRate, true);
  }

  private static make(cutoffHz: number, sampleRate: number, high: boolean): Biquad {
    const filter = new Biquad();
    // The cap keeps w below π, so alpha stays positive: at 8000 Hz a 4500 Hz cutoff becomes 3600
    // Hz.
    const w = (2 * Math.PI * Math.min(cutoffHz, 0.45 * sampleRate)) / sampleRate;
    const alpha = Math.sin(w) / Math.SQRT2;
    const cos = Math.cos(w);
    const a0 = 1 + alpha;
    // With this edge a low-pass has gain 1 at 0 Hz, while a high-pass's b0 + b1 + b2 is zero,
    // which blocks a constant offset.
    const edge = high ? (1 + cos) / 2 : (1 - cos) / 2;
    filter.b0 = edge / a0;
    filter.b1 = ((high ? -2 : 2) * edge) / a0;
    filter.b2 = edge / a0;
    filter.a1 = (-2 * cos) / a0;
    filter.a2 = (1 - alpha) / a0;
    return filter;
  }

  /** Filters one sample. */
  next(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    // The older value must be moved first, or both slots would hold the same sample.
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }

  /** Filters `data[0 .. length)` in place: a block at a time, so that no sample crosses a call. */
  filter(data: Float64Array, length: number): void {
    const { b0, b1, b2, a1, a2 } = this;
    let { x1, x2, y1, y2 } = this;
    for (let i = 0; i < length; i++) {
      const x = data[i];
      const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      data[i] = y;
    }
    this.x1 = x1;
    this.x2 = x2;
    this.y1 = y1;
    this.y2 = y2;
  }

  /**
   * Clears only the history; the coefficients stay, so the filter is ready for a new stream.
   */
  reset(): void {
    this.x1 = this.x2 = this.y1 = this.y2 = 0;
  }
}

/**
 * Two high-pass sections at `fromHz` and, unless `toHz` is null, two low-pass sections at `toHz`:
 * a band with steep edges.
 */
export class SteepBand {
  private readonly high1: Biquad;
  private readonly high2: Biquad;
  private readonly low1: Biquad | null;
  private readonly low2: Biquad | null;

  constructor(fromHz: number, toHz: number | null, sampleRate: number) {
    this.high1 = Biquad.highPass(fromHz, sampleRate);
    // A separate instance, because each section keeps its own history; each is 3 dB down at the
    // corner, 6 dB together.
    this.high2 = Biquad.highPass(fromHz, sampleRate);
    this.low1 = toHz === null ? null : Biquad.lowPass(toHz, sampleRate);
    this.low2 = toHz === null ? null : Biquad.lowPass(toHz, sampleRate);
  }

  /** Filters `data[0 .. length)` in place. */
  filter(data: Float64Array, length: number): void {
    this.high1.filter(data, length);
    this.high2.filter(data, length);
    this.low1?.filter(data, length);
    this.low2?.filter(data, length);
  }

  reset(): void {
    this.high1.reset();
    this.high2.reset();
    this.low1?.reset();
    this.low2?.reset();
  }
}
