import { databaseOpener, finished } from "./indexed_db";

/** The owner's own alarm sound as kept on the phone: the file's name and its contents. */
export interface OwnSound {
  readonly name: string;
  readonly file: Blob;
}

/** The one own sound kept on this phone; a new one replaces it. */
export interface OwnSoundStore {
  /** The sound kept, or null when none is (never chosen, or gone with the site's data). */
  load(): Promise<OwnSound | null>;
  /** Keeps `sound` in place of the one before. Rejects with a "QuotaExceededError" when there is no room. */
  save(sound: OwnSound): Promise<void>;
}

const DATABASE = "q-guard-sounds";
const STORE = "sounds";
/** The key of the one record. */
const OWN = "own";

function isOwnSound(value: unknown): value is OwnSound {
  if (typeof value !== "object" || value === null) return false;
  const { name, file } = value as { name?: unknown; file?: unknown };
  return typeof name === "string" && file instanceof Blob;
}

/**
 * IndexedDB, which keeps a file as it is (a Blob), and more of it than the settings store could.
 * The file's bytes are copied in, so the sound stays when the original is moved or deleted.
 */
export class IndexedDbOwnSoundStore implements OwnSoundStore {
  async load(): Promise<OwnSound | null> {
    const transaction = (await this.open()).transaction(STORE, "readonly");
    const request = transaction.objectStore(STORE).get(OWN);
    await finished(transaction);
    const found: unknown = request.result;
    return isOwnSound(found) ? { name: found.name, file: found.file } : null;
  }

  async save(sound: OwnSound): Promise<void> {
    const copy = new Blob([await sound.file.arrayBuffer()], { type: sound.file.type });
    const transaction = (await this.open()).transaction(STORE, "readwrite");
    transaction.objectStore(STORE).put({ name: sound.name, file: copy }, OWN);
    await finished(transaction);
  }

  private readonly open = databaseOpener(DATABASE, (database) => database.createObjectStore(STORE));
}
