// Two claps, 0.2 to 1.0 s apart, at any level and in a reverberant room.
//
// The buffer is cut into short frames. A clap is a frame whose energy jumps far above both the
// adaptive noise floor and the level just before it (so a reverb tail before it is no obstacle),
// whose burst is broadband rather than a low thud or a hiss, and whose energy has fallen well below
// its peak a little later (unlike a syllable or a note). Claps that follow each other within the
// longest gap form a run; a run of two (or three) claps that then stays quiet trips, while a lone
// clap or a long run (applause, footsteps, a drum loop) does not.
import { Biquad } from "./biquad";
import { HEARD_NOTHING, HEARD_ONE_CLAP, TRIPPED, type DetectorState, type SoundDetector } from "./detector";

/** Length of one analysis frame. */
const FRAME_S = 0.005;
/** Time constant of the level just before a frame. */
const PRE_LEVEL_S = 0.05;
/** A clap's frame jumps at least this far above the level just before it... */
const JUMP_DB = 15;
/** ...and above the noise floor. */
const ABOVE_FLOOR_DB = 25;
/** The noise floor follows a quieter frame at once and rises this fast through louder ones. */
const FLOOR_RISE_DB_PER_S = 6;
/** The lowest floor reckoned with, for digital silence: -100 dBFS per sample. */
const FLOOR_MIN_POWER = 1e-10;
/** The burst: the frames after the onset where the clap's peak and its spectrum are taken. */
const BURST_S = 0.03;
/** A frame after the burst this much louder than its peak means the sound is still building up. */
const REGROWTH_DB = 3;
/**
 * Until the end of this window no frame may be louder than the burst's peak, and over the window
 * the energy must average this far below it: a clap dies away, in a reverberant room too, while a
 * syllable or a note goes on. The window ends before the next clap may begin.
 */
const DECAY_FROM_S = 0.14;
const DECAY_TO_S = 0.19;
const DECAY_DB = 8;
/** Share of the burst's energy below about 500 Hz that is still a clap, not a thud or knock. */
const MAX_LOW_SHARE = 0.45;
/** Share above about 3.5 kHz between these: broadband, neither dull nor a hiss or a click. */
const MIN_HIGH_SHARE = 0.04;
const MAX_HIGH_SHARE = 0.75;
/** Claps of one run follow each other within this gap; a pair must be at least the shorter gap apart. */
const MIN_GAP_S = 0.2;
const MAX_GAP_S = 1.0;
/** A run ends when no clap follows its last within this many times its last gap (clamped below). */
const RUN_END_FACTOR = 1.5;
const RUN_END_MIN_S = 0.3;
const RUN_END_MAX_S = 0.8;
/** Runs of this many claps trip; a longer run is applause or footsteps. */
const MAX_RUN = 3;

const LOW_SPLIT_HZ = 500;
const HIGH_SPLIT_HZ = 3500;
/** At low sample rates the high band starts lower, keeping it inside the recorded band. */
const HIGH_SPLIT_OF_RATE = 0.3;
const RUMBLE_HZ = 150;

function fromDb(db: number): number {
  return Math.pow(10, db / 10);
}

export class ClapDetector implements SoundDetector {
  private readonly frameLength: number;
  private readonly frameS: number;
  private readonly preAlpha: number;
  private readonly floorRise: number;
  private readonly burstFrames: number;
  private readonly decayFrom: number;
  private readonly decayTo: number;
  private readonly minGap: number;
  private readonly maxGap: number;
  private readonly runEndMin: number;
  private readonly runEndMax: number;

  private readonly rumble: Biquad;
  private readonly low: Biquad;
  private readonly high: Biquad;

  // The frame being filled.
  private inFrame = 0;
  private energy = 0;
  private lowEnergy = 0;
  private highEnergy = 0;
  /** Frames heard since the last reset. */
  private frame = 0;

  private floor = 0;
  private preLevel = 0;

  // The clap candidate under judgement; -1 when there is none.
  private onset = -1;
  private burstPeak = 0;
  private burstEnergy = 0;
  private burstLow = 0;
  private burstHigh = 0;
  private decayEnergy = 0;

  // The run of claps heard.
  private runLength = 0;
  private lastClap = -1;
  private lastGap = 0;
  private runBroken = false;

  constructor(readonly sampleRate: number) {
    this.frameLength = Math.max(1, Math.round(FRAME_S * sampleRate));
    this.frameS = this.frameLength / sampleRate;
    this.preAlpha = 1 - Math.exp(-this.frameS / PRE_LEVEL_S);
    this.floorRise = fromDb(FLOOR_RISE_DB_PER_S * this.frameS);
    this.burstFrames = Math.max(1, Math.round(BURST_S / this.frameS));
    this.decayFrom = Math.round(DECAY_FROM_S / this.frameS);
    this.decayTo = Math.round(DECAY_TO_S / this.frameS);
    this.minGap = MIN_GAP_S / this.frameS;
    this.maxGap = MAX_GAP_S / this.frameS;
    this.runEndMin = RUN_END_MIN_S / this.frameS;
    this.runEndMax = RUN_END_MAX_S / this.frameS;
    this.rumble = Biquad.highPass(RUMBLE_HZ, sampleRate);
    this.low = Biquad.lowPass(LOW_SPLIT_HZ, sampleRate);
    this.high = Biquad.highPass(Math.min(HIGH_SPLIT_HZ, HIGH_SPLIT_OF_RATE * sampleRate), sampleRate);
  }

  process(buffer: Float32Array): DetectorState {
    let tripped = false;
    for (let i = 0; i < buffer.length; i++) {
      let sample = buffer[i];
      // NaN, infinities or wild values would poison the filters for good.
      if (!(sample > -4 && sample < 4)) sample = 0;
      const x = this.rumble.next(sample);
      const lo = this.low.next(x);
      const hi = this.high.next(x);
      this.energy += x * x;
      this.lowEnergy += lo * lo;
      this.highEnergy += hi * hi;
      if (++this.inFrame === this.frameLength) {
        if (this.endFrame()) tripped = true;
        this.inFrame = 0;
        this.energy = this.lowEnergy = this.highEnergy = 0;
      }
    }
    if (tripped) return TRIPPED;
    return this.runLength > 0 ? HEARD_ONE_CLAP : HEARD_NOTHING;
  }

  reset(): void {
    this.rumble.reset();
    this.low.reset();
    this.high.reset();
    this.inFrame = 0;
    this.energy = this.lowEnergy = this.highEnergy = 0;
    this.frame = 0;
    this.floor = 0;
    this.preLevel = 0;
    this.onset = -1;
    this.forgetRun();
  }

  /** Judges the frame just filled; true when it trips. */
  private endFrame(): boolean {
    const power = this.energy / this.frameLength;
    const frame = this.frame++;

    if (frame === 0) {
      this.floor = Math.max(power, FLOOR_MIN_POWER);
      this.preLevel = power;
      return false;
    }

    let tripped = false;
    if (this.onset >= 0) {
      const since = frame - this.onset;
      if (since < this.burstFrames) {
        if (power > this.burstPeak) this.burstPeak = power;
        this.burstEnergy += this.energy;
        this.burstLow += this.lowEnergy;
        this.burstHigh += this.highEnergy;
      } else if (power > fromDb(REGROWTH_DB) * this.burstPeak) {
        // Louder than the burst: not a clap dying away, but this frame may begin one.
        this.onset = -1;
      } else {
        if (since >= this.decayFrom) this.decayEnergy += power;
        if (since === this.decayTo) {
          if (this.isClap()) this.clapAt(this.onset);
          this.onset = -1;
        }
      }
    }

    if (this.onset < 0) {
      const floor = Math.max(this.floor, FLOOR_MIN_POWER);
      if (power > fromDb(JUMP_DB) * this.preLevel && power > fromDb(ABOVE_FLOOR_DB) * floor) {
        this.onset = frame;
        this.burstPeak = power;
        this.burstEnergy = this.energy;
        this.burstLow = this.lowEnergy;
        this.burstHigh = this.highEnergy;
        this.decayEnergy = 0;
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

    // The floor drops to a quieter frame at once and creeps up through louder ones.
    this.floor = power < this.floor ? Math.max(power, FLOOR_MIN_POWER) : this.floor * this.floorRise;
    this.preLevel += this.preAlpha * (power - this.preLevel);
    return tripped;
  }

  private isClap(): boolean {
    const decayMean = this.decayEnergy / (this.decayTo - this.decayFrom + 1);
    if (!(decayMean * fromDb(DECAY_DB) < this.burstPeak)) return false;
    if (!(this.burstEnergy > 0)) return false;
    const lowShare = this.burstLow / this.burstEnergy;
    const highShare = this.burstHigh / this.burstEnergy;
    return lowShare <= MAX_LOW_SHARE && highShare >= MIN_HIGH_SHARE && highShare <= MAX_HIGH_SHARE;
  }

  /** Adds a clap that began at `frame` to the run; the run is judged when it ends. */
  private clapAt(frame: number): void {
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

  private forgetRun(): void {
    this.runLength = 0;
    this.lastClap = -1;
    this.lastGap = 0;
    this.runBroken = false;
  }
}
