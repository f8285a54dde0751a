import { addKeepingNewest, databaseOpener, finished } from "./indexed_db";

/** A value the history keeps as it is: what an alarm's entry is made of. */
export type HistoryValue = string | number | boolean | null | readonly number[];

/** One entry as written: plain fields only. */
export type HistoryRecord = Readonly<Record<string, HistoryValue>>;

/** One entry as read back: its id, and what was stored, to be read with care. */
export interface StoredRecord {
  readonly id: number;
  readonly record: unknown;
}

/** The alarms raised on this phone, kept on it only, at most `MAX_ALARMS` of them. */
export interface AlarmHistoryStore {
  /** Keeps an entry and answers its id; the oldest go once there are more than `MAX_ALARMS`. */
  add(record: HistoryRecord): Promise<number>;
  /**
   * Rewrites entry `id` with what `change` makes of it, in one transaction, so that no other
   * write falls between the read and the write. An entry no longer kept, or a `change` that
   * answers null, is left as it is.
   */
  update(id: number, change: (stored: unknown) => HistoryRecord | null): Promise<void>;
  /** Every entry kept, newest first. */
  list(): Promise<StoredRecord[]>;
  clear(): Promise<void>;
}

export const MAX_ALARMS = 200;

const DATABASE = "q-guard-history";
const STORE = "alarms";

/**
 * IndexedDB, not the settings store: two hundred entries would crowd the options' small store,
 * and an entry is rewritten as its alarm goes on without the other entries being read or written.
 * The ids are the store's own, growing with each entry: the lowest are the oldest.
 */
export class IndexedDbAlarmHistory implements AlarmHistoryStore {
  async add(record: HistoryRecord): Promise<number> {
    const transaction = (await this.open()).transaction(STORE, "readwrite");
    const added = addKeepingNewest(transaction.objectStore(STORE), record, MAX_ALARMS);
    await finished(transaction);
    return added.result as number;
  }

  async update(id: number, change: (stored: unknown) => HistoryRecord | null): Promise<void> {
    const transaction = (await this.open()).transaction(STORE, "readwrite");
    const store = transaction.objectStore(STORE);
    const read = store.get(id);
    read.onsuccess = () => {
      if (read.result === undefined) return;
      const changed = change(read.result);
      if (changed) store.put(changed, id);
    };
    await finished(transaction);
  }

  async list(): Promise<StoredRecord[]> {
    const transaction = (await this.open()).transaction(STORE, "readonly");
    const store = transaction.objectStore(STORE);
    const keys = store.getAllKeys();
    const records = store.getAll();
    await finished(transaction);
    // Both in key order, so they pair up.
    const ids = keys.result as number[];
    const values = records.result as unknown[];
    return ids.map((id, i) => ({ id, record: values[i] })).reverse();
  }

  async clear(): Promise<void> {
    const transaction = (await this.open()).transaction(STORE, "readwrite");
    transaction.objectStore(STORE).clear();
    await finished(transaction);
  }

  private readonly open = databaseOpener(DATABASE, (database) =>
    database.createObjectStore(STORE, { autoIncrement: true }),
  );
}
