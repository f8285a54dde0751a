// The tones of the last moments, buffer by buffer, so that a tone can be told from the echo of a
// far louder one at its pitch: in a long echo (a bathroom, a tiled hall) a ring tone or a bell
// lingers for a second after it stops, 40 dB and more below it, its pitch intact.

export class RecentTones {
  private readonly pitches: Float64Array;
  private readonly levels: Float64Array;
  private next = 0;

  /** Keeps the last `buffers` buffers' tones. */
  constructor(buffers: number) {
    this.pitches = new Float64Array(buffers);
    this.levels = new Float64Array(buffers);
  }

  /** The buffer's tone: its pitch (0 for none) and its power. */
  push(pitch: number, level: number): void {
    this.pitches[this.next] = pitch;
    this.levels[this.next] = level;
    this.next = (this.next + 1) % this.pitches.length;
  }

  reset(): void {
    this.pitches.fill(0);
    this.levels.fill(0);
    this.next = 0;
  }

  /**
   * The notes heard before the newest `skip` frames: runs of two or more frames of tone at least
   * `minLevel` strong, each within `ratio` of the one before, that hold their pitch within the
   * ratio `steady` and lie more than the ratio `gap` below `low` or above `high` (the candidate's
   * own pitches); and the share of those frames that held a tone at least `minLevel` strong at all.
   * The count goes into `into[at]`, the share into `into[at + 1]`.
   */
  notesBefore(
    skip: number,
    low: number,
    high: number,
    ratio: number,
    gap: number,
    steady: number,
    minLevel: number,
    into: Float64Array,
    at: number,
  ): void {
    const count = this.pitches.length;
    const older = count - skip;
    let notes = 0;
    let tonal = 0;
    let runFrames = 0;
    let runLow = 0;
    let runHigh = 0;
    let previous = 0;
    // One pass more than there are frames closes the last run.
    for (let i = 0; i <= older; i++) {
      const k = (this.next + i) % count;
      const p = i < older && this.levels[k] >= minLevel ? this.pitches[k] : 0;
      if (p > 0) tonal++;
      if (p > 0 && previous > 0 && Math.abs(p / previous - 1) <= ratio) {
        runFrames++;
        runLow = Math.min(runLow, p);
        runHigh = Math.max(runHigh, p);
      } else {
        if (runFrames >= 2 && runHigh <= steady * runLow && (runHigh < low / (1 + gap) || runLow > high * (1 + gap))) {
          notes++;
        }
        runFrames = p > 0 ? 1 : 0;
        runLow = runHigh = p;
      }
      previous = p;
    }
    into[at] = notes;
    into[at + 1] = older > 0 ? tonal / older : 0;
  }

  /** Whether one of them lay within `ratio` of `pitch` and was more than `times` as powerful as `level`. */
  louder(pitch: number, level: number, ratio: number, times: number): boolean {
    for (let i = 0; i < this.pitches.length; i++) {
      const other = this.pitches[i];
      if (other > 0 && Math.abs(other / pitch - 1) <= ratio && this.levels[i] > times * level) return true;
    }
    return false;
  }
}
