// Two claps, 0.2 to 1.0 s apart, at any level and in a reverberant room.
//
// The buffer is cut into short frames, and each frame's energy is taken in the clap's own band
// (about 0.9 to 4.5 kHz), where a TV's voices, music and rain are far quieter than a clap. A clap
// begins with a frame whose band energy jumps far above both the room's background in that band
// (which follows the room slowly) and the level just before it (so a reverb tail or the sound of
// the room just before it is no obstacle); a clap that builds up over a few frames, far off in a
// noisy room, or that rises out of another clap's long echo over two steep frames, jumps from the
// level before its first frame. Over a voice or music the clap's band may already be busy when the
// clap comes; the jump then shows above about 4 kHz, where voices and music have little energy and
// a clap still has plenty. A far clap over a lively room (a crowd, a busy morning) jumps less, but
// in every part of the spectrum at once, where a voice, a bird or a note rises in a part of it;
// such a burst must be plainly noise-like too, where a clink of stones or crockery rings. Its
// burst, less the room's sound just before it, must have the spectrum of a clap: most of it between
// about 0.5 and 4 kHz, with the palms' air pocket ringing around 1-2 kHz, rather than a low thud, a
// high snap or click, or a hiss, and noise-like rather than made of tones. It rises all but at
// once, and its direct sound is over within a few tens of milliseconds, even when the room's echo
// lingers, where a crowd's roar, a motor or a tumble of stones swells or keeps going. And its
// energy above the room must have fallen well below the burst's a little later, unlike a syllable
// or a note; in a very reverberant room (a bathroom, a tiled hallway) the room's echo holds it up
// for longer, and there a smaller fall will do if the energy falls steadily, at the room's pace, as
// an echo dies away and a syllable, a note or a clatter does not. Claps that follow each other
// within the longest gap form a run; a run of two (or three) claps that then stays quiet trips,
// while a lone clap, a long run (footsteps, a drum loop) or bursts that follow each other too
// closely (applause) do not; a far quieter sound just after a clap (a word of the TV) is no
// second clap. The claps of a run are alike, in level and spectrum, as two claps of one person are
// and a word's syllables are not; and a pair that a burst like its claps follows, in level and
// shares, but ringing in tones rather than noise-like and out of the pair's pace, is a clatter
// going on (tumbling stones, crockery), not a pair that then stays quiet. Each pair that trips the
// rules is judged once more, on the hits of the room around it (`ClapVerdict`).
import { BLOCK, ClapBands } from "./clap_bands";
import { ClapAttack, ClapSpectrum } from "./clap_burst";
import { BAND, BEFORE, ClapJump, FRAME_VALUES, LOWER_HALF, UPPER, UPPER_HALF, WIDE } from "./clap_jump";
import { ClapRoom } from "./clap_room";
import { ClapRun } from "./clap_run";
import { ClapTail } from "./clap_tail";
import { ClapVerdict } from "./clap_verdict";
import { CLAP_MODEL } from "./clap_model";
import type { ConfirmationModel } from "./confirmation";
import { HEARD_NOTHING, HEARD_ONE_CLAP, TRIPPED, type DetectorState, type SoundDetector } from "./detector";
import { toDb } from "./background";
import { fromDb } from "./levels";
import { DEFAULT_SOUND_SENSITIVITY, type SoundSensitivity } from "./sensitivity";

/** Length of one analysis frame. */
const FRAME_S = 0.005;
/**
 * A burst that begins while a clap is judged jumps this far above the level before it, whatever
 * the sensitivity: a reverberant room's echo of the clap flutters by less. It is another clap
 * (applause, a rattle) when it stands within `FOLLOW_WITHIN` of the clap above the room; a far
 * quieter one is a word or a clink of the room going on beside the clap.
 */
const FOLLOW_JUMP = fromDb(15);
const FOLLOW_WITHIN = fromDb(10);
/**
 * The two halves of the clap's band part here, for a broad jump; a burst that begins with one is
 * noise-like to at least `BROAD_MIN_FLATNESS` over 1-8 kHz.
 */
const SPLIT_HZ = 1700;
const BROAD_MIN_FLATNESS = 0.2;
/**
 * A frame that jumps so far above the level before it but not yet above the floor may begin a clap
 * that builds up over the next frames, as a clap does that is far off, in a reverberant or noisy
 * room: the clap begins there once a frame within this time clears the floor.
 */
const ATTACK_S = 0.03;
/**
 * A clap on the echo of another, in a very reverberant room, rises out of it over two frames: two
 * frames in a row that each jump this far above the level before them, and together `jumpDb`,
 * begin a clap with the first of them.
 */
const STEP_JUMP = fromDb(9);
/** The burst: the frames after the onset where the clap's peak is taken. */
const BURST_S = 0.05;
/** A frame after the burst this much louder than its peak means the sound is still building up. */
const REGROWTH = fromDb(3);

export class ClapDetector implements SoundDetector {
  private readonly frameLength: number;
  private readonly frameS: number;
  private readonly burstFrames: number;
  private fastAttack = false;

  /** The rumble filter, the clap's band and the band above it (`ClapBands`). */
  private readonly bands: ClapBands;
  /**
   * The lower half of the clap's band, through a one-pole low-pass filter at `SPLIT_HZ` and its
   * coefficient; the upper half is what it leaves.
   */
  private lowerHalf = 0;
  private readonly splitAlpha: number;
  private readonly attack: ClapAttack;
  private readonly spectrum: ClapSpectrum;
  private readonly tail: ClapTail;
  private readonly run: ClapRun;
  /** The last word on each pair, with every hit the room makes. */
  private readonly verdict: ClapVerdict;
  /** The features of the last pair put to the confirmation. */
  readonly features: Float64Array;

  // The frame being filled: its energy in the clap's band, above it and in the band's two halves.
  private inFrame = 0;
  private readonly sums = new Float64Array(FRAME_VALUES);
  /** The powers of the frame just filled, as `ClapJump` lays them out. */
  private readonly powers = new Float64Array(FRAME_VALUES);
  /** Frames heard since the last reset, and samples, up to the end of the frame being judged. */
  private frame = 0;
  private heardSamples = 0;

  /**
   * The room's background in the clap's band and the floor above it that a clap clears (how far a
   * clap's frame jumps is `ClapJump`'s, how far it then falls `ClapTail`'s).
   */
  private readonly room: ClapRoom;
  /** The levels just before the frame, and how far it jumps above them. */
  private readonly jumps: ClapJump;
  /** The level before the frame that last jumped without clearing the floor, for `attackFrames`. */
  private attackLevel = 0;
  private attackLeft = 0;
  private readonly attackFrames: number;
  /**
   * The level before the last frame, when that frame cleared the floor and jumped `STEP_JUMP`
   * above it without beginning a clap, or beginning one with only a broad jump; 0 otherwise.
   * `risingPower` is that frame's power.
   */
  private risingFrom = 0;
  private risingPower = 0;

  // The clap candidate under judgement; -1 when there is none.
  private onset = -1;
  /** Samples written when the onset frame began. */
  private onsetSample = 0;
  private burstPeak = 0;
  /** The level just before the onset: the room, as the burst rose out of it. */
  private onsetBase = 0;
  private clapSpectrum = false;
  /** It began with a broad jump, not a plain one. */
  private broad = false;
  /** Another burst began while this one was judged. */
  private followed = false;

  /** `model` gives the last word on each pair the rules put forward; another is given only in training it. */
  constructor(
    readonly sampleRate: number,
    sensitivity: SoundSensitivity = DEFAULT_SOUND_SENSITIVITY,
    model: ConfirmationModel = CLAP_MODEL,
  ) {
    this.frameLength = Math.max(1, Math.round(FRAME_S * sampleRate));
    this.frameS = this.frameLength / sampleRate;
    this.jumps = new ClapJump(this.frameS, sensitivity);
    this.attackFrames = Math.max(1, Math.round(ATTACK_S / this.frameS));
    this.room = new ClapRoom(this.frameS, sensitivity);
    this.burstFrames = Math.max(1, Math.round(BURST_S / this.frameS));
    this.bands = new ClapBands(sampleRate);
    this.splitAlpha = 1 - Math.exp((-2 * Math.PI * SPLIT_HZ) / sampleRate);
    this.attack = new ClapAttack(sampleRate);
    this.spectrum = new ClapSpectrum(sampleRate, (this.burstFrames + 1) * this.frameLength);
    this.tail = new ClapTail(this.frameS, this.burstFrames, sensitivity);
    this.run = new ClapRun(this.frameS);
    this.verdict = new ClapVerdict(this.frameS, sensitivity, model);
    this.features = this.verdict.features;
    this.setSensitivity(sensitivity);
  }

  /** Takes effect from the next buffer on; what has been heard so far is kept. */
  setSensitivity(sensitivity: SoundSensitivity): void {
    this.jumps.setSensitivity(sensitivity);
    this.room.setSensitivity(sensitivity);
    this.tail.setSensitivity(sensitivity);
    this.verdict.setSensitivity(sensitivity);
  }

  /** How many pairs have been put to the confirmation. */
  get candidates(): number {
    return this.verdict.candidates;
  }

  process(buffer: Float32Array): DetectorState {
    let tripped = false;
    const { attack, spectrum, bands, splitAlpha } = this;
    const { wide, inBand, upper } = bands;
    // A block at a time through the filters (no sample crosses a call), then frame by frame.
    for (let from = 0; from < buffer.length; from += BLOCK) {
      const length = Math.min(BLOCK, buffer.length - from);
      bands.filter(buffer, from, length);
      spectrum.push(wide, length);
      attack.add(inBand, length);
      const sums = this.sums;
      let lowerHalf = this.lowerHalf;
      const blockStart = spectrum.written - length;
      for (let i = 0; i < length; i++) {
        const y = inBand[i];
        sums[BAND] += y * y;
        sums[WIDE] += wide[i] * wide[i];
        sums[UPPER] += upper[i] * upper[i];
        lowerHalf += splitAlpha * (y - lowerHalf);
        sums[LOWER_HALF] += lowerHalf * lowerHalf;
        sums[UPPER_HALF] += (y - lowerHalf) * (y - lowerHalf);
        if (++this.inFrame === this.frameLength) {
          this.heardSamples = blockStart + i + 1;
          if (this.endFrame()) tripped = true;
          this.inFrame = 0;
          sums.fill(0);
        }
      }
      this.lowerHalf = lowerHalf;
    }
    if (tripped) return TRIPPED;
    return this.run.length > 0 ? HEARD_ONE_CLAP : HEARD_NOTHING;
  }

  reset(): void {
    this.bands.reset();
    this.lowerHalf = 0;
    this.spectrum.reset();
    this.attack.reset();
    this.inFrame = 0;
    this.sums.fill(0);
    this.frame = 0;
    this.heardSamples = 0;
    this.room.reset();
    this.jumps.reset();
    this.attackLeft = 0;
    this.risingFrom = 0;
    this.onset = -1;
    this.run.forget();
    this.verdict.reset();
  }

  /** Judges the frame just filled; true when it trips. */
  private endFrame(): boolean {
    const sums = this.sums;
    const powers = this.powers;
    for (let k = 0; k < WIDE + 1; k++) powers[k] = sums[k] / this.frameLength;
    const power = powers[BAND];
    const frame = this.frame++;
    this.verdict.follow(frame, powers);

    if (frame === 0) {
      this.room.follow(powers);
      this.jumps.follow(powers);
      return false;
    }
    const room = this.room.level;
    const floor = this.room.floor;
    const jumps = this.jumps;

    let tripped = false;
    if (this.onset >= 0) {
      const since = frame - this.onset;
      this.tail.add(since, powers);
      if (since < this.burstFrames) {
        if (power > this.burstPeak) this.burstPeak = power;
        // A broad jump that the next frame carries on steeply was the first of two steep frames.
        const steep = power > floor && power > STEP_JUMP * jumps.level;
        if (since === 1 && this.broad && steep && power > jumps.jump * this.risingFrom) this.broad = false;
      } else if (power > REGROWTH * this.burstPeak) {
        // Louder than the burst: not a clap dying away, but this frame may begin one.
        this.onset = -1;
      } else {
        if (since === this.burstFrames) {
          this.clapSpectrum = this.spectrum.isClap(this.onsetSample, this.broad ? BROAD_MIN_FLATNESS : undefined);
          this.fastAttack = this.attack.risesFast(this.onsetSample, this.onsetBase);
        }
        const another = (power - this.onsetBase) * FOLLOW_WITHIN > this.burstPeak - this.onsetBase;
        if (another && power > FOLLOW_JUMP * jumps.level && power > floor) this.followed = true;
        if (since === this.tail.lastFrame) {
          // What stands above the room's sound as the burst began.
          const level = toDb(this.burstPeak - this.onsetBase);
          const sharp = this.clapSpectrum && this.fastAttack && this.tail.directOver(this.burstPeak, this.onsetBase);
          if (sharp && this.followed) {
            this.run.clapAt(this.onset, level, this.spectrum.shares);
            this.run.breakOff();
          } else if (sharp && this.tail.diesAway(this.burstPeak, this.onsetBase)) {
            this.run.clapAt(this.onset, level, this.spectrum.shares);
          } else if (!this.clapSpectrum) this.run.notClap(this.onset, level, this.spectrum.shares);
          this.onset = -1;
        }
      }
    }

    if (this.onset < 0) {
      const before = this.attackLeft > 0 ? Math.min(jumps.level, this.attackLevel) : jumps.level;
      powers[BEFORE] = before;
      const plainJump = jumps.plain(powers);
      const broadJump = !plainJump && jumps.broad(powers);
      const jumped = plainJump || broadJump;
      const clears = power > floor;
      if (this.attackLeft > 0) this.attackLeft--;
      if (jumped && !clears && this.attackLeft === 0) {
        // Perhaps the start of a clap that is still building up: the jump counts from here a while.
        this.attackLevel = jumps.level;
        this.attackLeft = this.attackFrames;
      }
      const rises = clears && power > STEP_JUMP * before;
      if (plainJump && clears) {
        this.burstPeak = power;
        this.onsetBase = Math.min(before, room);
        this.begin(frame, false);
      } else if (rises && this.risingFrom > 0 && power > jumps.jump * this.risingFrom) {
        // The second of two steep frames: the clap began with the first.
        this.burstPeak = Math.max(power, this.risingPower);
        this.onsetBase = Math.min(this.risingFrom, room);
        this.begin(frame - 1, false);
      } else if (broadJump && clears) {
        this.burstPeak = power;
        this.onsetBase = Math.min(before, room);
        this.begin(frame, true);
      }
      this.risingFrom = (this.onset < 0 || this.broad) && rises ? before : 0;
      this.risingPower = power;
    } else {
      this.risingFrom = 0;
    }

    // The run ends once it has been quiet for long enough after its last clap.
    if (this.onset < 0 && this.run.endsAt(frame)) tripped = this.verdict.confirmed(this.run, frame);

    this.room.follow(powers);
    jumps.follow(powers);
    return tripped;
  }

  /**
   * A clap candidate begins at `onset` (this frame or the one before), its `burstPeak` and
   * `onsetBase` set; `broad` when it began with a broad jump.
   */
  private begin(onset: number, broad: boolean): void {
    this.broad = broad;
    this.attackLeft = 0;
    this.onset = onset;
    this.onsetSample = this.heardSamples - (this.frame - onset) * this.frameLength;
    this.tail.begin();
    this.fastAttack = false;
    this.clapSpectrum = false;
    this.followed = false;
  }
}
