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
  /** Every photo kept, newest first. */
  list(): Promise<StoredPhoto[]>;
  remove(id: number): Promise<void>;
  clear(): Promise<void>;
}

export const MAX_PHOTOS = 20;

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
    const photos = request.result as StoredPhoto[];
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
