// Reads of the conversations' summaries (kept by triggers, see summaryMigration.ts): a page of the list in
// its order, the rows of some users, and how many have something unread.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { anyOf } from './anyOf.ts';
import type { Db, MessageRow } from './schema.ts';
import { openNullable, phoneTail, tailLookup } from './sealed.ts';
import { openUser } from './users.ts';

export type SummaryRow = {
  user_id: number;
  /** Her whole number, opened: the list shows its last four digits only. */
  phone: string;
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
  SELECT s.user_id, s.last_message_id, s.last_message_at, s.last_user_message_id,
    s.unread_text, s.unread_voice, s.waiting_since, s.answer_failed, s.holder_agent_id, s.status,
    s.order_wait, s.order_at, s.order_id, s.version,
    u.phone, u.first_name, u.last_name, u.type, a.display_name AS holder_name,
    m.kind, m.sender, m.text, m.duration, m.deleted_at, m.created_at
  FROM conversation_summaries s
  JOIN users u ON u.id = s.user_id
  JOIN messages m ON m.id = s.last_message_id
  LEFT JOIN agents a ON a.id = s.holder_agent_id`;

/** The row's numbers as numbers, and its sealed values (her number, names, the last text) opened. */
const opened = (r: SummaryRow): SummaryRow => ({
  ...r,
  ...openUser({
    id: Number(r.user_id),
    phone: r.phone,
    first_name: r.first_name,
    last_name: r.last_name,
  }),
  text: openNullable('messages', 'text', r.last_message_id, r.text),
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

/** Rows read at a time while a search by fewer than four digits opens the numbers to compare them. */
const SCAN_BATCH = 500;

/**
 * One page of the list, in the order of its index: (wait, -time, -id) ascending. Each filter is a plain
 * condition on the summary's columns, so the page is a range of one index and costs the same at any size.
 * The numbers are sealed: four digits or more are found by the keyed hash of the last four, and the opened
 * number is compared past four; fewer than four match no hash, so the rows are read in order and their
 * numbers opened until the page is full (a cost that grows with the conversations scanned).
 */
export async function summaryPage(db: Db, f: SummaryFilter, limit: number): Promise<SummaryRow[]> {
  const digits = f.phoneEnd;
  if (!digits || digits.length === 4)
    return pageOnce(db, { ...f, tail: digits && tailLookup(digits) }, limit);
  const tail = digits.length > 4 ? tailLookup(phoneTail(digits)) : undefined;
  const batch = tail ? limit : Math.max(limit, SCAN_BATCH);
  const found: SummaryRow[] = [];
  let after = f.after;
  for (;;) {
    const rows = await pageOnce(db, { ...f, tail, after }, batch);
    found.push(...rows.filter((r) => r.phone.endsWith(digits)));
    if (found.length >= limit || rows.length < batch) return found.slice(0, limit);
    const last = rows.at(-1)!;
    after = [last.order_wait, last.order_at, last.order_id];
  }
}

async function pageOnce(
  db: Db,
  f: Omit<SummaryFilter, 'phoneEnd'> & { tail?: string },
  limit: number,
): Promise<SummaryRow[]> {
  const where: RawBuilder<SqlBool>[] = [];
  if (f.holder === null) where.push(sql`s.holder_agent_id IS NULL`);
  else if (f.holder !== undefined) where.push(sql`s.holder_agent_id = ${f.holder}`);
  // Written as the partial indexes' own conditions, so that the planner sees they apply.
  if (f.unreadOnly) where.push(sql`s.unread_text + s.unread_voice > 0`);
  if (f.openOnly) where.push(sql`s.status = 'open'`);
  if (f.tail) where.push(sql`s.phone_tail_hash = ${f.tail}`);
  if (f.after) {
    const [w, a, i] = f.after;
    where.push(sql`(s.order_wait, s.order_at, s.order_id) > (${w}, ${a}, ${i})`);
  }
  const { rows } = await sql<SummaryRow>`${SELECT}
    ${where.length ? sql`WHERE ${sql.join(where, sql` AND `)}` : sql``}
    ORDER BY s.order_wait, s.order_at, s.order_id LIMIT ${limit}`.execute(db);
  return rows.map(opened);
}

/** The summaries of these users (those without a message have none). */
export async function summariesOf(db: Db, userIds: number[]): Promise<SummaryRow[]> {
  if (!userIds.length) return [];
  const { rows } =
    await sql<SummaryRow>`${SELECT} WHERE ${anyOf(db, 's.user_id', userIds)}`.execute(db);
  return rows.map(opened);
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
