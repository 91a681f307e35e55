// A partner organization's whole console: the referrals it received, her details only while she consents,
// and its answer to each. No conversation, list, live stream or other view is reachable from here.
import { useState } from 'react';
import './cases.css';
import { PARTNER_STATES, type PartnerReferral, type PartnerState } from '@rivirivi/contracts';
import { useQueryClient } from '@tanstack/react-query';
import type { Agent } from '../api.ts';
import { errorText } from '../errors.ts';
import { t } from '../i18n.ts';
import { caseApi } from './api.ts';
import { dayOf } from './rules.ts';
import { useReceived } from './useCaseWork.ts';
import { REFERRAL_STATE_WORDS, categoryName, cw } from './words.ts';

/**
 * Shows the signed-in partner's name and one Received card for each referral in the list. A card's
 * key joins the referral's id, its update time and whether the person's details are present: with
 * id 7 and time 1000, '7-1000-1' becomes '7-1000-0' when the details go away. The changed key
 * mounts a new card, so its answer and note start again from the fresh data instead of keeping
 * stale input.
 */
export function PartnerView({ agent, onSignOut }: { agent: Agent; onSignOut: () => void }) {
  // While data is undefined neither the empty message nor a card is drawn, so a slow load does not
  // read as 'nothing received'.
  const list = useReceived();
  return (
    <div className="shell">
      <header className="topbar">
        <div className="brand">
          <span className="brand-mark small" aria-hidden>
            ●
          </span>
          <span className="brand-name">{t('appTitle')}</span>
        </div>
        <div className="whoami">
          <span className="who">
            <span className="who-name">{agent.displayName}</span>
            <span className="role-badge">{cw('rolePartner')}</span>
          </span>
          <button className="btn ghost" onClick={onSignOut}>
            {cw('signOut')}
          </button>
        </div>
      </header>
      <main className="view-area">
        <div className="admin">
          <section className="card" data-testid="received">
            <h1>{cw('received')}</h1>
            <p className="hint">{cw('receivedHint')}</p>
            {list.error ? <p className="error-text">{errorText(list.error)}</p> : null}
            {list.data?.length === 0 ? <p className="empty">{cw('noReceived')}</p> : null}
            {list.data?.map((r) => (
              <Received key={`${r.id}-${r.updatedAt}-${r.person ? 1 : 0}`} r={r} />
            ))}
          </section>
        </div>
      </main>
    </div>
  );
}

/**
 * One referral with its answer form. The heading shows the state as stored, while the select holds
 * the answer being prepared, so the two can differ until it is saved. Whether the person is shown
 * depends only on r.person being present in the data; no consent is worked out here.
 */
function Received({ r }: { r: PartnerReferral }) {
  const client = useQueryClient();
  // A referral still in 'sent' has no answer yet, so the select starts on 'accepted'; that is only
  // a preselection, and nothing is recorded until the button is pressed. An answered referral
  // starts from its own state, so 'declined' stays 'declined'.
  const [state, setState] = useState<PartnerState>(r.state === 'sent' ? 'accepted' : r.state);
  // A textarea needs a string, so a missing note becomes ''.
  const [note, setNote] = useState(r.partnerNote ?? '');
  const [error, setError] = useState('');
  const save = async () => {
    try {
      // Sends state and note together, even if only one changed. A note of nothing but spaces goes
      // as undefined.
      await caseApi.answerReferral(r.id, state, note.trim() || undefined);
      // Comes after the answer has been accepted, so the refetched list includes it. The key has
      // to match the start of the one the received list is stored under, or the cards would keep
      // showing the old state.
      await client.invalidateQueries({ queryKey: ['case', 'received'] });
      setError('');
    } catch (err) {
      // The chosen state and the note stay as they are, so the partner can press the button again.
      setError(errorText(err));
    }
  };
  return (
    <article
      className="received"
      data-testid={`received-${r.id}`}
      aria-label={categoryName(r.category)}
    >
      <h2>
        {categoryName(r.category)} · {REFERRAL_STATE_WORDS[r.state]}
      </h2>
      <dl className="profile">
        <div className="profile-row">
          <dt>{cw('person')}</dt>
          <dd data-testid="person">
            {r.person ? `${r.person.firstName} · ${r.person.phone}` : cw('notShared')}
          </dd>
        </div>
        <div className="profile-row">
          <dt>{cw('note')}</dt>
          <dd>{r.note || cw('none')}</dd>
        </div>
        <div className="profile-row">
          <dt>{cw('sentOn')}</dt>
          <dd>{dayOf(r.sentAt)}</dd>
        </div>
        <div className="profile-row">
          <dt>{cw('followUp')}</dt>
          <dd>{r.followUpAt ? dayOf(r.followUpAt) : cw('none')}</dd>
        </div>
      </dl>
      <div className="case-form">
        <label>
          {cw('answer')}
          <select value={state} onChange={(e) => setState(e.target.value as PartnerState)}>
            {PARTNER_STATES.map((s) => (
              <option key={s} value={s}>
                {REFERRAL_STATE_WORDS[s]}
              </option>
            ))}
          </select>
        </label>
        <label>
          {cw('partnerNoteLabel')}
          <textarea
            rows={2}
            maxLength={1000}
            value={note}
            onChange={(e) => setNote(e.target.value)}
          />
        </label>
        <button className="btn primary" onClick={() => void save()}>
          {cw('setState')}
        </button>
        {error ? (
          <p className="error-text" role="alert">
            {error}
          </p>
        ) : null}
      </div>
    </article>
  );
}
