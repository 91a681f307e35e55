// The audit, filtered by agent, action and days, with the same filter exported as CSV.
import { useState } from 'react';
import { AUDIT_ACTIONS } from '@rivirivi/contracts';
import { auditCsvUrl, type AuditAction, type AuditEntry, type AuditFilter } from '../api.ts';
import { useAgents, useAudit } from '../data.ts';
import { errorText } from '../errors.ts';
import { AUDIT_ACTION_WORDS, formatDateTime, t } from '../i18n.ts';

/** The filter of the form's values: days are local, and the last one is included whole. */
export function auditFilter(v: {
  agent: string;
  action: string;
  from: string;
  to: string;
}): AuditFilter {
  // Turns a date input's "YYYY-MM-DD" into the milliseconds of local midnight, moved on by `plus`
  // calendar days. The Date constructor carries an overflowing day into the next month:
  // "2024-01-31" with plus 1 asks for January 32 and gets February 1. Counting days rather than
  // adding 24 hours keeps the result at midnight when the clocks change.
  const day = (s: string, plus = 0) => {
    // Split by hand because `new Date('2024-01-31')` is read as midnight UTC, which is another
    // instant in most time zones.
    const [y, m, d] = s.split('-').map(Number);
    // Months count from 0 in the constructor, hence `m - 1`.
    return new Date(y, m - 1, d + plus).getTime();
  };
  // Looking the value up narrows a plain string to the action type. The empty choice matches
  // nothing, so the action is then left out.
  const action = AUDIT_ACTIONS.find((a) => a === v.action);
  // An empty value leaves its key out altogether. With both dates on 2024-03-05, `from` is
  // midnight of the 5th and `to` midnight of the 6th, so the range spans the whole day.
  return {
    ...(v.agent ? { agent: Number(v.agent) } : {}),
    ...(action ? { action } : {}),
    ...(v.from ? { from: day(v.from) } : {}),
    ...(v.to ? { to: day(v.to, 1) } : {}),
  };
}

/** What a row is about: the conversation, the agent, or both (to whom it was handed, from whom it was taken). */
export function auditTarget(e: AuditEntry): string {
  // Without a display name the agent shows by number, such as "#7". With no target agent this is
  // an empty string, which fails the test below.
  const agent = e.targetAgent ? (e.targetAgent.displayName ?? `#${e.targetAgent.id}`) : '';
  if (e.conversation && agent)
    return t(e.action === 'conversation.takeover' ? 'auditTakenFrom' : 'auditHandedTo', {
      conversation: e.conversation,
      agent,
    });
  // At most one of the two is left here; with neither, the cell stays empty.
  return e.conversation ?? agent;
}

export function Audit() {
  // All four values are strings, as the inputs give them, and '' means no restriction. The agent's
  // id becomes a number in auditFilter.
  const [form, setForm] = useState({ agent: '', action: '', from: '', to: '' });
  // Worked out anew on each render and given to both the query and the CSV link, so the download
  // follows the same choices as the table.
  const filter = auditFilter(form);
  const entries = useAudit(filter);
  const agents = useAgents().data ?? [];
  return (
    <div className="admin">
      <section className="card">
        <div className="card-head">
          <h2>{t('audit')}</h2>
          <a className="btn" href={auditCsvUrl(filter)} download>
            {t('downloadCsv')}
          </a>
        </div>
        <div className="filters-row">
          <label>
            {t('auditAgent')}
            <select
              value={form.agent}
              onChange={(e) => setForm({ ...form, agent: e.target.value })}
            >
              <option value="">{t('everyone')}</option>
              {agents.map((a) => (
                <option key={a.id} value={a.id}>
                  {a.displayName}
                </option>
              ))}
            </select>
          </label>
          <label>
            {t('auditAction')}
            <select
              value={form.action}
              onChange={(e) => setForm({ ...form, action: e.target.value as AuditAction | '' })}
            >
              <option value="">{t('everyAction')}</option>
              {AUDIT_ACTIONS.map((a) => (
                <option key={a} value={a}>
                  {AUDIT_ACTION_WORDS[a]}
                </option>
              ))}
            </select>
          </label>
          <label>
            {t('auditFrom')}
            <input
              type="date"
              value={form.from}
              onChange={(e) => setForm({ ...form, from: e.target.value })}
            />
          </label>
          <label>
            {t('auditTo')}
            <input
              type="date"
              value={form.to}
              onChange={(e) => setForm({ ...form, to: e.target.value })}
            />
          </label>
        </div>
        {entries.error ? <p className="error-text">{errorText(entries.error)}</p> : null}
        <table className="table" data-testid="audit">
          <thead>
            <tr>
              <th>{t('auditWhen')}</th>
              <th>{t('auditWho')}</th>
              <th>{t('auditWhat')}</th>
              <th>{t('auditTarget')}</th>
              <th>{t('auditAddress')}</th>
            </tr>
          </thead>
          <tbody>
            {entries.data?.length === 0 ? (
              <tr>
                <td colSpan={5} className="empty">
                  {t('noEntries')}
                </td>
              </tr>
            ) : null}
            {entries.data?.map((e) => (
              <tr key={e.id}>
                <td>{formatDateTime(e.at)}</td>
                <td>{e.agent?.displayName ?? '—'}</td>
                <td>{AUDIT_ACTION_WORDS[e.action] ?? e.action}</td>
                <td>{auditTarget(e)}</td>
                <td className="address">{e.address ?? ''}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
    </div>
  );
}
