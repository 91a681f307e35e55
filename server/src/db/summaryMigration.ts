// One row per conversation, kept by the database itself: triggers on the messages, the casework and the users
// recompute the one conversation a change touches, in the transaction that made it, so the console's list is
// one indexed read of this table whatever the number of conversations or messages. No text, no name and no
// digit here: ids, times, counts, kinds and the keyed hash of the number's last four digits, which the users'
// repository writes into users.phone_tail_hash with the number.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from './schema.ts';

/** Sorts after every real time: the conversations nobody waits on come after those who wait. */
export const NOT_WAITING = 9_000_000_000_000_000;

/** Past this many users in one statement, their summaries are recomputed together rather than one by one. */
const BULK_USERS = 50;

const COLUMNS = [
  'user_id',
  'phone_tail_hash',
  'last_message_id',
  'last_message_at',
  'last_sender',
  'last_kind',
  'last_user_message_id',
  'unread_text',
  'unread_voice',
  'waiting_since',
  'answer_failed',
  'holder_agent_id',
  'status',
  'order_wait',
  'order_at',
  'order_id',
] as const;

/**
 * The summaries of the users `where` picks (a condition on `u`), computed from what is stored. An agent's
 * answer whose SMS failed is no answer: her wait goes on, and the row says that the last answer failed;
 * nor is the automatic answer outside the hours, which nobody sent. A conversation resolved and reopened
 * waits from her first message after the resolution, not from an older one left unanswered.
 */
function summarySelect(where: string): string {
  const user = `m.user_id = u.id`;
  const answered = `coalesce((SELECT max(a.id) FROM messages a WHERE a.user_id = u.id AND a.sender = 'agent' AND a.automatic = 0 AND (a.sms_state IS NULL OR a.sms_state <> 'failed')), 0)`;
  // Each by sender, along (user_id, sender, id): a max over all her messages would walk the primary key.
  const last = (sender: string) =>
    `coalesce((SELECT max(m.id) FROM messages m WHERE ${user} AND m.sender = '${sender}'), 0)`;
  const lastUser = last('user');
  const unread = (kind: string) =>
    `(SELECT count(*) FROM messages m WHERE ${user} AND m.sender = 'user' AND m.kind = '${kind}' AND m.read_at IS NULL AND m.deleted_at IS NULL)`;
  return `
    SELECT user_id, phone_tail_hash, last_message_id, last_message_at, last_sender, last_kind,
      last_user_message_id, unread_text, unread_voice,
      CASE WHEN status = 'open' THEN waiting_raw END AS waiting_since,
      answer_failed, holder_agent_id, status,
      CASE WHEN status = 'open' AND waiting_raw IS NOT NULL THEN waiting_raw ELSE ${NOT_WAITING} END AS order_wait,
      -last_message_at AS order_at, -last_message_id AS order_id
    FROM (
      SELECT u.id AS user_id,
        coalesce(u.phone_tail_hash, '') AS phone_tail_hash,
        l.id AS last_message_id, l.created_at AS last_message_at, l.sender AS last_sender, l.kind AS last_kind,
        ${lastUser} AS last_user_message_id,
        ${unread('text')} AS unread_text,
        ${unread('voice')} AS unread_voice,
        (SELECT min(m.created_at) FROM messages m WHERE ${user} AND m.sender = 'user' AND m.id > ${answered} AND m.id > coalesce(c.resolved_through, 0)) AS waiting_raw,
        CASE WHEN (SELECT f.sms_state FROM messages f WHERE f.user_id = u.id AND f.sender = 'agent' AND f.automatic = 0 ORDER BY f.id DESC LIMIT 1) = 'failed' THEN 1 ELSE 0 END AS answer_failed,
        c.claimed_by AS holder_agent_id,
        CASE WHEN c.resolved_through IS NOT NULL AND ${lastUser} <= c.resolved_through THEN 'resolved' ELSE 'open' END AS status
      FROM users u
      JOIN messages l ON l.id = CASE WHEN ${lastUser} > ${last('agent')} THEN ${lastUser} ELSE ${last('agent')} END
      LEFT JOIN conversations c ON c.user_id = u.id
      WHERE ${where}
    ) s`;
}

const UPSERT_SET = COLUMNS.filter((c) => c !== 'user_id')
  .map((c) => `${c} = excluded.${c}`)
  .join(', ');

/**
 * Writes the summaries of the users `which` picks (a condition on the column it is given), and removes
 * those of users left without a message.
 */
function refreshStatements(which: (column: string) => string): string[] {
  return [
    `INSERT INTO conversation_summaries (${COLUMNS.join(', ')}, version)
       SELECT s.*, 1 FROM (${summarySelect(which('u.id'))}) s WHERE true
       ON CONFLICT (user_id) DO UPDATE SET ${UPSERT_SET}, version = conversation_summaries.version + 1`,
    `DELETE FROM conversation_summaries WHERE ${which('user_id')} AND NOT EXISTS (SELECT 1 FROM messages m WHERE m.user_id = conversation_summaries.user_id)`,
  ];
}

/** Fills the summaries of every user from what is stored (the migration; the bench after a bulk load). */
export async function fillSummaries(db: Kysely<any>): Promise<void> {
  await sql`DELETE FROM conversation_summaries`.execute(db);
  await sql
    .raw(
      `INSERT INTO conversation_summaries (${COLUMNS.join(', ')}, version) SELECT s.*, 1 FROM (${summarySelect('true')}) s`,
    )
    .execute(db);
}

const SQLITE_TRIGGERS: Array<[name: string, on: string, id: string]> = [
  ['summary_message_insert', 'AFTER INSERT ON messages', 'NEW.user_id'],
  [
    'summary_message_update',
    'AFTER UPDATE OF read_at, deleted_at, sms_state ON messages',
    'NEW.user_id',
  ],
  ['summary_message_delete', 'AFTER DELETE ON messages', 'OLD.user_id'],
  ['summary_case_insert', 'AFTER INSERT ON conversations', 'NEW.user_id'],
  [
    'summary_case_update',
    'AFTER UPDATE OF claimed_by, resolved_through ON conversations',
    'NEW.user_id',
  ],
  ['summary_phone', 'AFTER UPDATE OF phone_tail_hash ON users', 'NEW.id'],
];

/**
 * Safe to run again over its own changes (a database whose record of migrations was rolled back while its
 * tables were not): it makes what is missing, replaces its triggers, and fills the summaries afresh.
 */
export async function summaryMigration(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // Filled with the number (users.ts) and, for the rows still clear, by the sealing walk.
  if (dialect === 'pg')
    await sql`ALTER TABLE users ADD COLUMN IF NOT EXISTS phone_tail_hash text`.execute(db);
  else {
    const { rows } = await sql<{
      name: string;
    }>`SELECT name FROM pragma_table_info('users')`.execute(db);
    if (!rows.some((c) => c.name === 'phone_tail_hash'))
      await db.schema.alterTable('users').addColumn('phone_tail_hash', 'text').execute();
  }
  await db.schema
    .createTable('conversation_summaries')
    .ifNotExists()
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('phone_tail_hash', 'text', (c) => c.notNull())
    .addColumn('last_message_id', 'integer', (c) => c.notNull())
    .addColumn('last_message_at', 'bigint', (c) => c.notNull())
    .addColumn('last_sender', 'text', (c) => c.notNull())
    .addColumn('last_kind', 'text', (c) => c.notNull())
    .addColumn('last_user_message_id', 'integer', (c) => c.notNull())
    .addColumn('unread_text', 'integer', (c) => c.notNull())
    .addColumn('unread_voice', 'integer', (c) => c.notNull())
    .addColumn('waiting_since', 'bigint')
    .addColumn('answer_failed', 'integer', (c) => c.notNull())
    // Who holds the conversation (the casework's claim), null when nobody does.
    .addColumn('holder_agent_id', 'integer')
    .addColumn('status', 'text', (c) => c.notNull())
    // The list's order as three ascending keys, so that a page starts after a cursor along one index.
    .addColumn('order_wait', 'bigint', (c) => c.notNull())
    .addColumn('order_at', 'bigint', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    // Grows at each change: of two copies of a row, the console keeps the later.
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  const order = ['order_wait', 'order_at', 'order_id'];
  const index = (name: string, columns: string[], where?: string) =>
    sql
      .raw(
        `CREATE INDEX IF NOT EXISTS ${name} ON conversation_summaries (${columns.join(', ')})${where ? ` WHERE ${where}` : ''}`,
      )
      .execute(db);
  await index('summaries_order', order);
  await index('summaries_holder', ['holder_agent_id', ...order]);
  await index('summaries_unread', order, 'unread_text + unread_voice > 0');
  await index('summaries_open', order, "status = 'open'");
  // The shifts' count of what each agent holds open, read every few seconds.
  await index(
    'summaries_held_open',
    ['holder_agent_id', 'user_id'],
    "status = 'open' AND holder_agent_id IS NOT NULL",
  );
  await index('summaries_phone', ['phone_tail_hash', ...order]);
  // What the triggers' recomputation reads: a user's messages by sender, and her unread ones.
  await sql`CREATE INDEX IF NOT EXISTS messages_user_sender_id ON messages (user_id, sender, id)`.execute(
    db,
  );
  await sql`CREATE INDEX IF NOT EXISTS messages_user_unread ON messages (user_id, kind) WHERE sender = 'user' AND read_at IS NULL AND deleted_at IS NULL`.execute(
    db,
  );

  if (dialect === 'pg') {
    // The summary's row is locked before it is computed, so that two transactions changing one
    // conversation at once cannot write it from what each saw before the other committed.
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION refresh_conversation_summary(p_user integer) RETURNS void LANGUAGE plpgsql AS $$
        BEGIN
          IF NOT EXISTS (SELECT 1 FROM users WHERE id = p_user) THEN RETURN; END IF;
          INSERT INTO conversation_summaries (${COLUMNS.join(', ')}, version)
            VALUES (p_user, '', 0, 0, 'user', 'text', 0, 0, 0, NULL, 0, NULL, 'open', 0, 0, 0, 0)
            ON CONFLICT (user_id) DO NOTHING;
          PERFORM 1 FROM conversation_summaries WHERE user_id = p_user FOR UPDATE;
          ${refreshStatements((c) => `${c} = p_user`).join(';\n')};
        END $$`,
      )
      .execute(db);
    // Per statement, each user once and in order: marking fifty messages read recomputes once. A bulk
    // change (a purge, a load) recomputes its users in one statement, their rows locked first.
    const bulk = (c: string) => `${c} IN (SELECT user_id FROM changed)`;
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION summaries_from_rows() RETURNS trigger LANGUAGE plpgsql AS $$
      DECLARE uid integer;
      BEGIN
        IF (SELECT count(DISTINCT user_id) FROM changed) > ${BULK_USERS} THEN
          PERFORM 1 FROM conversation_summaries WHERE ${bulk('user_id')} ORDER BY user_id FOR UPDATE;
          ${refreshStatements(bulk).join(';\n')};
        ELSE
          FOR uid IN SELECT DISTINCT user_id FROM changed ORDER BY 1 LOOP
            PERFORM refresh_conversation_summary(uid);
          END LOOP;
        END IF;
        RETURN NULL;
      END $$`,
      )
      .execute(db);
    await sql`CREATE OR REPLACE FUNCTION summary_from_row() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_TABLE_NAME = 'users' THEN PERFORM refresh_conversation_summary(NEW.id);
        ELSE PERFORM refresh_conversation_summary(NEW.user_id);
        END IF;
        RETURN NULL;
      END $$`.execute(db);
    for (const [name, event, table] of [
      ['summary_message_insert', 'INSERT', 'NEW'],
      ['summary_message_update', 'UPDATE', 'NEW'],
      ['summary_message_delete', 'DELETE', 'OLD'],
    ] as const) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${name} ON messages`).execute(db);
      await sql
        .raw(
          `CREATE TRIGGER ${name} AFTER ${event} ON messages REFERENCING ${table} TABLE AS changed FOR EACH STATEMENT EXECUTE FUNCTION summaries_from_rows()`,
        )
        .execute(db);
    }
    await sql`DROP TRIGGER IF EXISTS summary_case ON conversations`.execute(db);
    await sql`DROP TRIGGER IF EXISTS summary_phone ON users`.execute(db);
    await sql`CREATE TRIGGER summary_case AFTER INSERT OR UPDATE OF claimed_by, resolved_through ON conversations FOR EACH ROW EXECUTE FUNCTION summary_from_row()`.execute(
      db,
    );
    await sql`CREATE TRIGGER summary_phone AFTER UPDATE OF phone_tail_hash ON users FOR EACH ROW EXECUTE FUNCTION summary_from_row()`.execute(
      db,
    );
  } else {
    for (const [name, on, id] of SQLITE_TRIGGERS) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db);
      await sql
        .raw(
          `CREATE TRIGGER ${name} ${on} BEGIN ${refreshStatements((c) => `${c} = ${id}`)
            .map((s) => `${s};`)
            .join('\n')} END`,
        )
        .execute(db);
    }
  }
  await fillSummaries(db);
}
