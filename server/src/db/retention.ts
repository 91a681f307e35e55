// Queries of the retention purge: conversations idle since a time, and their messages and recordings in batches.
import { sql } from 'kysely';
import type { Db } from './schema.ts';

/** Users whose last message is older than `before`, a batch at a time. */
export async function idleConversations(db: Db, before: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('messages')
    .select('user_id')
    .groupBy('user_id')
    .having((eb) => eb.fn.max('created_at'), '<', before)
    .orderBy('user_id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.user_id);
}

/** The user's recordings, up to `limit`, while the conversation is still idle since `before`. */
export async function idleRecordings(
  db: Db,
  userId: number,
  before: number,
  limit: number,
): Promise<string[]> {
  const rows = await db
    .selectFrom('media')
    .select('id')
    .where('user_id', '=', userId)
    .where('created_at', '<', before)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('messages')
            .select(sql`1`.as('x'))
            .where('user_id', '=', userId)
            .where('created_at', '>=', before),
        ),
      ),
    )
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Deletes up to `limit` of the user's messages, only while the conversation has no message since
 * `before`: a user who writes again in the meantime keeps the whole conversation.
 */
export async function deleteIdleMessages(
  db: Db,
  userId: number,
  before: number,
  limit: number,
): Promise<number> {
  const res = await db
    .deleteFrom('messages')
    .where(
      'id',
      'in',
      db
        .selectFrom('messages')
        .select('id')
        .where('user_id', '=', userId)
        .where('created_at', '<', before)
        .limit(limit),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('messages as recent')
            .select(sql`1`.as('x'))
            .where('recent.user_id', '=', userId)
            .where('recent.created_at', '>=', before),
        ),
      ),
    )
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}
