// Queries on the session tables of users and agents; tokens are only ever seen here as their hash.
import { sql } from 'kysely';
import { anyOf } from './anyOf.ts';
import { batchedLookup } from './batch.ts';
import type { Db, UserRow } from './schema.ts';
import { openText } from './sealed.ts';
import { openUser } from './users.ts';

export async function insertSession(
  db: Db,
  tokenHash: string,
  userId: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, user_id: userId, created_at: now, last_used_at: now })
    .execute();
}

/**
 * The session's user, with the session's last use: the lookup of every authenticated request, so one
 * statement in plain SQL (prepared once; no builder work per call).
 */
export async function sessionWithUser(db: Db, tokenHash: string) {
  const { rows } = await sql<UserRow & { session_used_at: number }>`
    SELECT users.*, sessions.last_used_at AS session_used_at
    FROM sessions INNER JOIN users ON users.id = sessions.user_id
    WHERE sessions.token_hash = ${tokenHash}`.execute(db);
  if (!rows[0]) return undefined;
  const { session_used_at, ...user } = rows[0];
  return { user: openUser(user as UserRow), lastUsedAt: session_used_at };
}

/** What the poll needs of the session's user: her id, her phone and her last message's id. */
export type PollUser = Pick<UserRow, 'id' | 'phone' | 'last_message_id'>;

/**
 * The poll's lookup: the same as sessionWithUser, with only the columns an idle poll reads. Every open
 * conversation polls every few seconds, so the lookups of one turn of the event loop share one query.
 */
export function sessionWithPollUser(
  db: Db,
  tokenHash: string,
): Promise<{ user: PollUser; lastUsedAt: number } | undefined> {
  if (db.isTransaction) return pollUsers(db, [tokenHash]).then((found) => found.get(tokenHash));
  let lookup = pollLookups.get(db);
  if (!lookup) pollLookups.set(db, (lookup = batchedLookup((hashes) => pollUsers(db, hashes))));
  return lookup(tokenHash);
}

const pollLookups = new WeakMap<
  Db,
  (tokenHash: string) => Promise<{ user: PollUser; lastUsedAt: number } | undefined>
>();

async function pollUsers(db: Db, hashes: string[]) {
  const { rows } = await sql<PollUser & { token_hash: string; session_used_at: number }>`
    SELECT sessions.token_hash, users.id, users.phone, users.last_message_id, sessions.last_used_at AS session_used_at
    FROM sessions INNER JOIN users ON users.id = sessions.user_id
    WHERE ${anyOf(db, 'sessions.token_hash', hashes, 'text')}`.execute(db);
  return new Map(
    rows.map((r) => [
      r.token_hash,
      {
        user: {
          id: r.id,
          phone: openText('users', 'phone', r.id, r.phone),
          last_message_id: r.last_message_id,
        },
        lastUsedAt: r.session_used_at,
      },
    ]),
  );
}

export async function touchSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_used_at: now })
    .where('token_hash', '=', tokenHash)
    .execute();
}

/** Ends the user's sessions, all or all but `except`. */
export async function deleteUserSessions(db: Db, userId: number, except?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (except !== undefined) q = q.where('token_hash', '!=', except);
  await q.execute();
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function insertAgentSession(
  db: Db,
  tokenHash: string,
  agentId: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('agent_sessions')
    .values({ token_hash: tokenHash, agent_id: agentId, created_at: now, last_used_at: now })
    .execute();
}

/** The agent of a session, with the account's state and the session's last use. */
export async function agentBySession(db: Db, tokenHash: string) {
  return db
    .selectFrom('agent_sessions')
    .innerJoin('agents', 'agents.id', 'agent_sessions.agent_id')
    .select([
      'agents.id',
      'agents.username',
      'agents.display_name',
      'agents.role',
      'agents.disabled_at',
      'agents.must_change_password',
      'agents.editor',
      'agents.organization_id',
      'agent_sessions.last_used_at',
    ])
    .where('agent_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

export async function touchAgentSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db
    .updateTable('agent_sessions')
    .set({ last_used_at: now })
    .where('token_hash', '=', tokenHash)
    .execute();
}

export async function deleteAgentSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('agent_sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of the agent, but the one of `except` (a token hash) when given. */
export async function deleteAgentSessions(db: Db, agentId: number, except?: string): Promise<void> {
  let q = db.deleteFrom('agent_sessions').where('agent_id', '=', agentId);
  if (except !== undefined) q = q.where('token_hash', '!=', except);
  await q.execute();
}
