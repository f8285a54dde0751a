import type { AlarmCause } from "./alarm_cause";
import {
  carriedOn,
  entryRecord,
  parseEntry,
  readHistory,
  type AlarmEnd,
  type AlarmEntry,
  type AlarmFeature,
} from "./alarm_history";
import { platform } from "../platform/index";

/** Where an alarm comes from, for its entry in the history. */
export interface AlarmOrigin {
  readonly feature: AlarmFeature;
  /** A latched theft alarm raised again after a reload: it carries on the entry it began. */
  readonly resumed?: boolean;
}

/** How an alarm screen ends its alarm. */
export type ScreenEnd = Exclude<AlarmEnd, "silent" | "closed">;

function notSaved(error: unknown): void {
  console.error(`alarm history not saved: ${String(error)}`);
}

/**
 * One alarm's entry in the history, kept by its alarm screen: begun as the screen first shows,
 * which is after the alarm has begun to sound, and changed as the alarm goes on. Every write is
 * started and not awaited, and a failed one (storage full, no IndexedDB) only reaches the console:
 * the history never stops or delays an alarm.
 *
 * The ends: `end("stopped")` for the bell, `end("pin")` for the right PIN, `end("fingerprint")`
 * for the phone's own unlock, each from the screen's end path; `fellSilent(minutes)` from the
 * finder's silence timer, with the length it was in force for. The first end is the one kept: an
 * alarm that fell silent stays so when its bell is tapped later.
 */
export class AlarmRecord {
  /** The entry's id once written or found; null when it could not be. */
  private id: Promise<number | null> | null = null;
  private ended = false;

  constructor(
    private readonly origin: AlarmOrigin,
    private readonly cause: AlarmCause,
    private readonly raisedAt: Date,
    private readonly pin: boolean,
  ) {}

  /** From the alarm screen's first connectedCallback. */
  begin(): void {
    if (this.id) return;
    const entry: AlarmEntry = {
      feature: this.origin.feature,
      cause: this.cause,
      raisedAt: this.raisedAt.getTime(),
      pin: this.pin,
      wrongPins: 0,
      photos: [],
      end: null,
      silentAfter: null,
    };
    const write = async (): Promise<number> => {
      if (this.origin.resumed) {
        const found = carriedOn(await readHistory(), entry);
        if (found) return found.id;
      }
      return platform.alarmHistory.add(entryRecord(entry));
    };
    // From the next turn: nothing of it runs before the alarm screen is up.
    this.id = Promise.resolve()
      .then(write)
      .catch((error: unknown) => {
        notSaved(error);
        return null;
      });
  }

  /** A wrong PIN typed on the PIN alarm. */
  wrongPin(): void {
    this.change((entry) => ({ ...entry, wrongPins: entry.wrongPins + 1 }));
  }

  /** An intruder photo taken during the alarm: its id in the photo store once kept, or null. */
  photoTaken(photo: Promise<number | null>): void {
    void photo.then((id) => {
      if (id !== null) this.change((entry) => ({ ...entry, photos: [...entry.photos, id] }));
    });
  }

  /** The alarm ended from its screen. */
  end(how: ScreenEnd): void {
    if (this.ended) return;
    this.ended = true;
    this.change((entry) => ({ ...entry, end: how, silentAfter: null }));
  }

  /** The finder's alarm fell silent by itself after `minutes`, its screen still up. */
  fellSilent(minutes: number): void {
    if (this.ended) return;
    this.ended = true;
    this.change((entry) => ({ ...entry, end: "silent", silentAfter: minutes }));
  }

  /** Rewrites the entry as `change` makes it, once it has been written. */
  private change(change: (entry: AlarmEntry) => AlarmEntry): void {
    const id = this.id;
    if (!id) return;
    void id
      .then(async (id) => {
        if (id === null) return;
        await platform.alarmHistory.update(id, (stored) => {
          const entry = parseEntry(stored);
          return entry && entryRecord(change(entry));
        });
      })
      .catch(notSaved);
  }
}
