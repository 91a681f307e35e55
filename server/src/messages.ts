/*
 * Stores the messages between users and agents, and reads them back in pages ordered by id. A
 * message carrying a client id is looked up first and then inserted under a conflict rule on user
 * and client id, so that repeated or simultaneous sends end in one row. A voice file is stored
 * ahead of its message, because the row needs the media id, and is removed again if another copy
 * won. The id of the last row read serves as the cursor for the next page.
 */
import fsp from 'node:fs/promises';
import { HttpError, MAX_INT4, messageRecord, type Ctx, type MessageRow } from './context.ts';
import { removeMedia, storeMedia, type Upload } from './media.ts';

export type NewMessage = {
  userId: number; kind: 'text' | 'voice'; sender: 'user' | 'agent'; agentId?: number;
  text?: string; duration?: number; clientId?: string;
};

/**
 * Client ids are matched within one user, so two users may send the same one without meeting each
 * other's message.
 */
async function byClientId(ctx: Ctx, userId: number, clientId: string) {
  return (await ctx.db.selectFrom('messages').selectAll().where('user_id', '=', userId).where('client_id', '=', clientId).executeTakeFirst()) as MessageRow | undefined;
}

/** Stores a message once per user and client id: a retry of a message that did arrive gets the first copy back. */
export async function addMessage(ctx: Ctx, m: NewMessage, file?: NonNullable<Upload['file']>): Promise<MessageRow> {
  if (m.clientId) {
    const existing = await byClientId(ctx, m.userId, m.clientId);
    if (existing) {
      // The retry brought its recording again. The first copy already has its own, and nobody else
      // will use this temporary file.
      if (file) await fsp.rm(file.tmpPath, { force: true });
      return existing;
    }
  }
  const mediaId = file ? await storeMedia(ctx, m.userId, file) : null;
  const row = (await ctx.db
    .insertInto('messages')
    .values({
      user_id: m.userId, kind: m.kind, sender: m.sender, agent_id: m.agentId ?? null, text: m.text ?? null,
      duration: m.duration ?? null, media_id: mediaId, client_id: m.clientId ?? null,
      created_at: ctx.now(), read_at: null, deleted_at: null,
    })
    .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
    .returningAll()
    .executeTakeFirst()) as MessageRow | undefined;
  // On a conflict doNothing returns no row, which is how a lost race shows.
  if (row) return row;
  // Lost a race with a concurrent retry of the same message.
  if (mediaId) await removeMedia(ctx, mediaId);
  const existing = m.clientId ? await byClientId(ctx, m.userId, m.clientId) : undefined;
  // Without a client id there is no first copy to look for, so an insert that returned nothing
  // ends here.
  if (!existing) throw new HttpError(500, 'Message not stored');
  return existing;
}

/** Messages strictly after the cursor, oldest first, in pages. */
export async function listMessages(ctx: Ctx, userId: number, opts: { kind?: 'text' | 'voice'; since?: string; includeDeleted?: boolean; limit?: number }) {
  const since = opts.since ? Number(opts.since) : 0;
  const limit = opts.limit ?? 500;
  // A cursor at or past MAX_INT4 gets an empty page and its own value back, without a query.
  if (since >= MAX_INT4) return { rows: [] as MessageRow[], lastSync: opts.since ?? '' };
  let q = ctx.db.selectFrom('messages').selectAll().where('user_id', '=', userId).where('id', '>', since).orderBy('id', 'asc').limit(limit);
  if (opts.kind) q = q.where('kind', '=', opts.kind);
  if (!opts.includeDeleted) q = q.where('deleted_at', 'is', null);
  const rows = (await q.execute()) as MessageRow[];
  const last = rows.at(-1);
  // With ids 41, 44 and 50, a cursor of "40" and a limit of 2, the page holds 41 and 44 and
  // answers "44"; the next call finds 50. An empty page hands the given cursor back, so the client
  // keeps its place.
  return { rows, lastSync: last ? String(last.id) : (opts.since ?? '') };
}

export function records(ctx: Ctx, rows: MessageRow[]) {
  return rows.map((r) => messageRecord(ctx, r));
}

export async function markRead(ctx: Ctx, userId: number, sender: 'user' | 'agent', kind?: 'text' | 'voice'): Promise<number> {
  // `sender` is whose messages are marked, not who reads them. Rows already read are left out,
  // which keeps their first reading time and makes the count one of newly read messages.
  let q = ctx.db.updateTable('messages').set({ read_at: ctx.now() }).where('user_id', '=', userId).where('sender', '=', sender).where('read_at', 'is', null);
  if (kind) q = q.where('kind', '=', kind);
  const res = await q.executeTakeFirst();
  return Number(res.numUpdatedRows);
}
