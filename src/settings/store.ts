import { msg } from "@lit/localize";
import { platform } from "../platform/index";
import type { SharedPreferences } from "../platform/preferences";
import type { BoolKey, ChoiceKey } from "./keys";

/** Obtains the app's store; a store that cannot be had goes to the console and yields nothing. */
export async function obtainPrefs(): Promise<SharedPreferences | undefined> {
  try {
    return await platform.preferences.getInstance();
  } catch (error) {
    console.error(`settings store unavailable: ${String(error)}`);
    return undefined;
  }
}

/** A stored option; absent, or not a bool, reads as `fallback` (off unless the option says). */
export function readBool(prefs: SharedPreferences, key: BoolKey, fallback = false): boolean {
  return prefs.getBool(key) ?? fallback;
}

/** Waits for a write's answer; a write that throws counts as not saved, and goes to the console. */
export function saved(write: Promise<boolean>, key: string): Promise<boolean> {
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

/** Shown while an option is not kept on the device. */
export function notSavedNotice(): string {
  return msg("This setting could not be saved on this device");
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
