// Queries on the organization directory; each record is kept whole as JSON, with the columns it is sorted by.
import type { Insertable } from 'kysely';
import type { Db, OrganizationsTable } from './schema.ts';

/** Upserts the rows by id in one transaction; `replaceSample` first removes the rows of the sample directory. */
export async function importDirectory(
  db: Db,
  rows: Insertable<OrganizationsTable>[],
  opts: { replaceSample: boolean },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (opts.replaceSample) await trx.deleteFrom('organizations').where('sample', '=', 1).execute();
    for (const { id, ...row } of rows) {
      await trx
        .insertInto('organizations')
        .values({ id, ...row })
        .onConflict((oc) => oc.column('id').doUpdateSet(row))
        .execute();
    }
  });
}

/**
 * The records, holistic first, then by number. `category` undefined lists all; `withHolistic` adds the
 * holistic organizations to the category's own.
 */
export async function organizationData(
  db: Db,
  category: string | undefined,
  withHolistic: boolean,
): Promise<string[]> {
  let q = db
    .selectFrom('organizations')
    .select('data')
    .where('disabled_at', 'is', null)
    .orderBy('is_holistique', 'desc')
    .orderBy('number', 'asc');
  if (category !== undefined) {
    q = withHolistic
      ? q.where((eb) => eb.or([eb('category', '=', category), eb('is_holistique', '=', 1)]))
      : q.where('category', '=', category);
  }
  return (await q.execute()).map((r) => r.data);
}

export async function organizationDataById(db: Db, id: string): Promise<string | undefined> {
  return (
    await db
      .selectFrom('organizations')
      .select('data')
      .where('id', '=', id)
      .where('disabled_at', 'is', null)
      .executeTakeFirst()
  )?.data;
}

/** Every row, disabled ones too, by number: the directory as editors manage it. */
export async function allOrganizationRows(db: Db) {
  return db
    .selectFrom('organizations')
    .select(['id', 'number', 'sample', 'data', 'disabled_at'])
    .orderBy('number', 'asc')
    .execute();
}

export async function upsertOrganization(
  db: Db,
  row: Insertable<OrganizationsTable>,
): Promise<void> {
  const { id: _id, ...rest } = row;
  await db
    .insertInto('organizations')
    .values(row)
    .onConflict((oc) => oc.column('id').doUpdateSet(rest))
    .execute();
}

export async function setOrganizationDisabled(
  db: Db,
  id: string,
  disabledAt: number | null,
): Promise<void> {
  await db
    .updateTable('organizations')
    .set({ disabled_at: disabledAt })
    .where('id', '=', id)
    .execute();
}

/** Whether any row came from the sample directory (numbers that ring no one). */
export async function hasSampleRows(db: Db): Promise<boolean> {
  return (
    (await db
      .selectFrom('organizations')
      .select('id')
      .where('sample', '=', 1)
      .limit(1)
      .executeTakeFirst()) !== undefined
  );
}

/** Whether any directory has been imported at all. */
export async function hasOrganizations(db: Db): Promise<boolean> {
  return (
    (await db.selectFrom('organizations').select('id').limit(1).executeTakeFirst()) !== undefined
  );
}
