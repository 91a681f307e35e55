// Readiness: the database answers and carries every migration this code knows.
import { sql } from 'kysely';
import { migrationsApplied } from '../db/migrations.ts';
import type { Dialect } from '../db/schema.ts';
import type { Ctx } from './context.ts';

const ready = new WeakMap<Ctx, true>();

export async function isReady(ctx: Ctx, dialect: Dialect): Promise<boolean> {
  try {
    // Migrations are never undone while running: once all are seen, a round trip is enough.
    if (ready.has(ctx)) {
      await sql`select 1`.execute(ctx.db);
      return true;
    }
    if (!(await migrationsApplied(ctx.db, dialect))) return false;
    ready.set(ctx, true);
    return true;
  } catch {
    return false;
  }
}

/** A disk-full refusal this long ago with no write since no longer counts against readiness. */
const FULL_FORGOTTEN_MS = 60_000;
const fullAt = new WeakMap<Ctx, number>();

/** A write was refused for a full disk: /readyz says the database cannot write until one succeeds. */
export function noteDiskFull(ctx: Ctx): void {
  fullAt.set(ctx, ctx.now());
}

/** A write succeeded. */
export function noteWritten(ctx: Ctx): void {
  fullAt.delete(ctx);
}

export function cannotWrite(ctx: Ctx): boolean {
  const at = fullAt.get(ctx);
  return at !== undefined && ctx.now() - at < FULL_FORGOTTEN_MS;
}
