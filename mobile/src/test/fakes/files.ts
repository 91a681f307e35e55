import type { ContentFiles, FetchedFile } from '../../platform/files';
import { sha256Hex } from '../../platform/sha256';

/**
 * Content files kept in memory, as the documents folder keeps them across a restart: a test
 * "restarts" by unmounting the app while this store lives on. Downloads really go over HTTP (the
 * test's backend); `cutAfter` makes a download break off after that many bytes, as a lost
 * connection does.
 */
export const fakeFiles = {
  kept: new Map<string, Uint8Array>(),
  opened: new Set<string>(),
  fetched: [] as string[],
  cutAfter: null as number | null,
  reset() {
    this.kept.clear();
    this.opened.clear();
    this.fetched = [];
    this.cutAfter = null;
  },
};

const contentFiles: ContentFiles = {
  async list() {
    return [...fakeFiles.kept.keys()];
  },
  async fetchInto(url, name, accept) {
    fakeFiles.fetched.push(url);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`download answered ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (fakeFiles.cutAfter !== null && bytes.length > fakeFiles.cutAfter) {
      throw new Error('connection lost');
    }
    const got: FetchedFile = { sha256: sha256Hex(bytes), size: bytes.length };
    if (!accept(got)) return false;
    fakeFiles.kept.set(name, bytes);
    return true;
  },
  async remove(name) {
    fakeFiles.kept.delete(name);
    fakeFiles.opened.delete(name);
  },
  async open(names) {
    for (const name of names) if (fakeFiles.kept.has(name)) fakeFiles.opened.add(name);
  },
  sourceOf(name) {
    return fakeFiles.opened.has(name) && fakeFiles.kept.has(name)
      ? `file:///content/${name}`
      : null;
  },
};

export const module = { contentFiles };

afterEach(() => fakeFiles.reset());

// The set in use and the last question are held per run of the app: each test is a new run.
afterEach(() => {
  require('../../content/activeSet').forgetActiveSet();
  require('../../content/useContentUpdates').forgetLastCheck();
});
