/*
 * Two in-memory key-value stores, one plain and one strict about its keys, that tests can inspect
 * and make fail. Each operation passes through `check` before touching the map, and both stores
 * are emptied after each test.
 */
import type { KeyValueStore } from '../../platform/storage';

type Op = 'getItem' | 'setItem' | 'removeItem';

/**
 * A Map-backed store; `failing` makes chosen operations reject. The secure one takes only the keys
 * a phone's SecureStore takes.
 */
export class FakeStore implements KeyValueStore {
  constructor(private readonly secure = false) {}

  readonly data = new Map<string, string>();
  readonly failing = new Set<Op>();
  readonly writes: Array<[string, string]> = [];

  private check(op: Op, key: string) {
    // At least one character is required, so an empty key is refused, as is "a:b", while "a.b-1"
    // passes.
    if (this.secure && !/^[A-Za-z0-9._-]+$/.test(key)) {
      throw new Error(`not a secure storage key: "${key}"`);
    }
    if (this.failing.has(op)) throw new Error(`fake ${op} failure`);
  }
  async getItem(key: string) {
    this.check('getItem', key);
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.check('setItem', key);
    // Reached only once `check` passes, so `writes` lists successful sets in order, repeats
    // included.
    this.writes.push([key, value]);
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.check('removeItem', key);
    this.data.delete(key);
  }
  reset() {
    this.data.clear();
    this.failing.clear();
    this.writes.length = 0;
  }
}

export const fakeKv = new FakeStore();
export const fakeSecureKv = new FakeStore(true);
export const module = { kv: fakeKv, secureKv: fakeSecureKv };

afterEach(() => {
  fakeKv.reset();
  fakeSecureKv.reset();
});
