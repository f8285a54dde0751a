// What the meter's worklet and the main thread say to each other; pure types, no globals.
import type { DetectorState } from "../../detectors/detector";
import type { NoiseLevels } from "../../detectors/levels";
import type { SoundSensitivity } from "../../detectors/sensitivity";

/** The smart detector a screen wants the worklet to run, or none for the peak rule alone. */
export type DetectorChoice = "clap" | "whistle" | null;

/**
 * What the main thread tells the worklet: the detector to run, made afresh, and how readily it goes
 * off, changed in place. A message may carry either or both; the sensitivity applies first. A stop
 * says that the meter has closed: the processor ends (its `process()` answers false), so that the
 * browser can let the node and its context go.
 */
export interface MeterCommand {
  readonly detector?: DetectorChoice;
  readonly sensitivity?: SoundSensitivity;
  readonly stop?: true;
}

/** One buffer's reading as the worklet posts it: its levels and, with a detector, what it heard. */
export interface MeterMessage extends NoiseLevels {
  readonly heard: DetectorState | null;
}

/**
 * Readings in the order of their buffers. Each message costs the main thread far more than the few
 * readings it holds, so the worklet sends a few buffers at a time (about a quarter of a second of sound), and a
 * buffer that may raise an alarm at once with those before it.
 */
export type MeterBatch = readonly MeterMessage[];

/** The processor's last message, once it has ended after a stop: a batch with no reading. */
export function isEndOfReadings(batch: MeterBatch): boolean {
  return batch.length === 0;
}

/** Buffers gathered into one message while nothing urgent is heard. */
export const BATCH_BUFFERS = 6;
