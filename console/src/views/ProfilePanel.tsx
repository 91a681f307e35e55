// The survivor's profile and the agents' internal notes beside a conversation.
import { useState, type FormEvent } from 'react';
import { AGE_BANDS, GENDERS, REGIONS, choiceWords } from '@rivirivi/contracts';
import { api, type Conversation, type Profile } from '../api.ts';
import { formatTime, t, type TextKey } from '../i18n.ts';
import { errorText } from '../poll.ts';

export function ProfilePanel({ user, notes, onNotes }: { user: Profile; notes: Conversation['notes']; onNotes: (n: Conversation['notes']) => void }) {
  const [draft, setDraft] = useState('');
  const [error, setError] = useState('');
  const rows: Array<[TextKey, string]> = [
    ['phone', user.phone],
    ['accountType', user.type === 'anonymous' ? t('typeAnonymous') : t('typeRegistered')],
    ['firstName', user.firstName || t('notGiven')],
    ['lastName', user.lastName || t('notGiven')],
    ['gender', choiceWords(GENDERS, user.gender, 'fr') ?? t('notGiven')],
    ['age', choiceWords(AGE_BANDS, user.age, 'fr') ?? user.age ?? t('notGiven')],
    ['region', choiceWords(REGIONS, user.region, 'fr') ?? user.region ?? t('notGiven')],
    ['disability', user.hasDisability === null ? t('notGiven') : user.hasDisability ? t('yes') : t('no')],
    ['language', user.language === 'bm' ? t('langBm') : t('langFr')],
    ['registeredOn', formatTime(user.createdAt)],
  ];

  async function add(e: FormEvent) {
    e.preventDefault();
    if (!draft.trim()) return;
    try {
      onNotes((await api.addNote(user.id, draft.trim())).notes);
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
        {rows.map(([k, v]) => <div key={k} className="profile-row"><dt>{t(k)}</dt><dd>{v}</dd></div>)}
      </dl>
      <h3>{t('notes')}</h3>
      <p className="hint">{t('notesHint')}</p>
      <ul className="notes" data-testid="notes">
        {notes.length === 0 ? <li className="empty">{t('noNotes')}</li> : null}
        {notes.map((n) => <li key={n.id}><div>{n.text}</div><div className="note-meta">{n.author ?? '—'} · {formatTime(n.at)}</div></li>)}
      </ul>
      <form className="note-form" onSubmit={add}>
        <textarea rows={2} value={draft} onChange={(e) => setDraft(e.target.value)} aria-label={t('addNote')} maxLength={4000} />
        <button className="btn" disabled={!draft.trim()}>{t('addNote')}</button>
      </form>
      {error ? <p className="error-text">{error}</p> : null}
    </aside>
  );
}
