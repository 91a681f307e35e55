// Reads of the conversations' summaries (kept by triggers, see summaryMigration.ts): a page of the list in
// its order, the rows of some users, and how many have something unread.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { anyOf } from './anyOf.ts';
import type { Db, MessageRow } from './schema.ts';

export type SummaryRow = {
  user_id: number;
  phone_last4: string;
  last_message_id: number;
  last_message_at: number;
  last_user_message_id: number;
  unread_text: number;
  unread_voice: number;
  waiting_since: number | null;
  answer_failed: number;
  holder_agent_id: number | null;
  status: 'open' | 'resolved';
  order_wait: number;
  order_at: number;
  order_id: number;
  version: number;
  first_name: string;
  last_name: string;
  type: string;
  holder_name: string | null;
} & Pick<MessageRow, 'kind' | 'sender' | 'text' | 'duration' | 'deleted_at' | 'created_at'>;

export type SummaryFilter = {
  /** `holder`: held by this agent; null: by nobody; undefined: anyone. */
  holder?: number | null;
  unreadOnly?: boolean;
  openOnly?: boolean;
  /** Digits the number ends with (up to 8). */
  phoneEnd?: string;
  /** The sort keys of the last row of the page before. */
  after?: [wait: number, at: number, id: number];
};

const SELECT = sql`
  SELECT s.user_id, s.phone_last4, s.last_message_id, s.last_message_at, s.last_user_message_id,
    s.unread_text, s.unread_voice, s.waiting_since, s.answer_failed, s.holder_agent_id, s.status,
    s.order_wait, s.order_at, s.order_id, s.version,
    u.first_name, u.last_name, u.type, a.display_name AS holder_name,
    m.kind, m.sender, m.text, m.duration, m.deleted_at, m.created_at
  FROM conversation_summaries s
  JOIN users u ON u.id = s.user_id
  JOIN messages m ON m.id = s.last_message_id
  LEFT JOIN agents a ON a.id = s.holder_agent_id`;

const numbers = (r: SummaryRow): SummaryRow => ({
  ...r,
  user_id: Number(r.user_id),
  last_message_at: Number(r.last_message_at),
  last_user_message_id: Number(r.last_user_message_id),
  unread_text: Number(r.unread_text),
  unread_voice: Number(r.unread_voice),
  waiting_since: r.waiting_since === null ? null : Number(r.waiting_since),
  order_wait: Number(r.order_wait),
  order_at: Number(r.order_at),
  order_id: Number(r.order_id),
  created_at: Number(r.created_at),
});

/**
 * One page of the list, in the order of its index: (wait, -time, -id) ascending. Each filter is a plain
 * condition on the summary's columns, so the page is a range of one index and costs the same at any size.
 */
export async function summaryPage(db: Db, f: SummaryFilter, limit: number): Promise<SummaryRow[]> {
  const where: RawBuilder<SqlBool>[] = [];
  if (f.holder === null) where.push(sql`s.holder_agent_id IS NULL`);
  else if (f.holder !== undefined) where.push(sql`s.holder_agent_id = ${f.holder}`);
  // Written as the partial indexes' own conditions, so that the planner sees they apply.
  if (f.unreadOnly) where.push(sql`s.unread_text + s.unread_voice > 0`);
  if (f.openOnly) where.push(sql`s.status = 'open'`);
  if (f.phoneEnd) {
    const d = f.phoneEnd;
    if (d.length >= 4) where.push(sql`s.phone_last4 = ${d.slice(-4)}`);
    else where.push(sql`substr(s.phone_last4, ${5 - d.length}) = ${d}`);
    if (d.length > 4) where.push(sql`substr(u.phone, length(u.phone) - ${d.length - 1}) = ${d}`);
  }
  if (f.after) {
    const [w, a, i] = f.after;
    where.push(sql`(s.order_wait, s.order_at, s.order_id) > (${w}, ${a}, ${i})`);
  }
  const { rows } = await sql<SummaryRow>`${SELECT}
    ${where.length ? sql`WHERE ${sql.join(where, sql` AND `)}` : sql``}
    ORDER BY s.order_wait, s.order_at, s.order_id LIMIT ${limit}`.execute(db);
  return rows.map(numbers);
}

/** The summaries of these users (those without a message have none). */
export async function summariesOf(db: Db, userIds: number[]): Promise<SummaryRow[]> {
  if (!userIds.length) return [];
  const { rows } =
    await sql<SummaryRow>`${SELECT} WHERE ${anyOf(db, 's.user_id', userIds)}`.execute(db);
  return rows.map(numbers);
}

/** How many conversations have something unread: a count along the partial index of those. */
export async function unreadConversations(db: Db): Promise<number> {
  const { rows } = await sql<{
    n: number;
  }>`SELECT count(*) AS n FROM conversation_summaries s WHERE s.unread_text + s.unread_voice > 0`.execute(
    db,
  );
  return Number(rows[0]?.n ?? 0);
}
