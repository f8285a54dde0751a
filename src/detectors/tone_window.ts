// The tone of the last few frames, as long as a whistle must hold: whether its pitch moved as a
// whistle's does, and whether its level held rather than dying away.
import { fromDb } from "./levels";

/** Over the window a tone with overtones glides or warbles by at least this ratio. */
const MIN_GLIDE_WITH_OVERTONES = 0.03;
/**
 * Over the window the tone never dies away, falling frame after frame (two or more running, each
 * by at least the step) by this much in all: a bird's short note stretched by a reverberant room
 * fades in its echo some 5 dB a frame, while a whistle holds its level. A single drop is no fade:
 * a whistle that ends drops at once, and a gliding tone in a reverberant room swings up and down by
 * as much as it sweeps over the room's resonances.
 */
const MAX_FADE_DB = 8;
const FADE_STEP_DB = 1.5;
/**
 * Over the window a whistle's pitch wanders by at least this ratio (vibrato, breath); a bell,
 * a ring tone or a beep holds its pitch dead still. So does a beep pulsed fast, though switching
 * it on and off within a frame throws its peak about: the centre of its power stays put.
 */
const MIN_WANDER = 0.005;
/** The fewest frames over which one frame's jitter in the centre is set aside. */
const MIN_TRIMMED_WINDOW = 5;

export class ToneWindow {
  /** Each frame's pitch, centre, power, and whether it had overtones, as rings. */
  private readonly pitches: Float64Array;
  private readonly centres: Float64Array;
  private readonly levels: Float64Array;
  private readonly overtones: Uint8Array;
  private readonly harmonics: Float64Array;
  /** Where the newest frame's tone is. */
  private last = 0;
  private readonly maxFade = fromDb(MAX_FADE_DB);
  private readonly fadeStep = fromDb(FADE_STEP_DB);

  /** Holds `frames` frames' tones. */
  constructor(frames: number) {
    this.pitches = new Float64Array(frames);
    this.centres = new Float64Array(frames);
    this.levels = new Float64Array(frames);
    this.overtones = new Uint8Array(frames);
    this.harmonics = new Float64Array(frames);
  }

  /** A frame's tone: its pitch and centre (0 for none), whether it had overtones, its power. */
  push(pitch: number, centre: number, overtones: boolean, level: number, harmonicity = 0): void {
    this.last = (this.last + 1) % this.pitches.length;
    this.harmonics[this.last] = harmonicity;
    this.pitches[this.last] = pitch;
    this.centres[this.last] = centre;
    this.overtones[this.last] = overtones ? 1 : 0;
    this.levels[this.last] = level;
  }

  reset(): void {
    this.pitches.fill(0);
    this.centres.fill(0);
    this.levels.fill(0);
    this.overtones.fill(0);
    this.harmonics.fill(0);
    this.last = 0;
  }

  /**
   * What the confirmation hears of the window's tone, from `at` on in `into`: the harmonics'
   * mean share, the pitch's range, its mean and largest step from frame to frame (semitones), and
   * the level's trend (dB a frame, least squares). Frames without a tone are passed over.
   */
  describe(into: Float64Array, at: number): void {
    const count = this.pitches.length;
    let harmonics = 0;
    let tones = 0;
    let low = Infinity;
    let high = 0;
    let steps = 0;
    let stepSum = 0;
    let stepMax = 0;
    let previous = 0;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let sxy = 0;
    for (let i = 1; i <= count; i++) {
      const k = (this.last + i) % count;
      const pitch = this.pitches[k];
      if (!(pitch > 0)) {
        previous = 0;
        continue;
      }
      tones++;
      harmonics += this.harmonics[k];
      low = Math.min(low, pitch);
      high = Math.max(high, pitch);
      if (previous > 0) {
        const step = Math.abs(12 * Math.log2(pitch / previous));
        steps++;
        stepSum += step;
        stepMax = Math.max(stepMax, step);
      }
      previous = pitch;
      const db = 10 * Math.log10(Math.max(this.levels[k], 1e-30));
      sx += i;
      sy += db;
      sxx += i * i;
      sxy += i * db;
    }
    into[at] = tones > 0 ? harmonics / tones : 0;
    into[at + 1] = tones > 0 ? 12 * Math.log2(high / low) : 0;
    into[at + 2] = steps > 0 ? stepSum / steps : 0;
    into[at + 3] = stepMax;
    const spread = tones * sxx - sx * sx;
    into[at + 4] = spread > 0 ? (tones * sxy - sx * sy) / spread : 0;
  }

  /**
   * Whether the pitch over the window moved at all, its peak and its centre
   * alike, and, if any of them had overtones, glided or warbled. The centre must move in more
   * than one frame: a beep in a reverberant room, or a hum, jitters in one now and then.
   */
  wanders(): boolean {
    let low = Infinity;
    let high = 0;
    // The centres' two lowest and two highest.
    let lowCentre = Infinity;
    let nextLowCentre = Infinity;
    let highCentre = 0;
    let nextHighCentre = 0;
    let overtones = false;
    for (let i = 0; i < this.pitches.length; i++) {
      const pitch = this.pitches[i];
      if (pitch < low) low = pitch;
      if (pitch > high) high = pitch;
      const centre = this.centres[i];
      if (centre < lowCentre) {
        nextLowCentre = lowCentre;
        lowCentre = centre;
      } else if (centre < nextLowCentre) nextLowCentre = centre;
      if (centre > highCentre) {
        nextHighCentre = highCentre;
        highCentre = centre;
      } else if (centre > nextHighCentre) nextHighCentre = centre;
      if (this.overtones[i] === 1) overtones = true;
    }
    // The highest and the lowest centre are set aside when enough are left to tell.
    const trimmed = this.centres.length >= MIN_TRIMMED_WINDOW;
    const centreLow = trimmed ? nextLowCentre : lowCentre;
    const centreHigh = trimmed ? nextHighCentre : highCentre;
    if (centreHigh - centreLow < MIN_WANDER * centreLow) return false;
    return high - low >= (overtones ? MIN_GLIDE_WITH_OVERTONES : MIN_WANDER) * low;
  }

  /** Whether the tone over the window kept its level rather than dying away. */
  holds(): boolean {
    const count = this.levels.length;
    // The oldest frame of the ring is the one the next frame will overwrite.
    let previous = this.levels[(this.last + 1) % count];
    let fadeFrom = previous;
    let fadeSteps = 0;
    for (let i = 2; i <= count; i++) {
      const level = this.levels[(this.last + i) % count];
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
}
