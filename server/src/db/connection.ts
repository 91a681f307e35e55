// Opens the database (SQLite file or PostgreSQL pool) and brings its schema up to date.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { Config } from '../config.ts';
import { followUserChanges } from './changeFeed.ts';
import { removeImportedMediaFiles } from './mediaFiles.ts';
import type { PollCache } from './pollCache.ts';
import { sqliteDeskFeed, type DeskListener } from './sqliteDeskFeed.ts';
import type { DB, Dialect } from './schema.ts';
import { migrateToLatest } from './migrations.ts';
import { faultLog } from './unavailable.ts';

export type Database = {
  db: Kysely<DB>;
  dialect: Dialect;
  destroy: () => Promise<void>;
  /**
   * Keeps `cache` true to the database until stopped: told of every changed user, emptied when in doubt;
   * `desk` hears of every changed conversation.
   */
  followChanges: (
    cache: PollCache,
    now: () => number,
    log: (line: string) => void,
    desk?: DeskListener,
  ) => { stop: () => Promise<void> };
};

// SQLite tells this connection of its own changes through these (temporary: other connections, the
// sqlite3 shell included, neither see nor need the function); other connections' commits move data_version.
const SQLITE_CHANGE_TRIGGERS = [
  'CREATE TEMP TRIGGER users_updated AFTER UPDATE OF phone, last_message_id ON main.users BEGIN SELECT rivirivi_user_changed(OLD.id); END',
  'CREATE TEMP TRIGGER users_deleted AFTER DELETE ON main.users BEGIN SELECT rivirivi_user_changed(OLD.id); END',
  'CREATE TEMP TRIGGER sessions_updated AFTER UPDATE ON main.sessions BEGIN SELECT rivirivi_user_changed(OLD.user_id); END',
  'CREATE TEMP TRIGGER sessions_deleted AFTER DELETE ON main.sessions BEGIN SELECT rivirivi_user_changed(OLD.user_id); END',
];

function followSqliteChanges(sqlite: BetterSqlite3.Database): Database['followChanges'] {
  const followDesk = sqliteDeskFeed(sqlite);
  const listeners = new Set<(userId: number) => void>();
  sqlite.function('rivirivi_user_changed', (id: unknown) => {
    for (const l of listeners) l(Number(id));
    return null;
  });
  let triggers = false;
  const version = sqlite.prepare('PRAGMA data_version').pluck();
  return (cache, now, _log, desk) => {
    const stopDesk = desk ? followDesk(desk) : undefined;
    // Made at the first follower, once the migrations have made the tables.
    if (!triggers) for (const t of SQLITE_CHANGE_TRIGGERS) sqlite.exec(t);
    triggers = true;
    let seen = version.get();
    const listener = (userId: number) => cache.forgetUser(userId, now());
    listeners.add(listener);
    // Read once per turn of the event loop (a few µs each): a commit by another connection during the
    // turn reaches the polls of the next one, as a notice would on PostgreSQL.
    let checked = false;
    cache.verifyWith(() => {
      if (checked) return true;
      checked = true;
      setImmediate(() => (checked = false));
      const v = version.get();
      if (v === seen) return true;
      seen = v;
      return false;
    });
    cache.setLive(true);
    return {
      stop: async () => {
        listeners.delete(listener);
        stopDesk?.();
        cache.setLive(false);
      },
    };
  };
}

// int8 (bigint columns, count(*)) comes back as text by default; our values are ms timestamps and counts.
pg.types.setTypeParser(20, (v) => Number(v));

/**
 * Named statements one connection may hold (PostgreSQL keeps each for the session's life, with its plans):
 * the server's texts are a bounded set, far fewer; past it the connection is closed when released, its
 * statements with it, and the pool opens a fresh one.
 */
export const PREPARED_PER_CONNECTION = 200;

/**
 * Every query as a named prepared statement, parsed and planned once per connection: Kysely sends the same
 * text with new values each time (the poll's lookup above all).
 */
function preparing(pool: pg.Pool): pg.Pool {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (!name) {
      name = 'q' + crypto.createHash('sha1').update(text).digest('hex').slice(0, 20);
      if (names.size < 2000) names.set(text, name);
    }
    return name;
  };
  // One wrapper per pooled connection, made when it is first lent: Kysely keeps its own object for each
  // client it is handed (in weak maps), so a new wrapper on every loan would be a new one on every query.
  const wrapped = new WeakMap<pg.PoolClient, pg.PoolClient>();
  const connect = pool.connect.bind(pool) as () => Promise<pg.PoolClient>;
  return new Proxy(pool, {
    get(target, prop, receiver) {
      if (prop !== 'connect') return Reflect.get(target, prop, receiver);
      return async () => {
        const client = await connect();
        let wrapper = wrapped.get(client);
        if (!wrapper) wrapped.set(client, (wrapper = wrap(client)));
        return wrapper;
      };
    },
  });

  function wrap(client: pg.PoolClient): pg.PoolClient {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    const held = new Set<string>();
    return new Proxy(client, {
      get(c, p, r) {
        // The pool gives the client a release of its own on each loan: read at the call, not kept.
        if (p === 'release')
          return (err?: Error | boolean) => c.release(err || held.size > PREPARED_PER_CONNECTION);
        if (p !== 'query') return Reflect.get(c, p, r);
        return (text: unknown, values?: unknown) => {
          if (typeof text !== 'string' || !Array.isArray(values) || !values.length)
            return query(text, values);
          const name = nameOf(text);
          held.add(name);
          return query({ name, text, values });
        };
      },
    });
  }
}

/** unique_violation (pg_namespace's name index), duplicate_schema. */
const SCHEMA_MADE_MEANWHILE = new Set(['23505', '42P06']);

/** Connections of one process's pool (it holds one more: the change-notice listener). */
export const POOL_SIZE = 10;

export type DatabaseOptions = {
  sqlitePath?: string;
  databaseUrl?: string;
  pgSchema?: string;
  mediaDir?: string;
  log?: (line: string) => void;
};

export function databaseOptions(config: Config, log?: (line: string) => void): DatabaseOptions {
  return {
    sqlitePath: config.sqlitePath,
    databaseUrl: config.databaseUrl,
    pgSchema: config.databaseSchema,
    mediaDir: config.mediaDir,
    log,
  };
}

export async function openDatabase(opts: DatabaseOptions): Promise<Database> {
  let database: Database;
  if (opts.databaseUrl) {
    if (opts.pgSchema && !/^[a-z_][a-z0-9_]*$/.test(opts.pgSchema))
      throw new Error('bad schema name');
    if (opts.pgSchema) {
      const client = new pg.Client({ connectionString: opts.databaseUrl });
      // Its failures reach the calls below; a loss between them must not be an unhandled event.
      client.on('error', () => {});
      await client.connect();
      try {
        await client.query(`CREATE SCHEMA IF NOT EXISTS ${opts.pgSchema}`);
      } catch (err) {
        // Processes started together race on the catalogue's unique name: the loser finds it made.
        if (!SCHEMA_MADE_MEANWHILE.has((err as { code?: string }).code ?? '')) throw err;
      } finally {
        await client.end();
      }
    }
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: POOL_SIZE,
      // A database that does not answer fails the request (503) instead of holding it for the OS's TCP timeout.
      connectionTimeoutMillis: 5000,
      keepAlive: true,
      ...(opts.pgSchema ? { options: `-c search_path=${opts.pgSchema}` } : {}),
    });
    const lost = faultLog(opts.log ?? ((line) => console.error(line)), '[DB] connection lost');
    // pg-pool listens for errors only while a client is idle: one that loses its connection while checked
    // out (a restart of PostgreSQL ends every session) would otherwise end the process. The query it was
    // running fails on its own, and the pool drops the client when it comes back.
    pool.on('connect', (client) => client.on('error', lost));
    pool.on('error', lost);
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: preparing(pool) }) });
    const source = { connectionString: opts.databaseUrl, schema: opts.pgSchema };
    database = {
      db,
      dialect: 'pg',
      destroy: () => db.destroy(),
      followChanges: (cache, now, log, desk) =>
        followUserChanges({ ...source, cache, now, log, desk }),
    };
  } else {
    const file = opts.sqlitePath ?? './var/app.db';
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    const sqlite = new BetterSqlite3(file);
    sqlite.pragma('journal_mode = WAL');
    // FULL: a commit is on the disk before the answer goes out, so power loss keeps what was acknowledged.
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    // What a row held before it was sealed (or deleted) is zeroed in the file, not left in free space.
    sqlite.pragma('secure_delete = ON');
    sqlite.pragma('busy_timeout = 5000');
    // Kysely prepares every query anew; reusing prepared statements takes most of the cost off a poll.
    const statements = new Map<string, BetterSqlite3.Statement>();
    const cached = {
      close: () => sqlite.close(),
      prepare: (query: string) => {
        let stmt = statements.get(query);
        if (!stmt) {
          stmt = sqlite.prepare(query);
          if (statements.size >= 500) statements.delete(statements.keys().next().value!);
          statements.set(query, stmt);
        }
        return stmt;
      },
    };
    const db = new Kysely<DB>({
      dialect: new SqliteDialect({ database: cached as unknown as BetterSqlite3.Database }),
    });
    database = {
      db,
      dialect: 'sqlite',
      destroy: () => db.destroy(),
      followChanges: followSqliteChanges(sqlite),
    };
  }
  await migrateToLatest(
    database.db as Kysely<any>,
    database.dialect,
    opts.databaseUrl ? opts.pgSchema : undefined,
    opts.log,
    opts.mediaDir,
  );
  // Only once the migrations committed: a file goes when its bytes are stored.
  if (opts.mediaDir) await removeImportedMediaFiles(database.db as Kysely<any>, opts.mediaDir);
  return database;
}
