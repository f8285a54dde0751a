import type { Listening } from "./listening";

/**
 * The app's persistent key-value store. Values live in memory once the store
 * has been obtained; writes change memory at once and reach `localStorage` in
 * the background. What another window of the app stores reaches memory as
 * soon as the browser tells of it. A write the storage refuses (quota exceeded, storage
 * disabled) is kept and tried again with every later write and when the page
 * is hidden, the last chance before the browser may end it. Every key is kept under our own prefix, so other data of the
 * same origin never collides with ours, and each value carries its type.
 */
export interface SharedPreferences {
  /** The bool stored under `key`, or null when absent or not a bool. */
  getBool(key: string): boolean | null;
  /** The text stored under `key`, or null when absent or not a text. */
  getString(key: string): string | null;
  /**
   * Stores at once in memory; the promise tells whether it also persisted. Every value not yet
   * persisted is tried again with it.
   */
  setBool(key: string, value: boolean): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  /** Removes `key` at once in memory; the promise tells whether the removal also persisted. */
  remove(key: string): Promise<boolean>;
  /**
   * Hears every change that another window of the app makes: the key changed, or null when that
   * window cleared the storage. When it is called, the values in memory already hold the change.
   * The store's own writes are never told.
   */
  watch(listener: (key: string | null) => void): Listening;
  /**
   * Hears each time the page is hidden or left, the last chance to store what must outlive it
   * before the browser may end it; what the listener stores then is persisted with the rest.
   */
  whenHidden(listener: () => void): Listening;
}

export interface PreferencesService {
  /** The app's one store; the first call of a run loads every stored value. */
  getInstance(): Promise<SharedPreferences>;
}

type Stored = { t: "bool"; v: boolean } | { t: "text"; v: string };

export const STORAGE_PREFIX = "q-guard:";

function decode(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== "object" || value === null) return null;
    const { t, v } = value as { t?: unknown; v?: unknown };
    if (t === "bool" && typeof v === "boolean") return { t, v };
    if (t === "text" && typeof v === "string") return { t, v };
  } catch {
    // Not ours, or damaged: it reads as absent.
  }
  return null;
}

/** Where the store hears that the page is being hidden; `document` in the app. */
export interface PageEvents {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange" | "pagehide", listener: () => void): void;
}

/** The part of a `storage` event the store reads. */
export interface StorageChange {
  readonly key: string | null;
  readonly newValue: string | null;
  readonly storageArea: Storage | null;
}

/** Where the store hears what other windows store; `window` in the app. */
export interface StorageEvents {
  addEventListener(type: "storage", listener: (event: StorageChange) => void): void;
}

class LocalStoragePreferences implements SharedPreferences {
  private readonly values = new Map<string, Stored>();
  /** The latest value of each key that has not reached the storage yet; null for a removal. */
  private readonly unsaved = new Map<string, Stored | null>();
  private readonly watchers = new Set<(key: string | null) => void>();
  private readonly hiders = new Set<() => void>();

  constructor(
    private readonly storage: Storage | null,
    page: PageEvents | null,
    others: StorageEvents | null,
  ) {
    page?.addEventListener("visibilitychange", () => {
      if (page.visibilityState === "hidden") this.hidden();
    });
    page?.addEventListener("pagehide", () => this.hidden());
    if (!storage) return;
    // One listener for the store's whole life; screens come and go through `watch`.
    others?.addEventListener("storage", (event) => this.followOther(event));
    this.load();
  }

  /** Reads every value of ours from the storage into memory. */
  private load(): void {
    const storage = this.storage;
    if (!storage) return;
    let length: number;
    try {
      length = storage.length;
    } catch (error) {
      console.error(`settings store unavailable: ${String(error)}`);
      return;
    }
    for (let i = 0; i < length; i++) {
      try {
        const name = storage.key(i);
        if (name === null || !name.startsWith(STORAGE_PREFIX)) continue;
        const stored = decode(storage.getItem(name));
        if (stored) this.values.set(name.slice(STORAGE_PREFIX.length), stored);
      } catch (error) {
        console.error(`settings store read failed: ${String(error)}`);
      }
    }
  }

  /**
   * Another window changed the storage: its value replaces ours in memory, also one of ours still
   * awaiting its retry (that one is older). A clear leaves in memory only what the storage still holds.
   */
  private followOther(event: StorageChange): void {
    if (event.storageArea !== this.storage) return;
    if (event.key === null) {
      this.values.clear();
      this.unsaved.clear();
      this.load();
      this.tellWatchers(null);
      return;
    }
    if (!event.key.startsWith(STORAGE_PREFIX)) return;
    const key = event.key.slice(STORAGE_PREFIX.length);
    const stored = decode(event.newValue);
    this.unsaved.delete(key);
    if (stored) this.values.set(key, stored);
    else this.values.delete(key);
    this.tellWatchers(key);
  }

  private tellWatchers(key: string | null): void {
    for (const watcher of [...this.watchers]) {
      try {
        watcher(key);
      } catch (error) {
        console.error(error);
      }
    }
  }

  private hidden(): void {
    for (const listener of [...this.hiders]) {
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
    this.persist();
  }

  whenHidden(listener: () => void): Listening {
    const hider = (): void => listener();
    this.hiders.add(hider);
    return { cancel: () => this.hiders.delete(hider) };
  }

  watch(listener: (key: string | null) => void): Listening {
    // Each call is its own watch, even with the same function.
    const watcher = (key: string | null): void => listener(key);
    this.watchers.add(watcher);
    return { cancel: () => this.watchers.delete(watcher) };
  }

  getBool(key: string): boolean | null {
    const stored = this.values.get(key);
    return stored?.t === "bool" ? stored.v : null;
  }

  getString(key: string): string | null {
    const stored = this.values.get(key);
    return stored?.t === "text" ? stored.v : null;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, { t: "bool", v: value });
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, { t: "text", v: value });
  }

  remove(key: string): Promise<boolean> {
    return this.set(key, null);
  }

  private set(key: string, stored: Stored | null): Promise<boolean> {
    if (stored) this.values.set(key, stored);
    else this.values.delete(key);
    this.unsaved.set(key, stored);
    return Promise.resolve().then(() => {
      this.persist();
      return !this.unsaved.has(key);
    });
  }

  /** Writes every value not yet persisted; what fails stays for the next try. */
  private persist(): void {
    if (!this.storage || this.unsaved.size === 0) return;
    for (const [key, stored] of [...this.unsaved]) {
      try {
        if (stored) this.storage.setItem(STORAGE_PREFIX + key, JSON.stringify(stored));
        else this.storage.removeItem(STORAGE_PREFIX + key);
        this.unsaved.delete(key);
      } catch (error) {
        console.error(`settings store write of ${key} failed: ${String(error)}`);
      }
    }
  }
}

function openStorage(open: () => Storage | null): Storage | null {
  try {
    return open();
  } catch (error) {
    // Some browsers throw on access when storage is disabled.
    console.error(`settings store unavailable: ${String(error)}`);
    return null;
  }
}

export class BrowserPreferencesService implements PreferencesService {
  private instance: Promise<SharedPreferences> | null = null;

  constructor(
    private readonly storage: () => Storage | null = () => globalThis.localStorage ?? null,
    private readonly page: () => PageEvents | null = () => (typeof document === "undefined" ? null : document),
    private readonly others: () => StorageEvents | null = () => (typeof window === "undefined" ? null : window),
  ) {}

  getInstance(): Promise<SharedPreferences> {
    this.instance ??= Promise.resolve().then(
      () => new LocalStoragePreferences(openStorage(this.storage), this.page(), this.others()),
    );
    return this.instance;
  }
}
