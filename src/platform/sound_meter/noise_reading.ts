import type { DetectorState } from "../../detectors/detector";
import { noiseLevels, type NoiseLevels } from "../../detectors/levels";

/** Peak and mean level, in decibels, of one buffer of microphone samples (full scale 1.0). */
export interface NoiseReading {
  readonly meanDecibel: number;
  readonly maxDecibel: number;
  /** What the meter's smart detector made of this buffer, when the screen asked for one. */
  readonly heard?: DetectorState | null;
  toString(): string;
}

class Reading implements NoiseReading {
  constructor(
    readonly meanDecibel: number,
    readonly maxDecibel: number,
    readonly heard: DetectorState | null = null,
  ) {}

  toString(): string {
    return `[NoiseReading - meanDecibel: ${this.meanDecibel}, maxDecibel: ${this.maxDecibel}]`;
  }
}

/** A reading from levels already worked out (the worklet posts these). */
export function noiseReadingOf(levels: NoiseLevels, heard: DetectorState | null = null): NoiseReading {
  return new Reading(levels.mean, levels.max, heard);
}

/** The reading of one buffer of samples with full scale 1.0; null for an empty buffer. */
export function noiseReadingFrom(samples: ArrayLike<number>): NoiseReading | null {
  const levels = noiseLevels(samples);
  return levels && noiseReadingOf(levels);
}
