// What every sound detector shares. Detectors are pure: no DOM, no worker or Node globals, so the
// meter's AudioWorklet, the screens and the `detect` command all run the very same code.

/** Frames in one buffer handed to `process`: the meter's buffer. */
export const BUFFER_FRAMES = 2048;

/** Nothing of note in this buffer. */
export const HEARD_NOTHING = 0;
/** The clap detector has heard one clap and is listening for the second. */
export const HEARD_ONE_CLAP = 1;
/** Raise the alarm on this buffer. */
export const TRIPPED = 2;

export type DetectorState = typeof HEARD_NOTHING | typeof HEARD_ONE_CLAP | typeof TRIPPED;

/**
 * A detector fed one buffer of `BUFFER_FRAMES` samples (full scale 1.0, first channel) at a time.
 * It keeps its state across buffers and allocates nothing per buffer.
 */
export interface SoundDetector {
  /** The detector's state once this buffer is heard. `TRIPPED` is returned for one buffer per event. */
  process(buffer: Float32Array): DetectorState;
  /** Forgets everything heard so far, as if just made. */
  reset(): void;
}
