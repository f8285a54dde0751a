import type { BatteryState } from "../platform/battery";
import type { SharedPreferences } from "../platform/preferences";
import { ChoiceKeys } from "./keys";
import { readChoice } from "./store";

// The battery alert's two levels, chosen on its screen: it tells a charging phone at each of them.

/** The full levels to choose from, in percent, as the store keeps them. */
export const FULL_LEVELS = ["80", "85", "90", "95", "100"] as const;
/** The low levels to choose from. */
export const LOW_LEVELS = ["10", "15", "20", "25", "30"] as const;

export const DEFAULT_FULL = "90";
export const DEFAULT_LOW = "20";

export interface BatteryLevels {
  /** In whole percent. */
  readonly full: number;
  readonly low: number;
}

/** The levels stored under "BATTERYHIGH" and "BATTERYLOW"; each absent or unreadable one reads as 90 or 20. */
export function readBatteryLevels(prefs: SharedPreferences | undefined): BatteryLevels {
  if (!prefs) return { full: Number(DEFAULT_FULL), low: Number(DEFAULT_LOW) };
  return {
    full: Number(readChoice(prefs, ChoiceKeys.BATTERYHIGH, FULL_LEVELS, DEFAULT_FULL)),
    low: Number(readChoice(prefs, ChoiceKeys.BATTERYLOW, LOW_LEVELS, DEFAULT_LOW)),
  };
}

/**
 * Whether a report of `state` at `percent` is a phone charging at exactly `level`. A phone topped
 * up on its charger reports full rather than charging, and only ever at 100 %: so at a level of
 * 100 a full report counts, where below it never comes.
 */
export function chargingAt(state: BatteryState, percent: number, level: number): boolean {
  if (percent !== level) return false;
  return state === "charging" || (state === "full" && level === 100);
}
