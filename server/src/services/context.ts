// What every service call is handed: the configuration, the database, the clock and the server's secrets.
import type { Config } from '../config.ts';
import type { PollCache } from '../db/pollCache.ts';
import type { Db } from '../db/schema.ts';
import type { LiveHub } from './live.ts';

export type Secrets = { gatewaySecret: string; mediaSigningKey: string };
export type Ctx = {
  config: Config;
  db: Db;
  now: () => number;
  secrets: Secrets;
  /** The poll's memory of sessions, kept true by the database's reports of changed users (set by the app). */
  pollCache?: PollCache;
  /** The console's live stream of conversation changes (set by the app). */
  live?: LiveHub;
  /** Starts a run of the SMS answers' sends now (set by the app when the gateway phone is configured). */
  smsSends?: { kick: () => void };
  /** Runs the shifts' work now: the automatic answer to this user's message, assignment, escalation (set by the app). */
  shifts?: { kick: (userId?: number) => void; idle: () => Promise<void> };
};
