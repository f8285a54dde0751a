// How well a tone keeps its phase from one moment to the next over the last few buffers. A beep or
// a ring tone is made by a circuit whose pitch never moves: however a room's echo smears and mixes
// it, and however it is switched on and off, what is heard at its pitch is the same sound again a
// few tens of milliseconds later, or one pulse later, phase and all. A whistle's pitch always
// wanders a little, and the phase it gathers over those milliseconds is never the same twice.
// The recent samples are kept, and the tone is judged only when asked: at most once per frame.

/** The tone is demodulated at its pitch in blocks this long... */
const BLOCK_S = 0.005;
/**
 * ...and compared with itself this far apart: long enough that even a slight vibrato (half a
 * percent) turns a whistle's phase away, short enough to hold a beep's pulse (an alarm's 0.12 s
 * pulse, 8 a second) and to stay clear of a vibrato's own period (about 0.14 to 0.25 s), over
 * which a sampled whistle repeats itself.
 */
const LAG_FROM_S = 0.03;
const LAG_TO_S = 0.12;

export class TonePhase {
  private readonly samples: Float32Array;
  /** Where the next frame goes in `samples`, in frames. */
  private next = 0;
  private readonly block: number;
  private readonly re: Float64Array;
  private readonly im: Float64Array;
  private readonly lagFrom: number;
  private readonly lagTo: number;

  /** Keeps the last `buffers` frames of `frameLength` samples. */
  constructor(
    private readonly sampleRate: number,
    private readonly buffers: number,
    private readonly frameLength: number,
  ) {
    this.samples = new Float32Array(buffers * frameLength);
    this.block = Math.max(1, Math.round(BLOCK_S * sampleRate));
    const blocks = Math.floor(this.samples.length / this.block);
    this.re = new Float64Array(blocks);
    this.im = new Float64Array(blocks);
    this.lagFrom = Math.max(1, Math.round(LAG_FROM_S / BLOCK_S));
    this.lagTo = Math.round(LAG_TO_S / BLOCK_S);
  }

  /** Keeps a frame of `frameLength` samples. */
  push(frame: Float32Array): void {
    this.samples.set(frame, this.next * this.frameLength);
    this.next = (this.next + 1) % this.buffers;
  }

  reset(): void {
    this.samples.fill(0);
    this.next = 0;
  }

  /**
   * How alike the tone at `hz` is to itself a moment later, from 0 to 1: the best over the lags of
   * the normalised correlation of its complex amplitude, over the `count` frames that end `skip`
   * frames before the last one pushed. Lags go up to half of that span.
   */
  holds(hz: number, count: number, skip = 0): number {
    const { samples, block, re, im } = this;
    const length = samples.length;
    const blocks = Math.min(re.length, Math.floor((count * this.frameLength) / block));
    const lagTo = Math.min(this.lagTo, Math.floor(blocks / 2));
    let at = (((this.next - skip - count) % this.buffers) + this.buffers) % this.buffers;
    at *= this.frameLength;
    // e^(-iωt), turned one sample at a time.
    const stepRe = Math.cos((2 * Math.PI * hz) / this.sampleRate);
    const stepIm = -Math.sin((2 * Math.PI * hz) / this.sampleRate);
    let turnRe = 1;
    let turnIm = 0;
    for (let b = 0; b < blocks; b++) {
      let sumRe = 0;
      let sumIm = 0;
      for (let i = 0; i < block; i++) {
        const x = samples[at];
        at = at + 1 === length ? 0 : at + 1;
        sumRe += x * turnRe;
        sumIm += x * turnIm;
        const nextRe = turnRe * stepRe - turnIm * stepIm;
        turnIm = turnRe * stepIm + turnIm * stepRe;
        turnRe = nextRe;
      }
      re[b] = sumRe;
      im[b] = sumIm;
    }
    let best = 0;
    for (let lag = this.lagFrom; lag <= lagTo; lag++) {
      let crossRe = 0;
      let crossIm = 0;
      let later = 0;
      let earlier = 0;
      for (let b = lag; b < blocks; b++) {
        crossRe += re[b] * re[b - lag] + im[b] * im[b - lag];
        crossIm += im[b] * re[b - lag] - re[b] * im[b - lag];
        later += re[b] * re[b] + im[b] * im[b];
        earlier += re[b - lag] * re[b - lag] + im[b - lag] * im[b - lag];
      }
      const energy = later * earlier;
      if (energy > 0) best = Math.max(best, Math.sqrt((crossRe * crossRe + crossIm * crossIm) / energy));
    }
    return best;
  }
}
