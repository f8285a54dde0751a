/**
 * The app's persistent key-value store. Values live in memory once the store
 * has been obtained; writes change memory at once and reach `localStorage` in
 * the background. A write the storage refuses (quota exceeded, storage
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

class LocalStoragePreferences implements SharedPreferences {
  private readonly values = new Map<string, Stored>();
  /** The latest value of each key that has not reached the storage yet; null for a removal. */
  private readonly unsaved = new Map<string, Stored | null>();

  constructor(
    private readonly storage: Storage | null,
    page: PageEvents | null,
  ) {
    page?.addEventListener("visibilitychange", () => {
      if (page.visibilityState === "hidden") this.persist();
    });
    page?.addEventListener("pagehide", () => this.persist());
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
  ) {}

  getInstance(): Promise<SharedPreferences> {
    this.instance ??= Promise.resolve().then(() => new LocalStoragePreferences(openStorage(this.storage), this.page()));
    return this.instance;
  }
}
