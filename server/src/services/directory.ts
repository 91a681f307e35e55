// The directory of support organizations: checking imported records, importing them, listing them for the app.
import type { Organization } from '@rivirivi/contracts';
import * as organizations from '../db/organizations.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';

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
  await organizations.upsertOrganizations(
    ctx.db,
    records.map((o) => ({ id: o.id, number: o.number, category: o.category, is_holistique: o.isHolistique ? 1 : 0, data: JSON.stringify(o) })),
  );
  return records.length;
}

const HOLISTIC_CATEGORIES = ['legal', 'medical', 'psychological'];

/** A category's organizations, holistic ones (listed in each of the three care categories) first, then by number. */
export async function organizationsByCategory(ctx: Ctx, category: string | undefined): Promise<Organization[]> {
  const withHolistic = category !== undefined && HOLISTIC_CATEGORIES.includes(category);
  return (await organizations.organizationData(ctx.db, category, withHolistic)).map((data) => JSON.parse(data) as Organization);
}

export async function organizationById(ctx: Ctx, id: string): Promise<Organization> {
  const data = await organizations.organizationDataById(ctx.db, id);
  if (!data) throw new HttpError(404, 'Organization not found');
  return JSON.parse(data) as Organization;
}
