import { isAlarmCause, type AlarmCause } from "./alarm_cause";
import type { AlarmLatch } from "./alarm_latch";
import { platform } from "../platform/index";
import type { HistoryRecord, StoredRecord } from "../platform/alarm_history";

// The history of the alarms raised on this phone: what set each off, when, and how it ended. It
// is written beside the alarm, never in its way (see alarm_record.ts), and holds no PIN nor any
// part of one: of the PIN alarm only the count of wrong PINs.

/** The features that raise an alarm. */
export const ALARM_FEATURES = ["clap", "whistle", "steal", "unplug"] as const;
export type AlarmFeature = (typeof ALARM_FEATURES)[number];

/**
 * How an alarm ended: the bell ("stopped"), the right PIN, the phone's fingerprint unlock, fallen
 * silent by itself after the finder's length ("silent"), or the page closed while it rang.
 */
export const ALARM_ENDS = ["stopped", "pin", "fingerprint", "silent", "closed"] as const;
export type AlarmEnd = (typeof ALARM_ENDS)[number];

/** One alarm as the history keeps it. */
export interface AlarmEntry {
  readonly feature: AlarmFeature;
  readonly cause: AlarmCause;
  /** When it was raised, in ms since the epoch: the time its alarm screen shows. */
  readonly raisedAt: number;
  /** Raised as a PIN alarm: only the owner could stop it. */
  readonly pin: boolean;
  readonly wrongPins: number;
  /** The intruder photos taken during it, by their ids in the photo store. */
  readonly photos: readonly number[];
  /** How it ended; null while it rings. */
  readonly end: AlarmEnd | null;
  /** With the end "silent": after how many minutes. */
  readonly silentAfter: number | null;
}

/** An entry with its id in the store. */
export interface KeptAlarm extends AlarmEntry {
  readonly id: number;
}

/** The stored form of an entry. */
export function entryRecord(entry: AlarmEntry): HistoryRecord {
  return {
    feature: entry.feature,
    cause: entry.cause,
    raisedAt: entry.raisedAt,
    pin: entry.pin,
    wrongPins: entry.wrongPins,
    photos: [...entry.photos],
    end: entry.end,
    silentAfter: entry.silentAfter,
  };
}

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

function isOneOf<T extends string>(choices: readonly T[], value: unknown): value is T {
  return choices.includes(value as T);
}

/** A stored entry read back, or null when it is not one this version wrote. */
export function parseEntry(stored: unknown): AlarmEntry | null {
  if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return null;
  const { feature, cause, raisedAt, pin, wrongPins, photos, end, silentAfter } = stored as Record<string, unknown>;
  if (!isOneOf(ALARM_FEATURES, feature) || !isAlarmCause(cause) || typeof pin !== "boolean") return null;
  if (typeof raisedAt !== "number" || !Number.isFinite(new Date(raisedAt).getTime())) return null;
  if (!isCount(wrongPins) || !Array.isArray(photos) || !photos.every(isCount)) return null;
  if (end !== null && !isOneOf(ALARM_ENDS, end)) return null;
  // Only an alarm that fell silent says after how long.
  let minutes: number | null = null;
  if (end === "silent") {
    if (!isCount(silentAfter)) return null;
    minutes = silentAfter;
  } else if (silentAfter !== null) return null;
  return { feature, cause, raisedAt, pin, wrongPins, photos, end, silentAfter: minutes };
}

/** The entries of `stored` that can be read, in its order; one console line tells of the others. */
function readable(stored: readonly StoredRecord[]): KeptAlarm[] {
  const kept: KeptAlarm[] = [];
  for (const { id, record } of stored) {
    const entry = parseEntry(record);
    if (entry) kept.push({ id, ...entry });
  }
  const unreadable = stored.length - kept.length;
  if (unreadable > 0) console.error(`alarm history: ${unreadable} entries cannot be read`);
  return kept;
}

/** Every alarm in the history that can be read, newest first. Rejects when the store cannot be read. */
export async function readHistory(): Promise<KeptAlarm[]> {
  return readable(await platform.alarmHistory.list());
}

/** Empties the history. */
export function clearHistory(): Promise<void> {
  return platform.alarmHistory.clear();
}

/** How far apart the latch's time and its entry's may be: both are taken as the alarm is raised. */
const LATCH_MATCH_MS = 60_000;

/**
 * The entry a latched theft alarm raised again carries on: the newest of its feature that is
 * still open, raised as a PIN alarm at the latch's time. None when its first write failed or the
 * history was cleared since.
 */
export function carriedOn(
  entries: readonly KeptAlarm[],
  latch: { readonly feature: AlarmFeature; readonly raisedAt: number },
): KeptAlarm | null {
  return (
    entries.find(
      (entry) =>
        entry.end === null &&
        entry.pin &&
        entry.feature === latch.feature &&
        Math.abs(entry.raisedAt - latch.raisedAt) <= LATCH_MATCH_MS,
    ) ?? null
  );
}

/**
 * At start: every alarm still open in the history rang when its page was closed or reloaded, and
 * is marked so; all but the latched theft alarm, which is raised again and stays one alarm.
 * Started and not awaited; a failure goes to the console.
 */
export function closeInterruptedAlarms(latch: AlarmLatch | null): void {
  const close = async (): Promise<void> => {
    const entries = readable(await platform.alarmHistory.list());
    const kept = latch ? carriedOn(entries, latch) : null;
    const open = entries.filter((entry) => entry.end === null && entry !== kept);
    await Promise.all(
      open.map((entry) =>
        platform.alarmHistory.update(entry.id, (stored) => {
          // Ended in another tab since it was read: that end stands.
          const now = parseEntry(stored);
          return now && now.end === null ? entryRecord({ ...now, end: "closed" }) : null;
        }),
      ),
    );
  };
  close().catch((error: unknown) => console.error(`alarm history not saved: ${String(error)}`));
}
