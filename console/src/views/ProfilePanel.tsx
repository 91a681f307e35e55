// The survivor's profile and the agents' internal notes beside a conversation.
import { useState, type FormEvent } from 'react';
import { maskedPhone, PROFILE_FIELDS } from '@rivirivi/contracts';
import { api, type Conversation, type Profile } from '../api.ts';
import { formatDateTime, t } from '../i18n.ts';
import { fieldText } from '../names.ts';
import { errorText } from '../errors.ts';

/**
 * The notes belong to the caller: this panel shows the list it is given and hands a new one up
 * through onNotes. Only the draft and the last error are kept here.
 */
export function ProfilePanel({
  user,
  notes,
  onNotes,
}: {
  user: Profile;
  notes: Conversation['notes'];
  onNotes: (n: Conversation['notes']) => void;
}) {
  const [draft, setDraft] = useState('');
  const [error, setError] = useState('');
  // PROFILE_FIELDS sets which rows appear and in what order. The phone is the exception: it gets a
  // component of its own, because the profile is read here for the last four digits only.
  const rows = PROFILE_FIELDS.map(
    (f) =>
      [
        f.key,
        f.consoleLabel,
        f.key === 'phone' ? (
          <PhoneNumber userId={user.id} last4={user.phoneLast4} />
        ) : (
          fieldText(f, user[f.key])
        ),
      ] as const,
  );

  // Sends the trimmed draft and passes the list in the answer to onNotes, which takes a whole list
  // and not the one note added.
  async function add(e: FormEvent) {
    e.preventDefault();
    // A draft of spaces only counts as empty, the same test that disables the button.
    if (!draft.trim()) return;
    try {
      onNotes((await api.addNote(user.id, draft.trim())).notes);
      // Cleared only after the server has answered, so a failed send leaves the text in place for
      // another try.
      setDraft('');
      setError('');
    } catch (err) {
      setError(errorText(err));
    }
  }

  return (
    <aside className="side-pane">
      <h3>{t('profile')}</h3>
      <dl className="profile" data-testid="profile">
        {rows.map(([k, label, v]) => (
          <div key={k} className="profile-row">
            <dt>{label}</dt>
            <dd>{v}</dd>
          </div>
        ))}
      </dl>
      <h3>{t('notes')}</h3>
      <p className="hint">{t('notesHint')}</p>
      <ul className="notes" data-testid="notes">
        {notes.length === 0 ? <li className="empty">{t('noNotes')}</li> : null}
        {notes.map((n) => (
          <li key={n.id}>
            <div>{n.text}</div>
            <div className="note-meta">
              {n.author ?? '—'} · {formatDateTime(n.at)}
            </div>
          </li>
        ))}
      </ul>
      <form className="note-form" onSubmit={add}>
        <label htmlFor="note-draft">{t('noteLabel')}</label>
        <textarea
          id="note-draft"
          rows={2}
          value={draft}
          onChange={(e) => setDraft(e.target.value)}
          maxLength={4000}
        />
        <button className="btn" disabled={!draft.trim()}>
          {t('addNote')}
        </button>
      </form>
      {error ? <p className="error-text">{error}</p> : null}
    </aside>
  );
}

/** Four digits, and the whole number only when the agent asks for it (to call her back): each ask is audited. */
function PhoneNumber({ userId, last4 }: { userId: number; last4: string }) {
  // Null means masked. Hiding sets it back to null and forgets the number, so showing it again
  // sends a new request.
  const [whole, setWhole] = useState<string | null>(null);
  // Disables the button while a request runs, so a double click does not ask twice.
  const [asking, setAsking] = useState(false);
  const [error, setError] = useState('');
  async function reveal() {
    setAsking(true);
    try {
      setWhole((await api.revealPhone(userId)).phone);
      setError('');
    } catch (err) {
      setError(errorText(err));
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the button
      // disabled.
      setAsking(false);
    }
  }
  // The whole number is spaced in pairs: "12345678" becomes "12 34 56 78". The lookahead wants one
  // more digit after each pair, so no space is added at the end.
  return (
    <span className="phone-reveal">
      <span data-testid="profile-phone">
        {whole ? whole.replace(/(\d{2})(?=\d)/g, '$1 ') : maskedPhone(last4)}
      </span>{' '}
      {whole ? (
        <button className="btn small ghost" onClick={() => setWhole(null)}>
          {t('hideNumber')}
        </button>
      ) : (
        <button className="btn small" onClick={reveal} disabled={asking}>
          {t('showNumber')}
        </button>
      )}
      {error ? (
        <span className="error-text" role="alert">
          {error}
        </span>
      ) : null}
    </span>
  );
}
