import { addKeepingNewest, databaseOpener, finished } from "./indexed_db";

/** One intruder photo as kept on the phone. */
export interface StoredPhoto {
  readonly id: number;
  /** When it was taken, in ms since the epoch. */
  readonly takenAt: number;
  readonly image: Blob;
}

/** The intruder photos, kept on this phone only, at most `MAX_PHOTOS` of them. */
export interface PhotoStore {
  /** Keeps a photo and answers its id; the oldest go once there are more than `MAX_PHOTOS`. */
  add(image: Blob, takenAt: number): Promise<number>;
  /** Every photo kept that can be shown, newest first. */
  list(): Promise<StoredPhoto[]>;
  remove(id: number): Promise<void>;
  clear(): Promise<void>;
}

export const MAX_PHOTOS = 20;

/** The furthest a date reaches from the epoch, either way: a time beyond it cannot be shown. */
const LAST_DATE_MS = 8.64e15;

/** Why a stored record cannot be shown as a photo, or null when it can. */
function unshowable(value: unknown): string | null {
  if (typeof value !== "object" || value === null) return "not a photo record";
  const { id, takenAt, image } = value as Partial<Record<keyof StoredPhoto, unknown>>;
  if (typeof id !== "number" || !Number.isInteger(id)) return "no id";
  if (!(image instanceof Blob) || !image.type.startsWith("image/")) return "its image is not a picture";
  if (typeof takenAt !== "number" || !(Math.abs(takenAt) <= LAST_DATE_MS)) return "its time is out of range";
  return null;
}

/**
 * The records that can be shown, in their order. Each one that cannot (damaged, or written by
 * another version) is left out with one console line and stays stored, for "Delete all" to clear.
 */
export function showablePhotos(values: readonly unknown[]): StoredPhoto[] {
  return values.filter((value): value is StoredPhoto => {
    const why = unshowable(value);
    if (why === null) return true;
    const id = (value as { id?: unknown } | null)?.id;
    console.error(`intruder photo ${typeof id === "number" ? `${id} ` : ""}skipped: ${why}`);
    return false;
  });
}

const DATABASE = "q-guard-photos";
const STORE = "photos";

function done(request: IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error("photo store request failed"));
  });
}

/**
 * IndexedDB: the one storage that holds images as they are (Blobs), never in the settings,
 * a cache or a log. Opened on first use.
 */
export class IndexedDbPhotoStore implements PhotoStore {
  async add(image: Blob, takenAt: number): Promise<number> {
    const transaction = (await this.open()).transaction(STORE, "readwrite");
    const added = addKeepingNewest(transaction.objectStore(STORE), { takenAt, image }, MAX_PHOTOS);
    await finished(transaction);
    return added.result as number;
  }

  async list(): Promise<StoredPhoto[]> {
    const transaction = (await this.open()).transaction(STORE, "readonly");
    const request = transaction.objectStore(STORE).getAll();
    await done(request);
    const photos = showablePhotos(request.result as unknown[]);
    return photos.sort((a, b) => b.takenAt - a.takenAt || b.id - a.id);
  }

  async remove(id: number): Promise<void> {
    const transaction = (await this.open()).transaction(STORE, "readwrite");
    transaction.objectStore(STORE).delete(id);
    await finished(transaction);
  }

  async clear(): Promise<void> {
    const transaction = (await this.open()).transaction(STORE, "readwrite");
    transaction.objectStore(STORE).clear();
    await finished(transaction);
  }

  private readonly open = databaseOpener(DATABASE, (database) =>
    database.createObjectStore(STORE, { keyPath: "id", autoIncrement: true }),
  );
}
