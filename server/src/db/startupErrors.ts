// A database that cannot be reached or refuses us at start is the operator's to fix: one line saying
// where, as whom and why (never the password), instead of the driver's stack and fields.

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ECONNRESET',
  'EACCES',
  'ENOENT',
]);
// SQLSTATE classes and codes that mean "not let in": authorization (28), no such database, too many
// connections, starting up or shutting down.
const REFUSALS = /^(28|3D000$|53300$|57P0[1-3]$)/;

type Failure = Error & { code?: string; errors?: unknown[] };

function cause(err: unknown): Failure | undefined {
  if (!(err instanceof Error)) return undefined;
  const f = err as Failure;
  // Node reports every address it tried (IPv6 and IPv4 of "localhost") as one AggregateError.
  if (f.errors?.length && !f.code) return cause(f.errors[0]) ?? f;
  return f;
}

/** The line to print when `err` is the database being unreachable or refusing; undefined for anything else. */
export function describeDatabaseFailure(
  err: unknown,
  databaseUrl: string | undefined,
): string | undefined {
  if (!databaseUrl) return undefined;
  const f = cause(err);
  if (!f) return undefined;
  const network = f.code !== undefined && NETWORK_CODES.has(f.code);
  const refused = f.code !== undefined && REFUSALS.test(f.code);
  const timedOut = /timeout|terminated unexpectedly/i.test(f.message);
  if (!network && !refused && !timedOut) return undefined;
  let where = 'PostgreSQL';
  try {
    const u = new URL(databaseUrl);
    where = `PostgreSQL at ${u.hostname || 'the local socket'}:${u.port || 5432}, database "${decodeURIComponent(u.pathname.slice(1))}" as "${decodeURIComponent(u.username)}"`;
  } catch {
    /* the address is checked when the configuration is read */
  }
  const why = f.message || f.code || 'no answer';
  return `[Server] database: cannot use ${where}: ${why}${f.code && !why.includes(f.code) ? ` (${f.code})` : ''}`;
}
