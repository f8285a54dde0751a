// A whistle: one narrow tone between about 0.8 and 4 kHz that stands out of the room's own sound
// (a background spectrum that follows the room slowly is taken off every spectrum first) and
// dominates what is left, with no second tone beside it (a chord, a bell's partials) and no
// undertones, holding for about 300 ms while its pitch moves only smoothly yet never stands dead
// still (as a beep's or a ring tone's does) and its level never fades away (as a bird's short note
// does in a reverberant room's echo). A tone may carry weaker 2nd and 3rd harmonics, as a pea
// whistle or a loud two-finger whistle does, if its pitch glides or warbles: a steady note with
// overtones is an instrument's, a flute's or a recorder's. Two or three short blasts of at least
// 0.12 s at about the same pitch and loudness within 1.5 s, with only the room between them, are a
// whistle too, unless their pitch never moved at all (an alert's beeps). A tone that keeps its phase
// from one moment to the next is a beep or a ring tone, however a reverberant room smears it. In a
// reverberant room a gliding whistle's echo rings on at the pitches it has just left; that belongs
// to the tone. A held tone that passes these rules is a candidate, and the small network
// (`Confirmation`) judges it once it is over and half a second has passed without another note
// (a person's whistle stands alone, where a tune's note is followed by the next one), as soon as
// another note comes, or once it has held for 0.8 s, on what it heard of the tone and of the notes
// before and after it. The
// sound is heard in frames of the same length in seconds at every sample rate (`WhistleTone`), each
// one Hann-windowed spectrum, whatever the length of the buffers it comes in; every time and
// frequency follows from the sample rate.
import { HEARD_NOTHING, TRIPPED, type DetectorState, type SoundDetector } from "./detector";
import { fromDb } from "./levels";
import { RecentTones } from "./recent_tones";
import { DEFAULT_SOUND_SENSITIVITY, type SoundSensitivity } from "./sensitivity";
import { TonePhase } from "./tone_phase";
import { ToneWindow } from "./tone_window";
import { WhistleTone, WHISTLE_FRAME_S } from "./whistle_tone";
import { Confirmation, type ConfirmationModel } from "./confirmation";
import { WHISTLE_MODEL } from "./whistle_model";

/** A blast lasts at least this long; blasts whose middle pitches lie within this ratio count together... */
const MIN_BLAST_S = 0.12;
const BLAST_PITCH_RATIO = 0.03;
/** ...when the second ends within this time of the first's start... */
const BLASTS_WITHIN_S = 1.5;
/** ...and their loudest tones lie within this of each other: a blast's fading echo is no second blast. */
const BLAST_LEVEL_DB = 10;
/** Over the blasts the pitch wanders by at least this ratio; an alert's beeps, echoing too, hold it still. */
const MIN_BLAST_WANDER = 0.01;
/**
 * A tone this far below the run's loudest is its echo dying away, and one this far above the
 * frame before is a new note rising out of an echo: the run ends there. A run this far below a
 * tone at its pitch (within `BLAST_PITCH_RATIO`) heard within `BLASTS_WITHIN_S` is that one's echo.
 */
const ECHO_DB = 20;
/** A blast's length counts the frames where its tone stands within this of its loudest: not its echo. */
const BLAST_CORE_DB = 6;
/**
 * The frames cut a blast's ends short wherever they fall, so a blast may fill one whole frame
 * fewer than it lasts. Such a short blast counts only when it is steady, as a person's short blast
 * is: a pure tone whose pitch steps by at most this ratio from one frame to the next (a bird's
 * chirp darts about by more, and a steady note with overtones is an instrument's); and it pairs
 * only with another steady blast.
 */
const SHORT_BLAST_STEP = 0.02;
/**
 * Largest pitch change from one frame to the next, as a ratio; for a tone with overtones less than
 * a semitone, as an instrument's tune steps by at least that.
 */
const MAX_STEP = 0.12;
const MAX_NOTE_STEP = 0.05;
/** How long the tone must hold (`ToneWindow`). */
const MIN_TONE_S = 0.25;
/**
 * A tone whose phase holds this well over the time it must hold (`TonePhase`) does not trip: a
 * reverberant room mixes a beep's echo into its pitch's wander, but cannot make its phase wander,
 * while a whistle's vibrato turns its phase away within those milliseconds. Once it has held so
 * `BEEP_WINDOWS` times, the rest of the run is a beep too, as the end of an alert fades into its
 * echo: a room may now and then tune a whistle's vibrato away for a frame, not for long. A blast
 * is judged over its own few frames, where a whistle's vibrato has had less time to turn.
 */
const BEEP_PHASE = 0.8;
const BEEP_WINDOWS = 3;
const BLAST_BEEP_PHASE = 0.9;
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
/** The features the confirmation judges a whistle by (`confirmed`). */
export const WHISTLE_FEATURES = 13;

export class WhistleDetector implements SoundDetector {
  private readonly tone: WhistleTone;
  /** The tone of the last `toneFrames` frames. */
  private readonly window: ToneWindow;
  private readonly phase: TonePhase;
  private readonly recent: RecentTones;
  private readonly toneFrames: number;
  private readonly blastFrames: number;
  private readonly shortBlastFrames: number;
  private readonly blastsWithin: number;
  /** The frame being filled, and how far. */
  private readonly frame: Float32Array;
  private filled = 0;
  private readonly confirmation: Confirmation;
  /** The features of the last candidate put to the confirmation, and how many have been. */
  readonly features = new Float64Array(WHISTLE_FEATURES);
  candidates = 0;

  private heard = 0;
  private runLength = 0;
  private lastPitch = 0;
  private lastLevel = 0;

  private lastOvertones = false;
  /** The run's first, lowest and highest pitch. */
  private runFirst = 0;
  private runLow = 0;
  private runHigh = 0;
  /** The run's loudest tone, and how many of its frames came within `BLAST_CORE_DB` of it. */
  private runPeak = 0;
  private runCore = 0;
  /** The pitch of the core's last frame, and whether the core has held steady and pure so far. */
  private corePitch = 0;
  private coreSteady = true;
  /** How often the run's phase held as a beep's, and whether it was found to be a beep. */
  private beepWindows = 0;
  private runBeep = false;
  private readonly blastCore = fromDb(BLAST_CORE_DB);
  private readonly echo = fromDb(ECHO_DB);
  private readonly blastLevel = fromDb(BLAST_LEVEL_DB);
  private readonly noteLevel = fromDb(NOTE_LEVEL_DB);
  /** The run has tripped, or its candidate has been judged. */
  private tripped = false;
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
  private readonly holdFrames: number;

  /** The last blast heard: the frame it began at (-1 for none), its lowest and highest pitch, its loudest tone. */
  private blastStart = -1;
  private blastLow = 0;
  private blastHigh = 0;
  private blastPeak = 0;
  /**
   * Whether the last blast was short, whether it was steady, and whether a lone frame of tone,
   * no echo, has come since: the tone of a ring that switches back and forth.
   */
  private blastShort = false;
  private blastSteady = false;
  private blastBroken = false;
  private blastBeep = false;

  /** `model` gives the last word on each candidate the rules put forward; another is given only in training it. */
  constructor(
    readonly sampleRate: number,
    sensitivity: SoundSensitivity = DEFAULT_SOUND_SENSITIVITY,
    model: ConfirmationModel = WHISTLE_MODEL,
  ) {
    this.confirmation = new Confirmation(model, sensitivity);
    this.tone = new WhistleTone(sampleRate);
    this.setSensitivity(sensitivity);
    const frameS = WHISTLE_FRAME_S;
    this.frame = new Float32Array(this.tone.frameLength);
    this.toneFrames = Math.max(2, Math.ceil(MIN_TONE_S / frameS));
    this.blastFrames = Math.max(2, Math.round(MIN_BLAST_S / frameS));
    this.shortBlastFrames = Math.max(2, Math.floor(MIN_BLAST_S / frameS));
    this.blastsWithin = Math.round(BLASTS_WITHIN_S / frameS);
    this.afterLimit = Math.max(1, Math.round(AFTER_S / frameS));
    this.holdFrames = Math.round(HOLD_S / frameS);
    this.window = new ToneWindow(this.toneFrames);
    this.phase = new TonePhase(sampleRate, this.toneFrames, this.tone.frameLength);
    this.recent = new RecentTones(this.blastsWithin);
  }

  /** Takes effect from the next buffer on; what has been heard so far is kept. */
  setSensitivity(sensitivity: SoundSensitivity): void {
    this.tone.setSensitivity(sensitivity);
    this.confirmation.setSensitivity(sensitivity);
  }

  process(buffer: Float32Array): DetectorState {
    const frame = this.frame;
    let tripped = false;
    for (let i = 0; i < buffer.length; i++) {
      frame[this.filled++] = buffer[i];
      if (this.filled === frame.length) {
        this.filled = 0;
        if (this.hear(frame)) tripped = true;
      }
    }
    return tripped ? TRIPPED : HEARD_NOTHING;
  }

  /** Hears one frame; true when it trips. */
  private hear(frame: Float32Array): boolean {
    this.tone.runLowHz = this.runLength > 0 ? this.runLow : 0;
    this.tone.runHighHz = this.runLength > 0 ? this.runHigh : 0;
    const pitch = this.tone.pitch(frame);
    this.phase.push(frame);
    this.heard++;
    let blasts = false;
    // A tone with overtones that steps to another pitch has gone on to the next note of a tune.
    const maxStep = this.tone.overtones || this.lastOvertones ? MAX_NOTE_STEP : MAX_STEP;
    const continues =
      this.runLength === 0 ||
      (Math.abs(pitch / this.lastPitch - 1) <= maxStep &&
        this.tone.level * this.echo >= this.runPeak &&
        this.tone.level <= this.echo * this.lastLevel);
    if (pitch > 0 && continues) {
      if (this.runLength === 0) this.startRun(pitch);
      this.runLength++;
      this.holdCore(pitch);
      this.runLow = Math.min(this.runLow, pitch);
      this.runHigh = Math.max(this.runHigh, pitch);
    } else {
      blasts = this.endRun();
      if (this.pending && !this.pendingEnded) {
        this.pendingEnded = true;
        this.afterFrames = 0;
        this.afterRun = 0;
        // The run ended (`lastPitch`, not yet this frame's) above or below where it began: a glide.
        const trend = this.lastPitch / this.runFirst;
        this.pendingGlide = trend >= 1 + GLIDE_TREND ? 1 : trend <= 1 / (1 + GLIDE_TREND) ? -1 : 0;
        this.pendingLast = this.lastPitch;
        this.afterHeard = false;
        this.afterGlides = false;
      }
      this.startRun(pitch);
      this.runLength = pitch > 0 ? 1 : 0;
      this.holdCore(pitch);
      this.tripped = false;
    }
    this.lastPitch = pitch;
    this.lastLevel = this.tone.level;
    this.lastOvertones = this.tone.overtones;
    this.window.push(pitch, this.tone.centre, this.tone.overtones, this.tone.level, this.tone.harmonicity);
    this.recent.push(pitch, this.tone.level);
    if (blasts) {
      this.pending = false;
      return true;
    }
    if (this.pending && this.pendingEnded && this.heardAfter(pitch)) return this.judge(false);
    if (
      this.runLength >= this.toneFrames &&
      !this.tripped &&
      !this.runBeep &&
      this.window.wanders() &&
      this.window.holds() &&
      !this.echoes(pitch)
    ) {
      const phase = this.phase.holds(pitch, this.toneFrames);
      if (phase >= BEEP_PHASE) {
        // A candidate already waiting keeps its chance: the rules heard a whistle before the room
        // tuned its vibrato away, and the network hears how well its phase held.
        if (++this.beepWindows >= BEEP_WINDOWS) this.runBeep = true;
      } else {
        // A candidate still waiting from an earlier run is judged on what has come so far.
        let tripped = false;
        if (this.pending && this.pendingEnded) tripped = this.judge(false);
        this.describe(this.runLength, phase);
        this.pending = true;
        this.pendingEnded = false;
        this.pendingPeak = this.runPeak;
        this.pendingLow = this.runLow;
        this.pendingHigh = this.runHigh;
        if (tripped) return true;
      }
    }
    if (this.pending && !this.pendingEnded && this.runLength >= this.holdFrames) {
      const tripped = this.judge(true);
      this.tripped = true;
      return tripped;
    }
    return false;
  }

  /**
   * Follows a frame heard after the pending candidate's tone ended; true once it is time to judge
   * it: another note has come (two frames or more at another pitch, about as loud), or `AFTER_S`
   * have passed.
   */
  private heardAfter(pitch: number): boolean {
    if (!this.afterHeard && pitch > 0) {
      // The first tone after the candidate's: within a few frames, on past its end in its direction?
      this.afterHeard = true;
      const on = this.pendingGlide > 0 ? pitch > this.pendingHigh : this.pendingGlide < 0 && pitch < this.pendingLow;
      this.afterGlides =
        on && this.afterFrames <= GLIDE_GAP_FRAMES && Math.abs(pitch / this.pendingLast - 1) <= GLIDE_ON;
    } else if (this.afterGlides && !(pitch > 0 && Math.abs(pitch / this.afterPitch - 1) <= MAX_STEP)) {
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
  private judge(holding: boolean): boolean {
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
  private describe(runFrames: number, phase: number): void {
    const f = this.features;
    f[0] = Math.min(runFrames, 40);
    this.window.describe(f, 1);
    const minLevel = this.runPeak / this.noteLevel;
    this.recent.notesBefore(
      Math.min(runFrames, this.blastsWithin),
      this.runLow,
      this.runHigh,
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

  private echoes(pitch: number): boolean {
    return this.recent.louder(pitch, this.runPeak, BLAST_PITCH_RATIO, this.echo);
  }

  private startRun(pitch: number): void {
    this.runLow = this.runHigh = this.runFirst = pitch;
    this.beepWindows = 0;
    this.runBeep = false;
    this.runPeak = 0;
    this.runCore = 0;
  }

  /** Counts this frame's tone into the run's core: the frames near its loudest. */
  private holdCore(pitch: number): void {
    const level = this.tone.level;
    if (level > this.runPeak * this.blastCore) {
      this.runPeak = level;
      this.runCore = 1;
      this.coreSteady = !this.tone.overtones;
    } else if (level * this.blastCore >= this.runPeak) {
      this.runCore++;
      if (this.tone.overtones || Math.abs(pitch / this.corePitch - 1) > SHORT_BLAST_STEP) this.coreSteady = false;
      if (level > this.runPeak) this.runPeak = level;
    } else return;
    this.corePitch = pitch;
  }

  /**
   * Ends the run of tone that the frame just heard broke off; true when it was the second blast
   * of a whistle. A run that already tripped is no blast, nor is one far quieter than the blast
   * just before it: that is its echo, and the blast is kept to pair with the next. Blasts come
   * with only the room between them: a tone at another pitch that is no echo parts them, as a
   * bird's chirps come among others, and a lone frame of tone keeps a short blast from pairing,
   * as a phone's ring flickers between its two tones, and neither blast may be a beep.
   */
  private endRun(): boolean {
    if (this.tripped || this.runLength === 0) return false;
    const recent = this.blastStart >= 0 && this.heard - 1 - this.blastStart <= this.blastsWithin;
    if (recent && this.runPeak * this.blastLevel < this.blastPeak) return false;
    const samePitch =
      Math.abs((this.runLow + this.runHigh) / (this.blastLow + this.blastHigh) - 1) <= BLAST_PITCH_RATIO;
    const short = this.runCore < this.blastFrames;
    if (this.runCore < (this.coreSteady ? this.shortBlastFrames : this.blastFrames)) {
      if (!samePitch && this.runLength > 1) this.blastStart = -1;
      else if (this.runLength === 1) this.blastBroken = true;
      return false;
    }
    // The run ended with the frame before this one.
    const beep =
      this.runBeep ||
      this.phase.holds(this.lastPitch, Math.min(this.runLength, this.toneFrames - 1), 1) >= BLAST_BEEP_PHASE;
    const low = Math.min(this.runLow, this.blastLow);
    const high = Math.max(this.runHigh, this.blastHigh);
    const together =
      recent &&
      samePitch &&
      !beep &&
      !this.blastBeep &&
      this.blastPeak * this.blastLevel >= this.runPeak &&
      (!(short || this.blastShort) || (this.coreSteady && this.blastSteady && !this.blastBroken));
    // Blasts are judged by the rules alone: too few are heard in the development set to train on.
    if (together && high - low >= MIN_BLAST_WANDER * low) {
      this.blastStart = -1;
      return true;
    }
    this.blastStart = this.heard - 1 - this.runLength;
    this.blastLow = this.runLow;
    this.blastHigh = this.runHigh;
    this.blastPeak = this.runPeak;
    this.blastShort = short;
    this.blastSteady = this.coreSteady;
    this.blastBroken = false;
    this.blastBeep = beep;
    return false;
  }

  reset(): void {
    this.filled = 0;
    this.window.reset();
    this.tone.reset();
    this.phase.reset();
    this.recent.reset();
    this.heard = 0;
    this.runLength = 0;
    this.lastPitch = 0;
    this.lastLevel = 0;
    this.lastOvertones = false;
    this.tripped = false;
    this.pending = false;
    this.notesAfter = 0;
    this.blastStart = -1;
  }
}
