// Queries on the messages table.
import type { MessageKind, Sender } from '@rivirivi/contracts';
import { PostgresAdapter, sql } from 'kysely';
import { anyOf } from './anyOf.ts';
import { MAX_INT4, type Db, type MessageRow, type MessagesTable } from './schema.ts';
import { openNullable, sealText } from './sealed.ts';
import { writeTransaction } from './writeTransaction.ts';

export type MessageValues = Omit<
  MessagesTable,
  'id' | 'channel' | 'automatic' | 'card_kind' | 'card_id'
> & {
  channel?: 'app' | 'sms';
  automatic?: number;
  card_kind?: 'consent' | 'referral' | null;
  card_id?: number | null;
};

/** The row with its text opened. */
export const openMessage = <T extends { id: number; text: string | null }>(row: T): T => ({
  ...row,
  text: openNullable('messages', 'text', row.id, row.text),
});

export async function messageByClientId(
  db: Db,
  userId: number,
  clientId: string,
): Promise<MessageRow | undefined> {
  const row = (await db
    .selectFrom('messages')
    .selectAll()
    .where('user_id', '=', userId)
    .where('client_id', '=', clientId)
    .executeTakeFirst()) as MessageRow | undefined;
  return row && openMessage(row);
}

/**
 * Inserts the message unless the user already has one with its client id (then answers undefined).
 * On PostgreSQL the user's row is locked before the insert takes its id, so that a user's messages commit
 * in id order: a poll whose cursor passed an id can never see a smaller one commit later. (SQLite writes
 * one transaction at a time already.)
 */
export async function insertMessage(
  db: Db,
  values: MessageValues,
): Promise<MessageRow | undefined> {
  if (!db.isTransaction) return writeTransaction(db, (trx) => insertMessage(trx, values));
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return insertRow(db, values);
  // NO KEY UPDATE: it serializes a user's inserts, yet does not wait on the key-share locks that the
  // foreign keys of rows written earlier in the transaction (a recording) hold on the same user.
  await sql`SELECT id FROM users WHERE id = ${values.user_id} FOR NO KEY UPDATE`.execute(db);
  return insertRow(db, values);
}

/** The text is bound to the row's id, so it is sealed once the row has one, in the same transaction. */
async function insertRow(db: Db, values: MessageValues): Promise<MessageRow | undefined> {
  const row = (await db
    .insertInto('messages')
    .values({ ...values, text: null })
    .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
    .returningAll()
    .executeTakeFirst()) as MessageRow | undefined;
  if (!row || values.text === null) return row;
  await db
    .updateTable('messages')
    .set({ text: sealText('messages', 'text', row.id, values.text) })
    .where('id', '=', row.id)
    .execute();
  return { ...row, text: values.text };
}

/** The poll's query, in plain SQL (prepared once), along the (user_id, kind, id) index. */
export async function messagesAfter(
  db: Db,
  userId: number,
  after: number,
  opts: { kind?: MessageKind; includeDeleted: boolean; limit: number; appOnly?: boolean },
): Promise<MessageRow[]> {
  const { rows } = await sql<MessageRow>`
    SELECT * FROM messages
    WHERE user_id = ${userId} AND id > ${after}${opts.kind ? sql` AND kind = ${opts.kind}` : sql``}${opts.includeDeleted ? sql`` : sql` AND deleted_at IS NULL`}${opts.appOnly ? sql` AND channel = 'app'` : sql``}
    ORDER BY id LIMIT ${opts.limit}`.execute(db);
  return rows.map(openMessage);
}

/** Marks read the user's unread messages from `sender`; answers how many. */
export async function markRead(
  db: Db,
  userId: number,
  sender: Sender,
  now: number,
  kind?: MessageKind,
): Promise<number> {
  let q = db
    .updateTable('messages')
    .set({ read_at: now })
    .where('user_id', '=', userId)
    .where('sender', '=', sender)
    .where('read_at', 'is', null);
  if (kind) q = q.where('kind', '=', kind);
  const res = await q.executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** Unread, undeleted agent messages of the user in the app, per kind. */
export async function unreadFromAgents(
  db: Db,
  userId: number,
): Promise<Record<MessageKind, number>> {
  const rows = await db
    .selectFrom('messages')
    .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('sender', '=', 'agent')
    .where('read_at', 'is', null)
    .where('deleted_at', 'is', null)
    .where('channel', '=', 'app')
    .groupBy('kind')
    .execute();
  const count = (k: MessageKind) => Number(rows.find((r) => r.kind === k)?.n ?? 0);
  return { text: count('text'), voice: count('voice') };
}

/** Marks deleted the user's message that has this client id, or this server id; answers whether one was. */
export async function markDeleted(
  db: Db,
  userId: number,
  clientId: string,
  now: number,
  kind?: MessageKind,
): Promise<boolean> {
  const asId =
    /^\d{1,10}$/.test(clientId) && Number(clientId) <= MAX_INT4 ? Number(clientId) : undefined;
  let q = db
    .updateTable('messages')
    .set({ deleted_at: now })
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .where((eb) =>
      asId === undefined
        ? eb('client_id', '=', clientId)
        : eb.or([eb('id', '=', asId), eb('client_id', '=', clientId)]),
    );
  if (kind) q = q.where('kind', '=', kind);
  const res = await q.executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

export async function messagesByIds(db: Db, ids: number[]): Promise<MessageRow[]> {
  return (
    (await db
      .selectFrom('messages')
      .selectAll()
      .where(anyOf(db, 'id', ids))
      .execute()) as MessageRow[]
  ).map(openMessage);
}

/** The id of the user's last message, only of those from `sender` if given; 0 when there is none. */
export async function lastMessageId(db: Db, userId: number, sender?: Sender): Promise<number> {
  let q = db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('user_id', '=', userId);
  if (sender) q = q.where('sender', '=', sender);
  const row = await q.executeTakeFirst();
  return Number(row?.id ?? 0);
}

export async function deleteUserMessages(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('messages').where('user_id', '=', userId).execute();
}
