// Queries on the ready replies agents pick from; a voice reply keeps its recording's bytes in its row.
import { writeTransaction } from './writeTransaction.ts';
import type { Db, ReadyRepliesTable } from './schema.ts';
import { openBytes, sealBytes } from './sealed.ts';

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
  const row = await db
    .selectFrom('ready_replies')
    .select(['mime', 'audio', 'duration'])
    .where('id', '=', id)
    .where('audio', 'is not', null)
    .executeTakeFirst();
  return row && { ...row, audio: openBytes('ready_replies', 'audio', id, Buffer.from(row.audio!)) };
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

/** A recording is sealed once the row has its id, in the same transaction. */
export async function insertReadyReply(db: Db, reply: NewReadyReply, now: number): Promise<number> {
  if (!db.isTransaction) return writeTransaction(db, (trx) => insertReadyReply(trx, reply, now));
  const row = await db
    .insertInto('ready_replies')
    .values({ ...reply, audio: null, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (reply.audio)
    await db
      .updateTable('ready_replies')
      .set({ audio: sealBytes('ready_replies', 'audio', row.id, reply.audio) })
      .where('id', '=', row.id)
      .execute();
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
