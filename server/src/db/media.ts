// Queries on the recordings table; the bytes are kept in the row (BLOB in SQLite, bytea in PostgreSQL).
import type { Db, MediaTable } from './schema.ts';
import { openBytes, sealBytes } from './sealed.ts';

export type MediaInfo = Omit<MediaTable, 'data'>;

export async function insertMedia(db: Db, media: MediaTable): Promise<void> {
  await db
    .insertInto('media')
    .values({ ...media, data: media.data && sealBytes('media', 'data', media.id, media.data) })
    .execute();
}

/** The recording's description without its bytes; one whose bytes are missing is not found. */
export async function mediaById(db: Db, id: string): Promise<MediaInfo | undefined> {
  return db
    .selectFrom('media')
    .select(['id', 'user_id', 'file_name', 'mime', 'size', 'created_at'])
    .where('id', '=', id)
    .where('data', 'is not', null)
    .executeTakeFirst();
}

/**
 * The recording behind a user's signed address: found only while its message is there and not deleted
 * by the user (found through the user's messages, which are indexed by user).
 */
export async function listedMediaById(db: Db, id: string): Promise<MediaInfo | undefined> {
  return db
    .selectFrom('media')
    .innerJoin('messages', (j) =>
      j.onRef('messages.user_id', '=', 'media.user_id').onRef('messages.media_id', '=', 'media.id'),
    )
    .select([
      'media.id',
      'media.user_id',
      'media.file_name',
      'media.mime',
      'media.size',
      'media.created_at',
    ])
    .where('media.id', '=', id)
    .where('media.data', 'is not', null)
    .where('messages.deleted_at', 'is', null)
    .executeTakeFirst();
}

/** `length` bytes from `start` (0-based): the recording is sealed whole, so it is opened whole. */
export async function mediaSlice(
  db: Db,
  id: string,
  start: number,
  length: number,
): Promise<Buffer | undefined> {
  const row = await db.selectFrom('media').select('data').where('id', '=', id).executeTakeFirst();
  if (!row?.data) return undefined;
  return openBytes('media', 'data', id, Buffer.from(row.data)).subarray(start, start + length);
}

export async function deleteMedia(db: Db, id: string): Promise<void> {
  await db.deleteFrom('media').where('id', '=', id).execute();
}

export async function deleteUserMedia(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('media').where('user_id', '=', userId).execute();
}
