// The room's own sound in the clap's band, and the floor a clap's frame must clear above it. The
// background follows the room slowly. How far the room's frames stand above it (its spread) is
// small for a steady sound (rain, a fan, a hum) and large for speech or music, and the floor sits
// that much higher: over steady rain a smaller rise stands out as plainly as a larger one over a
// lively TV.
import { BandBackground, toDb } from "./background";
import { BAND } from "./clap_jump";
import { fromDb } from "./levels";
import type { SoundSensitivity, SensitivityTable } from "./sensitivity";

/**
 * A clap's frame clears the background by `steadyAboveRoomDb` plus the room's spread, and never
 * needs more than `aboveRoomDb`.
 */
interface RoomTuning {
  aboveRoomDb: number;
  steadyAboveRoomDb: number;
}
const TUNING: SensitivityTable<RoomTuning> = {
  low: { aboveRoomDb: 24, steadyAboveRoomDb: 16 },
  normal: { aboveRoomDb: 20, steadyAboveRoomDb: 10 },
  high: { aboveRoomDb: 18, steadyAboveRoomDb: 8 },
};
/** The spread is the frames' average stand above the background over this time. */
const SPREAD_S = 2;
/** One frame's excursion counts at most this much into the spread (a clap itself barely moves it). */
const MAX_EXCURSION_DB = 30;
/** The spread a room is taken to have before it has been heard for long: the strictest. */
const INITIAL_SPREAD_DB = 12;
/** The background rises this fast through louder frames and falls this fast through quieter ones. */
const ROOM_RISE_DB_PER_S = 2;
const ROOM_FALL_DB_PER_S = 6;
/** The lowest background reckoned with, for digital silence: -100 dBFS per sample. */
const FLOOR_MIN_POWER = 1e-10;

export class ClapRoom {
  private readonly background: BandBackground;
  private readonly framePower = new Float64Array(1);
  /**
   * The background power, and the power a clap's frame must stand above, as of the last frame
   * followed. They are kept rather than reckoned when asked: a frame reads them as it is judged.
   */
  level = 0;
  floor = 0;
  /** The spread, in dB, and how fast it follows (per frame). */
  private spread = INITIAL_SPREAD_DB;
  private readonly spreadAlpha: number;
  private aboveRoomDb = 0;
  private steadyAboveRoomDb = 0;
  private heard = false;

  /** Frames last `frameS`. */
  constructor(frameS: number, sensitivity: SoundSensitivity) {
    this.background = new BandBackground(1, frameS, ROOM_RISE_DB_PER_S, ROOM_FALL_DB_PER_S, FLOOR_MIN_POWER);
    this.spreadAlpha = 1 - Math.exp(-frameS / SPREAD_S);
    this.setSensitivity(sensitivity);
  }

  setSensitivity(sensitivity: SoundSensitivity): void {
    const tuning = TUNING[sensitivity];
    this.aboveRoomDb = tuning.aboveRoomDb;
    this.steadyAboveRoomDb = tuning.steadyAboveRoomDb;
    this.settle();
  }

  /** Follows one frame of the room, of these powers (`ClapJump`'s); the first frame heard sets the background. */
  follow(frame: Float64Array): void {
    const power = frame[BAND];
    if (this.heard) {
      const level = this.level;
      const excursion = power > level ? Math.min(MAX_EXCURSION_DB, toDb(power / level)) : 0;
      this.spread += this.spreadAlpha * (excursion - this.spread);
    }
    this.framePower[0] = power;
    this.background.update(this.framePower);
    this.heard = true;
    this.settle();
  }

  reset(): void {
    this.background.reset();
    this.spread = INITIAL_SPREAD_DB;
    this.heard = false;
    this.settle();
  }

  private settle(): void {
    this.level = this.background.power(0);
    this.floor = fromDb(Math.min(this.aboveRoomDb, this.steadyAboveRoomDb + this.spread)) * this.level;
  }
}
