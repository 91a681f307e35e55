// Each server process holds up to its pool and one listening connection; together they must fit in
// what PostgreSQL lets ordinary roles open, or requests wait for connections that never come.
import { sql } from 'kysely';
import { FEED_APPLICATION_NAME } from './changeFeed.ts';
import type { Db } from './schema.ts';

export type ConnectionBudget = {
  maxConnections: number;
  /** Connections kept for superusers (and, from PostgreSQL 16, for roles granted pg_use_reserved_connections). */
  reserved: number;
  /** Server processes on this database: one listening connection each. */
  processes: number;
};

export async function readConnectionBudget(db: Db): Promise<ConnectionBudget> {
  const setting = async (name: string) =>
    (
      await sql<{ setting: string }>`SELECT setting FROM pg_settings WHERE name = ${name}`.execute(
        db,
      )
    ).rows[0]?.setting;
  const listeners = await sql<{ n: string }>`
    SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = ${FEED_APPLICATION_NAME}`.execute(
    db,
  );
  return {
    maxConnections: Number(await setting('max_connections')),
    reserved:
      Number((await setting('superuser_reserved_connections')) ?? 0) +
      Number((await setting('reserved_connections')) ?? 0),
    processes: Number(listeners.rows[0]?.n ?? 0),
  };
}

/** The warning when the processes could open more connections than the server accepts; undefined when they fit. */
export function budgetWarning(b: ConnectionBudget, poolSize: number): string | undefined {
  // This process counts even before its own listener is up.
  const processes = Math.max(b.processes, 1);
  const needed = processes * (poolSize + 1);
  const available = b.maxConnections - b.reserved;
  const fit = Math.floor(available / (poolSize + 1));
  if (needed <= available) return undefined;
  return (
    `[DB] WARNING ${processes} server ${processes === 1 ? 'process' : 'processes'} × (pool ${poolSize} + 1 listener) = ${needed} connections, ` +
    `more than PostgreSQL's max_connections ${b.maxConnections} less ${b.reserved} reserved = ${available}: ` +
    `run at most ${fit} ${fit === 1 ? 'process' : 'processes'} or raise max_connections`
  );
}
