/*
 * Checks how stored text becomes the full and low battery levels, and when a battery report counts
 * as being at a level. The first tables put raw values into a fake store and read both levels
 * back; the last one calls chargingAt with a state, a percentage and a level.
 */
import { describe, expect, it } from "vitest";
import { chargingAt, readBatteryLevels } from "../../src/settings/battery_levels";
import type { BatteryState } from "../../src/platform/battery";
import { FakePreferences } from "../fakes/platform";

describe("the battery levels as stored", () => {
  // Each level falls back on its own: "95" is kept for full while the absent low reads 20. The
  // stored text has to match exactly, so "80.0" and " 15" give the defaults although Number()
  // would accept both.
  it.each<[string, Record<string, boolean | string>, { full: number; low: number }]>([
    ["nothing stored", {}, { full: 90, low: 20 }],
    ["each level chosen", { BATTERYHIGH: "80", BATTERYLOW: "30" }, { full: 80, low: 30 }],
    ["the ends of both groups", { BATTERYHIGH: "100", BATTERYLOW: "10" }, { full: 100, low: 10 }],
    ["only the full level", { BATTERYHIGH: "95" }, { full: 95, low: 20 }],
    ["a level not offered", { BATTERYHIGH: "88", BATTERYLOW: "5" }, { full: 90, low: 20 }],
    ["one group's level in the other", { BATTERYHIGH: "20", BATTERYLOW: "80" }, { full: 90, low: 20 }],
    ["text that is no number", { BATTERYHIGH: "ninety", BATTERYLOW: "" }, { full: 90, low: 20 }],
    ["a number written otherwise", { BATTERYHIGH: "80.0", BATTERYLOW: " 15" }, { full: 90, low: 20 }],
    ["a value of the wrong type", { BATTERYHIGH: true, BATTERYLOW: false }, { full: 90, low: 20 }],
  ])("with %s, reads %o", (_case, stored, levels) => {
    const prefs = new FakePreferences();
    for (const [key, value] of Object.entries(stored)) prefs.values.set(key, value);
    expect(readBatteryLevels(prefs)).toEqual(levels);
  });

  it("reads the defaults while there is no store", () => {
    expect(readBatteryLevels(undefined)).toEqual({ full: 90, low: 20 });
  });
});

describe("a report at a level", () => {
  // The percentage must equal the level: 81 against 80 is false, just as 79 is. The state "full"
  // matches at level 100 but not at 95.
  it.each<[BatteryState, number, number, boolean]>([
    ["charging", 80, 80, true],
    ["charging", 81, 80, false],
    ["charging", 79, 80, false],
    ["discharging", 80, 80, false],
    ["unknown", 80, 80, false],
    ["full", 80, 80, false],
    ["charging", 100, 100, true],
    // A phone topped up on its charger says full, and only at 100 %.
    ["full", 100, 100, true],
    ["full", 100, 95, false],
    ["discharging", 100, 100, false],
  ])("%s at %i %% is the level %i: %s", (state, percent, level, at) => {
    expect(chargingAt(state, percent, level)).toBe(at);
  });
});
