// Conversations between a user and the agents: storing once per client id, listing after a cursor, read marks, deletion.
import type {
  CardRef,
  MessageChannel,
  MessageKind,
  MessageRecord,
  Sender,
  SmsState,
} from '@rivirivi/contracts';
import * as messages from '../db/messages.ts';
import { MAX_INT4, type Db, type MessageRow, type UserRow } from '../db/schema.ts';
import { writeTransaction } from '../db/writeTransaction.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';
import { metricsOf } from './metrics.ts';
import { audioPath, removeMedia, storeMedia, type ReceivedFile } from './media.ts';

export type NewMessage = {
  userId: number;
  kind: MessageKind;
  sender: Sender;
  agentId?: number;
  text?: string;
  duration?: number;
  clientId?: string;
  /** Default "app"; an SMS answer starts "queued". */
  channel?: MessageChannel;
  smsState?: SmsState;
  /** The out-of-hours answer, which nobody wrote. */
  automatic?: boolean;
  /** The card the message stands for; its text is the fallback an app without cards shows. */
  card?: CardRef;
};

export function messageRecord(ctx: Ctx, m: MessageRow): MessageRecord {
  const base = {
    id: m.id,
    sender: m.sender,
    timestamp: m.created_at,
    ...(m.card_kind && typeof m.card_id === 'number'
      ? { card: { kind: m.card_kind, id: m.card_id } }
      : {}),
  };
  if (m.kind === 'text') return { ...base, type: 'text', text: m.text ?? '' };
  return {
    ...base,
    type: 'voice',
    duration: m.duration ?? 0,
    ...(m.media_id ? { audioUrl: audioPath(ctx, m.media_id, m.user_id) } : {}),
  };
}

export function messageRecords(ctx: Ctx, rows: MessageRow[]): MessageRecord[] {
  return rows.map((r) => messageRecord(ctx, r));
}

/**
 * Stores a message once per user and client id: a retry of a message that did arrive gets the first
 * copy back. A recording is written in the same transaction as its message (the caller's, when it
 * runs in one), so neither is ever kept without the other, and the caller answers only after the commit.
 */
export async function addMessage(
  ctx: Ctx,
  m: NewMessage,
  file?: ReceivedFile,
): Promise<MessageRow> {
  const firstCopy = async () =>
    m.clientId ? messages.messageByClientId(ctx.db, m.userId, m.clientId) : undefined;
  const existing = await firstCopy();
  if (existing) return existing;
  const store = async (db: Db) => {
    const mediaId = file ? await storeMedia(ctx, db, m.userId, file) : null;
    const row = await messages.insertMessage(db, {
      user_id: m.userId,
      kind: m.kind,
      sender: m.sender,
      agent_id: m.agentId ?? null,
      text: m.text ?? null,
      duration: m.duration ?? null,
      media_id: mediaId,
      client_id: m.clientId ?? null,
      created_at: ctx.now(),
      read_at: null,
      deleted_at: null,
      channel: m.channel ?? 'app',
      sms_state: m.smsState ?? null,
      automatic: m.automatic ? 1 : 0,
      card_kind: m.card?.kind ?? null,
      card_id: m.card?.id ?? null,
    });
    // Lost a race with a concurrent retry of the same message: its recording goes too.
    if (!row && mediaId) await removeMedia(db, mediaId);
    return row;
  };
  const row = await writeTransaction(ctx.db, store);
  if (row) {
    // The next poll of this process sees it; others learn of it from the database's notice.
    ctx.pollCache?.forgetUser(row.user_id, ctx.now());
    if (row.sender === 'user') {
      metricsOf(ctx).messagesReceived.inc({ kind: row.kind });
      // Whether nobody is there to answer, and who takes it, is decided once it has committed: inside a
      // caller's transaction, the caller tells the shifts after its commit.
      if (!ctx.db.isTransaction) ctx.shifts?.kick(row.user_id);
    }
    return row;
  }
  const first = await firstCopy();
  if (!first) throw new HttpError(500, 'Message not stored');
  return first;
}

/** A typed message: surrounding blanks are dropped, and nothing but blanks is refused. */
export function typedText(raw: string): string {
  const text = raw.trim();
  if (!text) throw new HttpError(400, 'body/text must not be empty');
  return text;
}

/**
 * Messages strictly after the cursor, oldest first, in pages; only those of the app unless `allChannels`:
 * an SMS may have come from a phone someone else holds, so the app never shows what came or went by SMS. `lastSync` is the cursor to send next.
 * `seenUpTo` is the user's highest message id as read before this call: every message of hers up to it has
 * committed (hers commit in id order), so a page that is not full lets the cursor move up to it, past
 * messages of another kind or deleted ones, and the next poll is then answered without reading a message.
 */
export async function listMessages(
  ctx: Ctx,
  userId: number,
  opts: {
    kind?: MessageKind;
    since?: string;
    includeDeleted?: boolean;
    limit?: number;
    seenUpTo?: number;
    allChannels?: boolean;
  },
) {
  const since = opts.since ? Number(opts.since) : 0;
  if (since >= MAX_INT4) return { rows: [] as MessageRow[], lastSync: opts.since ?? '' };
  const limit = opts.limit ?? 500;
  const rows = await messages.messagesAfter(ctx.db, userId, since, {
    kind: opts.kind,
    includeDeleted: opts.includeDeleted ?? false,
    limit,
    appOnly: !opts.allChannels,
  });
  const last = rows.at(-1);
  if (opts.seenUpTo !== undefined && rows.length < limit) {
    return { rows, lastSync: String(Math.max(since, last?.id ?? 0, opts.seenUpTo)) };
  }
  return { rows, lastSync: last ? String(last.id) : (opts.since ?? '') };
}

/** Nothing after the cursor: the user row's highest message id says so without reading a message. */
export function nothingAfter(
  user: Pick<UserRow, 'last_message_id'>,
  since: string | undefined,
): since is string {
  return since !== undefined && since !== '' && Number(since) >= user.last_message_id;
}

/** Marks read what `sender` sent to the other side; answers how many were unread. */
export function markRead(
  ctx: Ctx,
  userId: number,
  sender: Sender,
  kind?: MessageKind,
): Promise<number> {
  return messages.markRead(ctx.db, userId, sender, ctx.now(), kind);
}

export function unreadFromAgents(ctx: Ctx, userId: number): Promise<Record<MessageKind, number>> {
  return messages.unreadFromAgents(ctx.db, userId);
}

/** The app may hold its own id for a message it sent (the client id) or the server's id. */
export async function deleteMessage(
  ctx: Ctx,
  userId: number,
  messageId: string | number,
  kind?: MessageKind,
): Promise<void> {
  if (!(await messages.markDeleted(ctx.db, userId, String(messageId), ctx.now(), kind)))
    throw new HttpError(404, 'Message not found');
}

/** A recording's length as the upload states it: whole seconds up to an hour, else undefined. */
export function parseDuration(raw: string | undefined): number | undefined {
  if (raw === undefined || !/^\d{1,4}$/.test(raw.trim())) return undefined;
  const n = Number(raw.trim());
  return n <= 3600 ? n : undefined;
}
