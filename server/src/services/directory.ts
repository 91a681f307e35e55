// The directory of support organizations: importing a checked directory file, listing it for the app.
import type {
  AgentRecord,
  Directory,
  FieldProblem,
  ManagedOrganization,
  Organization,
} from '@rivirivi/contracts';
import {
  CARE_CATEGORIES,
  fieldProblem,
  parseDirectoryFile,
  recordProblems,
} from '@rivirivi/contracts';
import * as organizations from '../db/organizations.ts';
import { requireEditor } from './agentAccounts.ts';
import { audit } from './audit.ts';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';

/**
 * Upserts every record of a checked directory by id, in one transaction. Rows remember whether they came
 * from the sample directory; a real directory removes the sample's rows, so the two never mix.
 */
export async function importOrganizations(
  ctx: Pick<Ctx, 'db'>,
  directory: Directory,
): Promise<number> {
  const sample = directory.sample ? 1 : 0;
  await organizations.importDirectory(
    ctx.db,
    directory.organizations.map((o) => ({
      id: o.id,
      number: o.number,
      category: o.category,
      is_holistique: o.isHolistique ? 1 : 0,
      sample,
      data: JSON.stringify(o),
    })),
    { replaceSample: !directory.sample },
  );
  return directory.organizations.length;
}

/** A category's organizations, holistic ones (listed in each of the three care categories) first, then by number. */
export async function organizationsByCategory(
  ctx: Ctx,
  category: string | undefined,
): Promise<Organization[]> {
  const withHolistic =
    category !== undefined && (CARE_CATEGORIES as readonly string[]).includes(category);
  return (await organizations.organizationData(ctx.db, category, withHolistic)).map(
    (data) => JSON.parse(data) as Organization,
  );
}

export async function organizationById(ctx: Ctx, id: string): Promise<Organization> {
  const data = await organizations.organizationDataById(ctx.db, id);
  if (!data) throw new HttpError(404, 'Organization not found');
  return JSON.parse(data) as Organization;
}

// ---- The directory as editors manage it in the console ----

/** Every organization, disabled ones too, by number. */
export async function managedOrganizations(
  ctx: Ctx,
  agent: AgentRecord,
): Promise<ManagedOrganization[]> {
  requireEditor(agent);
  return (await organizations.allOrganizationRows(ctx.db)).map((r) => ({
    organization: JSON.parse(r.data) as Organization,
    disabled: r.disabled_at !== null,
  }));
}

const invalid = (problems: FieldProblem[]) =>
  new HttpError(400, 'Invalid organization', { problems });

/**
 * Adds (`id` undefined) or replaces the record `id` after the one validator's checks, with its id and
 * number unique among all rows, disabled ones included (a disabled row may be enabled again).
 */
export async function saveOrganization(
  ctx: Ctx,
  agent: AgentRecord,
  record: unknown,
  id?: string,
): Promise<ManagedOrganization[]> {
  requireEditor(agent);
  const problems = recordProblems(record);
  if (problems.length > 0) throw invalid(problems);
  const o = record as Organization;
  const rows = await organizations.allOrganizationRows(ctx.db);
  const existing = id === undefined ? undefined : rows.find((r) => r.id === id);
  if (id !== undefined && !existing) throw new HttpError(404, 'Organization not found');
  if (id !== undefined && o.id !== id) throw invalid([fieldProblem('id', { code: 'idChange' })]);
  const others = rows.filter((r) => r.id !== id);
  if (id === undefined && rows.some((r) => r.id === o.id))
    problems.push(fieldProblem('id', { code: 'duplicateId', value: o.id }));
  if (others.some((r) => r.number === o.number))
    problems.push(fieldProblem('number', { code: 'duplicateNumber' }));
  if (problems.length > 0) throw invalid(problems);
  await ctx.db.transaction().execute(async (trx) => {
    await organizations.upsertOrganization(trx, {
      id: o.id,
      number: o.number,
      category: o.category,
      is_holistique: o.isHolistique ? 1 : 0,
      sample: existing?.sample ?? 0,
      data: JSON.stringify(o),
    });
    await audit(
      { ...ctx, db: trx },
      {
        agentId: agent.id,
        action: id === undefined ? 'directory.add' : 'directory.edit',
        detail: o.id,
      },
    );
  });
  return managedOrganizations(ctx, agent);
}

/** A disabled organization keeps its row; the app's list and the content manifest leave it out. */
export async function setOrganizationDisabled(
  ctx: Ctx,
  agent: AgentRecord,
  id: string,
  disabled: boolean,
): Promise<ManagedOrganization[]> {
  requireEditor(agent);
  const row = (await organizations.allOrganizationRows(ctx.db)).find((r) => r.id === id);
  if (!row) throw new HttpError(404, 'Organization not found');
  if ((row.disabled_at !== null) !== disabled) {
    await ctx.db.transaction().execute(async (trx) => {
      await organizations.setOrganizationDisabled(trx, id, disabled ? ctx.now() : null);
      await audit(
        { ...ctx, db: trx },
        {
          agentId: agent.id,
          action: disabled ? 'directory.disable' : 'directory.enable',
          detail: id,
        },
      );
    });
  }
  return managedOrganizations(ctx, agent);
}

/** Imports a directory file's text, checked whole first: any problem refuses it, each named by record and field. */
export async function importDirectoryFile(
  ctx: Ctx,
  agent: AgentRecord,
  text: string,
): Promise<ManagedOrganization[]> {
  requireEditor(agent);
  const result = parseDirectoryFile(text);
  if (!result.ok) throw new HttpError(400, 'Invalid directory file', { problems: result.problems });
  await importOrganizations(ctx, result.directory);
  await audit(ctx, {
    agentId: agent.id,
    action: 'directory.import',
    detail: `${result.directory.organizations.length} organizations`,
  });
  return managedOrganizations(ctx, agent);
}

/** The organizations the app lists, by number, as a directory file holds them. */
export async function listedDirectory(ctx: Pick<Ctx, 'db'>): Promise<Directory> {
  const rows = (await organizations.allOrganizationRows(ctx.db)).filter(
    (r) => r.disabled_at === null,
  );
  return {
    sample: rows.length > 0 && rows.every((r) => r.sample === 1),
    organizations: rows.map((r) => JSON.parse(r.data) as Organization),
  };
}

/** The directory file of the organizations the app lists, ready to import elsewhere. */
export async function exportDirectoryFile(ctx: Ctx, agent: AgentRecord): Promise<string> {
  requireEditor(agent);
  return `${JSON.stringify(await listedDirectory(ctx), null, 2)}\n`;
}
