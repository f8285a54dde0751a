/*
 * Drives the rest-pose rule with hand-made accelerometer readings and checks at which reading it
 * trips. Most cases go through `firstTrip`, which teaches a fresh rule one pose and then plays a
 * list of moves. The last two tests call `offer` themselves, because they depend on what arrives
 * during the learning time. Times are plain numbers passed in, so no clock or timer takes part.
 */
import { describe, expect, it } from "vitest";
import {
  LEARN_MS,
  RestPoseRule,
  MOTION_THRESHOLDS,
  type MotionSample,
  type MotionSensitivity,
} from "../../src/listening/motion_rule";

const G = 9.8;
const FLAT: MotionSample = { x: 0, y: 0, z: G };
/** Propped on a stand, tilted back. */
const PROPPED: MotionSample = { x: 0, y: 6.9, z: 6.9 };
const EVERY_MS = 20;

/** Readings at rest over the learning time, then `moves`, one every 20 ms: the first index that trips, or -1. */
function firstTrip(sensitivity: MotionSensitivity, rest: MotionSample, moves: readonly MotionSample[]): number {
  // The watch starts at 1000 and not at 0, so a rule that measured the learning time from zero
  // would be caught here.
  const rule = new RestPoseRule(MOTION_THRESHOLDS[sensitivity], 1000);
  let at = 1000;
  // Every learning reading must answer false. The loop leaves `at` at the first step where
  // LEARN_MS has passed, so the first move is already judged against the learned pose.
  for (; at - 1000 < LEARN_MS; at += EVERY_MS) expect(rule.offer(rest, at)).toBe(false);
  // `findIndex` stops at the first true, so no reading is offered after the trip, and the
  // timestamps run on from the learning phase without a gap.
  return moves.findIndex((move, i) => rule.offer(move, at + i * EVERY_MS));
}

const still = (rest: MotionSample, n: number): MotionSample[] => Array.from({ length: n }, () => rest);
const shifted = (rest: MotionSample, by: Partial<MotionSample>): MotionSample => ({
  x: rest.x + (by.x ?? 0),
  y: rest.y + (by.y ?? 0),
  z: rest.z + (by.z ?? 0),
});

describe("the rest-pose rule", () => {
  // The last column is the index of the reading that trips, and a trip needs two far readings in a
  // row: three still ones and then a lift give 4, since index 3 only starts the run. The row just
  // under the threshold is 0.9 off on all three axes, about 1.56 as a vector length, and must not
  // trip, so each axis is held against the threshold by itself.
  it.each<[string, MotionSensitivity, MotionSample, MotionSample[], number]>([
    ["lying still never trips", "high", FLAT, still(FLAT, 200), -1],
    ["lifted to the negative x side trips on its second reading", "normal", FLAT, still({ x: -3, y: 0, z: G }, 5), 1],
    ["lifted to the positive x side", "normal", FLAT, [...still(FLAT, 3), ...still({ x: 3, y: 0, z: G }, 3)], 4],
    ["tilted towards the user (y)", "normal", FLAT, still({ x: 0, y: -2.5, z: 9.4 }, 3), 1],
    ["picked straight up (z only)", "normal", FLAT, still({ x: 0, y: 0, z: 11.3 }, 3), 1],
    ["slid without tilting (a push along y)", "normal", FLAT, [...still(shifted(FLAT, { y: 1.2 }), 3)], 1],
    ["a knock: one reading far off, then rest", "high", FLAT, [{ x: 8, y: -6, z: 20 }, ...still(FLAT, 20)], -1],
    ["knocks apart never add up", "high", FLAT, [FLAT, { x: 4, y: 0, z: G }, FLAT, { x: -4, y: 0, z: G }, FLAT], -1],
    ["exactly the threshold counts", "normal", FLAT, still({ x: 0, y: 0, z: 10.8 }, 2), 1],
    ["just under the threshold does not", "normal", FLAT, still({ x: 0.9, y: -0.9, z: 10.7 }, 50), -1],
    ["low ignores a 1.5 m/s² sway", "low", FLAT, still({ x: 1.5, y: 0, z: G }, 50), -1],
    ["high takes a 0.5 m/s² shift", "high", FLAT, still({ x: 0, y: 0.5, z: G }, 2), 1],
    ["a propped phone learns its own pose: still is no theft", "high", PROPPED, still(PROPPED, 50), -1],
    ["a propped phone laid flat trips", "normal", PROPPED, still(FLAT, 3), 1],
    [
      "readings that are not numbers neither trip nor break a run",
      "normal",
      FLAT,
      [{ x: NaN, y: 0, z: G }, ...still({ x: -3, y: 0, z: G }, 2)],
      2,
    ],
  ])("%s", (_name, sensitivity, rest, moves, expected) => {
    expect(firstTrip(sensitivity, rest, moves)).toBe(expected);
  });

  it("learns from the average of its first half second, not from its first reading", () => {
    const rule = new RestPoseRule(MOTION_THRESHOLDS.normal, 0);
    // Still settling as the watch begins: the pose is the mean, z 9.8.
    rule.offer({ x: 0, y: 0, z: 10.6 }, 0);
    rule.offer({ x: 0, y: 0, z: 9.0 }, 100);
    rule.offer({ x: 0, y: 0, z: 9.8 }, 200);
    // Against the mean of 9.8 each of these is 0.8 off, under the normal threshold of 1.0. Had the
    // first reading, 10.6, been the pose, the two at 9.0 would be 1.6 off in a row and the last
    // would trip.
    expect([10.6, 10.6, 9.0, 9.0].map((z, i) => rule.offer({ x: 0, y: 0, z }, 600 + i * 20))).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it("with no reading in the learning time, the first reading after it is the pose", () => {
    const rule = new RestPoseRule(MOTION_THRESHOLDS.normal, 0);
    // At 900 the learning time has passed with nothing learned, so this tilted reading becomes the
    // pose. FLAT is then 3 off on x: 940 starts the run and 960 trips it.
    expect(rule.offer({ x: -3, y: 0, z: G }, 900)).toBe(false);
    expect(rule.offer({ x: -3, y: 0, z: G }, 920)).toBe(false);
    expect(rule.offer(FLAT, 940)).toBe(false);
    expect(rule.offer(FLAT, 960)).toBe(true);
  });
});
