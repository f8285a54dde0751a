// Runs the app's detectors over whole recordings, buffer by buffer as the meter hands them over.
import { ClapDetector } from "../src/detectors/clap_detector";
import { BUFFER_FRAMES, TRIPPED, type SoundDetector } from "../src/detectors/detector";
import { CLAP_THRESHOLD_DB, PeakRule, WHISTLE_THRESHOLD_DB } from "../src/detectors/peak_rule";
import { DEFAULT_SOUND_SENSITIVITY, type SoundSensitivity } from "../src/detectors/sensitivity";
import { WhistleDetector } from "../src/detectors/whistle_detector";

export const DETECTORS = ["clap", "whistle"] as const;
export const RULES = ["smart", "peak"] as const;
export type DetectorName = (typeof DETECTORS)[number];
export type RuleName = (typeof RULES)[number];

/** The detector a finder runs; the sensitivity applies to Smart Listening only. */
export function createDetector(
  detector: DetectorName,
  rule: RuleName,
  sampleRate: number,
  sensitivity: SoundSensitivity = DEFAULT_SOUND_SENSITIVITY,
): SoundDetector {
  if (rule === "peak") return new PeakRule(detector === "clap" ? CLAP_THRESHOLD_DB : WHISTLE_THRESHOLD_DB);
  return detector === "clap" ? new ClapDetector(sampleRate, sensitivity) : new WhistleDetector(sampleRate, sensitivity);
}

/**
 * Seconds from the start to the end of the first buffer that trips, or null. Only whole buffers are
 * heard, as in the meter: a last partial buffer is never judged.
 */
export function firstTrip(detector: SoundDetector, samples: Float32Array, sampleRate: number): number | null {
  for (let start = 0; start + BUFFER_FRAMES <= samples.length; start += BUFFER_FRAMES) {
    if (detector.process(samples.subarray(start, start + BUFFER_FRAMES)) === TRIPPED) {
      return (start + BUFFER_FRAMES) / sampleRate;
    }
  }
  return null;
}
