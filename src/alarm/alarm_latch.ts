import type { AlarmCause } from "./alarm_cause";
import type { SharedPreferences } from "../platform/preferences";
import { Keys, type BoolKey } from "../settings/keys";
import { obtainPrefs } from "../settings/store";

// A raised theft alarm with "Pin Protection" on is recorded until the right PIN ends it, so that a
// reload, a crash or a restart brings it back instead of ending it. The record holds the feature
// and the time, nothing else. A record that can be read stands until the right PIN (or the bell,
// where no PIN is stored), however long ago it was written and however the clock has moved since:
// a thief who sets the clock on must not end the alarm. Only a record that cannot be read is dropped.

/** The record's key in the settings store. */
export const ALARMLATCH = "ALARMLATCH";

/** The theft alarms whose PIN alarm is latched, with the options the alarm raised again takes. */
export const LATCHING_FEATURES = {
  steal: { alarm: Keys.STEALALARM, light: Keys.STEALLIGHT, photo: Keys.STEALPHOTO, cause: "moved" },
  unplug: { alarm: Keys.UNPLUGALARM, light: Keys.UNPLUGLIGHT, photo: Keys.UNPLUGPHOTO, cause: "unplugged" },
} as const satisfies Record<string, { alarm: BoolKey; light: BoolKey; photo: BoolKey; cause: AlarmCause }>;

export type LatchingFeature = keyof typeof LATCHING_FEATURES;

export interface AlarmLatch {
  readonly feature: LatchingFeature;
  /** When the alarm was raised, in milliseconds since the epoch. */
  readonly raisedAt: number;
}

/** The furthest a date reaches from the epoch, either way: a time beyond it cannot be shown. */
const LAST_DATE_MS = 8.64e15;

export type LatchReading =
  | { readonly state: "none" }
  | { readonly state: "latched"; readonly latch: AlarmLatch }
  | { readonly state: "dropped"; readonly why: string };

/** The stored form of a record. */
export function latchRecord(latch: AlarmLatch): string {
  return JSON.stringify({ feature: latch.feature, raisedAt: latch.raisedAt });
}

function isFeature(value: unknown): value is LatchingFeature {
  return typeof value === "string" && Object.hasOwn(LATCHING_FEATURES, value);
}

/** Reads a stored record: absent, standing, or to be dropped and why. Its age never matters. */
export function parseLatch(stored: string | null): LatchReading {
  if (stored === null) return { state: "none" };
  const unreadable = { state: "dropped", why: "cannot be read" } as const;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return unreadable;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return unreadable;
  const fields = value as Record<string, unknown>;
  const { feature, raisedAt } = fields;
  if (Object.keys(fields).length !== 2 || !isFeature(feature)) return unreadable;
  if (typeof raisedAt !== "number" || !(Math.abs(raisedAt) <= LAST_DATE_MS)) return unreadable;
  return { state: "latched", latch: { feature, raisedAt } };
}

/** The record standing in `prefs`, or null. A record that cannot be read is removed, with one console line. */
export function readAlarmLatch(prefs: SharedPreferences): AlarmLatch | null {
  const reading = parseLatch(prefs.getString(ALARMLATCH));
  if (reading.state === "latched") return reading.latch;
  if (reading.state === "dropped") {
    console.error(`${ALARMLATCH} dropped: ${reading.why}`);
    removeLatch(prefs);
  }
  return null;
}

/** Records a PIN alarm just raised by `feature`. Started and not awaited; a failure goes to the console. */
export function latchAlarm(feature: LatchingFeature): void {
  const record = latchRecord({ feature, raisedAt: Date.now() });
  void obtainPrefs().then((prefs) => {
    prefs?.setString(ALARMLATCH, record).then(
      (saved) => saved || console.error(`${ALARMLATCH} not saved`),
      (error: unknown) => console.error(`${ALARMLATCH} not saved: ${String(error)}`),
    );
  });
}

function removeLatch(prefs: SharedPreferences): void {
  prefs.remove(ALARMLATCH).then(
    (saved) => saved || console.error(`${ALARMLATCH} not removed`),
    (error: unknown) => console.error(`${ALARMLATCH} not removed: ${String(error)}`),
  );
}

/** The PIN alarm has ended: nothing is brought back any more. Started and not awaited. */
export function clearAlarmLatch(): void {
  void obtainPrefs().then((prefs) => prefs && removeLatch(prefs));
}
