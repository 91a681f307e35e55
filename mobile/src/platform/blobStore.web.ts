/**
 * Recordings waiting to be sent, in the browser: the recorder's `blob:` address dies with the page,
 * so the bytes are copied into IndexedDB and read back from there after a reload.
 */
import type { KeptRecording, RecordingStore } from './blobStore';

export type { KeptRecording, RecordingStore } from './blobStore';

const DB_NAME = 'rivirivi-recordings';
const STORE = 'pending';

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (!opening) {
    opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A failed open is tried again next time rather than remembered.
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

async function run<T>(
  mode: IDBTransactionMode,
  step: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = step(transaction.objectStore(STORE));
    // Resolved once the transaction is committed, so a kept recording survives a reload at once.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

async function fetchBlob(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  return response.blob();
}

export const recordings: RecordingStore = {
  async keep(key, uri) {
    const blob = await fetchBlob(uri);
    await run('readwrite', (store) => store.put(blob, key));
  },
  async read(key, uri): Promise<KeptRecording | null> {
    const kept = await run<unknown>('readonly', (store) => store.get(key)).catch(() => undefined);
    if (kept instanceof Blob) return { uri: uri ?? key, blob: kept };
    // Not kept (IndexedDB unavailable when it was recorded): the page's own address, while it
    // lives. A `blob:` address that no longer answers is gone for good.
    if (!uri) return null;
    try {
      return { uri, blob: await fetchBlob(uri) };
    } catch {
      return null;
    }
  },
  async remove(key) {
    await run('readwrite', (store) => store.delete(key));
  },
  async clear() {
    await run('readwrite', (store) => store.clear());
  },
};
