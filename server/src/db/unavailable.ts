// Which database errors mean "the database is away for now" (a request may be tried again later, nothing
// is wrong with it), as opposed to a fault of the query or of the code.

/** What a client is told to wait before trying again, in seconds. */
export const DATABASE_RETRY_AFTER_SECONDS = 5;

// The socket to PostgreSQL could not be opened or was cut.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// pg's own errors for a connection that is lost, closed under it, or not made in time (they carry no code).
const PG_CONNECTION_MESSAGES = [
  'Connection terminated',
  'is not queryable',
  'Client has encountered a connection error',
];

// Of class 08, the connection refused, failed or gone (commit's outcome unknown included); not 08P01, a
// message the server could not take (a statement past the protocol's limits): that is a fault of the query.
const CONNECTION_LOST_CODES = new Set(['08000', '08001', '08003', '08004', '08006', '08007']);

/**
 * SQLSTATEs of a server that is shutting down, starting up, crashed, out of connection slots, or a lost
 * connection (class 08); SQLite's busy or locked file (its busy timeout ran out) and failed disk reads or writes;
 * a full disk on either.
 */
function unavailableCode(code: string): boolean {
  return (
    CONNECTION_LOST_CODES.has(code) ||
    code === '57P01' ||
    code === '57P02' ||
    code === '57P03' ||
    code === '53300' ||
    /^SQLITE_(BUSY|LOCKED|IOERR)/.test(code) ||
    DISK_FULL_CODES.has(code)
  );
}

// PostgreSQL's disk_full (it could not extend a file or write its log) and SQLite's full database or disk.
const DISK_FULL_CODES = new Set(['53100', 'SQLITE_FULL']);

/** A write refused because the database's disk is full: nothing of it was kept, trying later is safe. */
export function isDiskFull(err: unknown, depth = 0): boolean {
  if (!(err instanceof Error) || depth > 3) return false;
  const code = (err as { code?: unknown }).code;
  return (
    (typeof code === 'string' && DISK_FULL_CODES.has(code)) || isDiskFull(err.cause, depth + 1)
  );
}

export function isDatabaseUnavailable(err: unknown, depth = 0): boolean {
  if (!(err instanceof Error) || depth > 3) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || unavailableCode(code))) return true;
  if (PG_CONNECTION_MESSAGES.some((m) => err.message.includes(m))) return true;
  // A connection to a name with several addresses fails with each address's error.
  if (err instanceof AggregateError && err.errors.some((e) => isDatabaseUnavailable(e, depth + 1)))
    return true;
  return isDatabaseUnavailable(err.cause, depth + 1);
}

/**
 * No connection of the pool came free within its wait: every one is busy on slower queries or more work
 * than they carry. The database is not known to be away; the process is over its capacity for now.
 */
export function isPoolWaitTimeout(err: unknown): boolean {
  return err instanceof Error && err.message === 'timeout exceeded when trying to connect';
}

/**
 * One log line for a run of database faults rather than one per request: the first is written at once,
 * the others are counted and summed up at most every `everyMs`.
 */
export function faultLog(
  log: (line: string) => void,
  prefix: string,
  everyMs = 10_000,
): (err: unknown) => void {
  let last = -Infinity;
  let quiet = 0;
  return (err) => {
    const now = Date.now();
    if (now - last < everyMs) {
      quiet++;
      return;
    }
    const e = err as { code?: unknown; message?: unknown };
    const what = [
      typeof e?.code === 'string' ? e.code : '',
      typeof e?.message === 'string' ? e.message : String(err),
    ]
      .filter(Boolean)
      .join(' ');
    log(`${prefix}: ${what}${quiet ? ` (and ${quiet} more since the last line)` : ''}`);
    last = now;
    quiet = 0;
  };
}
