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
// to the tone. A held tone that passes these rules is a candidate, which waits for the small
// network's verdict on it and on the notes around it (`WhistleCandidate`). The sound is heard in
// frames of the same length in seconds at every sample rate (`WhistleTone`), each one
// Hann-windowed spectrum, whatever the length of the buffers it comes in; every time and frequency
// follows from the sample rate.
import { HEARD_NOTHING, TRIPPED, type DetectorState, type SoundDetector } from "./detector";
import { fromDb } from "./levels";
import { RecentTones } from "./recent_tones";
import { DEFAULT_SOUND_SENSITIVITY, type SoundSensitivity } from "./sensitivity";
import { TonePhase } from "./tone_phase";
import { ToneWindow } from "./tone_window";
import { WhistleTone, WHISTLE_FRAME_S } from "./whistle_tone";
import { WhistleCandidate } from "./whistle_candidate";
import type { ConfirmationModel } from "./confirmation";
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
  /** The held tone waiting for its verdict. */
  private readonly candidate: WhistleCandidate;
  /** The features of the last candidate put to the confirmation. */
  readonly features: Float64Array;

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
  /** The run has tripped, or its candidate has been judged. */
  private tripped = false;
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
    this.tone = new WhistleTone(sampleRate);
    const frameS = WHISTLE_FRAME_S;
    this.frame = new Float32Array(this.tone.frameLength);
    this.toneFrames = Math.max(2, Math.ceil(MIN_TONE_S / frameS));
    this.blastFrames = Math.max(2, Math.round(MIN_BLAST_S / frameS));
    this.shortBlastFrames = Math.max(2, Math.floor(MIN_BLAST_S / frameS));
    this.blastsWithin = Math.round(BLASTS_WITHIN_S / frameS);
    this.window = new ToneWindow(this.toneFrames);
    this.phase = new TonePhase(sampleRate, this.toneFrames, this.tone.frameLength);
    this.recent = new RecentTones(this.blastsWithin);
    this.candidate = new WhistleCandidate(
      this.tone,
      this.window,
      this.recent,
      this.blastsWithin,
      MAX_STEP,
      sensitivity,
      model,
    );
    this.features = this.candidate.features;
    this.setSensitivity(sensitivity);
  }

  /** Takes effect from the next buffer on; what has been heard so far is kept. */
  setSensitivity(sensitivity: SoundSensitivity): void {
    this.tone.setSensitivity(sensitivity);
    this.candidate.setSensitivity(sensitivity);
  }

  /** How many candidates have been put to the confirmation. */
  get candidates(): number {
    return this.candidate.candidates;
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
    const candidate = this.candidate;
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
      // The run ended with `lastPitch`, not yet this frame's.
      if (candidate.holding) candidate.toneEnded(this.lastPitch, this.runFirst);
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
      candidate.drop();
      return true;
    }
    if (candidate.ended && candidate.heardAfter(pitch)) return candidate.judge(false);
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
        if (candidate.ended) tripped = candidate.judge(false);
        candidate.put(this.runLength, phase, this.runLow, this.runHigh, this.runPeak);
        if (tripped) return true;
      }
    }
    if (candidate.holding && this.runLength >= candidate.holdFrames) {
      const tripped = candidate.judge(true);
      this.tripped = true;
      return tripped;
    }
    return false;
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
    this.candidate.reset();
    this.blastStart = -1;
  }
}
