// A whistle: one narrow tone between about 0.8 and 4 kHz that dominates the spectrum, with no
// second tone beside it (a chord, a bell's partials) and no strong harmonics or undertones (as a
// sung or played note has), well above the noise floor, holding for about 300 ms while its pitch
// moves only smoothly yet never stands dead still (as a beep's or a ring tone's does) and its level
// never fades away (as a bird's short note does in a reverberant room's echo). Each
// buffer is one Hann-windowed spectrum; every frequency follows from the sample rate.
import { BUFFER_FRAMES, HEARD_NOTHING, TRIPPED, type DetectorState, type SoundDetector } from "./detector";
import { Fft } from "./fft";
import { followFloor, fromDb } from "./levels";

const MIN_PITCH_HZ = 800;
const MAX_PITCH_HZ = 4000;
/** The spectrum the tone must dominate. */
const SPECTRUM_FROM_HZ = 150;
const SPECTRUM_TO_HZ = 12000;
/** Bins either side of a peak that belong to it (the Hann window's main lobe). */
const LOBE = 2;
/** Share of the spectrum's power around the tone. */
const MIN_DOMINANCE = 0.5;
/** Power in the strongest other peak (a second note, a bell's partial), against the tone's. */
const MAX_OTHER_PEAK = 0.1;
/**
 * Frequencies within this ratio of the tone still belong to it: its vibrato, a warble or a
 * trill spread it within a buffer.
 */
const TONE_SPREAD = 0.15;
/** Power at the harmonics and undertones, against the tone's. */
const MAX_HARMONICS = 0.12;
/** The tone stands this far above the noise floor of the whole spectrum. */
const ABOVE_FLOOR_DB = 20;
const FLOOR_RISE_DB_PER_S = 6;
const FLOOR_MIN_POWER = 1e-12;
/** Largest pitch change from one buffer to the next, as a ratio. */
const MAX_STEP = 0.12;
/** How long the tone must hold. */
const MIN_TONE_S = 0.25;
/**
 * Over that time the tone never dies away, falling buffer after buffer (two or more running, each
 * by at least the step) by this much in all: a bird's short note stretched by a reverberant room
 * fades in its echo some 5 dB a buffer, while a whistle holds its level. A single drop is no fade:
 * a whistle that ends drops at once, and a gliding tone in a reverberant room swings up and down by
 * as much as it sweeps over the room's resonances.
 */
const MAX_FADE_DB = 8;
const FADE_STEP_DB = 1.5;
/**
 * Over that time a whistle's pitch wanders by at least this ratio (vibrato, breath); a bell,
 * a ring tone or a beep holds its pitch dead still.
 */
const MIN_WANDER = 0.005;

export class WhistleDetector implements SoundDetector {
  private readonly fft = new Fft(BUFFER_FRAMES);
  private readonly window = new Float64Array(BUFFER_FRAMES);
  private readonly power = new Float64Array(BUFFER_FRAMES / 2 + 1);
  private readonly binHz: number;
  private readonly minBin: number;
  private readonly maxBin: number;
  private readonly fromBin: number;
  private readonly toBin: number;
  private readonly floorRise: number;
  private readonly toneBuffers: number;
  /** The pitches of the last `toneBuffers` buffers, as a ring. */
  private readonly pitches: Float64Array;

  private floor = 0;
  private heard = 0;
  private runLength = 0;
  private lastPitch = 0;
  /** Power of this buffer's tone; the tone's power over the last `toneBuffers` buffers, as a ring. */
  private toneLevel = 0;
  private readonly levels: Float64Array;
  private readonly maxFade = fromDb(MAX_FADE_DB);
  private readonly fadeStep = fromDb(FADE_STEP_DB);
  private tripped = false;

  constructor(readonly sampleRate: number) {
    for (let i = 0; i < BUFFER_FRAMES; i++) this.window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / BUFFER_FRAMES);
    this.binHz = sampleRate / BUFFER_FRAMES;
    const nyquistBin = BUFFER_FRAMES / 2;
    this.minBin = Math.max(LOBE + 1, Math.ceil(MIN_PITCH_HZ / this.binHz));
    this.maxBin = Math.min(nyquistBin - LOBE - 1, Math.floor(MAX_PITCH_HZ / this.binHz));
    this.fromBin = Math.max(1, Math.round(SPECTRUM_FROM_HZ / this.binHz));
    this.toBin = Math.min(nyquistBin, Math.round(SPECTRUM_TO_HZ / this.binHz));
    const bufferS = BUFFER_FRAMES / sampleRate;
    this.floorRise = fromDb(FLOOR_RISE_DB_PER_S * bufferS);
    this.toneBuffers = Math.max(2, Math.ceil(MIN_TONE_S / bufferS));
    this.pitches = new Float64Array(this.toneBuffers);
    this.levels = new Float64Array(this.toneBuffers);
  }

  process(buffer: Float32Array): DetectorState {
    const pitch = this.tonePitch(buffer);
    if (pitch > 0 && (this.runLength === 0 || Math.abs(pitch / this.lastPitch - 1) <= MAX_STEP)) {
      this.runLength++;
    } else {
      this.runLength = pitch > 0 ? 1 : 0;
      this.tripped = false;
    }
    this.lastPitch = pitch;
    this.pitches[this.heard % this.toneBuffers] = pitch;
    this.levels[this.heard % this.toneBuffers] = this.toneLevel;
    if (this.runLength >= this.toneBuffers && !this.tripped && this.wanders() && this.holds()) {
      this.tripped = true;
      return TRIPPED;
    }
    return HEARD_NOTHING;
  }

  /** Whether the pitch over the last `toneBuffers` buffers moved at all. */
  private wanders(): boolean {
    let low = Infinity;
    let high = 0;
    for (let i = 0; i < this.pitches.length; i++) {
      const pitch = this.pitches[i];
      if (pitch < low) low = pitch;
      if (pitch > high) high = pitch;
    }
    return high - low >= MIN_WANDER * low;
  }

  /** Whether the tone over the last `toneBuffers` buffers kept its level rather than dying away. */
  private holds(): boolean {
    const count = this.levels.length;
    // The oldest buffer of the ring is the one the next buffer will overwrite.
    let previous = this.levels[(this.heard + 1) % count];
    let fadeFrom = previous;
    let fadeSteps = 0;
    for (let i = 2; i <= count; i++) {
      const level = this.levels[(this.heard + i) % count];
      if (level * this.fadeStep < previous) {
        fadeSteps++;
        if (fadeSteps >= 2 && level * this.maxFade < fadeFrom) return false;
      } else {
        fadeFrom = level;
        fadeSteps = 0;
      }
      previous = level;
    }
    return true;
  }

  reset(): void {
    this.pitches.fill(0);
    this.levels.fill(0);
    this.floor = 0;
    this.heard = 0;
    this.runLength = 0;
    this.lastPitch = 0;
    this.toneLevel = 0;
    this.tripped = false;
  }

  /** The pitch of a whistle-like tone in this buffer, in Hz, or 0 when there is none. */
  private tonePitch(buffer: Float32Array): number {
    this.toneLevel = 0;
    const { re, im } = this.fft;
    for (let i = 0; i < BUFFER_FRAMES; i++) {
      const sample = buffer[i];
      re[i] = sample > -4 && sample < 4 ? sample * this.window[i] : 0;
      im[i] = 0;
    }
    this.fft.transform();
    const power = this.power;
    let total = 0;
    for (let k = this.fromBin; k <= this.toBin; k++) {
      power[k] = re[k] * re[k] + im[k] * im[k];
      total += power[k];
    }
    for (let k = 0; k < this.fromBin; k++) power[k] = re[k] * re[k] + im[k] * im[k];

    const floor = this.heard++ === 0 ? total : this.floor;
    this.floor = followFloor(floor, total, this.floorRise, FLOOR_MIN_POWER);
    if (!(total > 0)) return 0;

    let peak = this.minBin;
    for (let k = this.minBin + 1; k <= this.maxBin; k++) if (power[k] > power[peak]) peak = k;
    const tone = this.lobe(peak);
    const reach = Math.max(LOBE + 3, Math.round(TONE_SPREAD * peak));
    let spread = 0;
    for (let k = Math.max(this.fromBin, peak - reach); k <= Math.min(this.toBin, peak + reach); k++) spread += power[k];
    if (spread < MIN_DOMINANCE * total) return 0;
    if (!(tone > fromDb(ABOVE_FLOOR_DB) * Math.max(floor, FLOOR_MIN_POWER))) return 0;

    // Parabolic interpolation on the log power gives the pitch between bins.
    const left = Math.log(power[peak - 1] + 1e-30);
    const middle = Math.log(power[peak] + 1e-30);
    const right = Math.log(power[peak + 1] + 1e-30);
    const bend = left - 2 * middle + right;
    const offset = bend < 0 ? (0.5 * (left - right)) / bend : 0;
    const bin = peak + Math.max(-0.5, Math.min(0.5, offset));

    let other = this.fromBin + LOBE;
    for (let k = this.fromBin + LOBE; k <= this.toBin - LOBE; k++) {
      if (Math.abs(k - peak) > reach && power[k] > power[other]) other = k;
    }
    if (Math.abs(other - peak) > reach && this.lobe(other) > MAX_OTHER_PEAK * tone) return 0;

    const harmonics = this.lobeAt(bin * 2) + this.lobeAt(bin * 3) + this.lobeAt(bin / 2) + this.lobeAt(bin * 1.5);
    if (harmonics > MAX_HARMONICS * tone) return 0;
    this.toneLevel = tone;
    return bin * this.binHz;
  }

  /** Power in the lobe around a bin. */
  private lobe(center: number): number {
    let sum = 0;
    for (let k = center - LOBE; k <= center + LOBE; k++) sum += this.power[k];
    return sum;
  }

  /** Power in the lobe around a fractional bin; 0 outside the spectrum looked at. */
  private lobeAt(bin: number): number {
    const center = Math.round(bin);
    if (center - LOBE < this.fromBin || center + LOBE > this.toBin) return 0;
    return this.lobe(center);
  }
}
