import { platform } from "./platform/index";
import type { SharedPreferences } from "./platform/preferences";

/** The persisted options: each feature's own keys, apart from the others'. */
export const Keys = {
  CLAPALARM: "CLAPALARM",
  CLAPLIGHT: "CLAPLIGHT",
  WISALARM: "WISALARM",
  WISLIGHT: "WISLIGHT",
  STEALALARM: "STEALALARM",
  STEALLIGHT: "STEALLIGHT",
  STEALPINCODE: "STEALPINCODE",
  UNPLUGALARM: "UNPLUGALARM",
  UNPLUGLIGHT: "UNPLUGLIGHT",
  UNPLUGPINCODE: "UNPLUGPINCODE",
  CLAPSMART: "CLAPSMART",
  WISSMART: "WISSMART",
} as const;

export type BoolKey = (typeof Keys)[keyof typeof Keys];

/** The PIN's key: a text, absent until the first PIN is completed. */
export const PINCODEKEY = "PINCODEKEY";

/** Obtains the app's store; a store that cannot be had goes to the console and yields nothing. */
export async function obtainPrefs(): Promise<SharedPreferences | undefined> {
  try {
    return await platform.preferences.getInstance();
  } catch (error) {
    console.error(`settings store unavailable: ${String(error)}`);
    return undefined;
  }
}

/** A stored option; absent reads as off. */
export function readBool(prefs: SharedPreferences, key: BoolKey): boolean {
  return prefs.getBool(key) ?? false;
}

/** The stored PIN record; absent reads as empty. */
export function readPin(prefs: SharedPreferences): string {
  return prefs.getString(PINCODEKEY) ?? "";
}

function started(write: Promise<boolean>, key: string): void {
  write.catch((error: unknown) => console.error(`${key} not saved: ${String(error)}`));
}

/** Starts the write of an option; nobody waits for it. Before the store has arrived it fails into the console. */
export function writeBool(prefs: SharedPreferences | undefined, key: BoolKey, value: boolean): void {
  if (!prefs) {
    console.error(`${key} not saved: the settings store is not ready`);
    return;
  }
  started(prefs.setBool(key, value), key);
}

/** Starts the write of the PIN record; the record itself never reaches the console. */
export function writePin(prefs: SharedPreferences | undefined, record: string): void {
  if (!prefs) {
    console.error(`${PINCODEKEY} not saved: the settings store is not ready`);
    return;
  }
  started(prefs.setString(PINCODEKEY, record), PINCODEKEY);
}

/** The line the four alarm features write once their options are loaded. */
export function logLoaded(isLight: boolean): void {
  console.log("value is " + String(isLight) + " .");
}
