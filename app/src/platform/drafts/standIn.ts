/*
 * Stores drafts in an IndexedDB object store keyed by `key`, one transaction per operation. The
 * methods hand their request to `run`, which first awaits `openDb`. The open connection is
 * remembered on the exported object itself, so whoever holds that object can set `opening` to null
 * and make the next call open anew.
 */
import type { DraftFiles, DraftMeta, StoredDraft } from './index';

const DB_NAME = 'korvane-drafts';
const STORE = 'drafts';

function openDb(): Promise<IDBDatabase> {
  standInDraftFiles.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(STORE, { keyPath: 'key' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => {
      // Clears the failed attempt so that the next call tries again; callers already waiting still
      // get the error.
      standInDraftFiles.opening = null;
      reject(request.error);
    };
  });
  return standInDraftFiles.opening;
}

async function run<T>(
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    // The request has to be issued right here, because a transaction left without requests commits
    // by itself.
    const request = action(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? request.error);
  });
}

/** The web build's drafts, in the browser's IndexedDB. */
export const standInDraftFiles: DraftFiles & {
  /** The connection being opened or open; tests forget it to lay a fresh database under it. */
  opening: Promise<IDBDatabase> | null;
} = {
  opening: null,
  async read(key) {
    return (await run<StoredDraft | undefined>('readonly', (store) => store.get(key))) ?? undefined;
  },
  async write(draft) {
    // `put` replaces a record with the same key, so saving a form twice leaves one draft.
    await run('readwrite', (store) => store.put(draft));
  },
  async remove(key) {
    await run('readwrite', (store) => store.delete(key));
  },
  async list() {
    const all = await run<StoredDraft[]>('readonly', (store) => store.getAll());
    // Full records are read, then `value` is dropped from what is returned.
    return all.map(({ key, userId, savedAt }): DraftMeta => ({ key, userId, savedAt }));
  },
};
