// The sound a clap is heard in, a block of samples at a time: the buffer's samples with wild values
// taken out and the rumble filtered off, then the clap's own band (about 0.9 to 4.5 kHz), where a
// TV's voices, music and rain are far quieter than a clap, and the band above it (from 4 kHz up),
// where a clap still jumps over a voice or music. No sample crosses a call.
import { Biquad, SteepBand } from "./biquad";
import { RUMBLE_HZ } from "./clap_burst";

/** Samples filtered at a time. */
export const BLOCK = 512;
/** The clap's band, where its energy is judged. */
const BAND_FROM_HZ = 900;
const BAND_TO_HZ = 4500;
/** The band above it, from here up, where a clap still jumps over a voice or music. */
const UPPER_FROM_HZ = 4000;

export class ClapBands {
  private readonly rumble: Biquad;
  /** The clap's band, and the band above it. */
  private readonly band: SteepBand;
  private readonly upperBand: SteepBand;
  /** A block of samples after the rumble filter, in the clap's band and above it. */
  readonly wide = new Float64Array(BLOCK);
  readonly inBand = new Float64Array(BLOCK);
  readonly upper = new Float64Array(BLOCK);

  constructor(sampleRate: number) {
    this.rumble = Biquad.highPass(RUMBLE_HZ, sampleRate);
    this.band = new SteepBand(BAND_FROM_HZ, BAND_TO_HZ, sampleRate);
    this.upperBand = new SteepBand(UPPER_FROM_HZ, null, sampleRate);
  }

  /** Filters `length` samples (at most `BLOCK`) of `buffer` from `from` into `wide`, `inBand` and `upper`. */
  filter(buffer: Float32Array, from: number, length: number): void {
    const { wide, inBand, upper } = this;
    for (let i = 0; i < length; i++) {
      const sample = buffer[from + i];
      // NaN, infinities or wild values would poison the filter for good.
      wide[i] = sample > -4 && sample < 4 ? sample : 0;
    }
    this.rumble.filter(wide, length);
    inBand.set(wide);
    upper.set(wide);
    this.band.filter(inBand, length);
    this.upperBand.filter(upper, length);
  }

  reset(): void {
    this.rumble.reset();
    this.band.reset();
    this.upperBand.reset();
  }
}
