// Queries on the recordings table (the files themselves live under MEDIA_DIR).
import type { Db, MediaTable } from './schema.ts';

export async function insertMedia(db: Db, media: MediaTable): Promise<void> {
  await db.insertInto('media').values(media).execute();
}

export async function mediaById(db: Db, id: string): Promise<MediaTable | undefined> {
  return db.selectFrom('media').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function deleteMedia(db: Db, id: string): Promise<void> {
  await db.deleteFrom('media').where('id', '=', id).execute();
}
