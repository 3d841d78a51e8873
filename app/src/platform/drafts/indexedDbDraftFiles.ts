/*
 * Keeps drafts as whole records in one IndexedDB object store. Each method passes a single store
 * action to `run`, which waits for the shared connection and opens a fresh transaction for it. The
 * connection promise is module state, so the first call opens the database and later ones reuse
 * it.
 */
import type { DraftFiles, DraftMeta, StoredDraft } from './draftFiles';

const DB_NAME = 'korvane-drafts';
const STORE = 'drafts';

let opening: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  // Calls made while the database is still opening share this one promise.
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs only when the browser has no database of this version yet, so a change to the store's
    // shape needs a higher version number.
    request.onupgradeneeded = () => {
      request.result.createObjectStore(STORE, { keyPath: 'key' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => {
      // Without this, the rejected promise would be kept and every later call would fail with it.
      opening = null;
      reject(request.error);
    };
  });
  return opening;
}

async function run<T>(
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = action(transaction.objectStore(STORE));
    // Waits for the commit, not just the request's success, so a resolved write is really stored.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? request.error);
  });
}

/** The web build's drafts, in the browser's IndexedDB. */
export const indexedDbDraftFiles: DraftFiles = {
  async read(key) {
    return (await run<StoredDraft | undefined>('readonly', (store) => store.get(key))) ?? undefined;
  },
  async write(draft) {
    await run('readwrite', (store) => store.put(draft));
  },
  async remove(key) {
    await run('readwrite', (store) => store.delete(key));
  },
  async list() {
    const all = await run<StoredDraft[]>('readonly', (store) => store.getAll());
    return all.map(({ key, userId, savedAt }): DraftMeta => ({ key, userId, savedAt }));
  },
};

/** For tests: forget the open connection, so a fresh database can be laid under it. */
export function resetIndexedDbDraftFiles(): void {
  opening = null;
}
