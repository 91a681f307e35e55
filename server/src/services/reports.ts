// Reports for the organisation and its funders: per week or month, counts only, and every count too small
// to hide a person shown as "< 10"; a time over too few answers is hidden by a mark of its own. Periods are in UTC (Mali's time, all year round).
import {
  FEW_ANSWERS,
  REPORT_MIN_COUNT,
  SMALL_COUNT,
  type ReportCount,
  type ReportPeriod,
  type ReportRow,
} from '@rivirivi/contracts';
import * as cases from '../db/cases.ts';
import * as reports from '../db/reports.ts';
import type { Ctx } from './context.ts';
import { toCsv } from './csv.ts';
import { HttpError } from './errors.ts';

/**
 * Turns messages, conversation starts and resolutions into one row per week or month, and those
 * rows into CSV. buildReport settles the range, lays out consecutive buckets, fills them from four
 * queries, then walks the messages user by user to measure how long each wait for an answer
 * lasted. Small counts are masked only when the rows are built, so the buckets hold exact numbers
 * and must not leave buildReport. The period helpers work in UTC milliseconds, with a period's end
 * excluded.
 */
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const DEFAULT_PERIODS = 12;
const MAX_PERIODS = 120;

/** The start of the week (Monday 00:00 UTC) or month that holds `ms`. */
export function periodStart(period: ReportPeriod, ms: number): number {
  const d = new Date(ms);
  if (period === 'month') return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1);
  // (day + 6) % 7 is the number of days since Monday: Monday (1) gives 0, Sunday (0) gives 6.
  // Sunday 15 June 2025 becomes 15 - 6 = Monday 9 June. A day below 1 rolls back into the month
  // before.
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() - ((d.getUTCDay() + 6) % 7));
}

/**
 * `start` must be the start of a period, as the week branch just adds seven days. Month 12 rolls
 * over into January of the next year.
 */
export function nextPeriod(period: ReportPeriod, start: number): number {
  const d = new Date(start);
  return period === 'month'
    ? Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1)
    : start + 7 * DAY_MS;
}

/** "2025-06" for a month; the ISO week, "2025-W24", for a week (its Thursday says which year it is in). */
export function periodLabel(period: ReportPeriod, start: number): string {
  const d = new Date(start);
  if (period === 'month')
    return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
  // The week of Monday 30 December 2024 has its Thursday on 2 January 2025, one day after 1
  // January: floor(1 / 7) + 1 gives 2025-W01.
  const thursday = new Date(start + 3 * DAY_MS);
  const jan1 = Date.UTC(thursday.getUTCFullYear(), 0, 1);
  const week = Math.floor((thursday.getTime() - jan1) / (7 * DAY_MS)) + 1;
  return `${thursday.getUTCFullYear()}-W${String(week).padStart(2, '0')}`;
}

/** The value at fraction `q` of the sorted values, between neighbours (as spreadsheets' PERCENTILE does). */
export function percentile(sorted: number[], q: number): number {
  // Needs at least one value, in ascending order. For [10, 20, 30, 40] and q = 0.5 the position is
  // 1.5, so the result is 20 + 10 * 0.5 = 25. `high` is capped for q = 1, where there is no next
  // neighbour.
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.min(low + 1, sorted.length - 1);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

/** A count as a report may show it. Zero shows: it names nobody. */
export function shown(n: number): ReportCount {
  return n > 0 && n < REPORT_MIN_COUNT ? SMALL_COUNT : n;
}

/**
 * Exact figures of one period. `resolved` is a set, so a user resolved twice in the period counts
 * once. A wait and its delay (in ms) belong to the period where the wait began, even if the answer
 * came later. `shareBase` counts the waits old enough or answered, `withinHour` those of them
 * answered in time.
 */
type Bucket = {
  start: number;
  end: number;
  opened: number;
  resolved: Set<number>;
  received: { text: number; voice: number; fr: number; bm: number };
  answers: { text: number; voice: number };
  waits: number;
  delays: number[];
  shareBase: number;
  withinHour: number;
};

export async function buildReport(
  ctx: Ctx,
  period: ReportPeriod,
  fromMs?: number,
  toMs?: number,
): Promise<ReportRow[]> {
  const now = ctx.now();
  const end = nextPeriod(
    period,
    periodStart(period, toMs !== undefined ? Math.max(0, toMs - 1) : now),
  );
  let start = periodStart(period, fromMs ?? 0);
  if (fromMs === undefined) {
    start = periodStart(period, end - 1);
    for (let i = 1; i < DEFAULT_PERIODS; i++) start = periodStart(period, start - 1);
  }
  if (start >= end) throw new HttpError(400, 'from must come before to');
  const buckets: Bucket[] = [];
  for (let s = start; s < end; s = nextPeriod(period, s)) {
    if (buckets.length === MAX_PERIODS)
      throw new HttpError(400, `At most ${MAX_PERIODS} periods at once`);
    buckets.push({
      start: s,
      end: nextPeriod(period, s),
      opened: 0,
      resolved: new Set(),
      received: { text: 0, voice: 0, fr: 0, bm: 0 },
      answers: { text: 0, voice: 0 },
      waits: 0,
      delays: [],
      shareBase: 0,
      withinHour: 0,
    });
  }
  const bucketOf = (ms: number) =>
    ms < start || ms >= end ? undefined : buckets.find((b) => ms >= b.start && ms < b.end);

  const [rows, before, starts, resolved] = await Promise.all([
    reports.messagesSince(ctx.db, start),
    reports.lastSenderBefore(ctx.db, start),
    reports.conversationStarts(ctx.db, start, end),
    reports.resolutions(ctx.db, start, end),
  ]);
  for (const s of starts) bucketOf(Number(s.first))!.opened++;
  for (const r of resolved)
    if (r.user_id !== null) bucketOf(Number(r.created_at))!.resolved.add(r.user_id);

  // A wait begins with a survivor's message that follows an answer (or opens her conversation) and ends at
  // the next answer. A wait begun before the report's start belongs to an earlier period.
  const waitingBefore = new Set(before.filter((b) => b.sender === 'user').map((b) => b.user_id));
  let user = -1;
  let wait: { at: number; bucket?: Bucket } | null = null;
  const endWait = (answeredAt?: number) => {
    if (wait?.bucket) {
      const delay = answeredAt === undefined ? undefined : answeredAt - wait.at;
      if (delay !== undefined) wait.bucket.delays.push(delay);
      // Unanswered and not yet an hour old: too soon to say.
      if (delay !== undefined || now - wait.at > HOUR_MS) wait.bucket.shareBase++;
      if (delay !== undefined && delay <= HOUR_MS) wait.bucket.withinHour++;
    }
    wait = null;
  };
  for (const m of rows) {
    const at = Number(m.created_at);
    if (m.user_id !== user) {
      endWait();
      user = m.user_id;
      wait = waitingBefore.has(user) ? { at: 0 } : null;
    }
    const b = bucketOf(at);
    if (m.sender === 'user') {
      if (b) {
        b.received[m.kind]++;
        if (m.language === 'fr' || m.language === 'bm') b.received[m.language]++;
      }
      if (!wait) {
        wait = { at, bucket: b };
        if (b) b.waits++;
      }
    } else {
      if (b) b.answers[m.kind]++;
      endWait(at);
    }
  }
  endWait();

  return buckets.map((b): ReportRow => {
    const delays = b.delays.sort((x, y) => x - y);
    const timing = (q: number) =>
      delays.length === 0
        ? null
        : delays.length < REPORT_MIN_COUNT
          ? FEW_ANSWERS
          : Math.round(percentile(delays, q) / 6000) / 10;
    return {
      period: periodLabel(period, b.start),
      from: b.start,
      to: b.end,
      conversationsOpened: shown(b.opened),
      conversationsResolved: shown(b.resolved.size),
      received: {
        text: shown(b.received.text),
        voice: shown(b.received.voice),
        fr: shown(b.received.fr),
        bm: shown(b.received.bm),
      },
      answers: { text: shown(b.answers.text), voice: shown(b.answers.voice) },
      waits: shown(b.waits),
      firstAnswerMedianMin: timing(0.5),
      firstAnswerP90Min: timing(0.9),
      answeredWithinHour:
        b.shareBase === 0
          ? null
          : b.shareBase < REPORT_MIN_COUNT
            ? FEW_ANSWERS
            : Math.round((b.withinHour / b.shareBase) * 1000) / 1000,
    };
  });
}

/** The CSV's words for a time over too few answers: no figure, so none is read as minutes. */
export const CSV_FEW_ANSWERS = 'hidden: under 10 answers';

export function reportCsv(rows: ReportRow[]): string {
  const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  const time = (v: ReportRow['firstAnswerMedianMin']) => (v === FEW_ANSWERS ? CSV_FEW_ANSWERS : v);
  return toCsv(
    [
      'period',
      'from',
      'to (exclusive)',
      'conversations opened',
      'conversations resolved',
      'received text',
      'received voice',
      'received in French',
      'received in Bambara',
      'answers text',
      'answers voice',
      'waits',
      'first answer median (min)',
      'first answer 90th percentile (min)',
      'answered within an hour',
    ],
    rows.map((r) => [
      r.period,
      day(r.from),
      day(r.to),
      r.conversationsOpened,
      r.conversationsResolved,
      r.received.text,
      r.received.voice,
      r.received.fr,
      r.received.bm,
      r.answers.text,
      r.answers.voice,
      r.waits,
      time(r.firstAnswerMedianMin),
      time(r.firstAnswerP90Min),
      typeof r.answeredWithinHour === 'number'
        ? `${(r.answeredWithinHour * 100).toFixed(1)}%`
        : time(r.answeredWithinHour),
    ]),
  );
}

/** The month "2025-06" as its start and end (UTC); the current month when none is asked. */
function monthRange(
  ctx: Ctx,
  month: string | undefined,
): { label: string; from: number; to: number } {
  const from = month
    ? Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 1, 1)
    : periodStart('month', ctx.now());
  return { label: periodLabel('month', from), from, to: nextPeriod('month', from) };
}

const NO_AGE = 'notStated';

/** One month of the case work: referrals by service and outcome, overdue follow-ups, cases by type and age. */
export async function caseReport(ctx: Ctx, month: string | undefined) {
  const { label, from, to } = monthRange(ctx, month);
  const [referrals, overdue, caseRows] = await Promise.all([
    cases.referralCounts(ctx.db, from, to),
    cases.overdueCount(ctx.db, from, to, ctx.now()),
    cases.caseRows(ctx.db, from, to),
  ]);
  const byCase = new Map<string, { incidentType: string; ageBand: string; n: number }>();
  for (const r of caseRows) {
    const incidentType = r.incident_type ?? 'notStated';
    const ageBand = r.age ?? NO_AGE;
    const key = `${incidentType}\0${ageBand}`;
    const row = byCase.get(key) ?? { incidentType, ageBand, n: 0 };
    row.n++;
    byCase.set(key, row);
  }
  return {
    month: label,
    referrals: referrals
      .map((r) => ({ category: r.category, state: r.state, count: shown(Number(r.n)) }))
      .sort((a, b) => a.category.localeCompare(b.category) || a.state.localeCompare(b.state)),
    overdue: shown(overdue),
    cases: [...byCase.values()]
      .sort(
        (a, b) =>
          a.incidentType.localeCompare(b.incidentType) || a.ageBand.localeCompare(b.ageBand),
      )
      .map((r) => ({ incidentType: r.incidentType, ageBand: r.ageBand, count: shown(r.n) })),
  };
}

export function caseReportCsv(report: Awaited<ReturnType<typeof caseReport>>): string {
  return toCsv(
    ['month', 'part', 'key', 'value', 'count'],
    [
      ...report.referrals.map((r) => [report.month, 'referrals', r.category, r.state, r.count]),
      [report.month, 'overdue', '', '', report.overdue],
      ...report.cases.map((r) => [report.month, 'cases', r.incidentType, r.ageBand, r.count]),
    ],
  );
}
