import type { KeptRecording, RecordingStore } from '../../platform/blobStore';

/**
 * Recordings kept in memory, as the browser's IndexedDB would keep them across a reload: a test
 * "reloads" by unmounting the app while this store lives on. `failing` makes every call reject.
 */
export const fakeRecordings = {
  kept: new Map<string, Blob>(),
  failing: false,
  /** The bytes a recorder's address holds in a page; `keep` copies them, as the web store does. */
  files: new Map<string, Blob>(),
  reset() {
    this.kept.clear();
    this.files.clear();
    this.failing = false;
  },
};

function check() {
  if (fakeRecordings.failing) throw new Error('fake recording store failure');
}

const recordings: RecordingStore = {
  async keep(key, uri) {
    check();
    // Bytes only where the test gave the address some (the web); a phone keeps its file's path.
    const file = fakeRecordings.files.get(uri);
    if (file) fakeRecordings.kept.set(key, file);
  },
  async read(key, uri): Promise<KeptRecording | null> {
    check();
    const blob = fakeRecordings.kept.get(key);
    if (blob) return { uri: uri ?? key, blob };
    // As on a phone, a recording never kept is read from its own path.
    return uri ? { uri, blob: fakeRecordings.files.get(uri) } : null;
  },
  async remove(key) {
    check();
    fakeRecordings.kept.delete(key);
  },
  async clear() {
    check();
    fakeRecordings.kept.clear();
  },
};

export const module = { recordings };

afterEach(() => fakeRecordings.reset());
