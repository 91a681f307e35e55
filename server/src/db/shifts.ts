// Queries on shifts: who is on duty with what capacity, how many open conversations each holds, who waits
// in the queue, and the once-only marks of the automatic answer and of escalation.
import { PostgresAdapter, sql } from 'kysely';
import { anyOf } from './anyOf.ts';
import { NOT_WAITING } from './summaryMigration.ts';
import type { Db } from './schema.ts';

const isPg = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/** Enabled agents with their shift (an agent who never set one is off duty, at the default capacity). */
export async function teamShifts(db: Db) {
  return (
    db
      .selectFrom('agents')
      .leftJoin('agent_shifts', 'agent_shifts.agent_id', 'agents.id')
      .select([
        'agents.id',
        'agents.display_name',
        'agents.role',
        'agent_shifts.on_duty',
        'agent_shifts.capacity',
        'agent_shifts.last_assigned_at',
      ])
      .where('agents.disabled_at', 'is', null)
      // Partners answer referrals, not conversations: never on the desk's team.
      .where('agents.role', '!=', 'partner')
      .orderBy('agents.id')
      .execute() as Promise<
      Array<{
        id: number;
        display_name: string;
        role: 'agent' | 'admin';
        on_duty: number | null;
        capacity: number | null;
        last_assigned_at: number | null;
      }>
    >
  );
}

async function ensureShift(db: Db, agentId: number): Promise<void> {
  await db
    .insertInto('agent_shifts')
    .values({ agent_id: agentId, on_duty: 0, capacity: null, last_assigned_at: 0 })
    .onConflict((oc) => oc.column('agent_id').doNothing())
    .execute();
}

/** Sets her duty; answers whether it changed (so that a repeated switch is neither audited nor handed twice). */
export async function setOnDuty(db: Db, agentId: number, onDuty: boolean): Promise<boolean> {
  await ensureShift(db, agentId);
  const res = await db
    .updateTable('agent_shifts')
    .set({ on_duty: onDuty ? 1 : 0 })
    .where('agent_id', '=', agentId)
    .where('on_duty', '=', onDuty ? 0 : 1)
    .executeTakeFirst();
  return res.numUpdatedRows > 0n;
}

export async function setCapacity(db: Db, agentId: number, capacity: number | null): Promise<void> {
  await ensureShift(db, agentId);
  await db.updateTable('agent_shifts').set({ capacity }).where('agent_id', '=', agentId).execute();
}

export async function setLastAssigned(db: Db, agentId: number, at: number): Promise<void> {
  await db
    .updateTable('agent_shifts')
    .set({ last_assigned_at: at })
    .where('agent_id', '=', agentId)
    .execute();
}

/**
 * Begins an assignment: its transaction holds the on-duty agents' rows (PostgreSQL) or the database's one
 * writer (SQLite) until it ends, so that two processes never count the same free slot. Answers the
 * on-duty agents who are enabled.
 */
export async function lockOnDuty(db: Db) {
  if (isPg(db)) {
    await sql`SELECT agent_id FROM agent_shifts WHERE on_duty = 1 ORDER BY agent_id FOR UPDATE`.execute(
      db,
    );
  } else {
    // A write first takes SQLite's write lock now (waiting for another process's), not at the first change.
    await sql`UPDATE agent_shifts SET on_duty = on_duty WHERE 0 = 1`.execute(db);
  }
  return db
    .selectFrom('agent_shifts')
    .innerJoin('agents', 'agents.id', 'agent_shifts.agent_id')
    .select(['agent_shifts.agent_id', 'agent_shifts.capacity', 'agent_shifts.last_assigned_at'])
    .where('agent_shifts.on_duty', '=', 1)
    .where('agents.disabled_at', 'is', null)
    .execute();
}

// Open: never resolved, or she wrote after the message it was resolved at (the summary's status). These read
// the summaries' index of held open conversations, not the messages.

/** Per agent who holds any, the open conversations she holds. */
export async function openCounts(db: Db): Promise<Map<number, number>> {
  const { rows } = await sql<{ agent_id: number; n: number | string }>`
    SELECT holder_agent_id AS agent_id, count(*) AS n FROM conversation_summaries
    WHERE status = 'open' AND holder_agent_id IS NOT NULL GROUP BY holder_agent_id`.execute(db);
  return new Map(rows.map((r) => [Number(r.agent_id), Number(r.n)]));
}

/** The open conversations she holds. */
export async function heldOpen(db: Db, agentId: number): Promise<number[]> {
  const { rows } = await sql<{ user_id: number }>`
    SELECT user_id FROM conversation_summaries
    WHERE status = 'open' AND holder_agent_id = ${agentId} ORDER BY user_id`.execute(db);
  return rows.map((r) => Number(r.user_id));
}

/**
 * Who waits, longest first: an open conversation whose summary keeps a wait (her messages since the agents'
 * last answer that reached her and since its resolution; the automatic answer is none). One read of the
 * summaries along their open index, whatever the number of messages. `unclaimed`: only those nobody holds,
 * the queue.
 */
export async function waits(
  db: Db,
  opts: { unclaimed?: boolean; before?: number; limit: number },
): Promise<Array<{ user_id: number; since: number; escalated_wait: number | null }>> {
  const { rows } = await sql<{ user_id: number; since: number; escalated_wait: number | null }>`
    SELECT w.user_id, w.waiting_since AS since, s.escalated_wait
    FROM conversation_summaries w
    LEFT JOIN shift_marks s ON s.user_id = w.user_id
    WHERE w.status = 'open' AND w.order_wait < ${opts.before ?? NOT_WAITING}
      ${opts.unclaimed ? sql`AND w.holder_agent_id IS NULL` : sql``}
    ORDER BY w.order_wait, w.user_id
    LIMIT ${opts.limit}`.execute(db);
  return rows.map((r) => ({
    user_id: Number(r.user_id),
    since: Number(r.since),
    escalated_wait: r.escalated_wait === null ? null : Number(r.escalated_wait),
  }));
}

/**
 * Holds these conversations' rows for the transaction, passing over those another one holds (PostgreSQL);
 * answers the ones it got. On SQLite the transaction is the only writer already.
 */
export async function lockCases(db: Db, userIds: number[]): Promise<number[]> {
  if (!userIds.length || !isPg(db)) return userIds;
  const { rows } = await sql<{ user_id: number }>`
    SELECT user_id FROM conversations WHERE ${anyOf(db, 'user_id', userIds)}
    ORDER BY user_id FOR UPDATE SKIP LOCKED`.execute(db);
  const got = new Set(rows.map((r) => Number(r.user_id)));
  return userIds.filter((id) => got.has(id));
}

/** Takes the automatic answer's turn when none went in the last `everyMs`; answers whether it took it. */
export async function takeAutoAnswerTurn(
  db: Db,
  userId: number,
  now: number,
  everyMs: number,
): Promise<boolean> {
  const row = await db
    .insertInto('shift_marks')
    .values({ user_id: userId, auto_answered_at: now, escalated_wait: null })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ auto_answered_at: now })
        .where((eb) =>
          eb.or([
            eb('shift_marks.auto_answered_at', 'is', null),
            eb('shift_marks.auto_answered_at', '<=', now - everyMs),
          ]),
        ),
    )
    .returning('user_id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Marks the wait that began at `since` escalated; answers false when it was already (by any process). */
export async function markEscalated(db: Db, userId: number, since: number): Promise<boolean> {
  const row = await db
    .insertInto('shift_marks')
    .values({ user_id: userId, auto_answered_at: null, escalated_wait: since })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ escalated_wait: since })
        .where((eb) =>
          eb.or([
            eb('shift_marks.escalated_wait', 'is', null),
            eb('shift_marks.escalated_wait', '<>', since),
          ]),
        ),
    )
    .returning('user_id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Agents' answers and the survivors' messages from `from` on, per user in order: the target report's input. */
export async function answerTimeline(db: Db, from: number) {
  return db
    .selectFrom('messages')
    .select(['user_id', 'sender', 'agent_id', 'created_at'])
    .where('created_at', '>=', from)
    .where('automatic', '=', 0)
    .orderBy('user_id')
    .orderBy('id')
    .execute();
}

/** Agents who are disabled yet still hold an open conversation. */
export async function disabledHolders(db: Db): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`
    SELECT DISTINCT s.holder_agent_id AS id FROM conversation_summaries s
    JOIN agents a ON a.id = s.holder_agent_id
    WHERE a.disabled_at IS NOT NULL AND s.status = 'open'`.execute(db);
  return rows.map((r) => Number(r.id));
}

/** Every agent's name, the disabled ones too: a report names who answered then. */
export async function allAgentNames(db: Db) {
  return db.selectFrom('agents').select(['id', 'display_name']).execute();
}

export async function readSetting(db: Db, key: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.value;
}

export async function writeSetting(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** Conversations she reopened (wrote after their resolution) whose holder is not on duty. */
export async function reopenedOffDuty(db: Db): Promise<Array<{ user_id: number; holder: number }>> {
  const { rows } = await sql<{ user_id: number; holder: number }>`
    SELECT c.user_id, c.claimed_by AS holder FROM conversations c
    LEFT JOIN agent_shifts s ON s.agent_id = c.claimed_by
    WHERE c.claimed_by IS NOT NULL AND c.resolved_through IS NOT NULL
      AND coalesce(s.on_duty, 0) = 0
      AND EXISTS (SELECT 1 FROM messages o
        WHERE o.user_id = c.user_id AND o.sender = 'user' AND o.id > c.resolved_through)
    ORDER BY c.user_id LIMIT 500`.execute(db);
  return rows.map((r) => ({ user_id: Number(r.user_id), holder: Number(r.holder) }));
}
