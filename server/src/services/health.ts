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
