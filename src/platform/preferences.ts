/**
 * The app's persistent key-value store. Values live in memory once the store
 * has been obtained; writes change memory at once and reach `localStorage` in
 * the background. Every key is kept under our own prefix, so other data of the
 * same origin never collides with ours, and each value carries its type.
 */
export interface SharedPreferences {
  /** The bool stored under `key`, or null when absent or not a bool. */
  getBool(key: string): boolean | null;
  /** The text stored under `key`, or null when absent or not a text. */
  getString(key: string): string | null;
  /** Stores at once in memory; the promise tells whether it also persisted. */
  setBool(key: string, value: boolean): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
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

class LocalStoragePreferences implements SharedPreferences {
  private readonly values = new Map<string, Stored>();

  constructor(private readonly storage: Storage | null) {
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

  private set(key: string, stored: Stored): Promise<boolean> {
    this.values.set(key, stored);
    return Promise.resolve().then(() => {
      if (!this.storage) return false;
      try {
        this.storage.setItem(STORAGE_PREFIX + key, JSON.stringify(stored));
        return true;
      } catch (error) {
        console.error(`settings store write of ${key} failed: ${String(error)}`);
        return false;
      }
    });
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

  constructor(private readonly storage: () => Storage | null = () => globalThis.localStorage ?? null) {}

  getInstance(): Promise<SharedPreferences> {
    this.instance ??= Promise.resolve().then(() => new LocalStoragePreferences(openStorage(this.storage)));
    return this.instance;
  }
}
