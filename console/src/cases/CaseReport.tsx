// The reports' part on case work: one month of referrals by service and outcome, overdue follow-ups,
// and cases by incident type and age band, each small count already shown "< 10" by the server.
import { useState } from 'react';
import { AGE_BANDS } from '@rivirivi/contracts';
import { errorText } from '../errors.ts';
import { caseReportCsvUrl } from './api.ts';
import { useCaseReport } from './useCaseWork.ts';
import { CASE_WORDS, REFERRAL_STATE_WORDS, categoryName, cw, incidentWords } from './words.ts';
import type { IncidentType, ReferralState } from '@rivirivi/contracts';

/**
 * Cuts an ISO timestamp to its first seven characters, the 'YYYY-MM' form a month input uses.
 * toISOString is in UTC, so around midnight at a month's end this can differ from the local month.
 */
const thisMonth = () => new Date().toISOString().slice(0, 7);
/**
 * An id that matches no band gets the general 'none' wording instead of an empty cell.
 */
const ageWords = (id: string) => AGE_BANDS.find((b) => b.id === id)?.fr ?? CASE_WORDS.none;

/**
 * One month value drives both the query behind the tables and the CSV link, so the download
 * matches the month on screen. Clearing the month input yields '', which falls back to the current
 * month so that neither is asked for an empty one. Rows are keyed by their pair of values, which
 * relies on each pair occurring once. A referral state without wording is shown as its raw value.
 */
export function CaseReport() {
  // The function itself is passed, not its result, so React calls it once on mount instead of on
  // every render.
  const [month, setMonth] = useState(thisMonth);
  const report = useCaseReport(month);
  // Undefined until a report is there; the heading, month input and download link are drawn
  // regardless, so another month can be picked while waiting or after an error.
  const r = report.data;
  return (
    <section className="card" data-testid="case-report">
      <div className="card-head">
        <h2>{cw('caseReport')}</h2>
        <label className="inline">
          {cw('month')}
          <input
            type="month"
            value={month}
            onChange={(e) => setMonth(e.target.value || thisMonth())}
          />
        </label>
        <a className="btn" href={caseReportCsvUrl(month)} download>
          {cw('downloadCsv')}
        </a>
      </div>
      <p className="hint">{cw('caseReportHint')}</p>
      {report.error ? <p className="error-text">{errorText(report.error)}</p> : null}
      {r ? (
        <>
          <h3>{cw('byService')}</h3>
          <table className="table">
            <thead>
              <tr>
                <th>{cw('category')}</th>
                <th>{cw('answer')}</th>
                <th>{cw('count')}</th>
              </tr>
            </thead>
            <tbody>
              {r.referrals.map((row) => (
                <tr key={`${row.category}-${row.state}`}>
                  <td>{categoryName(row.category)}</td>
                  <td>{REFERRAL_STATE_WORDS[row.state as ReferralState] ?? row.state}</td>
                  <td>{row.count}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <p>
            {cw('overdue')} : <strong data-testid="overdue-count">{r.overdue}</strong>
          </p>
          <h3>{cw('byType')}</h3>
          <table className="table">
            <thead>
              <tr>
                <th>{cw('incidentType')}</th>
                <th>{cw('ageBand')}</th>
                <th>{cw('count')}</th>
              </tr>
            </thead>
            <tbody>
              {r.cases.map((row) => (
                <tr key={`${row.incidentType}-${row.ageBand}`}>
                  <td>{incidentWords(row.incidentType as IncidentType)}</td>
                  <td>{ageWords(row.ageBand)}</td>
                  <td>{row.count}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      ) : null}
    </section>
  );
}
