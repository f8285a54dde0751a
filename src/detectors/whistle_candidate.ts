// A held tone that the whistle detector's rules put forward, waiting for its verdict. A person's
// whistle stands alone, where a tune's note is followed by the next one: the candidate is judged
// once its tone is over and half a second has passed without another note, as soon as another
// note comes, or once it has held for 0.8 s. The small network (`Confirmation`) has the last word,
// on what it heard of the tone and of the notes before and after it. A glide that a reverberant
// room's echo broke off goes on in its own direction: that is the rest of it, not the next note.
import { Confirmation, type ConfirmationModel } from "./confirmation";
import { fromDb } from "./levels";
import type { RecentTones } from "./recent_tones";
import type { SoundSensitivity } from "./sensitivity";
import type { ToneWindow } from "./tone_window";
import { WHISTLE_FRAME_S, type WhistleTone } from "./whistle_tone";

/**
 * Notes apart by more than this ratio are other notes, for the confirmation's count of notes before
 * and after; only notes within `NOTE_LEVEL_DB` of the candidate's loudest count: music far below a
 * whistle is the room's, not a tune the whistle is a note of.
 */
const NOTE_RATIO = 0.03;
const NOTE_LEVEL_DB = 12;
/**
 * A note holds its pitch within this ratio, vibrato and all (a glide is no note), and stands at
 * least this far from the candidate's pitches, a step of a tune away rather than the rest of a
 * glide that a room's echo broke off.
 */
const NOTE_STEADY = 1.08;
const NOTE_GAP = 0.045;
/**
 * A glide that a room's echo broke off goes on within this many frames of its end, within this
 * ratio of where it ended and in its own direction: that is the rest of it, not the next note.
 */
const GLIDE_GAP_FRAMES = 3;
/** A run of tone that ends this ratio above or below its start was gliding. */
const GLIDE_TREND = 0.02;
const GLIDE_ON = 0.15;
/**
 * A candidate is judged once its tone has ended and `AFTER_S` have passed without another note (a
 * person's whistle stands alone; a tune's note is followed by the next), as soon as another note
 * comes, or once its tone has held for `HOLD_S`.
 */
const AFTER_S = 0.5;
const HOLD_S = 0.8;
/** The features the confirmation judges a whistle by (`put` and `judge`). */
export const WHISTLE_FEATURES = 13;

export class WhistleCandidate {
  private readonly confirmation: Confirmation;
  /** The features of the last candidate put to the confirmation, and how many have been. */
  readonly features = new Float64Array(WHISTLE_FEATURES);
  candidates = 0;
  private readonly noteLevel = fromDb(NOTE_LEVEL_DB);
  /**
   * The candidate waiting for its verdict: its pitch and loudest tone, whether its run has ended,
   * the frames heard since, and the other notes among them (with the run of tone being followed).
   */
  private pending = false;
  private pendingLow = 0;
  private pendingHigh = 0;
  private afterLow = 0;
  private afterHigh = 0;
  private pendingPeak = 0;
  private pendingEnded = false;
  private afterFrames = 0;
  private notesAfter = 0;
  private afterRun = 0;
  private afterPitch = 0;
  /**
   * Whether the candidate's tone was gliding up (1) or down (-1) as it ended, and whether the tone
   * heard at once after it carries that glide on: the rest of a glide that broke off, not a note.
   */
  private pendingGlide = 0;
  private pendingLast = 0;
  private afterHeard = false;
  private afterGlides = false;
  private readonly afterLimit: number;
  /** A candidate whose tone holds this many frames is judged while it goes on. */
  readonly holdFrames: number;

  /**
   * Reads the detector's `tone`, its `window` and its `recent` tones (kept for `recentFrames`
   * frames); a tone going on steps by at most `maxStep` from one frame to the next. `model` gives
   * the last word.
   */
  constructor(
    private readonly tone: WhistleTone,
    private readonly window: ToneWindow,
    private readonly recent: RecentTones,
    private readonly recentFrames: number,
    private readonly maxStep: number,
    sensitivity: SoundSensitivity,
    model: ConfirmationModel,
  ) {
    this.confirmation = new Confirmation(model, sensitivity);
    this.afterLimit = Math.max(1, Math.round(AFTER_S / WHISTLE_FRAME_S));
    this.holdFrames = Math.round(HOLD_S / WHISTLE_FRAME_S);
  }

  setSensitivity(sensitivity: SoundSensitivity): void {
    this.confirmation.setSensitivity(sensitivity);
  }

  /** A candidate waits whose tone goes on. */
  get holding(): boolean {
    return this.pending && !this.pendingEnded;
  }

  /** A candidate waits whose tone has ended. */
  get ended(): boolean {
    return this.pending && this.pendingEnded;
  }

  /**
   * The held tone of `runFrames` frames, between `runLow` and `runHigh` and at most `runPeak`
   * loud, keeping its `phase` as well as `TonePhase` says, is the candidate now.
   */
  put(runFrames: number, phase: number, runLow: number, runHigh: number, runPeak: number): void {
    this.describe(runFrames, phase, runLow, runHigh, runPeak);
    this.pending = true;
    this.pendingEnded = false;
    this.pendingPeak = runPeak;
    this.pendingLow = runLow;
    this.pendingHigh = runHigh;
  }

  /** The waiting candidate's tone has ended at `lastPitch`, its run having begun at `runFirst`. */
  toneEnded(lastPitch: number, runFirst: number): void {
    this.pendingEnded = true;
    this.afterFrames = 0;
    this.afterRun = 0;
    // The run ended above or below where it began: a glide.
    const trend = lastPitch / runFirst;
    this.pendingGlide = trend >= 1 + GLIDE_TREND ? 1 : trend <= 1 / (1 + GLIDE_TREND) ? -1 : 0;
    this.pendingLast = lastPitch;
    this.afterHeard = false;
    this.afterGlides = false;
  }

  /** The waiting candidate goes unjudged: the blasts have tripped already. */
  drop(): void {
    this.pending = false;
  }

  reset(): void {
    this.pending = false;
    this.notesAfter = 0;
  }

  /**
   * Follows a frame heard after the pending candidate's tone ended; true once it is time to judge
   * it: another note has come (two frames or more at another pitch, about as loud), or `AFTER_S`
   * have passed.
   */
  heardAfter(pitch: number): boolean {
    if (!this.afterHeard && pitch > 0) {
      // The first tone after the candidate's: within a few frames, on past its end in its direction?
      this.afterHeard = true;
      const on = this.pendingGlide > 0 ? pitch > this.pendingHigh : this.pendingGlide < 0 && pitch < this.pendingLow;
      this.afterGlides =
        on && this.afterFrames <= GLIDE_GAP_FRAMES && Math.abs(pitch / this.pendingLast - 1) <= GLIDE_ON;
    } else if (this.afterGlides && !(pitch > 0 && Math.abs(pitch / this.afterPitch - 1) <= this.maxStep)) {
      this.afterGlides = false;
    }
    const other =
      !this.afterGlides &&
      pitch > 0 &&
      this.tone.level * this.noteLevel >= this.pendingPeak &&
      (pitch < this.pendingLow / (1 + NOTE_GAP) || pitch > this.pendingHigh * (1 + NOTE_GAP));
    if (other && this.afterRun > 0 && Math.abs(pitch / this.afterPitch - 1) <= NOTE_RATIO) {
      this.afterRun++;
      this.afterLow = Math.min(this.afterLow, pitch);
      this.afterHigh = Math.max(this.afterHigh, pitch);
      if (this.afterRun >= 2 && this.afterHigh <= NOTE_STEADY * this.afterLow) this.notesAfter = 1;
    } else {
      this.afterRun = other ? 1 : 0;
      this.afterLow = this.afterHigh = pitch;
    }
    this.afterPitch = pitch;
    return this.notesAfter > 0 || ++this.afterFrames >= this.afterLimit;
  }

  /** The pending candidate's verdict, with what came after it; `holding` when its tone goes on. */
  judge(holding: boolean): boolean {
    const f = this.features;
    f[10] = this.notesAfter;
    f[11] = holding ? 1 : 0;
    this.pending = false;
    this.notesAfter = 0;
    this.candidates++;
    return this.confirmation.confirms(f);
  }

  /**
   * What the confirmation hears of a candidate (a held tone), to tell a whistle from a note of a
   * tune, an instrument's held note or a beep: its run of `runFrames` frames, its window's tone
   * (harmonics, the pitch's range and steps, the level's trend), the steady notes heard before it
   * at other pitches and about as loud, how far it stands out of the room, and how well it keeps
   * its `phase` (`TonePhase`); what comes after it is added as it is judged (`judge`).
   */
  private describe(runFrames: number, phase: number, runLow: number, runHigh: number, runPeak: number): void {
    const f = this.features;
    f[0] = Math.min(runFrames, 40);
    this.window.describe(f, 1);
    const minLevel = runPeak / this.noteLevel;
    this.recent.notesBefore(
      Math.min(runFrames, this.recentFrames),
      runLow,
      runHigh,
      NOTE_RATIO,
      NOTE_GAP,
      NOTE_STEADY,
      minLevel,
      f,
      6,
    );
    f[8] = Math.min(60, this.tone.aboveRoomDb);
    f[9] = this.tone.share;
    f[12] = phase;
  }
}
