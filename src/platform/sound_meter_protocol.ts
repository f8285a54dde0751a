// What the meter's worklet and the main thread say to each other; pure types, no globals.
import type { DetectorState } from "../detectors/detector";
import type { NoiseLevels } from "./noise_reading_math";

/** The smart detector a screen wants the worklet to run, or none for the peak rule alone. */
export type DetectorChoice = "clap" | "whistle" | null;

/** One buffer's reading as the worklet posts it: its levels and, with a detector, what it heard. */
export interface MeterMessage extends NoiseLevels {
  readonly heard: DetectorState | null;
}
