// What the case work needs of the directory and of the desk: organizations by id, their names, and the
// notice that tells the agents' live stream a conversation's case work changed.
import { ensureCase } from '../db/casework.ts';
import type { Db } from '../db/schema.ts';
import type { Organization } from '@rivirivi/contracts';
import type { Ctx } from './context.ts';
import { organizationById } from './directory.ts';
import { HttpError } from './errors.ts';

/** The organization of the directory, or 400: an agent can only pick from it. */
export async function directoryOrganization(ctx: Ctx, id: string): Promise<Organization> {
  try {
    return await organizationById(ctx, id);
  } catch {
    throw new HttpError(400, 'organizationId: not an organization of the directory');
  }
}

/** Organization names as the directory has them now (a removed one keeps its id). */
export async function organizationNames(ctx: Ctx, ids: string[]): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  for (const id of new Set(ids)) {
    const org = await organizationById(ctx, id).catch(() => undefined);
    names.set(id, org?.name ?? id);
  }
  return names;
}

/** Tells the agents' live stream that her case work changed (the conversations row's trigger). */
export async function touchCase(db: Db, userId: number, now: number): Promise<void> {
  await ensureCase(db, userId, now);
  await db
    .updateTable('conversations')
    .set({ updated_at: now })
    .where('user_id', '=', userId)
    .execute();
}
