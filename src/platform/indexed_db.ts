/** Resolves when `transaction` has committed; rejects with its error when it fails or is aborted. */
export function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error("storage transaction aborted"));
    transaction.onerror = () => reject(transaction.error ?? new Error("storage transaction failed"));
  });
}

/**
 * Opens the database `name` (version 1) on first use, making its one object store with `create`,
 * and keeps it open. A failed opening is tried again on the next use: private modes can refuse
 * it for a while.
 */
export function databaseOpener(name: string, create: (database: IDBDatabase) => void): () => Promise<IDBDatabase> {
  let database: Promise<IDBDatabase> | null = null;
  return () => {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === "undefined") {
        reject(new Error("no IndexedDB in this browser"));
        return;
      }
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => create(request.result);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`${name} cannot open`));
    }).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };
}

/**
 * Adds `value` to `store`, in its transaction, and deletes all but the newest `kept` records:
 * the store's ids grow with every record, so the lowest are the oldest. The request answers the
 * new record's id once the transaction has committed.
 */
export function addKeepingNewest(store: IDBObjectStore, value: unknown, kept: number): IDBRequest<IDBValidKey> {
  const added = store.add(value);
  const keys = store.getAllKeys();
  keys.onsuccess = () => {
    const ids = (keys.result as number[]).sort((a, b) => a - b);
    for (const id of ids.slice(0, Math.max(0, ids.length - kept))) store.delete(id);
  };
  return added;
}
