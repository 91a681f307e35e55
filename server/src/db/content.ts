// Queries on the takes recorded for the app's clips; the bytes stay in the row and are read only to be sent.
import type { Db } from './schema.ts';

const META = [
  'content_takes.id',
  'clip_id',
  'status',
  'words',
  'sha256',
  'size',
  'recorded_by',
  'recorded_at',
  'published_at',
  'publish_seq',
] as const;

export async function insertTake(
  db: Db,
  take: {
    clip_id: string;
    words: string;
    sha256: string;
    size: number;
    data: Buffer;
    recorded_by: number;
    recorded_at: number;
  },
): Promise<number> {
  const row = await db
    .insertInto('content_takes')
    .values({ ...take, status: 'draft' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Drafts and publications still in force (not the ones undone), with the recorder's name as it is now. */
export async function liveTakes(db: Db) {
  return db
    .selectFrom('content_takes')
    .leftJoin('agents', 'agents.id', 'content_takes.recorded_by')
    .select([...META, 'agents.display_name'])
    .where('status', 'in', ['draft', 'published'])
    .orderBy('content_takes.id', 'desc')
    .execute();
}

/** The clips' current publications only: id, hash and size of the newest one still published per clip. */
export async function currentPublications(db: Db) {
  const rows = await db
    .selectFrom('content_takes')
    .select(['clip_id', 'sha256', 'size', 'publish_seq', 'id'])
    .where('status', '=', 'published')
    .orderBy('clip_id')
    .orderBy('publish_seq', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const seen = new Set<string>();
  return rows.filter((r) => !seen.has(r.clip_id) && seen.add(r.clip_id));
}

export async function takeById(db: Db, id: number) {
  return db.selectFrom('content_takes').select(META).where('id', '=', id).executeTakeFirst();
}

export async function takeData(db: Db, id: number): Promise<Buffer | undefined> {
  return (
    await db.selectFrom('content_takes').select('data').where('id', '=', id).executeTakeFirst()
  )?.data;
}

/** A published file by its hash (current or an earlier publication still kept for undo). */
export async function publishedDataBySha(db: Db, sha256: string): Promise<Buffer | undefined> {
  return (
    await db
      .selectFrom('content_takes')
      .select('data')
      .where('sha256', '=', sha256)
      .where('status', '=', 'published')
      .limit(1)
      .executeTakeFirst()
  )?.data;
}

export async function maxPublishSeq(db: Db): Promise<number> {
  const row = await db
    .selectFrom('content_takes')
    .select((eb) => eb.fn.max('publish_seq').as('seq'))
    .executeTakeFirst();
  return Number(row?.seq ?? 0);
}

export async function markPublished(db: Db, id: number, at: number, seq: number): Promise<void> {
  await db
    .updateTable('content_takes')
    .set({ status: 'published', published_at: at, publish_seq: seq })
    .where('id', '=', id)
    .where('status', '=', 'draft')
    .execute();
}

/** Answers false when the take was no longer published (another undo came first). */
export async function markWithdrawn(db: Db, id: number): Promise<boolean> {
  const res = await db
    .updateTable('content_takes')
    .set({ status: 'withdrawn' })
    .where('id', '=', id)
    .where('status', '=', 'published')
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

export async function deleteDraft(db: Db, id: number): Promise<void> {
  await db.deleteFrom('content_takes').where('id', '=', id).where('status', '=', 'draft').execute();
}
