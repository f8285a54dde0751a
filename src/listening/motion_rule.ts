/** How far the phone has to move from its rest pose before Smart Motion calls it a theft. */
export type MotionSensitivity = "low" | "normal" | "high";

export const MOTION_SENSITIVITIES: readonly MotionSensitivity[] = ["low", "normal", "high"];

/** Each sensitivity's distance from the rest pose, on any one axis, in m/s². */
export const MOTION_THRESHOLDS: Readonly<Record<MotionSensitivity, number>> = { low: 2.0, normal: 1.0, high: 0.5 };

/** How long the watch learns the pose the phone was laid down in. */
export const LEARN_MS = 500;

/** Events in a row that have to be away from rest: one alone is a knock on the table, not a theft. */
export const EVENTS_IN_A_ROW = 2;

/** Readings come rounded (Chromium to 0.1 m/s²): a distance this close to the threshold reaches it. */
const ROUNDING = 1e-9;

/** One accelerometer reading along the phone's axes, gravity included, in m/s². */
export interface MotionSample {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/**
 * Smart Motion's rule. For the first `LEARN_MS` after the watch began it averages the readings
 * into the rest pose (the gravity vector as the phone lies); after that every reading that moves
 * away from the pose on any axis by the threshold or more counts, and `EVENTS_IN_A_ROW` of them
 * in a row trip it. A lift, a tilt either way, a slide or a pick-up shows on some axis; a knock
 * is one reading and is forgotten at the next reading near rest.
 */
export class RestPoseRule {
  private sum = { x: 0, y: 0, z: 0 };
  private learned = 0;
  private rest: MotionSample | null = null;
  private away = 0;

  constructor(
    private readonly threshold: number,
    /** When the watch began, on the clock of `offer`'s `at`. */
    private readonly startedAt: number,
  ) {}

  /** Takes one reading, which came at `at` (ms); true when it completes a run of readings away from rest. */
  offer(sample: MotionSample, at: number): boolean {
    // A reading that is not a number says nothing about the phone's pose.
    if (!Number.isFinite(sample.x) || !Number.isFinite(sample.y) || !Number.isFinite(sample.z)) return false;
    // Learning lasts its time, and until one reading at least has been had.
    if (this.rest === null && (at - this.startedAt < LEARN_MS || this.learned === 0)) {
      this.sum = { x: this.sum.x + sample.x, y: this.sum.y + sample.y, z: this.sum.z + sample.z };
      this.learned++;
      return false;
    }
    this.rest ??= { x: this.sum.x / this.learned, y: this.sum.y / this.learned, z: this.sum.z / this.learned };
    const distance = Math.max(
      Math.abs(sample.x - this.rest.x),
      Math.abs(sample.y - this.rest.y),
      Math.abs(sample.z - this.rest.z),
    );
    this.away = distance >= this.threshold - ROUNDING ? this.away + 1 : 0;
    return this.away >= EVENTS_IN_A_ROW;
  }
}
