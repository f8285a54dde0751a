import {
  MAX_ALARMS,
  type AlarmHistoryStore,
  type HistoryRecord,
  type StoredRecord,
} from "../../src/platform/alarm_history";

/**
 * The alarm history in memory, with the real one's ids, order and limit. `failing` makes every
 * call fail as a full or refused storage does; `calls` logs each call as it is made.
 */
export class FakeAlarmHistory implements AlarmHistoryStore {
  records = new Map<number, unknown>();
  failing: false | "rejects" | "throws" = false;
  readonly calls: string[] = [];
  private nextId = 1;

  private answer<T>(what: string, run: () => T): Promise<T> {
    this.calls.push(what);
    if (this.failing === "throws") throw new Error("QuotaExceededError");
    if (this.failing === "rejects") return Promise.reject(new Error("QuotaExceededError"));
    return Promise.resolve(run());
  }

  add(record: HistoryRecord): Promise<number> {
    return this.answer("add", () => {
      const id = this.nextId++;
      this.records.set(id, structuredClone(record));
      for (const old of [...this.records.keys()].slice(0, Math.max(0, this.records.size - MAX_ALARMS))) {
        this.records.delete(old);
      }
      return id;
    });
  }

  update(id: number, change: (stored: unknown) => HistoryRecord | null): Promise<void> {
    return this.answer("update", () => {
      if (!this.records.has(id)) return;
      const changed = change(structuredClone(this.records.get(id)));
      if (changed) this.records.set(id, structuredClone(changed));
    });
  }

  list(): Promise<StoredRecord[]> {
    return this.answer("list", () =>
      [...this.records].map(([id, record]) => ({ id, record: structuredClone(record) })).reverse(),
    );
  }

  clear(): Promise<void> {
    return this.answer("clear", () => this.records.clear());
  }

  /** What is kept, oldest first, as plain values. */
  get entries(): unknown[] {
    return [...this.records.values()];
  }
}
