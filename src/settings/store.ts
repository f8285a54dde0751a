import { storedPinKind } from "../pin/pin_record";
import { platform } from "../platform/index";
import type { SharedPreferences } from "../platform/preferences";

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
  STEALSMART: "STEALSMART",
  STEALPHOTO: "STEALPHOTO",
  UNPLUGPHOTO: "UNPLUGPHOTO",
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

/**
 * The stored PIN: a hash record, or the digits in clear text as older settings hold them. Absent
 * reads as empty, and so does a value that is neither, which is told to the console (never the
 * value itself): such a PIN could never be typed.
 */
export function readPin(prefs: SharedPreferences): string {
  const stored = prefs.getString(PINCODEKEY);
  if (storedPinKind(stored) !== "unreadable") return stored ?? "";
  console.error(`${PINCODEKEY} cannot be read: treated as no PIN`);
  return "";
}

/** Waits for a write's answer; a write that throws counts as not saved, and goes to the console. */
function saved(write: Promise<boolean>, key: string): Promise<boolean> {
  return write.catch((error: unknown) => {
    console.error(`${key} not saved: ${String(error)}`);
    return false;
  });
}

/**
 * Starts the write of an option; the promise, which never rejects, tells whether it reached the
 * device's storage. Before the store has arrived it fails into the console.
 */
export function writeBool(prefs: SharedPreferences | undefined, key: BoolKey, value: boolean): Promise<boolean> {
  if (!prefs) {
    console.error(`${key} not saved: the settings store is not ready`);
    return Promise.resolve(false);
  }
  return saved(prefs.setBool(key, value), key);
}

/** Starts the write of the PIN record, as `writeBool`; the record itself never reaches the console. */
export function writePin(prefs: SharedPreferences | undefined, record: string): Promise<boolean> {
  if (!prefs) {
    console.error(`${PINCODEKEY} not saved: the settings store is not ready`);
    return Promise.resolve(false);
  }
  return saved(prefs.setString(PINCODEKEY, record), PINCODEKEY);
}

/** The text options: each holds one of a fixed set of words. */
export const ChoiceKeys = {
  STEALSENS: "STEALSENS",
  CLAPSENS: "CLAPSENS",
  WISSENS: "WISSENS",
} as const;

export type ChoiceKey = (typeof ChoiceKeys)[keyof typeof ChoiceKeys];

/** A stored word of `choices`; absent, or any other value, reads as `fallback`. */
export function readChoice<T extends string>(
  prefs: SharedPreferences,
  key: ChoiceKey,
  choices: readonly T[],
  fallback: T,
): T {
  const stored = prefs.getString(key);
  return choices.find((choice) => choice === stored) ?? fallback;
}

/** Starts the write of a text option, as `writeBool`. */
export function writeChoice(prefs: SharedPreferences | undefined, key: ChoiceKey, value: string): Promise<boolean> {
  if (!prefs) {
    console.error(`${key} not saved: the settings store is not ready`);
    return Promise.resolve(false);
  }
  return saved(prefs.setString(key, value), key);
}

/** The line the four alarm features write once their options are loaded. */
export function logLoaded(isLight: boolean): void {
  console.log("value is " + String(isLight) + " .");
}
