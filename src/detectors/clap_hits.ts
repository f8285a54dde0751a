// Every hit the room makes, clap or not: a frame whose power above the rumble (150 Hz up) jumps far
// above the level just before it and stands out of the room. A drum groove, footsteps or a song
// with a beat hit again and again, at their pace, before, between and after the two that sound like
// claps; a person's double clap comes out of a quieter room. The hits of the last few seconds are
// kept, with their level, for the confirmation to look back on.
import { toDb } from "./background";
import { WIDE } from "./clap_jump";
import { fromDb } from "./levels";

/** A hit jumps this far above the level just before it... */
const HIT_JUMP = fromDb(9);
/** ...and this far above the room's background... */
const HIT_ABOVE_ROOM = fromDb(6);
/** ...and comes at least this long after the last hit. */
const HIT_APART_S = 0.05;
/** Time constants of the level just before a frame (up, down) and of the room's background (dB a second). */
const PRE_RISE_S = 0.05;
const PRE_FALL_S = 0.01;
const ROOM_RISE_DB_PER_S = 2;
const ROOM_FALL_DB_PER_S = 6;
/** Hits kept: several seconds of the densest groove. */
const KEPT = 128;
/** Every frame's level is kept this long, to read a clap's own level by. */
const LEVELS_S = 3;

export class ClapHits {
  /** Each kept hit's frame and level (dB), in a ring; `count` hits were heard since the reset. */
  private readonly frames = new Float64Array(KEPT);
  private readonly levels = new Float64Array(KEPT);
  private count = 0;
  private level = 0;
  private roomDb = -300;
  private lastHit = -Infinity;
  private heard = false;
  private readonly riseAlpha: number;
  private readonly fallAlpha: number;
  private readonly roomRise: number;
  private readonly roomFall: number;
  private readonly apart: number;
  /** The level (dB) of each of the last frames, as a ring by frame number. */
  private readonly recent: Float64Array;

  /** Frames last `frameS`. */
  constructor(frameS: number) {
    this.riseAlpha = 1 - Math.exp(-frameS / PRE_RISE_S);
    this.fallAlpha = 1 - Math.exp(-frameS / PRE_FALL_S);
    this.roomRise = ROOM_RISE_DB_PER_S * frameS;
    this.roomFall = ROOM_FALL_DB_PER_S * frameS;
    this.apart = HIT_APART_S / frameS;
    this.recent = new Float64Array(Math.ceil(LEVELS_S / frameS)).fill(-300);
  }

  /** Hears frame `frame`, of these powers (`ClapJump`'s): its power above the rumble. */
  follow(frame: number, powers: Float64Array): void {
    const power = powers[WIDE];
    const db = toDb(power);
    this.recent[frame % this.recent.length] = db;
    if (!this.heard) {
      this.level = power;
      this.roomDb = db;
      this.heard = true;
      return;
    }
    const room = Math.pow(10, this.roomDb / 10);
    if (power > HIT_JUMP * this.level && power > HIT_ABOVE_ROOM * room && frame - this.lastHit >= this.apart) {
      const at = this.count++ % KEPT;
      this.frames[at] = frame;
      this.levels[at] = db;
      this.lastHit = frame;
    } else if (this.count > 0 && frame - this.lastHit < 3) {
      // A hit's level is its loudest frame, as it builds up over two or three.
      const at = (this.count - 1) % KEPT;
      if (db > this.levels[at]) this.levels[at] = db;
    }
    this.level += (power < this.level ? this.fallAlpha : this.riseAlpha) * (power - this.level);
    this.roomDb =
      db > this.roomDb ? Math.min(db, this.roomDb + this.roomRise) : Math.max(db, this.roomDb - this.roomFall);
  }

  /** The loudest frame's level (dB) from `frame` to a few frames after it, as a burst there peaks; -300 when long gone. */
  levelAt(frame: number, latest: number): number {
    let best = -300;
    const ring = this.recent;
    for (let f = Math.max(frame, latest - ring.length + 1); f <= Math.min(frame + 4, latest); f++) {
      best = Math.max(best, ring[f % ring.length]);
    }
    return best;
  }

  /** How many hits at least `minDb` loud fell within frames `from` to `to`. */
  countWithin(from: number, to: number, minDb: number): number {
    let n = 0;
    for (let k = 0; k < Math.min(this.count, KEPT); k++) {
      const f = this.frames[k];
      if (f >= from && f <= to && this.levels[k] >= minDb) n++;
    }
    return n;
  }

  /** The loudest hit within frames `from` to `to`, in dB; -300 when there was none. */
  loudestWithin(from: number, to: number): number {
    let best = -300;
    for (let k = 0; k < Math.min(this.count, KEPT); k++) {
      const f = this.frames[k];
      if (f >= from && f <= to && this.levels[k] > best) best = this.levels[k];
    }
    return best;
  }

  /**
   * Of the hits at least `minDb` loud within frames `from` to `to`, the share that fall within
   * `tolerance` frames of a beat of the grid `origin - k × step`; 0 when there are fewer than two.
   */
  onGrid(from: number, to: number, minDb: number, origin: number, step: number, tolerance: number): number {
    let heard = 0;
    let on = 0;
    for (let k = 0; k < Math.min(this.count, KEPT); k++) {
      const f = this.frames[k];
      if (f < from || f > to || this.levels[k] < minDb) continue;
      heard++;
      const beats = (origin - f) / step;
      if (Math.abs(beats - Math.round(beats)) * step <= tolerance) on++;
    }
    return heard < 2 ? 0 : on / heard;
  }

  /** The last hit at least `minDb` loud before frame `before`, or -Infinity. */
  lastBefore(before: number, minDb: number): number {
    let last = -Infinity;
    for (let k = 0; k < Math.min(this.count, KEPT); k++) {
      const f = this.frames[k];
      if (f < before && this.levels[k] >= minDb && f > last) last = f;
    }
    return last;
  }

  reset(): void {
    this.count = 0;
    this.level = 0;
    this.roomDb = -300;
    this.lastHit = -Infinity;
    this.heard = false;
    this.recent.fill(-300);
  }
}
