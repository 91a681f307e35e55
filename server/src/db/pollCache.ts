// What the poll last read of a session, kept in memory while the database's change notices keep it true.
import type { PollUser } from './sessions.ts';

/** What an idle poll needs of a session: its user's id, phone and last message id, and the session's last use. */
export type RememberedSession = { user: PollUser; lastUsedAt: number };

/** A lookup in flight: what it reads may be kept only if nothing about it changed since it began. */
export type LookupTicket = { seq: number; at: number };

export type PollCacheOptions = {
  /** An entry is read again after this long, whatever the notices said: a bound on any missed notice. */
  maxAgeMs?: number;
  maxEntries?: number;
};

// A lookup older than this is not kept: the record of changes it is checked against goes no further back.
const CHANGE_MEMORY_MS = 10_000;

/**
 * Remembers sessions read by the poll. It answers only while `live`: the owner sets that while the change
 * notices flow, and `reset` drops everything whenever they may have stopped. A change to a user (a notice,
 * or a write of this process) forgets her sessions, and a lookup that began before the change is not kept.
 */
export class PollCache {
  private readonly maxAgeMs: number;
  private readonly maxEntries: number;
  private readonly entries = new Map<string, { value: RememberedSession; at: number }>();
  private readonly hashesOf = new Map<number, Set<string>>();
  // When each user or session last changed, by sequence number, for the lookups in flight.
  private readonly changed = new Map<number | string, { seq: number; at: number }>();
  private seq = 0;
  private resetSeq = 0;
  private live = false;
  private verify: () => boolean = () => true;

  constructor(opts: PollCacheOptions = {}) {
    this.maxAgeMs = opts.maxAgeMs ?? 60_000;
    this.maxEntries = opts.maxEntries ?? 100_000;
  }

  private answerCount = 0;

  /** Counts a poll answered from memory (the caller decides that it was). */
  answered(): void {
    this.answerCount++;
  }

  /** Polls answered from memory since the start. */
  get answers(): number {
    return this.answerCount;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Whether any session of the user is remembered. */
  has(userId: number): boolean {
    return this.hashesOf.has(userId);
  }

  get isLive(): boolean {
    return this.live;
  }

  /**
   * Asked before each answer: false when the database may have changed in a way no notice told (another
   * connection wrote to SQLite), and everything is then forgotten.
   */
  verifyWith(check: () => boolean): void {
    this.verify = check;
  }

  /** Live: notices flow and entries answer. Not live: nothing is kept or answered. */
  setLive(live: boolean): void {
    if (!live) this.reset();
    this.live = live;
  }

  /** Forgets everything, and every lookup in flight, as when notices may have been missed. */
  reset(): void {
    this.entries.clear();
    this.hashesOf.clear();
    this.changed.clear();
    this.resetSeq = ++this.seq;
  }

  get(tokenHash: string, now: number): RememberedSession | undefined {
    if (!this.live) return undefined;
    if (!this.verify()) {
      this.reset();
      return undefined;
    }
    const entry = this.entries.get(tokenHash);
    if (!entry) return undefined;
    if (now - entry.at > this.maxAgeMs || now < entry.at) {
      this.drop(tokenHash, entry.value.user.id);
      return undefined;
    }
    return entry.value;
  }

  /** Taken before the database is read, handed back to `keep` with what it read. */
  begin(now: number): LookupTicket {
    return { seq: ++this.seq, at: now };
  }

  /** Keeps what a lookup read, unless the user or the session changed since the lookup began. */
  keep(ticket: LookupTicket, tokenHash: string, value: RememberedSession, now: number): void {
    if (!this.live || ticket.seq <= this.resetSeq || now - ticket.at > CHANGE_MEMORY_MS) return;
    const since = (key: number | string) => (this.changed.get(key)?.seq ?? 0) > ticket.seq;
    if (since(value.user.id) || since(tokenHash)) return;
    const old = this.entries.get(tokenHash);
    if (old) this.drop(tokenHash, old.value.user.id);
    this.sweep(now);
    if (this.entries.size >= this.maxEntries) {
      const [oldest, entry] = this.entries.entries().next().value!;
      this.drop(oldest, entry.value.user.id);
    }
    this.entries.set(tokenHash, { value, at: now });
    let hashes = this.hashesOf.get(value.user.id);
    if (!hashes) this.hashesOf.set(value.user.id, (hashes = new Set()));
    hashes.add(tokenHash);
  }

  /** The user changed (a message, her phone, her sessions, her account): her sessions are read again. */
  forgetUser(userId: number, now: number): void {
    this.note(userId, now);
    for (const hash of this.hashesOf.get(userId) ?? []) this.entries.delete(hash);
    this.hashesOf.delete(userId);
  }

  forgetSession(tokenHash: string, now: number): void {
    this.note(tokenHash, now);
    const entry = this.entries.get(tokenHash);
    if (entry) this.drop(tokenHash, entry.value.user.id);
  }

  private note(key: number | string, now: number): void {
    this.changed.delete(key);
    this.changed.set(key, { seq: ++this.seq, at: now });
    // Oldest first (each change moves its key to the end): what no lookup in flight can need goes.
    for (const [k, c] of this.changed) {
      if (now - c.at <= CHANGE_MEMORY_MS) break;
      this.changed.delete(k);
    }
  }

  /**
   * Lets go of the entries too old to answer: a phone that stopped polling is not read again, so its entry
   * would otherwise stay until the cache is full. Entries are in the order they were kept, oldest first.
   */
  private sweep(now: number): void {
    for (const [hash, entry] of this.entries) {
      if (now - entry.at <= this.maxAgeMs) break;
      this.drop(hash, entry.value.user.id);
    }
  }

  private drop(tokenHash: string, userId: number): void {
    this.entries.delete(tokenHash);
    const hashes = this.hashesOf.get(userId);
    hashes?.delete(tokenHash);
    if (hashes?.size === 0) this.hashesOf.delete(userId);
  }
}
