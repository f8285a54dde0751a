// How far a frame jumps above the level just before it, as a clap's first frame does. Plainly: in
// the clap's band, or, over a voice or music that already fills that band, above about 4 kHz while
// the band still rises. Broadly, for a far clap over a lively room: by less, but in every part of
// the spectrum at once (both halves of the clap's band and the band above it), where a voice, a
// bird or a note rises in a part of it.
import { fromDb } from "./levels";
import type { SoundSensitivity, SensitivityTable } from "./sensitivity";

/**
 * A frame's powers, as the detector hands them on in one array (so that no call passes a number it
 * would have to box): in the clap's band, the band above it, the band's lower and upper halves,
 * above the rumble, and the level the frame's jump is judged against.
 */
export const BAND = 0;
export const UPPER = 1;
export const LOWER_HALF = 2;
export const UPPER_HALF = 3;
export const WIDE = 4;
export const BEFORE = 5;
export const FRAME_VALUES = 6;

/** Time constant of the level just before a frame. */
const PRE_LEVEL_S = 0.05;
/** It follows a quieter frame faster, so that it keeps up with a reverberant tail dying away. */
const PRE_LEVEL_FALL_S = 0.01;
/**
 * A plain jump is `jumpDb` above the level just before the frame; in a broad one the clap's band
 * jumps `broadJumpDb`, and each half of it and the band above it jump `BROAD_PART_JUMP`.
 */
interface JumpTuning {
  jumpDb: number;
  broadJumpDb: number;
}
const TUNING: SensitivityTable<JumpTuning> = {
  // Low, for a loud home, hears no smaller jump than its plain one.
  low: { jumpDb: 16, broadJumpDb: 16 },
  normal: { jumpDb: 13, broadJumpDb: 10 },
  high: { jumpDb: 13, broadJumpDb: 10 },
};
const BROAD_PART_JUMP = fromDb(4);

/**
 * The levels just before the frame in the clap's band, the band above it and the two halves of the
 * clap's band, and how a frame's powers in them jump above those levels.
 */
export class ClapJump {
  /** The level just before the frame in the clap's band. */
  level = 0;
  /** The ratio of a plain jump. */
  jump = 0;
  private broadJump = 0;
  private upperLevel = 0;
  private lowerHalfLevel = 0;
  private upperHalfLevel = 0;
  private heard = false;
  private readonly riseAlpha: number;
  private readonly fallAlpha: number;

  /** Frames last `frameS`. */
  constructor(frameS: number, sensitivity: SoundSensitivity) {
    this.riseAlpha = 1 - Math.exp(-frameS / PRE_LEVEL_S);
    this.fallAlpha = 1 - Math.exp(-frameS / PRE_LEVEL_FALL_S);
    this.setSensitivity(sensitivity);
  }

  setSensitivity(sensitivity: SoundSensitivity): void {
    const tuning = TUNING[sensitivity];
    this.jump = fromDb(tuning.jumpDb);
    this.broadJump = fromDb(tuning.broadJumpDb);
  }

  /** Whether the frame of these powers jumps plainly, its band's power judged against its `BEFORE`. */
  plain(frame: Float64Array): boolean {
    const power = frame[BAND];
    const before = frame[BEFORE];
    return power > this.jump * before || (power > before && frame[UPPER] > this.jump * this.upperLevel);
  }

  /** Whether the frame of these powers jumps broadly, its band's power judged against its `BEFORE`. */
  broad(frame: Float64Array): boolean {
    return (
      frame[BAND] > this.broadJump * frame[BEFORE] &&
      frame[LOWER_HALF] > BROAD_PART_JUMP * this.lowerHalfLevel &&
      frame[UPPER_HALF] > BROAD_PART_JUMP * this.upperHalfLevel &&
      frame[UPPER] > BROAD_PART_JUMP * this.upperLevel
    );
  }

  /** The levels follow the frame's powers; the first frame heard sets them. */
  follow(frame: Float64Array): void {
    this.level = this.followed(this.level, frame[BAND]);
    this.upperLevel = this.followed(this.upperLevel, frame[UPPER]);
    this.lowerHalfLevel = this.followed(this.lowerHalfLevel, frame[LOWER_HALF]);
    this.upperHalfLevel = this.followed(this.upperHalfLevel, frame[UPPER_HALF]);
    this.heard = true;
  }

  reset(): void {
    this.level = this.upperLevel = this.lowerHalfLevel = this.upperHalfLevel = 0;
    this.heard = false;
  }

  /** The level just before the next frame: it follows a quieter frame faster than a louder one. */
  private followed(level: number, power: number): number {
    if (!this.heard) return power;
    return level + (power < level ? this.fallAlpha : this.riseAlpha) * (power - level);
  }
}
