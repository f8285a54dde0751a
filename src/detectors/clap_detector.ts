// Two claps, 0.2 to 1.0 s apart, at any level and in a reverberant room.
//
// The buffer is cut into short frames, and each frame's energy is taken in the clap's own band
// (about 0.9 to 4.5 kHz), where a TV's voices, music and rain are far quieter than a clap. A clap
// begins with a frame whose band energy jumps far above both the room's background in that band
// (which follows the room slowly) and the level just before it (so a reverb tail or the sound
// of the room just before it is no obstacle); a clap that builds up over a few frames, far off in
// a noisy room, jumps from the level before its first frame. Its burst, less the room's sound just
// before it, must have the spectrum of a clap: most of it between about 0.5 and 4 kHz, with the
// palms' air pocket ringing around 1-2 kHz, rather than a low thud, a high snap or click, or a
// hiss, and noise-like rather than made of tones. It rises all but at once, and its direct sound is
// over within a few tens of milliseconds, even when the room's echo lingers, where a crowd's roar,
// a motor or a tumble of stones swells or keeps going. And its energy above the room must have
// fallen well below the burst's a little later, unlike a syllable or a note. Claps that follow
// each other within the longest gap form a run; a run of two (or three) claps that then stays
// quiet trips, while a lone clap, a long run (footsteps, a drum loop) or bursts that follow each
// other too closely (applause) do not. The claps of a run
// are alike, in level and spectrum, as two claps of one person are and a word's syllables are not.
import { Biquad } from "./biquad";
import { HEARD_NOTHING, HEARD_ONE_CLAP, TRIPPED, type DetectorState, type SoundDetector } from "./detector";
import { Fft } from "./fft";
import { BandBackground, toDb } from "./background";
import { fromDb } from "./levels";
import { DEFAULT_SENSITIVITY, type Sensitivity, type SensitivityTable } from "./sensitivity";

/** Length of one analysis frame. */
const FRAME_S = 0.005;
/** Time constant of the level just before a frame. */
const PRE_LEVEL_S = 0.05;
/** It follows a quieter frame faster, so that it keeps up with a reverberant tail dying away. */
const PRE_LEVEL_FALL_S = 0.01;
/**
 * A clap's frame jumps at least `jumpDb` above the level just before it and `aboveRoomDb` above
 * the room's background in the clap's band; its burst stands `decayDb` above what follows.
 */
interface ClapTuning {
  jumpDb: number;
  aboveRoomDb: number;
  steadyAboveRoomDb: number;
  decayDb: number;
  directDb: number;
}
const TUNING: SensitivityTable<ClapTuning> = {
  low: { jumpDb: 16, aboveRoomDb: 24, steadyAboveRoomDb: 16, decayDb: 13, directDb: 4 },
  normal: { jumpDb: 13, aboveRoomDb: 20, steadyAboveRoomDb: 10, decayDb: 10, directDb: 4 },
  high: { jumpDb: 13, aboveRoomDb: 18, steadyAboveRoomDb: 8, decayDb: 10, directDb: 4 },
};
/**
 * How far the room's frames stand above its background, on average over this time: small for a
 * steady sound (rain, a fan, a hum), large for speech or music. A clap needs to clear the room by
 * `steadyAboveRoomDb` plus that spread, and never by more than `aboveRoomDb`: over steady rain a
 * smaller rise stands out as plainly as a larger one over a lively TV.
 */
const SPREAD_S = 2;
/** One frame's excursion counts at most this much into the spread (a clap itself barely moves it). */
const MAX_EXCURSION_DB = 30;
/** The spread a room is taken to have before it has been heard for long: the strictest. */
const INITIAL_SPREAD_DB = 12;
/**
 * A burst that begins while a clap is judged jumps this far above the level before it, whatever
 * the sensitivity: a reverberant room's echo of the clap flutters by less.
 */
const FOLLOW_JUMP = fromDb(15);
/** The clap's band, where its energy is judged. */
const BAND_FROM_HZ = 900;
const BAND_TO_HZ = 4500;
/**
 * A frame that jumps so far above the level before it but not yet above the floor may begin a clap
 * that builds up over the next frames, as a clap does that is far off, in a reverberant or noisy
 * room: the clap begins there once a frame within this time clears the floor.
 */
const ATTACK_S = 0.03;
/** The room's background rises this fast through louder frames and falls this fast through quieter ones. */
const ROOM_RISE_DB_PER_S = 2;
const ROOM_FALL_DB_PER_S = 6;
/** The lowest background reckoned with, for digital silence: -100 dBFS per sample. */
const FLOOR_MIN_POWER = 1e-10;
/** The burst: the frames after the onset where the clap's peak is taken. */
const BURST_S = 0.05;
/** A frame after the burst this much louder than its peak means the sound is still building up. */
const REGROWTH_DB = 3;
/**
 * Over this window the energy must average this far below the burst's peak: a clap dies away, in
 * a reverberant room too, while a syllable or a note goes on. It ends before the next clap may begin.
 */
const DECAY_FROM_S = 0.14;
const DECAY_TO_S = 0.19;
/** The burst's spectrum is taken from this long before the onset frame. */
const SPECTRUM_LEAD_S = 0.005;
/** Shares of the burst's energy (above the rumble) that a clap has. */
const MAX_LOW_SHARE = 0.45; // below 500 Hz: more is a thud or a knock
const MIN_MID_SHARE = 0.12; // 1-2 kHz: the palms' ring
const MAX_UPPER_TO_MID = 4; // 2-4 kHz against 1-2 kHz: more is a finger snap or a click
const MAX_HIGH_SHARE = 0.45; // above 4 kHz: more is a hiss, a scrape or a rattle
/**
 * Claps of one run follow each other within this gap; a pair must be at least the shorter gap
 * apart. A burst that begins while a clap is still being judged follows it too closely (applause, a
 * rattle, a drum roll), and the run they fall in can no longer trip.
 */
const MIN_GAP_S = 0.2;
const MAX_GAP_S = 1.0;
/** A run ends when no clap follows its last within this many times its last gap (clamped below). */
const RUN_END_FACTOR = 1.25;
const RUN_END_MIN_S = 0.3;
const RUN_END_MAX_S = 0.6;
/** Runs of this many claps trip; a longer run is applause or footsteps. */
const MAX_RUN = 3;
/**
 * Two claps of one person are alike: their levels above the room differ by at most this much, and
 * their spectra (the shares of the bands of `bandsFrom`) by at most this much in all. Syllables,
 * a word's consonants or a song's beats differ far more from one to the next.
 */
const PAIR_LEVEL_DB = 6;
const PAIR_SHARES = 0.6;

const RUMBLE_HZ = 150;
const LOW_TO_HZ = 500;
const MID_FROM_HZ = 1000;
const MID_TO_HZ = 2000;
const UPPER_TO_HZ = 4000;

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
/**
 * A clap's direct sound is short: from `DIRECT_FROM_S` to `DIRECT_TO_S` after its onset its band
 * energy above the room has already fallen `directDb` below the burst's peak, even when a room's
 * echo lingers, where a rumble or a clatter keeps going.
 */
const DIRECT_FROM_S = 0.035;
const DIRECT_TO_S = 0.06;
/**
 * The burst, less the room, is noise-like over 1-8 kHz: its spectral flatness there (the geometric
 * mean of the power of bands about `FLAT_GROUP_HZ` wide over their arithmetic mean) is at least
 * `MIN_FLATNESS`; voices and motors are made of tones.
 */
const FLAT_FROM_HZ = 1000;
const FLAT_TO_HZ = 8000;
const FLAT_GROUP_HZ = 250;
const MIN_FLATNESS = 0.03;

/** The burst's spectrum covers at least this long (a power of two of samples). */
const SPECTRUM_S = 0.04;

export class ClapDetector implements SoundDetector {
  private readonly frameLength: number;
  private readonly frameS: number;
  private readonly preAlpha: number;
  private readonly preFallAlpha: number;
  private readonly burstFrames: number;
  private readonly decayFrom: number;
  private readonly decayTo: number;
  private readonly spectrumLead: number;
  private readonly minGap: number;
  private readonly maxGap: number;
  private readonly runEndMin: number;
  private readonly runEndMax: number;
  private readonly bins: Int32Array;
  /** The first bin of each band of the flatness and the bin after the last. */
  private readonly flatBins: Int32Array;
  private readonly burstGroups: Float64Array;
  private readonly roomGroups: Float64Array;
  private readonly sliceLength: number;
  /** The band's power of the latest slices; `slices` counts those heard. */
  private readonly sliceRing = new Float64Array(256);
  private slices = 0;
  private sliceEnergy = 0;
  private inSlice = 0;
  private readonly peakLead: number;
  private readonly peakLag: number;
  private readonly maxRise: number;
  private readonly directFrom: number;
  private readonly directTo: number;
  private directEnergy = 0;
  private fastAttack = false;

  private readonly rumble: Biquad;
  /** Two high-pass and two low-pass sections that make the clap's band. */
  private readonly band: Biquad[];
  private readonly fft: Fft;
  /** The burst's and the room's power in the bands of `bandsFrom`. */
  private readonly burstBands = new Float64Array(5);
  private readonly roomBands = new Float64Array(5);
  /** The shares of the candidate's burst in the bands below 500 Hz, at 1-2 kHz, 2-4 kHz and above 4 kHz. */
  private readonly shares = new Float64Array(4);
  /** The same of the run's last clap, and its level above the room in dB. */
  private readonly lastShares = new Float64Array(4);
  private lastLevelDb = 0;
  /** The lone clap a clap unlike it took over from, while it may still begin a pair; -1 when none. */
  private standbyClap = -1;
  private readonly standbyShares = new Float64Array(4);
  private standbyLevelDb = 0;
  /** The latest samples (after the rumble filter), for the burst's spectrum. */
  private readonly history: Float32Array;
  private written = 0;

  // The frame being filled.
  private inFrame = 0;
  private energy = 0;
  private readonly framePower = new Float64Array(1);
  /** Frames heard since the last reset. */
  private frame = 0;

  /** The room's background in the clap's band. */
  private readonly room: BandBackground;
  private preLevel = 0;
  /** The level before the frame that last jumped without clearing the floor, for `attackFrames`. */
  private attackLevel = 0;
  private attackLeft = 0;
  private readonly attackFrames: number;

  // The clap candidate under judgement; -1 when there is none.
  private onset = -1;
  /** Samples written when the onset frame began. */
  private onsetSample = 0;
  private burstPeak = 0;
  /** The level just before the onset: the room, as the burst rose out of it. */
  private onsetBase = 0;
  private decayEnergy = 0;
  private clapSpectrum = false;
  /** Another burst began while this one was judged. */
  private followed = false;

  // The run of claps heard.
  private runLength = 0;
  private lastClap = -1;
  private lastGap = 0;
  private runBroken = false;

  private jump = 0;
  private aboveRoomDb = 0;
  private steadyAboveRoomDb = 0;
  private decay = 0;
  private direct = 0;
  /** The room's spread above its background, in dB, and how fast it follows (per frame). */
  private spread = INITIAL_SPREAD_DB;
  private readonly spreadAlpha: number;

  constructor(
    readonly sampleRate: number,
    sensitivity: Sensitivity = DEFAULT_SENSITIVITY,
  ) {
    this.setSensitivity(sensitivity);
    this.frameLength = Math.max(1, Math.round(FRAME_S * sampleRate));
    this.frameS = this.frameLength / sampleRate;
    this.preAlpha = 1 - Math.exp(-this.frameS / PRE_LEVEL_S);
    this.preFallAlpha = 1 - Math.exp(-this.frameS / PRE_LEVEL_FALL_S);
    this.attackFrames = Math.max(1, Math.round(ATTACK_S / this.frameS));
    this.spreadAlpha = 1 - Math.exp(-this.frameS / SPREAD_S);
    this.room = new BandBackground(1, this.frameS, ROOM_RISE_DB_PER_S, ROOM_FALL_DB_PER_S, FLOOR_MIN_POWER);
    this.burstFrames = Math.max(1, Math.round(BURST_S / this.frameS));
    this.decayFrom = Math.round(DECAY_FROM_S / this.frameS);
    this.decayTo = Math.round(DECAY_TO_S / this.frameS);
    this.spectrumLead = Math.round(SPECTRUM_LEAD_S * sampleRate);
    this.minGap = MIN_GAP_S / this.frameS;
    this.maxGap = MAX_GAP_S / this.frameS;
    this.runEndMin = RUN_END_MIN_S / this.frameS;
    this.runEndMax = RUN_END_MAX_S / this.frameS;
    this.rumble = Biquad.highPass(RUMBLE_HZ, sampleRate);
    this.band = [
      Biquad.highPass(BAND_FROM_HZ, sampleRate),
      Biquad.highPass(BAND_FROM_HZ, sampleRate),
      Biquad.lowPass(BAND_TO_HZ, sampleRate),
      Biquad.lowPass(BAND_TO_HZ, sampleRate),
    ];
    let spectrumSize = 2;
    while (spectrumSize < SPECTRUM_S * sampleRate) spectrumSize *= 2;
    this.fft = new Fft(spectrumSize);
    // Enough history for a spectrum that starts just before an onset judged a burst later.
    let size = spectrumSize;
    // It also holds as long a stretch before that: the room's sound, taken from the burst's.
    while (size < 2 * spectrumSize + this.spectrumLead + (this.burstFrames + 1) * this.frameLength) size *= 2;
    this.history = new Float32Array(size);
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
    this.sliceLength = Math.max(1, Math.round(SLICE_S * sampleRate));
    const sliceS = this.sliceLength / sampleRate;
    this.peakLead = Math.round(PEAK_LEAD_S / sliceS);
    this.peakLag = Math.round(PEAK_LAG_S / sliceS);
    this.maxRise = Math.round(MAX_RISE_S / sliceS);
    this.directFrom = Math.round(DIRECT_FROM_S / this.frameS);
    this.directTo = Math.round(DIRECT_TO_S / this.frameS);
  }

  /** Takes effect from the next buffer on; what has been heard so far is kept. */
  setSensitivity(sensitivity: Sensitivity): void {
    const tuning = TUNING[sensitivity];
    this.jump = fromDb(tuning.jumpDb);
    this.aboveRoomDb = tuning.aboveRoomDb;
    this.steadyAboveRoomDb = tuning.steadyAboveRoomDb;
    this.decay = fromDb(tuning.decayDb);
    this.direct = fromDb(tuning.directDb);
  }

  process(buffer: Float32Array): DetectorState {
    let tripped = false;
    const mask = this.history.length - 1;
    const band = this.band;
    const high1 = band[0];
    const high2 = band[1];
    const low1 = band[2];
    const low2 = band[3];
    for (let i = 0; i < buffer.length; i++) {
      let sample = buffer[i];
      // NaN, infinities or wild values would poison the filter for good.
      if (!(sample > -4 && sample < 4)) sample = 0;
      const x = this.rumble.next(sample);
      this.history[this.written++ & mask] = x;
      const y = low2.next(low1.next(high2.next(high1.next(x))));
      this.energy += y * y;
      this.sliceEnergy += y * y;
      if (++this.inSlice === this.sliceLength) {
        this.sliceRing[this.slices++ & (this.sliceRing.length - 1)] = this.sliceEnergy / this.sliceLength;
        this.inSlice = 0;
        this.sliceEnergy = 0;
      }
      if (++this.inFrame === this.frameLength) {
        if (this.endFrame()) tripped = true;
        this.inFrame = 0;
        this.energy = 0;
      }
    }
    if (tripped) return TRIPPED;
    return this.runLength > 0 ? HEARD_ONE_CLAP : HEARD_NOTHING;
  }

  reset(): void {
    this.rumble.reset();
    for (const filter of this.band) filter.reset();
    this.history.fill(0);
    this.written = 0;
    this.inFrame = 0;
    this.energy = 0;
    this.sliceRing.fill(0);
    this.slices = 0;
    this.sliceEnergy = 0;
    this.inSlice = 0;
    this.frame = 0;
    this.room.reset();
    this.preLevel = 0;
    this.spread = INITIAL_SPREAD_DB;
    this.attackLeft = 0;
    this.onset = -1;
    this.forgetRun();
  }

  /** Judges the frame just filled; true when it trips. */
  private endFrame(): boolean {
    const power = this.energy / this.frameLength;
    const frame = this.frame++;

    if (frame === 0) {
      this.framePower[0] = power;
      this.room.update(this.framePower);
      this.preLevel = power;
      return false;
    }
    const room = this.room.power(0);
    const aboveRoom = fromDb(Math.min(this.aboveRoomDb, this.steadyAboveRoomDb + this.spread));

    let tripped = false;
    if (this.onset >= 0) {
      const since = frame - this.onset;
      if (since < this.burstFrames) {
        if (power > this.burstPeak) this.burstPeak = power;
      } else if (power > fromDb(REGROWTH_DB) * this.burstPeak) {
        // Louder than the burst: not a clap dying away, but this frame may begin one.
        this.onset = -1;
      } else {
        if (since === this.burstFrames) {
          this.clapSpectrum = this.hasClapSpectrum();
          this.fastAttack = this.risesFast();
        }
        if (since >= this.directFrom && since <= this.directTo) this.directEnergy += power;
        if (since >= this.decayFrom) this.decayEnergy += power;
        if (power > FOLLOW_JUMP * this.preLevel && power > aboveRoom * room) this.followed = true;
        if (since === this.decayTo) {
          // What stands above the room's sound as the burst began.
          const decayMean = this.decayEnergy / (this.decayTo - this.decayFrom + 1) - this.onsetBase;
          const level = toDb(this.burstPeak - this.onsetBase);
          const directMean = this.directEnergy / (this.directTo - this.directFrom + 1) - this.onsetBase;
          const sharp =
            this.clapSpectrum && this.fastAttack && directMean * this.direct < this.burstPeak - this.onsetBase;
          if (sharp && this.followed) {
            this.clapAt(this.onset, level);
            this.runBroken = true;
          } else if (sharp && decayMean * this.decay < this.burstPeak - this.onsetBase) {
            this.clapAt(this.onset, level);
          }
          this.onset = -1;
        }
      }
    }

    if (this.onset < 0) {
      const before = this.attackLeft > 0 ? Math.min(this.preLevel, this.attackLevel) : this.preLevel;
      const jumps = power > this.jump * before;
      const clears = power > aboveRoom * room;
      if (this.attackLeft > 0) this.attackLeft--;
      if (jumps && !clears && this.attackLeft === 0) {
        // Perhaps the start of a clap that is still building up: the jump counts from here a while.
        this.attackLevel = this.preLevel;
        this.attackLeft = this.attackFrames;
      }
      if (jumps && clears) {
        this.attackLeft = 0;
        this.onset = frame;
        this.onsetSample = this.written - this.frameLength;
        this.burstPeak = power;
        this.onsetBase = Math.min(before, room);
        this.decayEnergy = 0;
        this.directEnergy = 0;
        this.fastAttack = false;
        this.clapSpectrum = false;
        this.followed = false;
      }
    }

    // The run ends once it has been quiet for long enough after its last clap.
    if (this.runLength > 0 && this.onset < 0) {
      const quiet = frame - this.lastClap;
      const end =
        this.runLength === 1
          ? this.maxGap
          : Math.min(this.runEndMax, Math.max(this.runEndMin, RUN_END_FACTOR * this.lastGap));
      if (quiet > end) {
        const pair = this.runLength >= 2 && this.runLength <= MAX_RUN && !this.runBroken;
        this.forgetRun();
        if (pair) tripped = true;
      }
    }

    const excursion = power > room ? Math.min(MAX_EXCURSION_DB, 10 * Math.log10(power / room)) : 0;
    this.spread += this.spreadAlpha * (excursion - this.spread);
    this.framePower[0] = power;
    this.room.update(this.framePower);
    this.preLevel += (power < this.preLevel ? this.preFallAlpha : this.preAlpha) * (power - this.preLevel);
    return tripped;
  }

  /** Whether the burst's band energy climbs to its peak as fast as a clap's does. */
  private risesFast(): boolean {
    const ring = this.sliceRing;
    const mask = ring.length - 1;
    const onsetSlice = Math.floor(this.onsetSample / this.sliceLength);
    const from = Math.max(0, onsetSlice - this.peakLead, this.slices - ring.length);
    const to = Math.min(this.slices - 1, onsetSlice + this.peakLag);
    let peakAt = from;
    for (let i = from; i <= to; i++) if (ring[i & mask] > ring[peakAt & mask]) peakAt = i;
    const peak = ring[peakAt & mask];
    const floor = Math.max(peak / fromDb(ATTACK_RANGE_DB), this.onsetBase);
    const top = peak / fromDb(ATTACK_TOP_DB);
    let start = peakAt;
    while (start >= from && ring[start & mask] >= floor) start--;
    if (start < from) return false;
    let reached = start + 1;
    while (ring[reached & mask] < top) reached++;
    return reached - start <= this.maxRise;
  }

  /**
   * Whether the burst's spectrum, from just before its onset, less the spectrum of as long a
   * stretch of the room's sound before that, is a clap's.
   */
  private hasClapSpectrum(): boolean {
    const burst = this.burstBands;
    const room = this.roomBands;
    this.bandsFrom(this.onsetSample - this.spectrumLead, burst, this.burstGroups);
    this.bandsFrom(this.onsetSample - this.spectrumLead - this.fft.size, room, this.roomGroups);
    for (let b = 0; b < burst.length; b++) burst[b] = Math.max(0, burst[b] - room[b]);
    const flatness = this.flatness();
    const [total, low, mid, upper, high] = burst;
    if (!(total > 0)) return false;
    const shares = this.shares;
    shares[0] = low / total;
    shares[1] = mid / total;
    shares[2] = upper / total;
    shares[3] = high / total;
    return (
      low <= MAX_LOW_SHARE * total &&
      mid >= MIN_MID_SHARE * total &&
      upper <= MAX_UPPER_TO_MID * mid &&
      high <= MAX_HIGH_SHARE * total &&
      flatness >= MIN_FLATNESS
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

  /** The power above the rumble, below 500 Hz, at 1-2 kHz, 2-4 kHz and above 4 kHz, of the history from `start`. */
  private bandsFrom(start: number, into: Float64Array, groups: Float64Array): void {
    const { re, im, size } = this.fft;
    const mask = this.history.length - 1;
    for (let i = 0; i < size; i++) {
      re[i] = start + i >= 0 ? this.history[(start + i) & mask] : 0;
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
      into[0] += power;
      if (k < lowTo) into[1] += power;
      else if (k >= midFrom && k < midTo) into[2] += power;
      else if (k >= midTo && k < upperTo) into[3] += power;
      else if (k >= upperTo) into[4] += power;
    }
    const flatBins = this.flatBins;
    for (let g = 0; g < groups.length; g++) {
      let sum = 0;
      for (let k = flatBins[g]; k < flatBins[g + 1]; k++) sum += re[k] * re[k] + im[k] * im[k];
      groups[g] = sum / Math.max(1, flatBins[g + 1] - flatBins[g]);
    }
  }

  /**
   * Adds a clap that began at `frame`, `levelDb` above the room, to the run; the run is judged when
   * it ends. After a lone clap, a clap unlike it begins a new run, and the lone clap stands by: a
   * later clap like it still makes a pair with it, as when a word falls between two claps. After
   * two or more, a clap unlike the last is passed over.
   */
  private clapAt(frame: number, levelDb: number): void {
    if (this.runLength === 1 && !this.alike(this.lastShares, this.lastLevelDb, levelDb)) {
      const sinceStandby = frame - this.standbyClap;
      if (
        this.standbyClap >= 0 &&
        sinceStandby >= this.minGap &&
        sinceStandby <= this.maxGap &&
        this.alike(this.standbyShares, this.standbyLevelDb, levelDb)
      ) {
        this.lastClap = this.standbyClap;
      } else {
        this.standbyClap = this.lastClap;
        this.standbyShares.set(this.lastShares);
        this.standbyLevelDb = this.lastLevelDb;
        this.runLength = 0;
      }
    } else if (this.runLength > 1 && !this.alike(this.lastShares, this.lastLevelDb, levelDb)) return;
    this.lastShares.set(this.shares);
    this.lastLevelDb = levelDb;
    if (this.runLength === 0) {
      this.runLength = 1;
      this.lastClap = frame;
      this.runBroken = false;
      return;
    }
    const gap = frame - this.lastClap;
    if (gap < this.minGap) this.runBroken = true;
    this.lastGap = gap;
    this.lastClap = frame;
    this.runLength++;
  }

  /** Whether the candidate, `levelDb` above the room, is like a clap of these shares and level. */
  private alike(shares: Float64Array, clapLevelDb: number, levelDb: number): boolean {
    if (Math.abs(levelDb - clapLevelDb) > PAIR_LEVEL_DB) return false;
    let differ = 0;
    for (let b = 0; b < shares.length; b++) differ += Math.abs(this.shares[b] - shares[b]);
    return differ <= PAIR_SHARES;
  }

  private forgetRun(): void {
    this.standbyClap = -1;
    this.runLength = 0;
    this.lastClap = -1;
    this.lastGap = 0;
    this.runBroken = false;
  }
}
