import type { Ctx } from './context.ts';

export type Organization = {
  id: string; name: string; category: string; phones: string[]; address: string; email?: string;
  description: string; color: string; number: number; isHolistique?: boolean; is24h?: boolean; greenNumber?: string;
};

const COLORS = ['yellow', 'red', 'blue', 'purple', 'green'];
const ID = /^[a-z0-9]+(-[a-z0-9]+)*$/;
const PHONE = /^(\d{8}|\d{2} \d{2} \d{2} \d{2})$/;

/** Checks one imported record against the app's organization shape; answers the problems found. */
export function organizationProblems(o: unknown): string[] {
  if (typeof o !== 'object' || o === null || Array.isArray(o)) return ['not an object'];
  const r = o as Record<string, unknown>;
  const p: string[] = [];
  const str = (k: string, optional = false) => {
    if (r[k] === undefined && optional) return;
    if (typeof r[k] !== 'string' || (r[k] as string).length === 0 || (r[k] as string).length > 1000) p.push(`${k} must be a non-empty text`);
  };
  str('id'); str('name'); str('category'); str('address'); str('description'); str('color');
  str('email', true); str('greenNumber', true);
  if (typeof r.id === 'string' && !ID.test(r.id)) p.push('id must be lower-case words joined by hyphens');
  if (typeof r.category === 'string' && !/^[a-z]+$/.test(r.category)) p.push('category must be a lower-case key');
  if (typeof r.color === 'string' && !COLORS.includes(r.color)) p.push(`color must be one of ${COLORS.join(', ')}`);
  if (!Array.isArray(r.phones) || r.phones.length < 1 || r.phones.length > 5 || !r.phones.every((x) => typeof x === 'string' && PHONE.test(x))) {
    p.push('phones must be a list of 8-digit numbers');
  }
  if (!Number.isInteger(r.number) || (r.number as number) < 1) p.push('number must be a positive integer');
  for (const k of ['isHolistique', 'is24h']) if (r[k] !== undefined && typeof r[k] !== 'boolean') p.push(`${k} must be a boolean`);
  return p;
}

export async function importOrganizations(ctx: Ctx, records: Organization[]): Promise<number> {
  await ctx.db.transaction().execute(async (trx) => {
    for (const o of records) {
      const row = { number: o.number, category: o.category, is_holistique: o.isHolistique ? 1 : 0, data: JSON.stringify(o) };
      await trx.insertInto('organizations').values({ id: o.id, ...row }).onConflict((oc) => oc.column('id').doUpdateSet(row)).execute();
    }
  });
  return records.length;
}

const HOLISTIC_CATEGORIES = ['legal', 'medical', 'psychological'];

/** A category's organizations, holistic ones (listed in each of the three care categories) first, then by number. */
export async function organizationsByCategory(ctx: Ctx, category: string | undefined): Promise<Organization[]> {
  let q = ctx.db.selectFrom('organizations').select('data').orderBy('is_holistique', 'desc').orderBy('number', 'asc');
  if (category !== undefined) {
    q = HOLISTIC_CATEGORIES.includes(category)
      ? q.where((eb) => eb.or([eb('category', '=', category), eb('is_holistique', '=', 1)]))
      : q.where('category', '=', category);
  }
  return (await q.execute()).map((r) => JSON.parse(r.data) as Organization);
}
