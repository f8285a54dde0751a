// What a clap's burst is like, apart from its level: an all but instant attack, on an envelope of
// short slices of the clap's band, and the spectrum of a clap, less the room's sound just before
// it: most of it between about 0.5 and 4 kHz, with the palms' ring at 1-2 kHz, and noise-like.
import { Fft } from "./fft";
import { fromDb } from "./levels";

/**
 * A clap's attack is all but instant: on an envelope of short slices, its band energy climbs from
 * the room's sound (or from `ATTACK_RANGE_DB` below its peak) to within `ATTACK_TOP_DB` of the
 * peak in at most `MAX_RISE_S`, where a crowd's shout, a motor's whine or a tumble of stones swells
 * over many milliseconds. The peak is sought from `PEAK_LEAD_S` before the onset frame to
 * `PEAK_LAG_S` after it.
 */
const SLICE_S = 0.0005;
const ATTACK_RANGE_DB = 12;
const ATTACK_TOP_DB = 3;
const MAX_RISE_S = 0.005;
const PEAK_LEAD_S = 0.01;
const PEAK_LAG_S = 0.03;

/** The burst's spectrum is taken from this long before the onset frame. */
const SPECTRUM_LEAD_S = 0.005;
/** Shares of the burst's energy (above the rumble) that a clap has. */
const MAX_LOW_SHARE = 0.45; // below 500 Hz: more is a thud or a knock
const MIN_MID_SHARE = 0.12; // 1-2 kHz: the palms' ring
const MAX_UPPER_TO_MID = 4; // 2-4 kHz against 1-2 kHz: more is a finger snap or a click
const MAX_HIGH_SHARE = 0.45; // above 4 kHz: more is a hiss, a scrape or a rattle
/**
 * The burst, less the room, is noise-like over 1-8 kHz: its spectral flatness there (the geometric
 * mean of the power of bands about `FLAT_GROUP_HZ` wide over their arithmetic mean) is at least
 * `MIN_FLATNESS` (or as much as the caller asks); voices and motors are made of tones.
 */
const FLAT_FROM_HZ = 1000;
const FLAT_TO_HZ = 8000;
const FLAT_GROUP_HZ = 250;
const MIN_FLATNESS = 0.03;
/** The burst's spectrum covers this long at every rate (2048 samples at 48 kHz), zero-padded to a power of two. */
const SPECTRUM_S = 2048 / 48000;

/** The rumble filter's corner: the spectrum's shares count from here. */
export const RUMBLE_HZ = 150;
const LOW_TO_HZ = 500;
const MID_FROM_HZ = 1000;
const MID_TO_HZ = 2000;
const UPPER_TO_HZ = 4000;

/** The clap band's power over slices of half a millisecond, for how fast a burst rises. */
export class ClapAttack {
  private readonly sliceLength: number;
  /** The band's power of the latest slices; `slices` counts those heard. */
  private readonly sliceRing = new Float64Array(256);
  private slices = 0;
  private sliceEnergy = 0;
  private inSlice = 0;
  private readonly peakLead: number;
  private readonly peakLag: number;
  private readonly maxRise: number;

  constructor(sampleRate: number) {
    this.sliceLength = Math.max(1, Math.round(SLICE_S * sampleRate));
    const sliceS = this.sliceLength / sampleRate;
    this.peakLead = Math.round(PEAK_LEAD_S / sliceS);
    this.peakLag = Math.round(PEAK_LAG_S / sliceS);
    this.maxRise = Math.round(MAX_RISE_S / sliceS);
  }

  /** Adds the energy of `band[0 .. length)`, samples in the clap's band. */
  add(band: Float64Array, length: number): void {
    let energy = this.sliceEnergy;
    let inSlice = this.inSlice;
    const ring = this.sliceRing;
    const mask = ring.length - 1;
    for (let i = 0; i < length; i++) {
      energy += band[i] * band[i];
      if (++inSlice === this.sliceLength) {
        ring[this.slices++ & mask] = energy / this.sliceLength;
        inSlice = 0;
        energy = 0;
      }
    }
    this.sliceEnergy = energy;
    this.inSlice = inSlice;
  }

  reset(): void {
    this.sliceRing.fill(0);
    this.slices = 0;
    this.sliceEnergy = 0;
    this.inSlice = 0;
  }

  /**
   * Whether the burst whose onset frame began at sample `onsetSample` climbs to its peak as fast
   * as a clap's does, out of the room's level `base`.
   */
  risesFast(onsetSample: number, base: number): boolean {
    const ring = this.sliceRing;
    const mask = ring.length - 1;
    const onsetSlice = Math.floor(onsetSample / this.sliceLength);
    const from = Math.max(0, onsetSlice - this.peakLead, this.slices - ring.length);
    const to = Math.min(this.slices - 1, onsetSlice + this.peakLag);
    let peakAt = from;
    for (let i = from; i <= to; i++) if (ring[i & mask] > ring[peakAt & mask]) peakAt = i;
    const peak = ring[peakAt & mask];
    const floor = Math.max(peak / fromDb(ATTACK_RANGE_DB), base);
    const top = peak / fromDb(ATTACK_TOP_DB);
    let start = peakAt;
    while (start >= from && ring[start & mask] >= floor) start--;
    if (start < from) return false;
    let reached = start + 1;
    while (ring[reached & mask] < top) reached++;
    return reached - start <= this.maxRise;
  }
}

/** The latest samples (after the rumble filter) and the spectrum of a burst among them. */
export class ClapSpectrum {
  /**
   * The shares of the last burst judged in the bands below 500 Hz, at 1-2 kHz, 2-4 kHz and above
   * 4 kHz; all 0 when nothing of it stood above the room.
   */
  readonly shares = new Float64Array(4);
  private readonly spectrumLead: number;
  private readonly bins: Int32Array;
  /** The first bin of each band of the flatness and the bin after the last. */
  private readonly flatBins: Int32Array;
  private readonly burstGroups: Float64Array;
  private readonly roomGroups: Float64Array;
  private readonly fft: Fft;
  /** Samples the spectrum covers. */
  private readonly spectrumLength: number;
  /** The burst's and the room's power in the bands of `bandsFrom`: below 500 Hz, 0.5-1, 1-2, 2-4 and above 4 kHz. */
  private readonly burstBands = new Float64Array(5);
  private readonly roomBands = new Float64Array(5);
  private readonly history: Float32Array;
  private readonly mask: number;
  /** Samples written since the last reset. */
  written = 0;

  /** `judgedAfter`: how many samples after its onset frame began a burst's spectrum is taken. */
  constructor(sampleRate: number, judgedAfter: number) {
    this.spectrumLead = Math.round(SPECTRUM_LEAD_S * sampleRate);
    this.spectrumLength = Math.round(SPECTRUM_S * sampleRate);
    let spectrumSize = 2;
    while (spectrumSize < this.spectrumLength) spectrumSize *= 2;
    this.fft = new Fft(spectrumSize);
    // Enough history for a spectrum that starts just before an onset judged a burst later.
    let size = spectrumSize;
    // It also holds as long a stretch before that: the room's sound, taken from the burst's.
    while (size < 2 * this.spectrumLength + this.spectrumLead + judgedAfter) size *= 2;
    this.history = new Float32Array(size);
    this.mask = size - 1;
    const binHz = sampleRate / spectrumSize;
    const bin = (hz: number) => Math.min(spectrumSize / 2, Math.round(hz / binHz));
    this.bins = Int32Array.from([RUMBLE_HZ, LOW_TO_HZ, MID_FROM_HZ, MID_TO_HZ, UPPER_TO_HZ].map(bin));
    const flatTo = Math.min(FLAT_TO_HZ, 0.45 * sampleRate);
    const groups = Math.max(1, Math.round((flatTo - FLAT_FROM_HZ) / FLAT_GROUP_HZ));
    this.flatBins = Int32Array.from({ length: groups + 1 }, (_, g) =>
      bin(FLAT_FROM_HZ + (g * (flatTo - FLAT_FROM_HZ)) / groups),
    );
    this.burstGroups = new Float64Array(groups);
    this.roomGroups = new Float64Array(groups);
  }

  /** Keeps `samples[0 .. length)`. */
  push(samples: Float64Array, length: number): void {
    const { history, mask } = this;
    let written = this.written;
    for (let i = 0; i < length; i++) history[written++ & mask] = samples[i];
    this.written = written;
  }

  reset(): void {
    this.history.fill(0);
    this.written = 0;
  }

  /**
   * Whether the spectrum of the burst whose onset frame began at sample `onsetSample`, from just
   * before its onset, less the spectrum of as long a stretch of the room's sound before that, is a
   * clap's. Its shares are left in `shares`. Each band is taken less the room's in that band, and
   * the shares are of what the bands stand above the room in all: a room that was louder in one
   * band just before (a voice that stops) neither hides the burst nor swells its other shares.
   * Its spectral flatness must reach `minFlatness`.
   */
  isClap(onsetSample: number, minFlatness = MIN_FLATNESS): boolean {
    const burst = this.burstBands;
    const room = this.roomBands;
    this.bandsFrom(onsetSample - this.spectrumLead, burst, this.burstGroups);
    this.bandsFrom(onsetSample - this.spectrumLead - this.spectrumLength, room, this.roomGroups);
    let total = 0;
    for (let b = 0; b < burst.length; b++) {
      burst[b] = Math.max(0, burst[b] - room[b]);
      total += burst[b];
    }
    const flatness = this.flatness();
    const low = burst[0];
    const mid = burst[2];
    const upper = burst[3];
    const high = burst[4];
    const shares = this.shares;
    if (!(total > 0)) {
      shares.fill(0);
      return false;
    }
    shares[0] = low / total;
    shares[1] = mid / total;
    shares[2] = upper / total;
    shares[3] = high / total;
    return (
      low <= MAX_LOW_SHARE * total &&
      mid >= MIN_MID_SHARE * total &&
      upper <= MAX_UPPER_TO_MID * mid &&
      high <= MAX_HIGH_SHARE * total &&
      flatness >= minFlatness
    );
  }

  /** The spectral flatness over 1-8 kHz of the burst's bands less the room's. */
  private flatness(): number {
    const burst = this.burstGroups;
    const room = this.roomGroups;
    let sum = 0;
    for (let g = 0; g < burst.length; g++) sum += Math.max(0, burst[g] - room[g]);
    if (!(sum > 0)) return 0;
    const mean = sum / burst.length;
    const least = 1e-4 * mean;
    let logSum = 0;
    for (let g = 0; g < burst.length; g++) logSum += Math.log(Math.max(least, burst[g] - room[g]));
    return Math.exp(logSum / burst.length) / mean;
  }

  /** The power above the rumble below 500 Hz, at 0.5-1, 1-2 and 2-4 kHz and above 4 kHz, of the history from `start`. */
  private bandsFrom(start: number, into: Float64Array, groups: Float64Array): void {
    const { re, im, size } = this.fft;
    const mask = this.mask;
    const length = this.spectrumLength;
    for (let i = 0; i < size; i++) {
      re[i] = i < length && start + i >= 0 ? this.history[(start + i) & mask] : 0;
      im[i] = 0;
    }
    this.fft.transform();
    const bins = this.bins;
    const lowTo = bins[1];
    const midFrom = bins[2];
    const midTo = bins[3];
    const upperTo = bins[4];
    into.fill(0);
    for (let k = bins[0]; k < size / 2; k++) {
      const power = re[k] * re[k] + im[k] * im[k];
      if (k < lowTo) into[0] += power;
      else if (k < midFrom) into[1] += power;
      else if (k < midTo) into[2] += power;
      else if (k < upperTo) into[3] += power;
      else into[4] += power;
    }
    const flatBins = this.flatBins;
    for (let g = 0; g < groups.length; g++) {
      let sum = 0;
      for (let k = flatBins[g]; k < flatBins[g + 1]; k++) sum += re[k] * re[k] + im[k] * im[k];
      groups[g] = sum / Math.max(1, flatBins[g + 1] - flatBins[g]);
    }
  }
}
