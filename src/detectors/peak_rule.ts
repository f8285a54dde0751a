// The finders' original rule: a buffer whose largest sample reads at or above the screen's
// threshold raises the alarm. The screens, the meter and the `detect` command share it from here.
import { peakLevel } from "./levels";
import { HEARD_NOTHING, TRIPPED, type DetectorState, type SoundDetector } from "./detector";

/** A largest sample of 0.86011 of full scale or more: a clap. */
export const CLAP_THRESHOLD_DB = 89.0;
/** A largest sample of 0.74054 of full scale or more: a whistle, a little softer than a clap. */
export const WHISTLE_THRESHOLD_DB = 87.7;

/** Whether a reading's peak level trips a threshold; a NaN peak never does. */
export function peakTrips(maxDecibel: number, thresholdDb: number): boolean {
  return maxDecibel >= thresholdDb;
}

/** The peak rule as a detector: each buffer is judged on its own reading, exactly as the screens do. */
export class PeakRule implements SoundDetector {
  constructor(readonly thresholdDb: number) {}

  process(buffer: Float32Array): DetectorState {
    return buffer.length > 0 && peakTrips(peakLevel(buffer), this.thresholdDb) ? TRIPPED : HEARD_NOTHING;
  }

  reset(): void {
    // Each buffer stands alone: there is nothing to forget.
  }
}
