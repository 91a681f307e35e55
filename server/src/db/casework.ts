// Queries on the casework of conversations (status and claim) and on the agents' internal notes.
import { anyOf } from './anyOf.ts';
import { writeTransaction } from './writeTransaction.ts';
import type { Db } from './schema.ts';
import { openText, sealText } from './sealed.ts';

/** Status and claim of these users' conversations, with the claiming agent's name. */
export async function casesOf(db: Db, userIds: number[]) {
  return db
    .selectFrom('conversations')
    .leftJoin('agents', 'agents.id', 'conversations.claimed_by')
    .select([
      'conversations.user_id',
      'conversations.resolved_through',
      'conversations.claimed_by',
      'agents.display_name',
    ])
    .where(anyOf(db, 'conversations.user_id', userIds))
    .execute();
}

/** The row appears once an agent first acts on the conversation. */
export async function ensureCase(db: Db, userId: number, now: number): Promise<void> {
  await db
    .insertInto('conversations')
    .values({ user_id: userId, resolved_through: null, claimed_by: null, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

/**
 * Moves the conversation from one holder (null: nobody) to another, only if `from` still holds it;
 * answers whether it did, so that two agents acting at once cannot both win.
 */
export async function moveClaim(
  db: Db,
  userId: number,
  from: number | null,
  to: number | null,
  now: number,
): Promise<boolean> {
  const res = await db
    .updateTable('conversations')
    .set({ claimed_by: to, updated_at: now })
    .where('user_id', '=', userId)
    .where('claimed_by', from === null ? 'is' : '=', from)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

export async function setResolvedThrough(
  db: Db,
  userId: number,
  messageId: number | null,
  now: number,
): Promise<void> {
  await db
    .updateTable('conversations')
    .set({ resolved_through: messageId, updated_at: now })
    .where('user_id', '=', userId)
    .execute();
}

export async function insertNote(
  db: Db,
  userId: number,
  agentId: number,
  text: string,
  now: number,
): Promise<void> {
  // Sealed once the row has its id, in the same transaction.
  if (!db.isTransaction)
    return writeTransaction(db, (trx) => insertNote(trx, userId, agentId, text, now));
  const { id } = await db
    .insertInto('conversation_notes')
    .values({ user_id: userId, agent_id: agentId, text: '', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('conversation_notes')
    .set({ text: sealText('conversation_notes', 'text', id, text) })
    .where('id', '=', id)
    .execute();
}

/** Oldest first, with the author's name as it is now. */
export async function notesOf(db: Db, userId: number) {
  const rows = await db
    .selectFrom('conversation_notes')
    .leftJoin('agents', 'agents.id', 'conversation_notes.agent_id')
    .select([
      'conversation_notes.id',
      'conversation_notes.text',
      'conversation_notes.created_at',
      'agents.display_name',
    ])
    .where('conversation_notes.user_id', '=', userId)
    .orderBy('conversation_notes.id', 'asc')
    .execute();
  return rows.map((r) => ({ ...r, text: openText('conversation_notes', 'text', r.id, r.text) }));
}
