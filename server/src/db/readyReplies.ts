// Queries on the ready replies agents pick from.
import type { Db } from './schema.ts';

export async function allReadyReplies(db: Db) {
  return db.selectFrom('ready_replies').select(['id', 'text']).orderBy('id', 'asc').execute();
}

export async function countReadyReplies(db: Db): Promise<number> {
  const row = await db.selectFrom('ready_replies').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertReadyReply(db: Db, text: string, now: number): Promise<void> {
  await db.insertInto('ready_replies').values({ text, created_at: now }).execute();
}

/** Answers whether there was one. */
export async function deleteReadyReply(db: Db, id: number): Promise<boolean> {
  const res = await db.deleteFrom('ready_replies').where('id', '=', id).executeTakeFirst();
  return res.numDeletedRows > 0n;
}
