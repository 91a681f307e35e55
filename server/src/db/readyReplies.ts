// Queries on the ready replies agents pick from; a voice reply keeps its recording's bytes in its row.
import type { Db, ReadyRepliesTable } from './schema.ts';

const LISTED = ['id', 'language', 'title', 'text', 'duration', 'created_at', 'updated_at'] as const;

/** Every reply without its bytes, oldest first. */
export async function allReadyReplies(db: Db) {
  return db.selectFrom('ready_replies').select(LISTED).orderBy('id', 'asc').execute();
}

export async function readyReplyById(db: Db, id: number) {
  return db.selectFrom('ready_replies').select(LISTED).where('id', '=', id).executeTakeFirst();
}

/** A voice reply's recording, for sending or for agents to listen to. */
export async function readyReplyAudio(db: Db, id: number) {
  return db
    .selectFrom('ready_replies')
    .select(['mime', 'audio', 'duration'])
    .where('id', '=', id)
    .where('audio', 'is not', null)
    .executeTakeFirst();
}

export async function countReadyReplies(db: Db, language: string): Promise<number> {
  const row = await db
    .selectFrom('ready_replies')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('language', '=', language)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export type NewReadyReply = Pick<ReadyRepliesTable, 'text' | 'duration' | 'mime' | 'audio'> & {
  language: string;
  title: string;
};

export async function insertReadyReply(db: Db, reply: NewReadyReply, now: number): Promise<number> {
  const row = await db
    .insertInto('ready_replies')
    .values({ ...reply, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Answers whether there was one. */
export async function updateReadyReply(
  db: Db,
  id: number,
  change: { text?: string; title?: string; language?: string },
  now: number,
): Promise<boolean> {
  const res = await db
    .updateTable('ready_replies')
    .set({ ...change, updated_at: now })
    .where('id', '=', id)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

/** Answers whether there was one. */
export async function deleteReadyReply(db: Db, id: number): Promise<boolean> {
  const res = await db.deleteFrom('ready_replies').where('id', '=', id).executeTakeFirst();
  return res.numDeletedRows > 0n;
}
