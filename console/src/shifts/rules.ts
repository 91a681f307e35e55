// The shifts' pure rules in the console: which wait is past the target, which escalations are new, and
// where the weekly chart draws each week.
import type { OverdueWait, TargetReportRow } from '@rivirivi/contracts';

const MINUTE_MS = 60_000;

/** A wait longer than the first-answer target; a conversation nobody waits in never is. */
export const pastTarget = (waitingSince: number | null, now: number, targetMin: number) =>
  waitingSince !== null && now - waitingSince > targetMin * MINUTE_MS;

export const overdueKey = (w: OverdueWait) => `${w.userId}:${w.since}`;

/** The overdue waits not alerted yet, remembered in `seen`: each wait alerts once. */
export function newlyOverdue(overdue: OverdueWait[], seen: Set<string>): OverdueWait[] {
  const fresh = overdue.filter((w) => !seen.has(overdueKey(w)));
  for (const w of fresh) seen.add(overdueKey(w));
  return fresh;
}

export type ChartBar = { period: string; x: number; y: number; height: number; share: number };

/**
 * One bar per week with a share to show (a week without one, or whose count is too small, draws none and
 * keeps its place); shares from 0 at the bottom to 1 at the top of `height`.
 */
export function chartBars(rows: TargetReportRow[], width: number, height: number): ChartBar[] {
  const step = rows.length ? width / rows.length : width;
  return rows.flatMap((r, i) =>
    typeof r.withinTarget === 'number'
      ? [
          {
            period: r.period,
            x: i * step + step * 0.15,
            y: height - r.withinTarget * height,
            height: r.withinTarget * height,
            share: r.withinTarget,
          },
        ]
      : [],
  );
}

export const percent = (v: number | string | null) =>
  typeof v === 'number' ? `${Math.round(v * 100)} %` : (v ?? '—');
