// The console's live stream: the database's notices of changed conversations, numbered in this process and
// kept a while, so that a stream that drops can resume where it was without a gap.
import {
  LIVE_CONTENT,
  LIVE_RESYNC,
  type ConversationSummary,
  type LiveEvent,
  type LiveEventKind,
} from '@rivirivi/contracts';
import { CONTENT_NOTICE } from '../db/contentNoticeMigration.ts';
import { SESSION_NOTICE_KIND } from '../db/sessionNoticeMigration.ts';
import type { DeskListener } from '../db/sqliteDeskFeed.ts';
import { randomId } from './secrets.ts';

const KINDS: ReadonlySet<string> = new Set<LiveEventKind>(['message', 'changed', 'case', 'note']);

/** An event as the stream sends it: its id, its name (a kind, or "resync") and its data. */
export type Sent = { id: string; name: string; data: LiveEvent | Record<string, never> };

/** The notice's payload as an event, or undefined for anything else. */
export function parseNotice(payload: string): LiveEvent | undefined {
  try {
    const n = JSON.parse(payload) as { u?: unknown; k?: unknown; m?: unknown; s?: unknown };
    if (!Number.isSafeInteger(n.u) || typeof n.k !== 'string' || !KINDS.has(n.k)) return undefined;
    const event: LiveEvent = { kind: n.k as LiveEventKind, userId: n.u as number };
    if (n.k === 'message' && Number.isSafeInteger(n.m) && (n.s === 'user' || n.s === 'agent'))
      Object.assign(event, { messageId: n.m, sender: n.s });
    return event;
  } catch {
    return undefined;
  }
}

/** The agent whose sessions a notice says changed, or undefined for any other notice. */
export function parseSessionNotice(payload: string): number | undefined {
  try {
    const n = JSON.parse(payload) as { k?: unknown; a?: unknown };
    return n.k === SESSION_NOTICE_KIND && Number.isSafeInteger(n.a) ? (n.a as number) : undefined;
  } catch {
    return undefined;
  }
}

/** The list rows of some conversations as they are now, and how many have something unread. */
export type LiveDetails = (
  userIds: number[],
) => Promise<{ rows: Map<number, ConversationSummary>; unread: number }>;

export class LiveHub implements DeskListener {
  // Ids carry the process's start, so that an id from another process (or before a restart) is told apart.
  private readonly epoch = randomId(6);
  private seq = 0;
  private kept: Sent[] = [];
  private readonly streams = new Set<(e: Sent) => void>();
  private flowing = false;
  // Each open stream's check of its own session, by agent.
  private readonly checks = new Map<number, Set<() => void>>();

  // Notices waiting for their rows: read together, once per process for every stream, then sent in order.
  private waiting: LiveEvent[] = [];
  private reading = false;

  readonly heartbeatMs: number;
  private readonly keep: number;
  private readonly details?: LiveDetails;

  constructor(opts: { heartbeatMs?: number; keep?: number; details?: LiveDetails } = {}) {
    this.heartbeatMs = opts.heartbeatMs ?? 15_000;
    this.keep = opts.keep ?? 1000;
    this.details = opts.details;
  }

  get size(): number {
    return this.streams.size;
  }

  get isLive(): boolean {
    return this.flowing;
  }

  /** Session checks of open streams, all agents together. */
  get watching(): number {
    let n = 0;
    for (const set of this.checks.values()) n += set.size;
    return n;
  }

  change(payload: string): void {
    const agentId = parseSessionNotice(payload);
    if (agentId !== undefined) {
      for (const check of this.checks.get(agentId) ?? []) check();
      return;
    }
    // A publication names nothing: open studios read their script again.
    if (payload === CONTENT_NOTICE)
      return this.sendRaw({ id: this.nextId(), name: LIVE_CONTENT, data: {} });
    const event = parseNotice(payload);
    if (!event) return;
    // Nobody listens here: a stream that resumes from these finds no row and reads its list again.
    if (!this.details || this.streams.size === 0) return this.send(event);
    this.waiting.push(event);
    if (!this.reading) void this.readWaiting();
  }

  /** Adds to each waiting event its row after the change; without them (a read failed) the console rereads. */
  private async readWaiting(): Promise<void> {
    this.reading = true;
    while (this.waiting.length) {
      const batch = this.waiting;
      this.waiting = [];
      const found = await this.details!([...new Set(batch.map((e) => e.userId))]).catch(
        () => undefined,
      );
      for (const e of batch)
        this.send(
          found
            ? {
                ...e,
                conversation: found.rows.get(e.userId) ?? null,
                unreadConversations: found.unread,
              }
            : e,
        );
    }
    this.reading = false;
  }

  private send(event: LiveEvent): void {
    this.sendRaw({ id: this.nextId(), name: event.kind, data: event });
  }

  private sendRaw(sent: Sent): void {
    this.kept.push(sent);
    if (this.kept.length > this.keep) this.kept.splice(0, this.kept.length - this.keep);
    for (const s of this.streams) s(sent);
  }

  /** Notices stopped or came back: what was kept has a gap, so every stream is told to read everything again. */
  live(on: boolean): void {
    if (on === this.flowing) return;
    this.flowing = on;
    this.kept = [];
    if (!on) return;
    this.broadcast(this.resync());
    // A session may have ended while nobody listened.
    for (const set of this.checks.values()) for (const check of set) check();
  }

  /** A "read everything again" event at the current position. */
  resync(): Sent {
    return { id: this.nextId(), name: LIVE_RESYNC, data: {} };
  }

  /** What came after `lastId`, or undefined when that is not known here (another process, or too old). */
  since(lastId: string): Sent[] | undefined {
    const [epoch, n] = lastId.split('.');
    const seq = Number(n);
    if (epoch !== this.epoch || !Number.isSafeInteger(seq) || seq > this.seq) return undefined;
    const first = this.kept[0];
    // Nothing may be missing between lastId and what is kept.
    if (seq < this.seq && (!first || this.seqOf(first) > seq + 1)) return undefined;
    return this.kept.filter((e) => this.seqOf(e) > seq);
  }

  subscribe(stream: (e: Sent) => void): () => void {
    this.streams.add(stream);
    return () => this.streams.delete(stream);
  }

  /** `check` runs whenever a notice says the agent's sessions changed (it asks the database whether its own stands). */
  watchSession(agentId: number, check: () => void): () => void {
    let set = this.checks.get(agentId);
    if (!set) this.checks.set(agentId, (set = new Set()));
    set.add(check);
    return () => {
      set.delete(check);
      if (set.size === 0 && this.checks.get(agentId) === set) this.checks.delete(agentId);
    };
  }

  private broadcast(e: Sent): void {
    for (const s of this.streams) s(e);
  }

  private nextId(): string {
    return `${this.epoch}.${++this.seq}`;
  }

  private seqOf(e: Sent): number {
    return Number(e.id.split('.')[1]);
  }
}
