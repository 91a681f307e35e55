// The directory of support organizations: importing a checked directory file, listing it for the app.
import type { Directory, Organization } from '@rivirivi/contracts';
import { CARE_CATEGORIES } from '@rivirivi/contracts';
import * as organizations from '../db/organizations.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';

/**
 * Upserts every record of a checked directory by id, in one transaction. Rows remember whether they came
 * from the sample directory; a real directory removes the sample's rows, so the two never mix.
 */
export async function importOrganizations(ctx: Pick<Ctx, 'db'>, directory: Directory): Promise<number> {
  const sample = directory.sample ? 1 : 0;
  await organizations.importDirectory(
    ctx.db,
    directory.organizations.map((o) => ({ id: o.id, number: o.number, category: o.category, is_holistique: o.isHolistique ? 1 : 0, sample, data: JSON.stringify(o) })),
    { replaceSample: !directory.sample },
  );
  return directory.organizations.length;
}

/** A category's organizations, holistic ones (listed in each of the three care categories) first, then by number. */
export async function organizationsByCategory(ctx: Ctx, category: string | undefined): Promise<Organization[]> {
  const withHolistic = category !== undefined && (CARE_CATEGORIES as readonly string[]).includes(category);
  return (await organizations.organizationData(ctx.db, category, withHolistic)).map((data) => JSON.parse(data) as Organization);
}

export async function organizationById(ctx: Ctx, id: string): Promise<Organization> {
  const data = await organizations.organizationDataById(ctx.db, id);
  if (!data) throw new HttpError(404, 'Organization not found');
  return JSON.parse(data) as Organization;
}
