// Walks every sealed column to seal it with the newest key: at the first start after the upgrade (the
// rows written before sealing existed, and the numbers of the lookup tables) and for a change of key.
// One batch is one transaction that also moves the progress kept in the settings table, so a walk that
// stopped (a crash, a kill) goes on from its last batch. A row changed meanwhile is left to that change.
// At the upgrade the start waits only for the tables numbers are found by; the service then serves while
// the walk goes on through the rest, ids in order, each read taking a clear value only for a row the
// walk has not passed (sealed.ts, `allowClearRows`).
import { PostgresAdapter, sql } from 'kysely';
import type { Db } from './schema.ts';
import {
  allowClearRows,
  type ClearRows,
  currentKeyId,
  dataKeys,
  keyIdOf,
  openBytes,
  openText,
  phoneLookup,
  phoneTail,
  sealBytes,
  SealedValueError,
  sealText,
  SEALED_COLUMNS,
  tailLookup,
} from './sealed.ts';

export const SEALING_PROGRESS = 'data_sealing';
/** Set in each batch's transaction on PostgreSQL: its updates change texts only (sealingMigration.ts). */
export const SEALING_WALK_SETTING = 'rivirivi.sealing_walk';
const CHECK_PREFIX = 'data_key_check:';
const CHECK_WORDS = 'sealed with this key';
const LOOKUP_CHECK = `${CHECK_PREFIX}lookup`;

/**
 * `clear`: values may still be clear (the upgrade); `step`: index in STEPS; `after`: last id done;
 * `order`: the order of STEPS the step counts in (a walk begun in another order starts over, which only
 * reads again rows already sealed).
 */
type Progress = { clear: boolean; step: number; after: string | number | null; order?: number };
const ORDER = 2;

/** Numbers kept in clear by earlier versions in keys of the lookup tables, and their hashed form. */
const HASHED_KEYS = [
  { table: 'phone_verifications', column: 'phone', clear: /^(\d{8})$/, hashed: (h: string) => h },
  { table: 'sms_stops', column: 'phone', clear: /^(\d{8})$/, hashed: (h: string) => h },
  {
    table: 'login_attempts',
    column: 'key',
    clear: /^user:(\d{8})(@.*)?$/,
    hashed: (h: string, rest = '') => `user:${h}${rest}`,
  },
  {
    table: 'rate_counters',
    column: 'key',
    clear: /^sms-in:(\d{8})$/,
    hashed: (h: string) => `sms-in:${h}`,
  },
] as const;

type Sealed = (typeof SEALED_COLUMNS)[number];
type Hashed = (typeof HASHED_KEYS)[number];
type Step = { sealed: Sealed; hashed?: undefined } | { hashed: Hashed; sealed?: undefined };

const sealedStep = (table: Sealed['table']): Step => ({
  sealed: SEALED_COLUMNS.find((c) => c.table === table)!,
});
/**
 * Numbers first: the accounts, then the lookup tables' keys, which the service finds by their hashes
 * alone (a stop not yet hashed would let an SMS go to a number that asked for none). The start waits for
 * these (BEFORE_SERVING); the rest, the largest last, are walked while the service serves.
 */
const STEPS: Step[] = [
  sealedStep('users'),
  ...HASHED_KEYS.map((hashed) => ({ hashed })),
  sealedStep('sms_outbox'),
  sealedStep('ready_replies'),
  sealedStep('media'),
  sealedStep('conversation_notes'),
  sealedStep('messages'),
  sealedStep('referrals'),
];
const BEFORE_SERVING = 1 + HASHED_KEYS.length;
const STEP_COUNT = STEPS.length;
if (
  new Set(STEPS.flatMap((s) => (s.sealed ? [s.sealed.table] : []))).size !== SEALED_COLUMNS.length
)
  throw new Error('the walk misses a sealed table');

export async function sealingProgress(db: Db): Promise<Progress | undefined> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', SEALING_PROGRESS)
    .executeTakeFirst();
  if (!row) return undefined;
  const p = JSON.parse(row.value) as Progress;
  return p.order === ORDER ? p : { clear: p.clear, step: 0, after: null, order: ORDER };
}

/** What a read may take in clear while this progress holds; undefined once nothing may be. */
function clearRowsOf(p: Progress | undefined): ClearRows | undefined {
  if (!p?.clear) return undefined;
  const rows: ClearRows = new Map();
  for (const [i, step] of STEPS.entries()) {
    if (!step.sealed || i < p.step) continue;
    const after = i === p.step && typeof p.after === 'number' ? p.after : null;
    rows.set(step.sealed.table, after);
  }
  return rows;
}

async function saveProgress(db: Db, p: Progress | undefined): Promise<void> {
  if (!p) {
    await db.deleteFrom('settings').where('key', '=', SEALING_PROGRESS).execute();
    return;
  }
  await db
    .insertInto('settings')
    .values({ key: SEALING_PROGRESS, value: JSON.stringify(p) })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: JSON.stringify(p) }))
    .execute();
}

/** Starts a walk that seals every value with the newest key (kept going if one is under way). */
export async function startResealing(db: Db): Promise<void> {
  if (!(await sealingProgress(db)))
    await saveProgress(db, { clear: false, step: 0, after: null, order: ORDER });
}

type BatchResult = {
  done: boolean;
  table?: string;
  sealed: number;
  rows?: number;
  /** The progress once the batch committed. */
  progress?: Progress;
};

/** Seals one batch; answers what it did, and `done` once the walk is over. */
export async function sealBatch(db: Db, limit = 200): Promise<BatchResult> {
  return db.transaction().execute(async (trx): Promise<BatchResult> => {
    // Writes first: the batch holds the progress row (and SQLite's write lock) from its start, so walks
    // of several processes take turns rather than fail or redo each other's rows.
    await trx
      .updateTable('settings')
      .set({ value: sql<string>`value` })
      .where('key', '=', SEALING_PROGRESS)
      .execute();
    const p = await sealingProgress(trx);
    if (!p) return { done: true, sealed: 0 };
    // A batch lost to a crash before it reached the disk is only walked again: its commit need not wait.
    if (trx.getExecutor().adapter instanceof PostgresAdapter)
      await sql`SELECT set_config(${SEALING_WALK_SETTING}, 'on', true), set_config('synchronous_commit', 'off', true)`.execute(
        trx,
      );
    if (p.step >= STEP_COUNT) {
      await saveProgress(trx, undefined);
      return { done: true, sealed: 0 };
    }
    const step = STEPS[p.step]!;
    const { rows, last, sealed, table } = step.sealed
      ? await sealRows(trx, step.sealed, p, limit)
      : p.clear
        ? await hashKeys(trx, step.hashed, p, limit)
        : { rows: 0, last: null, sealed: 0, table: undefined };
    const next: Progress =
      rows < limit
        ? { ...p, step: p.step + 1, after: null, order: ORDER }
        : { ...p, after: last, order: ORDER };
    await saveProgress(trx, next);
    return { done: false, table, sealed, rows, progress: next };
  });
}

/** The recordings, a row a statement: few rows, each large. */
async function sealRows(db: Db, spec: Sealed, p: Progress, limit: number) {
  if (!spec.bytes) return sealTexts(db, spec, p, limit);
  const { table, id: idCol, columns } = spec;
  const q = db
    .selectFrom(table as 'messages')
    .select([idCol as 'id', ...(columns as unknown as 'text'[])])
    .orderBy(idCol as 'id')
    .limit(limit);
  const rows = (await (
    p.after === null ? q : q.where(idCol as 'id', '>', p.after as number)
  ).execute()) as Array<Record<string, unknown>>;
  const target = currentKeyId();
  let sealed = 0;
  for (const row of rows) {
    const id = row[idCol] as string | number;
    const set: Record<string, unknown> = {};
    let where = db.updateTable(table as 'messages').where(idCol as 'id', '=', id as number);
    for (const c of columns) {
      const v = row[c] as string | Buffer | null;
      if (v === null || v === undefined) continue;
      const stored = spec.bytes ? Buffer.from(v as Buffer) : (v as string);
      const kid = keyIdOf(stored);
      if (kid === target) continue;
      const plain = opened(spec.bytes, table, c, id, stored, kid, p.clear);
      set[c] = sealBytes(table, c, id, plain as Buffer);
      where = where.where(c as 'text', '=', stored as string);
    }
    if (!Object.keys(set).length) continue;
    await where.set(set as never).execute();
    sealed++;
  }
  return { rows: rows.length, last: rows.at(-1)?.[idCol] as string | number, sealed, table };
}

/**
 * A table of text columns (the messages, the notes, the accounts, the SMS queue: nearly all the rows),
 * its batch written in one statement: a row whose values changed since they were read is left to that
 * change. A number found clear gets its hashes with its sealed copy.
 */
async function sealTexts(db: Db, spec: Sealed, p: Progress, limit: number) {
  const { table, id: idCol } = spec;
  const columns = spec.columns as readonly string[];
  const hashes = table === 'users';
  const { rows } = await sql<Record<string, string | null> & { id: number }>`
    SELECT ${sql.ref(idCol)} AS id, ${sql.join(columns.map((c) => sql.ref(c)))} FROM ${sql.table(table)}
    ${p.after === null ? sql`` : sql`WHERE ${sql.ref(idCol)} > ${p.after}`}
    ORDER BY ${sql.ref(idCol)} LIMIT ${limit}`.execute(db);
  const target = currentKeyId();
  // Per row: its id, then each column's value as read and as written, then the number's two hashes.
  const changes: Array<Array<string | number | null>> = [];
  for (const row of rows) {
    const values: Array<string | number | null> = [row.id];
    let changed = false;
    let hash: string | null = null;
    let tail: string | null = null;
    for (const c of columns) {
      const v = row[c] ?? null;
      const kid = v === null ? target : keyIdOf(v);
      if (kid === target) {
        values.push(v, v);
        continue;
      }
      const plain = opened(false, table, c, row.id, v!, kid, p.clear) as string;
      if (kid === undefined && hashes && c === 'phone') {
        hash = phoneLookup(plain);
        tail = tailLookup(phoneTail(plain));
      }
      values.push(v, sealText(table, c, row.id, plain));
      changed = true;
    }
    if (hashes) values.push(hash, tail);
    if (changed) changes.push(values);
  }
  const width = 1 + 2 * columns.length + (hashes ? 2 : 0);
  const idType = sql.raw(db.getExecutor().adapter instanceof PostgresAdapter ? 'int' : 'integer');
  const col = (n: number) => sql.ref(`v.column${n}`);
  const own = (c: string) => sql.ref(`${table}.${c}`);
  const sets = columns.map((c, i) => sql`${sql.ref(c)} = ${col(3 + 2 * i)}`);
  if (hashes)
    for (const [i, c] of ['phone_hash', 'phone_tail_hash'].entries())
      sets.push(sql`${sql.ref(c)} = COALESCE(${col(width - 1 + i)}, ${own(c)})`);
  const unchanged = columns.map(
    (c, i) =>
      sql`(${own(c)} = ${col(2 + 2 * i)} OR (${own(c)} IS NULL AND ${col(2 + 2 * i)} IS NULL))`,
  );
  const names = Array.from({ length: width }, (_, i) =>
    i === 0 ? sql`CAST(column1 AS ${idType}) AS column1` : sql.ref(`column${i + 1}`),
  );
  // SQLite allows 32,766 parameters a statement, PostgreSQL 65,535.
  const per = Math.floor(30_000 / width);
  for (let i = 0; i < changes.length; i += per) {
    const values = sql.join(
      changes.slice(i, i + per).map((row) => sql`(${sql.join(row.map((v) => sql`${v}`))})`),
    );
    await sql`UPDATE ${sql.table(table)} SET ${sql.join(sets)}
      FROM (SELECT ${sql.join(names)} FROM (VALUES ${values}) AS x) AS v
      WHERE ${own(idCol)} = v.column1 AND ${sql.join(unchanged, sql` AND `)}`.execute(db);
  }
  return { rows: rows.length, last: rows.at(-1)?.id ?? null, sealed: changes.length, table };
}

/** A clear value is taken as such only by the upgrade's walk; anywhere else it is tampering. */
function opened(
  bytes: boolean,
  table: string,
  column: string,
  id: string | number,
  stored: string | Buffer,
  kid: string | undefined,
  clear: boolean,
): string | Buffer {
  try {
    if (kid === undefined) throw new SealedValueError(table, column, id);
    return bytes
      ? openBytes(table, column, id, stored as Buffer)
      : openText(table, column, id, stored as string);
  } catch (err) {
    if (!clear) throw err;
    return stored;
  }
}

async function hashKeys(db: Db, spec: Hashed, p: Progress, limit: number) {
  const col = spec.column as 'key';
  const q = db
    .selectFrom(spec.table as 'login_attempts')
    .select(col)
    .orderBy(col)
    .limit(limit);
  const rows = (await (p.after === null ? q : q.where(col, '>', String(p.after))).execute()).map(
    (r) => (r as Record<string, string>)[spec.column]!,
  );
  let sealed = 0;
  for (const key of rows) {
    const m = spec.clear.exec(key);
    if (!m) continue;
    const hashed = spec.hashed(phoneLookup(m[1]!), m[2]);
    await db
      .updateTable(spec.table as 'login_attempts')
      .set({ [col]: hashed } as never)
      .where(col, '=', key)
      .execute();
    sealed++;
  }
  return { rows: rows.length, last: rows.at(-1) ?? null, sealed, table: spec.table };
}

type WalkOptions = {
  limit?: number;
  /** Between batches, leaving the database to the service while it serves. */
  pauseMs?: number;
  /** Called after each batch (the tests hold the walk there). */
  afterBatch?: () => Promise<void> | void;
};

/** Rows sealed per table, and a line of progress at most every ten seconds a table (counts only). */
function walkLog(log: (line: string) => void) {
  const counts = new Map<string, { n: number; since: number; logged: number }>();
  const rate = (c: { n: number; since: number }) =>
    Math.round((c.n * 1000) / Math.max(1, Date.now() - c.since));
  // A table's walk counts from the end of the batch before its first.
  let previous = Date.now();
  return {
    batch(r: BatchResult) {
      const now = Date.now();
      const since = previous;
      previous = now;
      if (!r.table || !r.sealed) return;
      const c = counts.get(r.table) ?? { n: 0, since, logged: 0 };
      c.n += r.sealed;
      counts.set(r.table, c);
      if (now - c.logged < 10_000) return;
      c.logged = now;
      log(
        `[Server] sealing with key ${currentKeyId()}: ${r.table} ${c.n} rows so far (${rate(c)} rows/s)`,
      );
    },
    done() {
      if (counts.size)
        log(
          `[Server] sealing done: ${[...counts].map(([t, c]) => `${t} ${c.n}`).join(', ')} rows sealed with key ${currentKeyId()}`,
        );
    },
  };
}

/** Walks batches until the walk is over or reaches step `until`; answers whether it is over. */
async function walk(
  db: Db,
  lines: ReturnType<typeof walkLog>,
  opts: WalkOptions & {
    until?: number;
    stopped?: () => boolean;
    onProgress?: (p?: Progress) => void;
  },
): Promise<boolean> {
  for (;;) {
    if (opts.stopped?.()) return false;
    const p = await sealingProgress(db);
    if (!p) return true;
    if (opts.until !== undefined && p.step >= opts.until) return false;
    const r = await sealBatch(db, opts.limit ?? 200);
    opts.onProgress?.(r.progress);
    if (r.done) return true;
    lines.batch(r);
    await opts.afterBatch?.();
    if (opts.pauseMs) await new Promise((resolve) => setTimeout(resolve, opts.pauseMs));
  }
}

/**
 * Walks to the end, logging counts only. `pauseMs` between batches leaves the database to the service
 * while a key change walks a database in use.
 */
export async function sealAll(
  db: Db,
  log: (line: string) => void,
  limit = 200,
  pauseMs = 0,
): Promise<void> {
  const lines = walkLog(log);
  await walk(db, lines, { limit, pauseMs });
  lines.done();
}

export type UpgradeWalk = {
  /** Settles once every row is sealed, or the walk was stopped. */
  done: Promise<void>;
  stop: () => Promise<void>;
};

/** The database the tests wait on: its walk under way in this process. */
const walks = new WeakMap<Db, UpgradeWalk>();
export const upgradeWalkOf = (db: Db) => walks.get(db);

/**
 * The first start after the upgrade: the accounts and the lookup keys are sealed before it answers (a
 * few seconds for a national line), then the service serves while the rest is walked; a read meanwhile
 * takes a clear value only for a row the walk has not passed, and every write seals. A failed batch is
 * tried again; a stopped process leaves the walk to the next start, from its last batch.
 */
export async function sealAtStart(
  db: Db,
  log: (line: string) => void,
  opts: WalkOptions = {},
): Promise<UpgradeWalk | undefined> {
  const first = await sealingProgress(db);
  if (!first?.clear) return undefined;
  const rows = clearRowsOf(first)!;
  const release = allowClearRows(rows);
  const follow = (p?: Progress) => {
    rows.clear();
    for (const [t, after] of clearRowsOf(p) ?? []) rows.set(t, after);
  };
  const lines = walkLog(log);
  const limit = opts.limit ?? 1000;
  let stopping = false;
  try {
    await walk(db, lines, { ...opts, limit, until: BEFORE_SERVING, onProgress: follow });
  } catch (err) {
    release();
    throw err;
  }
  log('[Server] accounts and lookups sealed: serving while the rest is sealed');
  const done = (async () => {
    try {
      for (;;) {
        try {
          const over = await walk(db, lines, {
            pauseMs: 2,
            ...opts,
            limit,
            stopped: () => stopping,
            onProgress: follow,
          });
          if (over) lines.done();
          return;
        } catch (err) {
          if (stopping) return;
          // The error's name only: a database's message may quote the values of a row.
          log(`[Server] sealing interrupted (${(err as Error).name}): again in 5 s`);
          await new Promise((resolve) => setTimeout(resolve, 5_000));
        }
      }
    } finally {
      release();
      walks.delete(db);
    }
  })();
  const handle: UpgradeWalk = {
    done,
    stop: async () => {
      stopping = true;
      await done;
    },
  };
  walks.set(db, handle);
  return handle;
}

/** How many stored values each key id seals, over every sealed column. */
export async function keyUse(db: Db, keyId: string): Promise<number> {
  const prefix = `v1:${keyId}:`;
  let n = 0;
  for (const { table, columns, bytes } of SEALED_COLUMNS)
    for (const c of columns) {
      const p = bytes ? Buffer.from(prefix) : prefix;
      const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}
        WHERE substr(${sql.ref(c)}, 1, ${prefix.length}) = ${p}`.execute(db);
      n += Number(rows[0]?.n ?? 0);
    }
  return n;
}

/**
 * Refuses keys that are not this database's: each key that sealed anything left a check value in the
 * settings, so a key missing from the file, or a file holding other bytes under its id, is named here
 * before anything is served. Answers the problem, or undefined; records the check of each new key.
 */
export async function dataKeyProblem(db: Db): Promise<string | undefined> {
  const rows = await db
    .selectFrom('settings')
    .selectAll()
    .where('key', 'like', `${CHECK_PREFIX}%`)
    .execute();
  const ring = dataKeys();
  // The lookup key's check is a hash of fixed words: it tells the key, and gives nothing of it.
  const lookupCheck = phoneLookup(LOOKUP_CHECK);
  const lookup = rows.find((r) => r.key === LOOKUP_CHECK);
  if (lookup && lookup.value !== lookupCheck)
    return "the file's lookup key is not the one this database's numbers are found by";
  for (const { key, value } of rows) {
    if (key === LOOKUP_CHECK) continue;
    const id = key.slice(CHECK_PREFIX.length);
    if (!ring.keys.has(id))
      return `the file lacks key ${id}, with which this database's data is sealed`;
    try {
      openText('settings', 'value', key, value);
    } catch {
      return `key ${id} of the file is not the key this database's data was sealed with`;
    }
  }
  if (!lookup)
    await db
      .insertInto('settings')
      .values({ key: LOOKUP_CHECK, value: lookupCheck })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
  for (const id of ring.ids) {
    const key = CHECK_PREFIX + id;
    if (rows.some((r) => r.key === key)) continue;
    await db
      .insertInto('settings')
      .values({ key, value: sealWith(id, key) })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();
  }
  return undefined;
}

/** The check value is sealed with its own key, whichever key seals the rest. */
const sealWith = (id: string, key: string) => sealText('settings', 'value', key, CHECK_WORDS, id);

/** Forgets the check of a key that no longer seals anything. */
export async function forgetKeyCheck(db: Db, id: string): Promise<void> {
  await db
    .deleteFrom('settings')
    .where('key', '=', CHECK_PREFIX + id)
    .execute();
}
