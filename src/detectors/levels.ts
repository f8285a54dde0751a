// All our decibel arithmetic: the levels the meter reports for a buffer and the power ratios the
// detectors reckon with. Pure, so the meter's AudioWorklet, the main thread and the command run it.

/** The mean and peak level of one buffer, in decibels; this is also what the worklet posts. */
export interface NoiseLevels {
  readonly mean: number;
  readonly max: number;
}

/** Samples reach us with full scale 1.0; levels are reckoned against 16-bit full scale, 2^15. */
const FULL_SCALE = 32768;
/** log10(e): the levels are 20 × ln(x) × log10(e), i.e. 20 × log10(x). */
const LOG10_E = 0.4342944819032518;

function decibels(amplitude: number): number {
  return 20 * Math.log(FULL_SCALE * amplitude) * LOG10_E;
}

/**
 * Levels of `samples[0 .. length)`, or null when there is none. The same result as sorting the
 * buffer ascending (as a typed array sorts: a NaN sorts last) and taking the first and last
 * sample, found in one pass. The largest sample keeps its sign: 0 gives -Infinity, a buffer of
 * negative samples only gives NaN.
 */
export function noiseLevels(samples: ArrayLike<number>, length: number = samples.length): NoiseLevels | null {
  if (length <= 0) return null;
  let min = Infinity;
  let max = -Infinity;
  let sawNaN = false;
  for (let i = 0; i < length; i++) {
    const sample = samples[i];
    if (sample > max) max = sample;
    else if (sample !== sample) sawNaN = true;
    if (sample < min) min = sample;
  }
  if (sawNaN) max = NaN;
  return {
    mean: decibels((Math.abs(min) + Math.abs(max)) / 2),
    max: decibels(max),
  };
}

/**
 * The peak level of `samples[0 .. length)` in decibels, as `noiseLevels` gives it, without making
 * an object: the peak rule reads it for every buffer.
 */
export function peakLevel(samples: ArrayLike<number>, length: number = samples.length): number {
  let max = -Infinity;
  for (let i = 0; i < length; i++) {
    const sample = samples[i];
    if (sample > max) max = sample;
    else if (sample !== sample) return NaN;
  }
  return decibels(max);
}

/** A power ratio from decibels. */
export function fromDb(db: number): number {
  return Math.pow(10, db / 10);
}

/**
 * The next value of an adaptive noise floor: it drops to a quieter power at once (never below
 * `min`) and creeps up through louder ones by the factor `rise` a step.
 */
export function followFloor(floor: number, power: number, rise: number, min: number): number {
  return power < floor ? Math.max(power, min) : floor * rise;
}
