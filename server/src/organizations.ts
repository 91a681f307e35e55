// The organization directory on the server: importing a checked directory file, and the category lists.
import type { Kysely } from 'kysely';
import { CARE_CATEGORIES, type Directory, type Organization } from '../../contracts/directory.ts';
import type { Ctx } from './context.ts';
import type { DB } from './db/schema.ts';

export type { Organization };

/**
 * Upserts every record of a checked directory by id, all in one transaction. Rows remember whether they
 * came from the sample directory; a real directory removes the sample's rows, so the two never mix.
 */
export async function importOrganizations(ctx: Ctx, directory: Directory): Promise<number> {
  const sample = directory.sample ? 1 : 0;
  await ctx.db.transaction().execute(async (trx) => {
    if (!directory.sample) await trx.deleteFrom('organizations').where('sample', '=', 1).execute();
    for (const o of directory.organizations) {
      const row = { number: o.number, category: o.category, is_holistique: o.isHolistique ? 1 : 0, sample, data: JSON.stringify(o) };
      await trx.insertInto('organizations').values({ id: o.id, ...row }).onConflict((oc) => oc.column('id').doUpdateSet(row)).execute();
    }
  });
  return directory.organizations.length;
}

/** Whether any organization served comes from the sample directory (numbers that ring no one). */
export async function sampleDirectoryImported(db: Kysely<DB>): Promise<boolean> {
  return (await db.selectFrom('organizations').select('id').where('sample', '=', 1).limit(1).executeTakeFirst()) !== undefined;
}

/** A category's organizations, holistic ones (listed in each of the three care categories) first, then by number. */
export async function organizationsByCategory(ctx: Ctx, category: string | undefined): Promise<Organization[]> {
  let q = ctx.db.selectFrom('organizations').select('data').orderBy('is_holistique', 'desc').orderBy('number', 'asc');
  if (category !== undefined) {
    q = (CARE_CATEGORIES as readonly string[]).includes(category)
      ? q.where((eb) => eb.or([eb('category', '=', category), eb('is_holistique', '=', 1)]))
      : q.where('category', '=', category);
  }
  return (await q.execute()).map((r) => JSON.parse(r.data) as Organization);
}
