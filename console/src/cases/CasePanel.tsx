// The case beside a conversation: its classification, the services she needs, first contact and risk;
// the consents asked of her; the referrals made for her, with the partners' answers.
import { useState, type FormEvent } from 'react';
import './cases.css';
import {
  CATEGORIES,
  INCIDENT_TYPES,
  NOT_STATED,
  RISK_LEVELS,
  SHARE_SCOPES,
  detailsInForce,
  type CaseRecord,
  type IncidentType,
  type RiskLevel,
  type ShareScope,
} from '@rivirivi/contracts';
import { errorText } from '../errors.ts';
import { formatDateTime } from '../i18n.ts';
import { caseApi, type CaseWork } from './api.ts';
import { dayOf, decided, msOf } from './rules.ts';
import { useCaseWork, useDirectory } from './useCaseWork.ts';
import {
  CONSENT_STATE_WORDS,
  REFERRAL_STATE_WORDS,
  RISK_WORDS,
  SHARE_WORDS,
  categoryName,
  cw,
  incidentWords,
} from './words.ts';

/**
 * Loads one person's case work and hands it to three parts: the case fields, the consents and the
 * referrals. Each part keeps its own unsaved input and sends changes back through run, which goes
 * through work.change, so all three are drawn from the same work.data and share the one error line
 * at the bottom. CaseFields is keyed by the JSON text of the saved case: a reload with the same
 * content keeps the draft being typed, while a changed case mounts fresh fields.
 */
export function CasePanel({ userId, bySms }: { userId: number; bySms: boolean }) {
  const work = useCaseWork(userId);
  const [error, setError] = useState('');
  // Takes a function, not a promise, so the request starts inside the try and a failure at any
  // point ends up in the error line. The catch means run resolves even when the change failed,
  // which is why the callers can discard its promise with void.
  const run = async (fn: () => ReturnType<typeof caseApi.caseWork>) => {
    try {
      await work.change(fn);
      // Cleared only once the change has gone through, so an earlier error stays visible while a
      // retry is under way.
      setError('');
    } catch (err) {
      setError(errorText(err));
    }
  };
  // Nothing is drawn until there is data. The hooks stay above this return because React needs the
  // same hook calls in the same order on every render.
  if (!work.data) return null;
  return (
    <aside className="side-pane case-panel" aria-label={cw('caseTitle')} data-testid="case-panel">
      <h3>{cw('caseTitle')}</h3>
      <CaseFields
        key={JSON.stringify(work.data.case)}
        value={work.data.case}
        onSave={(body) => run(() => caseApi.saveCase(userId, body))}
      />
      <Consents work={work.data} userId={userId} bySms={bySms} run={run} />
      <Referrals work={work.data} userId={userId} run={run} />
      {error ? (
        <p className="error-text" role="alert">
          {error}
        </p>
      ) : null}
    </aside>
  );
}

/**
 * Edits a local copy of the case; nothing leaves the component until the form is submitted, and
 * then the whole record is sent, not just the changed fields. The yes/no questions are an aid for
 * filling the incident type: their result goes into the same draft as a choice made by hand in the
 * select. In both selects the empty option stands for null: null is shown as '' and '' is stored
 * back as null.
 */
function CaseFields({
  value,
  onSave,
}: {
  /**
   * The saved case. It only seeds the draft, so later edits never touch this object; each change
   * builds a new draft by spreading the old one.
   */
  value: CaseRecord;
  /**
   * Expected to handle its own failures, since submit does not look at the result.
   */
  onSave: (c: CaseRecord) => Promise<void>;
}) {
  // useState reads value on the first render only. A newly saved case reaches the draft because
  // the parent's key changes and remounts this component; without that key the fields would go on
  // showing the old values. The remount also drops unsaved edits and half-finished questions.
  const [draft, setDraft] = useState(value);
  const [asking, setAsking] = useState(false);
  // Answers in question order: answers[i] belongs to INCIDENT_TYPES[i]. The order of that list
  // therefore decides both what is asked and what each answer means.
  const [answers, setAnswers] = useState<(boolean | undefined)[]>([]);
  // Worked out again on each render from the answers so far. While it is null and questions
  // remain, the next question is shown; a type found early skips the rest. When the questions run
  // out the result is shown even if it is still null.
  const found = decided(answers, INCIDENT_TYPES.length);
  // The number of answers given doubles as the index of the next question: after two answers, next
  // is 2 and the third question appears. After the last answer it equals the list's length, and
  // the length check in the markup keeps the lookup within bounds.
  const next = answers.length;
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the draft.
    e.preventDefault();
    void onSave(draft);
  };
  return (
    <form className="case-fields" onSubmit={submit}>
      <label>
        {cw('incidentType')}
        <select
          value={draft.incidentType ?? ''}
          onChange={(e) =>
            setDraft({ ...draft, incidentType: (e.target.value || null) as IncidentType | null })
          }
        >
          <option value="">{cw('none')}</option>
          {[...INCIDENT_TYPES, NOT_STATED].map((x) => (
            <option key={x.key} value={x.key}>
              {x.fr}
            </option>
          ))}
        </select>
      </label>
      {asking ? (
        <div className="classify" role="group" aria-label={cw('classify')}>
          <p className="hint">{cw('classifyHint')}</p>
          {found === null && next < INCIDENT_TYPES.length ? (
            <div data-testid="classify-question">
              <p>{INCIDENT_TYPES[next]!.question}</p>
              <button
                type="button"
                className="btn small"
                onClick={() => setAnswers([...answers, true])}
              >
                {cw('yes')}
              </button>{' '}
              <button
                type="button"
                className="btn small"
                onClick={() => setAnswers([...answers, false])}
              >
                {cw('no')}
              </button>
            </div>
          ) : (
            <p>
              <strong data-testid="classified">{incidentWords(found)}</strong>{' '}
              <button
                type="button"
                className="btn small"
                onClick={() => {
                  // Fills the draft only; the type is not stored until the form is saved. Until
                  // then it can still be changed in the select above.
                  setDraft({ ...draft, incidentType: found });
                  setAsking(false);
                  // Emptied so that opening the questions again starts from the first one instead
                  // of showing the previous result.
                  setAnswers([]);
                }}
              >
                {cw('useType')}
              </button>
            </p>
          )}
        </div>
      ) : (
        <button type="button" className="btn small ghost" onClick={() => setAsking(true)}>
          {cw('classify')}
        </button>
      )}
      <fieldset>
        <legend>{cw('services')}</legend>
        {CATEGORIES.map((c) => (
          <label key={c.key} className="check">
            <input
              type="checkbox"
              checked={draft.services.includes(c.key)}
              onChange={(e) =>
                setDraft({
                  ...draft,
                  services: e.target.checked
                    ? [...draft.services, c.key]
                    : draft.services.filter((s) => s !== c.key),
                })
              }
            />
            {c.name.fr}
          </label>
        ))}
      </fieldset>
      <label>
        {cw('firstContact')}
        <input
          type="date"
          value={dayOf(draft.firstContactAt)}
          onChange={(e) => setDraft({ ...draft, firstContactAt: msOf(e.target.value) })}
        />
      </label>
      <label>
        {cw('risk')}
        <select
          value={draft.risk ?? ''}
          onChange={(e) =>
            setDraft({ ...draft, risk: (e.target.value || null) as RiskLevel | null })
          }
        >
          <option value="">{cw('none')}</option>
          {RISK_LEVELS.map((r) => (
            <option key={r} value={r}>
              {RISK_WORDS[r]}
            </option>
          ))}
        </select>
      </label>
      <button className="btn">{cw('save')}</button>
    </form>
  );
}

/**
 * The shape of CasePanel's run as the parts below receive it. The function passed in must resolve
 * to the same type as caseApi.caseWork, because its result is handed to work.change.
 */
type Run = (fn: () => ReturnType<typeof caseApi.caseWork>) => Promise<void>;

/**
 * Shared by the consent form and the referral form, with the chosen value held by the parent.
 */
function OrganizationSelect({
  value,
  onChange,
  id,
}: {
  /**
   * An organization id, or '' when none is chosen; required then makes the browser refuse the
   * submit.
   */
  value: string;
  onChange: (id: string) => void;
  /**
   * Ties the label to the select, so it must be unique on the page. Both forms are shown together,
   * hence 'consent-org' and 'referral-org'.
   */
  id: string;
}) {
  // Until the directory has loaded, only the blank option is offered.
  const orgs = useDirectory().data ?? [];
  return (
    <>
      <label htmlFor={id}>{cw('organization')}</label>
      <select id={id} value={value} onChange={(e) => onChange(e.target.value)} required>
        <option value="">{cw('none')}</option>
        {orgs.map((o) => (
          <option key={o.id} value={o.id}>
            {o.name}
          </option>
        ))}
      </select>
    </>
  );
}

/**
 * Lists the consents and holds the form that adds one. The new entry is not appended here: it
 * shows once run has brought in updated work. The form keeps its organization and scope after a
 * submit, unlike the referral form.
 */
function Consents({
  work,
  userId,
  bySms,
  run,
}: {
  work: CaseWork;
  userId: number;
  /**
   * Picks the request and the button's wording together, so that the label matches what the click
   * does.
   */
  bySms: boolean;
  run: Run;
}) {
  const [organizationId, setOrganizationId] = useState('');
  const [shares, setShares] = useState<ShareScope>('nameAndPhone');
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Both requests take the same body; only the route by which consent is obtained differs.
    const body = { organizationId, shares };
    void run(() =>
      bySms ? caseApi.recordSmsConsent(userId, body) : caseApi.askConsent(userId, body),
    );
  };
  return (
    <section className="case-part" aria-label={cw('consents')}>
      <h4>{cw('consents')}</h4>
      <ul className="case-list" data-testid="consents">
        {work.consents.length === 0 ? <li className="empty">{cw('noConsents')}</li> : null}
        {work.consents.map((c) => (
          <li key={c.id} data-testid={`consent-${c.id}`}>
            <strong>{c.organizationName}</strong> · {SHARE_WORDS[c.shares]} ·{' '}
            <span className={`consent-state ${c.state}`}>{CONSENT_STATE_WORDS[c.state]}</span>
            <div className="note-meta">
              {cw('askedOn', { date: formatDateTime(c.askedAt) })}
              {c.via === 'sms' ? ` · ${cw('bySms')}` : ''}
              {c.by ? ` · ${c.by}` : ''}
            </div>
          </li>
        ))}
      </ul>
      <form className="case-form" onSubmit={submit}>
        <OrganizationSelect id="consent-org" value={organizationId} onChange={setOrganizationId} />
        <label>
          {cw('shares')}
          <select value={shares} onChange={(e) => setShares(e.target.value as ShareScope)}>
            {SHARE_SCOPES.map((s) => (
              <option key={s} value={s}>
                {SHARE_WORDS[s]}
              </option>
            ))}
          </select>
        </label>
        <button className="btn" disabled={!organizationId}>
          {bySms ? cw('recordSmsConsent') : cw('askConsent')}
        </button>
      </form>
    </section>
  );
}

/**
 * Lists the referrals and holds the form for a new one. What is shared with the partner is not a
 * choice in this form: it follows from the consents in the same work object, and the hint above
 * the button tells which case applies before sending.
 */
function Referrals({ work, userId, run }: { work: CaseWork; userId: number; run: Run }) {
  // Kept as strings because that is what the inputs deal in; '' means not filled, and submit turns
  // the optional ones into a value or leaves them out.
  const [form, setForm] = useState({ organizationId: '', category: '', note: '', followUp: '' });
  // Recomputed on each render, so a consent that changes in work.consents is taken into account
  // without touching the form. With no organization chosen it is false.
  const allowed = form.organizationId ? detailsInForce(work.consents, form.organizationId) : false;
  const submit = (e: FormEvent) => {
    e.preventDefault();
    const followUpAt = msOf(form.followUp);
    void run(async () => {
      // A blank note or date is left out of the body instead of being sent empty: a note of three
      // spaces adds no key, and ' call back ' is sent as 'call back'. The date is compared with
      // null, not tested for truth, so a timestamp of 0 would still count as a date.
      const answer = await caseApi.refer(userId, {
        organizationId: form.organizationId,
        category: form.category,
        shares: allowed ? 'nameAndPhone' : 'nothing',
        ...(form.note.trim() ? { note: form.note.trim() } : {}),
        ...(followUpAt !== null ? { followUpAt } : {}),
      });
      // Runs only after the referral was accepted. If refer throws, this line is skipped and
      // everything typed stays in the form for another try.
      setForm({ organizationId: '', category: '', note: '', followUp: '' });
      // Must be returned: run passes this function to work.change, which works with its result.
      return answer;
    });
  };
  return (
    <section className="case-part" aria-label={cw('referrals')}>
      <h4>{cw('referrals')}</h4>
      <ul className="case-list" data-testid="referrals">
        {work.referrals.length === 0 ? <li className="empty">{cw('noReferrals')}</li> : null}
        {work.referrals.map((r) => (
          <li key={r.id} data-testid={`referral-${r.id}`}>
            <strong>{r.organizationName}</strong> · {categoryName(r.category)} ·{' '}
            <span className={`referral-state ${r.state}`}>{REFERRAL_STATE_WORDS[r.state]}</span>
            <div className="note-meta">
              {SHARE_WORDS[r.shares]} · {formatDateTime(r.sentAt)}
              {r.followUpAt ? ` · ${cw('followUp')} ${dayOf(r.followUpAt)}` : ''}
            </div>
            {r.note ? <div>{r.note}</div> : null}
            {r.partnerNote ? (
              <div className="partner-note">
                {cw('partnerNote')} : {r.partnerNote}
              </div>
            ) : null}
            {r.state !== 'done' && r.state !== 'declined' ? (
              <button
                className="btn small ghost"
                onClick={() => void run(() => caseApi.referralState(r.id, 'done'))}
              >
                {cw('markDone')}
              </button>
            ) : null}
          </li>
        ))}
      </ul>
      <form
        className="case-form"
        onSubmit={submit}
        aria-label={cw('referTitle')}
        data-testid="referral-form"
      >
        <h5>{cw('referTitle')}</h5>
        <OrganizationSelect
          id="referral-org"
          value={form.organizationId}
          onChange={(organizationId) => setForm({ ...form, organizationId })}
        />
        <label>
          {cw('category')}
          <select
            value={form.category}
            onChange={(e) => setForm({ ...form, category: e.target.value })}
            required
          >
            <option value="">{cw('none')}</option>
            {CATEGORIES.map((c) => (
              <option key={c.key} value={c.key}>
                {c.name.fr}
              </option>
            ))}
          </select>
        </label>
        <label>
          {cw('note')}
          <textarea
            rows={2}
            maxLength={1000}
            value={form.note}
            onChange={(e) => setForm({ ...form, note: e.target.value })}
          />
        </label>
        <label>
          {cw('followUp')}
          <input
            type="date"
            value={form.followUp}
            onChange={(e) => setForm({ ...form, followUp: e.target.value })}
          />
        </label>
        {form.organizationId ? (
          <p className="hint" data-testid="referral-shares">
            {allowed ? `${cw('shares')} : ${SHARE_WORDS.nameAndPhone}` : cw('noConsentInForce')}
          </p>
        ) : null}
        <button className="btn primary" disabled={!form.organizationId || !form.category}>
          {cw('send')}
        </button>
      </form>
    </section>
  );
}
