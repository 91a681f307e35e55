// The organisation's reports: per week or per month, counts only, with a CSV download.
import { useState } from 'react';
import { FEW_ANSWERS } from '@rivirivi/contracts';
import { reportsCsvUrl, type ReportPeriod, type ReportRow } from '../api.ts';
import { useReports } from '../data.ts';
import { errorText } from '../errors.ts';
import { t, type TextKey } from '../i18n.ts';
import { TargetReport } from '../shifts/TargetReport.tsx';
import { CaseReport } from '../cases/CaseReport.tsx';

/**
 * A figure, a text put in place of a figure, or null where there is none.
 */
type Cell = number | string | null;
/**
 * Null alone becomes a dash: a count of 0 is a real result and prints as "0".
 */
const plain = (v: Cell) => (v === null ? '—' : String(v));
// A time over too few answers is hidden by words, never by "< 10", which under "(min)" reads as minutes.
const time = (v: Cell) => (v === FEW_ANSWERS ? t('reportFewAnswers') : plain(v));
/**
 * Takes a share between 0 and 1 and rounds to a whole percent: 0.756 gives "76 %". Anything that
 * is not a number goes on to `time`, so the few-answers marker gets its words and null its dash.
 */
const percent = (v: Cell) => (typeof v === 'number' ? `${Math.round(v * 100)} %` : time(v));

/** The report's columns, in order: its words and how each cell is read out of a row. */
export const REPORT_COLUMNS: Array<[TextKey, (r: ReportRow) => string]> = [
  ['reportOpened', (r) => plain(r.conversationsOpened)],
  ['reportResolved', (r) => plain(r.conversationsResolved)],
  ['reportReceivedText', (r) => plain(r.received.text)],
  ['reportReceivedVoice', (r) => plain(r.received.voice)],
  ['reportReceivedFr', (r) => plain(r.received.fr)],
  ['reportReceivedBm', (r) => plain(r.received.bm)],
  ['reportAnswersText', (r) => plain(r.answers.text)],
  ['reportAnswersVoice', (r) => plain(r.answers.voice)],
  ['reportWaits', (r) => plain(r.waits)],
  ['reportMedian', (r) => time(r.firstAnswerMedianMin)],
  ['reportP90', (r) => time(r.firstAnswerP90Min)],
  ['reportWithinHour', (r) => percent(r.answeredWithinHour)],
];

/**
 * The headings and the cells are both drawn from REPORT_COLUMNS, so a column added there appears
 * in both at the same place. Its text keys also serve as React keys and must stay unique. The
 * empty row spans the twelve columns plus the period, 13 in all.
 */
export function Reports() {
  // Drives the table and the CSV link together, so the file downloaded covers the same kind of
  // period as the rows on screen. TargetReport and CaseReport do not receive it. The cast in
  // onChange holds because the two options carry just 'week' and 'month'.
  const [period, setPeriod] = useState<ReportPeriod>('week');
  // While a new period loads without data, the body has no row at all; the "no rows" line needs a
  // loaded, empty list.
  const rows = useReports(period);
  return (
    <div className="admin">
      <section className="card">
        <div className="card-head">
          <h2>{t('reports')}</h2>
          <label className="inline">
            {t('period')}
            <select value={period} onChange={(e) => setPeriod(e.target.value as ReportPeriod)}>
              <option value="week">{t('periodWeek')}</option>
              <option value="month">{t('periodMonth')}</option>
            </select>
          </label>
          <a className="btn" href={reportsCsvUrl(period)} download>
            {t('downloadCsv')}
          </a>
        </div>
        <p className="hint">{t('reportHint')}</p>
        {rows.error ? <p className="error-text">{errorText(rows.error)}</p> : null}
        {/* Wider than the page: reachable by the keyboard, so its columns can be scrolled into view. */}
        <div className="table-scroll" tabIndex={0} role="region" aria-label={t('reports')}>
          <table className="table report" data-testid="report">
            <thead>
              <tr>
                <th>{t('period')}</th>
                {REPORT_COLUMNS.map(([k]) => (
                  <th key={k}>{t(k)}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {rows.data?.length === 0 ? (
                <tr>
                  <td colSpan={REPORT_COLUMNS.length + 1} className="empty">
                    {t('noRows')}
                  </td>
                </tr>
              ) : null}
              {rows.data?.map((r) => (
                <tr key={r.period}>
                  <th scope="row">{r.period}</th>
                  {REPORT_COLUMNS.map(([k, cell]) => (
                    <td key={k}>{cell(r)}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </section>
      <TargetReport />
      <CaseReport />
    </div>
  );
}
