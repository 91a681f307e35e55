// Recordings that older versions kept as files under MEDIA_DIR: read into their rows, then removed.
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { sealBytes } from './sealed.ts';

const MEDIA_ID = /^[a-f0-9]{32}$/;

/**
 * Fills the `data` of every recording that has none from its file. Rows already filled are left
 * alone, so running it again (after a crash midway, or by hand) changes nothing. Files stay. The
 * bytes go in sealed, as every recording's.
 */
export async function importMediaFiles(db: Kysely<any>, mediaDir: string): Promise<number> {
  if (!fs.existsSync(mediaDir)) return 0;
  const rows: Array<{ id: string; file_name: string }> = await db
    .selectFrom('media')
    .select(['id', 'file_name'])
    .where('data', 'is', null)
    .execute();
  let moved = 0;
  for (const row of rows) {
    const file = path.join(mediaDir, path.basename(row.file_name));
    if (!fs.existsSync(file)) continue;
    const data = fs.readFileSync(file);
    await db
      .updateTable('media')
      .set({ data: sealBytes('media', 'data', row.id, data), size: data.length })
      .where('id', '=', row.id)
      .where('data', 'is', null)
      .execute();
    moved++;
  }
  return moved;
}

/**
 * Removes the files whose recordings are now in the database, and unfinished uploads; runs after
 * the migrations committed, so a file is only removed once its bytes are stored.
 */
export async function removeImportedMediaFiles(db: Kysely<any>, mediaDir: string): Promise<void> {
  if (!fs.existsSync(mediaDir)) return;
  for (const name of fs.readdirSync(mediaDir)) {
    const file = path.join(mediaDir, name);
    if (name.startsWith('.upload-')) {
      fs.rmSync(file, { force: true });
      continue;
    }
    if (!MEDIA_ID.test(name)) continue;
    const row = await db
      .selectFrom('media')
      .select('id')
      .where('file_name', '=', name)
      .where('data', 'is not', null)
      .executeTakeFirst();
    if (row) fs.rmSync(file, { force: true });
  }
}
