// Walks every sealed column to seal it with the newest key: at the first start after the upgrade (the
// rows written before sealing existed, and the numbers of the lookup tables) and for a change of key.
// One batch is one transaction that also moves the progress kept in the settings table, so a walk that
// stopped (a crash, a kill) goes on from its last batch. A row changed meanwhile is left to that change.
import { sql } from 'kysely';
import type { Db } from './schema.ts';
import {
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
const CHECK_PREFIX = 'data_key_check:';
const CHECK_WORDS = 'sealed with this key';
const LOOKUP_CHECK = `${CHECK_PREFIX}lookup`;

/** `clear`: values may still be clear (the upgrade); `step`: index in STEPS; `after`: last id done. */
type Progress = { clear: boolean; step: number; after: string | number | null };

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

const STEP_COUNT = SEALED_COLUMNS.length + HASHED_KEYS.length;

export async function sealingProgress(db: Db): Promise<Progress | undefined> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', SEALING_PROGRESS)
    .executeTakeFirst();
  return row ? (JSON.parse(row.value) as Progress) : undefined;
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
  if (!(await sealingProgress(db))) await saveProgress(db, { clear: false, step: 0, after: null });
}

/** Seals one batch; answers what it did, and `done` once the walk is over. */
export async function sealBatch(
  db: Db,
  limit = 200,
): Promise<{ done: boolean; table?: string; sealed: number }> {
  return db.transaction().execute(async (trx) => {
    // Writes first: the batch holds the progress row (and SQLite's write lock) from its start, so walks
    // of several processes take turns rather than fail or redo each other's rows.
    await trx
      .updateTable('settings')
      .set({ value: sql<string>`value` })
      .where('key', '=', SEALING_PROGRESS)
      .execute();
    const p = await sealingProgress(trx);
    if (!p) return { done: true, sealed: 0 };
    if (p.step >= STEP_COUNT) {
      await saveProgress(trx, undefined);
      return { done: true, sealed: 0 };
    }
    const { rows, last, sealed, table } =
      p.step < SEALED_COLUMNS.length
        ? await sealRows(trx, p, limit)
        : p.clear
          ? await hashKeys(trx, p, limit)
          : { rows: 0, last: null, sealed: 0, table: undefined };
    const next: Progress =
      rows < limit ? { ...p, step: p.step + 1, after: null } : { ...p, after: last };
    await saveProgress(trx, next);
    return { done: false, table, sealed };
  });
}

async function sealRows(db: Db, p: Progress, limit: number) {
  const spec = SEALED_COLUMNS[p.step]!;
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
      if (kid === undefined && table === 'users' && c === 'phone') {
        set.phone_hash = phoneLookup(plain as string);
        set.phone_tail_hash = tailLookup(phoneTail(plain as string));
      }
      set[c] = spec.bytes
        ? sealBytes(table, c, id, plain as Buffer)
        : sealText(table, c, id, plain as string);
      where = where.where(c as 'text', '=', stored as string);
    }
    if (!Object.keys(set).length) continue;
    await where.set(set as never).execute();
    sealed++;
  }
  return { rows: rows.length, last: rows.at(-1)?.[idCol] as string | number, sealed, table };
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

async function hashKeys(db: Db, p: Progress, limit: number) {
  const spec = HASHED_KEYS[p.step - SEALED_COLUMNS.length]!;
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
  const counts = new Map<string, number>();
  for (;;) {
    const r = await sealBatch(db, limit);
    if (r.done) break;
    if (pauseMs) await new Promise((resolve) => setTimeout(resolve, pauseMs));
    if (r.table && r.sealed) {
      const n = (counts.get(r.table) ?? 0) + r.sealed;
      counts.set(r.table, n);
      log(`[Server] sealing with key ${currentKeyId()}: ${r.table} ${n} rows so far`);
    }
  }
  if (counts.size)
    log(
      `[Server] sealing done: ${[...counts].map(([t, n]) => `${t} ${n}`).join(', ')} rows sealed with key ${currentKeyId()}`,
    );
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
