// The PIN in the settings store: its key, and its read and write, which never show the PIN.
import type { SharedPreferences } from "../platform/preferences";
import { saved } from "../settings/store";
import { storedPinKind } from "./pin_record";

/** The PIN's key: a text, absent until the first PIN is completed. */
export const PINCODEKEY = "PINCODEKEY";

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

/** Starts the write of the PIN record, as the settings' `writeBool` does; the record never reaches the console. */
export function writePin(prefs: SharedPreferences | undefined, record: string): Promise<boolean> {
  if (!prefs) {
    console.error(`${PINCODEKEY} not saved: the settings store is not ready`);
    return Promise.resolve(false);
  }
  return saved(prefs.setString(PINCODEKEY, record), PINCODEKEY);
}
