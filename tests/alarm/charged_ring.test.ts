/*
 * Drives one ChargedRing through made-up battery reports and watches it through a fake player, a
 * fake prefs store and a counter of its change callbacks. Each test gets a fresh ring, so no
 * report carries over from the test before. The `reports` helper fixes the full level at 80, and
 * fake timers stand in for the ten minutes that a ring may last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChargedRing, RING_MS } from "../../src/alarm/charged_ring";
import type { BatteryState } from "../../src/platform/battery";
import { FakePlayer, installFakePlatform, type FakeDevices } from "../fakes/platform";

let devices: FakeDevices;
let player: FakePlayer;
let ring: ChargedRing;
let changes: number;

beforeEach(() => {
  // Just the two timeout functions are faked: advancing them ends a ring without waiting, while
  // the rest of the clock stays real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  devices = installFakePlatform();
  player = new FakePlayer();
  changes = 0;
  ring = new ChargedRing(player, () => changes++);
});

afterEach(() => {
  // Stopped while the fake timers are still in place, so that a ring left on by a test ends on the
  // same clock it began on.
  ring.stop();
  vi.useRealTimers();
});

/** Reports in turn, with a full level of 80 and the ring wanted. */
function reports(...steps: [BatteryState, number][]): void {
  for (const [state, percent] of steps) ring.report(state, percent, 80, true, devices.prefs);
}

describe("the ring at full level", () => {
  it("rings the finder sound chosen, at the alarm volume from the first moment, when charging reaches the level", () => {
    devices.prefs.values.set("FINDERTONE", "bells");
    // A different tone under the other key, so that reading the wrong one would open siren.mp3 and
    // fail the check on the player's calls.
    devices.prefs.values.set("THEFTTONE", "siren");
    devices.prefs.values.set("ALARMVOLUME", "60");
    devices.prefs.values.set("FINDERQUIET", true);
    reports(["charging", 79]);
    expect(ring.ringing).toBe(false);
    reports(["charging", 80]);
    expect(ring.ringing).toBe(true);
    expect(player.calls).toEqual(["open assets/audios/bells.mp3", "play"]);
    // One entry, 60 / 100 = 0.6: a ring that began at another volume and was then corrected would
    // leave two.
    expect([player.repeating, player.volumes]).toEqual([true, [0.6]]);
    // The report at 79 changed nothing, so the one call comes from the start of the ring.
    expect(changes).toBe(1);
  });

  it.each<[string, BatteryState, number, boolean]>([
    ["the owner has it off", "charging", 80, false],
    ["the phone is not charging", "discharging", 80, true],
    ["the level is passed", "charging", 81, true],
    ["the state is unknown", "unknown", 80, true],
  ])("stays quiet when %s", (_case, state, percent, wanted) => {
    ring.report(state, percent, 80, wanted, devices.prefs);
    expect([ring.ringing, player.calls]).toEqual([false, []]);
  });

  it.each<[string, () => void]>([
    ["the charger unplugged", () => reports(["discharging", 80])],
    ["a stop", () => ring.stop()],
    ["ten minutes gone", () => vi.advanceTimersByTime(RING_MS)],
  ])("stops at once with %s", (_case, end) => {
    reports(["charging", 80]);
    end();
    expect([ring.ringing, player.calls.at(-1), player.repeating]).toEqual([false, "stop", false]);
    // One call for the start and one for the end, whichever way the ring ends.
    expect(changes).toBe(2);
  });

  it("rings up to ten minutes, and not a moment less", () => {
    reports(["charging", 80]);
    vi.advanceTimersByTime(RING_MS - 1);
    expect(ring.ringing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ring.ringing).toBe(false);
  });

  it.each<[string, [BatteryState, number][], boolean]>([
    ["the level reported again", [["charging", 80]], false],
    [
      "charging past it and unplugged above it",
      [
        ["charging", 81],
        ["discharging", 81],
        ["charging", 80],
      ],
      false,
    ],
    [
      "unplugged at the level and plugged in again",
      [
        ["discharging", 80],
        ["charging", 80],
      ],
      false,
    ],
    [
      "a drop below the level and back",
      [
        ["discharging", 79],
        ["charging", 80],
      ],
      true,
    ],
    [
      "a drop well below the level and a long charge back",
      [
        ["charging", 50],
        ["charging", 79],
        ["charging", 80],
      ],
      true,
    ],
  ])("once stopped, rings again after %s: %s", (_case, after, again) => {
    reports(["charging", 80]);
    ring.stop();
    // What counts is a report below 80 since the last ring. 81, 81, 80 never goes below it and
    // stays quiet; 79 rearms the ring even when it comes while discharging.
    reports(...after);
    expect(ring.ringing).toBe(again);
  });

  it("a ring that has run its ten minutes waits for a drop too", () => {
    reports(["charging", 80]);
    vi.advanceTimersByTime(RING_MS);
    reports(["charging", 80]);
    expect(ring.ringing).toBe(false);
    reports(["charging", 79], ["charging", 80]);
    expect(ring.ringing).toBe(true);
  });
});
