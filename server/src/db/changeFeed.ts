// Follows PostgreSQL's notices of changed users on a connection of its own, for the poll's memory of sessions.
import pg from 'pg';
import type { PollCache } from './pollCache.ts';
import type { DeskListener } from './sqliteDeskFeed.ts';

export const FEED_APPLICATION_NAME = 'rivirivi-change-notices';

/** The channel the triggers notify, one per schema, so that schemas sharing a database stay apart. */
export function userChangesChannel(schema: string): string {
  return `user_changes_${schema}`;
}

/** The channel of conversation changes (new messages, read marks, claims, statuses, notes), one per schema. */
export function deskChangesChannel(schema: string): string {
  return `desk_changes_${schema}`;
}

export type ChangeFeedOptions = {
  connectionString: string;
  /** The schema the server works in; unset: the connection's default (public). */
  schema?: string;
  cache: PollCache;
  now: () => number;
  log?: (line: string) => void;
  /** How often the connection is proved alive, and how long the proof may take. */
  heartbeatMs?: number;
  heartbeatTimeoutMs?: number;
  /** Told of conversation changes on the same connection, and of when notices may have been missed. */
  desk?: DeskListener;
};

export type ChangeFeed = { stop: () => Promise<void> };

/**
 * Keeps `cache` live only while notices arrive: on any doubt (an error, a lost connection, a heartbeat that
 * does not come back) the cache forgets everything and answers nothing until listening again.
 */
export function followUserChanges(opts: ChangeFeedOptions): ChangeFeed {
  const heartbeatMs = opts.heartbeatMs ?? 10_000;
  const heartbeatTimeoutMs = opts.heartbeatTimeoutMs ?? 5_000;
  const log = opts.log ?? ((line: string) => console.error(line));
  let stopped = false;
  let client: pg.Client | undefined;
  let heartbeat: NodeJS.Timeout | undefined;
  let retry: NodeJS.Timeout | undefined;
  let failures = 0;

  const lost = (why: string) => {
    opts.cache.setLive(false);
    opts.desk?.live(false);
    if (heartbeat) clearInterval(heartbeat);
    heartbeat = undefined;
    const old = client;
    client = undefined;
    old?.removeAllListeners('notification');
    old?.end().catch(() => {});
    if (stopped) return;
    if (failures++ === 0)
      log(
        `[DB] change notices lost (${why}); sessions are read from the database until they return`,
      );
    // Tried again soon and often: until the notices return every poll reads the database, which costs far
    // more than one connection attempt per process every two seconds.
    retry = setTimeout(connect, Math.min(2000, 250 * 2 ** Math.min(failures, 3)));
  };

  const connect = async () => {
    retry = undefined;
    const c = new pg.Client({
      connectionString: opts.connectionString,
      keepAlive: true,
      connectionTimeoutMillis: 10_000,
      // Named, so that an operator looking at the database's connections knows what it is.
      application_name: FEED_APPLICATION_NAME,
      ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    });
    client = c;
    c.on('error', (err) => client === c && lost(err.message));
    c.on('end', () => client === c && lost('connection ended'));
    try {
      await c.connect();
      const schema =
        opts.schema ?? (await c.query<{ s: string }>('select current_schema() as s')).rows[0]!.s;
      const deskChannel = deskChangesChannel(schema);
      c.on('notification', (n) => {
        if (n.channel === deskChannel) return void opts.desk?.change(n.payload ?? '');
        const id = Number(n.payload);
        if (Number.isSafeInteger(id)) opts.cache.forgetUser(id, opts.now());
      });
      const listen = `LISTEN ${pg.escapeIdentifier(userChangesChannel(schema))}`;
      // The users' LISTEN goes last, as the heartbeat's: the connection's last statement says what it is for.
      if (opts.desk) await c.query(`LISTEN ${pg.escapeIdentifier(deskChannel)}`);
      await c.query(listen);
      if (client !== c || stopped) return void c.end().catch(() => {});
      // Whatever changed while no one listened is unknown: start from nothing.
      opts.cache.reset();
      opts.cache.setLive(true);
      opts.desk?.live(true);
      if (failures > 0) log('[DB] change notices flow again');
      failures = 0;
      // The heartbeat listens again (a no-op): the connection's last statement always says what it is for.
      heartbeat = setInterval(() => void beat(c, listen), heartbeatMs);
      heartbeat.unref();
    } catch (err) {
      if (client === c) lost((err as Error).message);
    }
  };

  const beat = async (c: pg.Client, listen: string) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('heartbeat unanswered')), heartbeatTimeoutMs);
    });
    try {
      await Promise.race([c.query(listen), late]);
    } catch (err) {
      if (client === c) lost((err as Error).message);
    } finally {
      clearTimeout(timer);
    }
  };

  void connect();
  return {
    stop: async () => {
      stopped = true;
      if (retry) clearTimeout(retry);
      if (heartbeat) clearInterval(heartbeat);
      opts.cache.setLive(false);
      opts.desk?.live(false);
      const c = client;
      client = undefined;
      await c?.end().catch(() => {});
    },
  };
}
