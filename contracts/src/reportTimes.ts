// How the report's times read when too few waits lie behind them: hidden, by a mark that is not a count.

/**
 * A median, a percentile or a share computed over fewer answered waits than REPORT_MIN_COUNT: hidden,
 * as counts are, but never shown as "< 10", which under "(min)" would read as a time.
 */
export const FEW_ANSWERS = 'few_answers';
/** A time or share of the report: its value, FEW_ANSWERS, or null when no wait was answered. */
export type ReportTime = number | typeof FEW_ANSWERS | null;
