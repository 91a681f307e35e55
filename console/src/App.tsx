// The console's screens: sign-in, the conversations (list, history, answer, casework) and administration.
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import {
  ApiError, MIN_PASSWORD_LENGTH, api, newClientId, whenSignedOut,
  type Agent, type AuditEntry, type Conversation, type ConversationSummary, type ManagedAgent, type Message, type Profile, type ReadyReply, type Role,
} from './api.ts';
import { AGE_BANDS, GENDERS, REGIONS, choiceWords } from '@rivirivi/contracts';
import { AUDIT_ACTION_WORDS, formatDuration, formatTime, t, type TextKey } from './i18n.ts';
import { Recorder, type VoiceDraft } from './Recorder.tsx';

const POLL_MS = 2000;

function errorText(err: unknown): string {
  if (err instanceof ApiError) {
    if (err.status === 0) return t('networkError');
    return err.message;
  }
  return String(err);
}

/** Runs `fn` now and every POLL_MS while mounted; a slow answer is not overlapped by the next. */
function usePoll(fn: () => Promise<void>, deps: unknown[]) {
  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout>;
    const run = async () => {
      try { await fn(); } catch { /* shown by the caller; keep polling */ }
      if (!stopped) timer = setTimeout(run, POLL_MS);
    };
    void run();
    return () => { stopped = true; clearTimeout(timer); };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

export function App() {
  const [agent, setAgent] = useState<Agent | null | undefined>(undefined);
  const [notice, setNotice] = useState('');

  useEffect(() => {
    whenSignedOut(() => { setAgent(null); setNotice(t('sessionEnded')); });
    api.me().then((r) => setAgent(r.agent), () => setAgent(null));
  }, []);

  if (agent === undefined) return <div className="splash">{t('appTitle')}</div>;
  const signOut = async () => { await api.logout().catch(() => {}); setAgent(null); };
  if (!agent) return <Login notice={notice} onSignedIn={(a) => { setNotice(''); setAgent(a); }} />;
  // A password an admin reset is replaced before anything else is shown.
  if (agent.mustChangePassword) {
    return (
      <div className="login-page">
        <PasswordForm forced onChanged={setAgent} onCancel={signOut} />
      </div>
    );
  }
  return <Shell agent={agent} onSignOut={signOut} />;
}

/** The agent's own change of password; `forced` after a reset, where leaving means signing out. */
function PasswordForm({ forced, onChanged, onCancel }: { forced: boolean; onChanged: (a: Agent) => void; onCancel: () => void }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState('');
  const [done, setDone] = useState(false);
  const [busy, setBusy] = useState(false);

  async function submit(e: FormEvent) {
    e.preventDefault();
    if (next !== confirm) return setError(t('passwordMismatch'));
    setBusy(true);
    setError('');
    try {
      const changed = (await api.changePassword(current, next)).agent;
      setCurrent(''); setNext(''); setConfirm('');
      setDone(true);
      onChanged(changed);
    } catch (err) {
      const a = err as ApiError;
      setError(a.status === 403 ? t('wrongCurrentPassword') : a.status === 400 ? t('passwordRules', { n: MIN_PASSWORD_LENGTH })
        : a.status === 429 ? t('locked', { s: a.retryAfter ?? 60 }) : errorText(err));
      setCurrent('');
    } finally {
      setBusy(false);
    }
  }

  return (
    <form className={forced ? 'login-card' : 'card password-card'} onSubmit={submit} data-testid="password-form">
      {forced ? <div className="brand-mark" aria-hidden>●</div> : null}
      {forced ? <h1>{t('mustChangeTitle')}</h1> : <h2>{t('changePassword')}</h2>}
      {forced ? <p className="notice">{t('mustChangeHint')}</p> : null}
      {done && !forced ? <p className="notice" role="status">{t('passwordChanged')}</p> : null}
      <label>{forced ? t('temporaryPassword') : t('currentPassword')}
        <input type="password" autoFocus autoComplete="current-password" value={current} onChange={(e) => setCurrent(e.target.value)} required />
      </label>
      <label>{t('newPassword')}
        <input type="password" autoComplete="new-password" value={next} onChange={(e) => setNext(e.target.value)} required minLength={MIN_PASSWORD_LENGTH} />
      </label>
      <label>{t('confirmPassword')}
        <input type="password" autoComplete="new-password" value={confirm} onChange={(e) => setConfirm(e.target.value)} required minLength={MIN_PASSWORD_LENGTH} />
      </label>
      <p className="hint">{t('passwordRules', { n: MIN_PASSWORD_LENGTH })}</p>
      {error ? <p className="error-text" role="alert">{error}</p> : null}
      <div className="form-actions">
        <button type="button" className="btn ghost" onClick={onCancel}>{forced ? t('signOut') : t('back')}</button>
        <button className="btn primary" disabled={busy}>{t('save')}</button>
      </div>
    </form>
  );
}

function Login({ notice, onSignedIn }: { notice: string; onSignedIn: (a: Agent) => void }) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  async function submit(e: FormEvent) {
    e.preventDefault();
    setBusy(true);
    setError('');
    try {
      onSignedIn((await api.login(username.trim(), password)).agent);
    } catch (err) {
      const a = err as ApiError;
      setError(a.status === 401 ? t('badLogin') : a.status === 429 ? t('locked', { s: a.retryAfter ?? 60 }) : a.status === 403 ? t('disabledAccount') : errorText(err));
      setPassword('');
    } finally {
      setBusy(false);
    }
  }

  return (
    <div className="login-page">
      <form className="login-card" onSubmit={submit}>
        <div className="brand-mark" aria-hidden>●</div>
        <h1>{t('loginTitle')}</h1>
        {notice ? <p className="notice">{notice}</p> : null}
        <label>{t('username')}<input autoFocus autoComplete="username" value={username} onChange={(e) => setUsername(e.target.value)} required /></label>
        <label>{t('password')}<input type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} required /></label>
        {error ? <p className="error-text" role="alert">{error}</p> : null}
        <button className="btn primary wide" disabled={busy}>{busy ? t('signingIn') : t('signIn')}</button>
      </form>
    </div>
  );
}

function Shell({ agent, onSignOut }: { agent: Agent; onSignOut: () => void }) {
  const [tab, setTab] = useState<'conversations' | 'admin' | 'password'>('conversations');
  return (
    <div className="shell">
      <header className="topbar">
        <div className="brand"><span className="brand-mark small" aria-hidden>●</span>{t('appTitle')}</div>
        <nav className="tabs">
          <button className={tab === 'conversations' ? 'tab active' : 'tab'} onClick={() => setTab('conversations')}>{t('tabConversations')}</button>
          {agent.role === 'admin' ? <button className={tab === 'admin' ? 'tab active' : 'tab'} onClick={() => setTab('admin')}>{t('tabAdmin')}</button> : null}
        </nav>
        <div className="whoami">
          <span className="who-name">{agent.displayName}</span>
          <span className="role-badge">{agent.role === 'admin' ? t('roleAdmin') : t('roleAgent')}</span>
          <button className={tab === 'password' ? 'btn ghost on' : 'btn ghost'} onClick={() => setTab('password')}>{t('changePassword')}</button>
          <button className="btn ghost" onClick={onSignOut}>{t('signOut')}</button>
        </div>
      </header>
      {tab === 'conversations' ? <Conversations agent={agent} />
        : tab === 'admin' ? <Admin agent={agent} />
        : <div className="admin"><PasswordForm forced={false} onChanged={() => {}} onCancel={() => setTab('conversations')} /></div>}
    </div>
  );
}

function displayName(c: { firstName: string; lastName: string }) {
  return `${c.firstName} ${c.lastName}`.trim() || '—';
}
const lastDigits = (phone: string) => `•• ${phone.slice(-4, -2)} ${phone.slice(-2)}`;

function Conversations({ agent }: { agent: Agent }) {
  const [filters, setFilters] = useState({ unread: false, open: false, phone: '' });
  const [list, setList] = useState<ConversationSummary[]>([]);
  const [selected, setSelected] = useState<number | null>(null);
  const [error, setError] = useState('');

  usePoll(async () => {
    try {
      setList((await api.conversations(filters)).conversations);
      setError('');
    } catch (err) {
      setError(errorText(err));
      throw err;
    }
  }, [filters.unread, filters.open, filters.phone]);

  return (
    <div className="workspace">
      <aside className="list-pane">
        <div className="filters">
          <input className="search" inputMode="numeric" placeholder={t('searchPhone')} aria-label={t('searchPhone')} value={filters.phone}
            onChange={(e) => setFilters({ ...filters, phone: e.target.value.replace(/\D/g, '').slice(0, 8) })} />
          <div className="chips">
            <button className={filters.unread ? 'chip on' : 'chip'} aria-pressed={filters.unread} onClick={() => setFilters({ ...filters, unread: !filters.unread })}>{t('filterUnread')}</button>
            <button className={filters.open ? 'chip on' : 'chip'} aria-pressed={filters.open} onClick={() => setFilters({ ...filters, open: !filters.open })}>{t('filterOpen')}</button>
          </div>
        </div>
        {error ? <p className="error-text pad">{error}</p> : null}
        <ul className="conv-list" data-testid="conversation-list">
          {list.length === 0 ? <li className="empty">{t('noConversations')}</li> : null}
          {list.map((c) => {
            const unread = c.unreadText + c.unreadVoice;
            const m = c.lastMessage;
            return (
              <li key={c.userId}>
                <button className={`conv-item${selected === c.userId ? ' selected' : ''}${unread ? ' has-unread' : ''}`} onClick={() => setSelected(c.userId)} data-testid={`conversation-${c.userId}`}>
                  <div className="conv-top">
                    <span className="conv-name">{displayName(c)}</span>
                    <span className="conv-time">{formatTime(c.lastMessageAt)}</span>
                  </div>
                  <div className="conv-bottom">
                    <span className="conv-snippet">
                      {m.sender === 'agent' ? <span className="snippet-who">{t('agentSide')} · </span> : null}
                      {m.deletedByUser ? <em>{t('deletedMessage')}</em> : m.type === 'voice' ? `🎙 ${t('voiceMessage')} (${formatDuration(m.duration ?? 0)})` : m.text}
                    </span>
                    <span className="conv-badges">
                      {c.unreadText ? <span className="badge text" title={t('unread')}>{c.unreadText}</span> : null}
                      {c.unreadVoice ? <span className="badge voice" title={t('voiceMessage')}>🎙 {c.unreadVoice}</span> : null}
                    </span>
                  </div>
                  <div className="conv-meta">
                    <span>{lastDigits(c.phone)}</span>
                    <span className={`status ${c.status}`}>{c.status === 'open' ? t('statusOpen') : t('statusResolved')}</span>
                    {c.claimedBy ? <span className="claim-tag">{c.claimedBy.id === agent.id ? t('claimedByYou') : c.claimedBy.displayName}</span> : null}
                  </div>
                </button>
              </li>
            );
          })}
        </ul>
      </aside>
      {selected === null ? <div className="placeholder">{t('chooseConversation')}</div> : <ConversationView key={selected} userId={selected} agent={agent} />}
    </div>
  );
}

function mergeMessages(old: Message[], incoming: Message[]): Message[] {
  const byId = new Map(old.map((m) => [m.id, m]));
  for (const m of incoming) byId.set(m.id, m);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

function ConversationView({ userId, agent }: { userId: number; agent: Agent }) {
  const [conv, setConv] = useState<Conversation | null>(null);
  const [missing, setMissing] = useState(false);
  const [error, setError] = useState('');
  const cursor = useRef<string | undefined>(undefined);
  const historyEnd = useRef<HTMLDivElement>(null);
  const count = conv?.messages.length ?? 0;

  usePoll(async () => {
    try {
      const next = await api.conversation(userId, cursor.current);
      cursor.current = next.lastSync || cursor.current;
      setConv((prev) => (prev ? { ...next, messages: mergeMessages(prev.messages, next.messages) } : next));
    } catch (err) {
      if (err instanceof ApiError && err.status === 404) setMissing(true);
      throw err;
    }
  }, [userId]);

  useEffect(() => { historyEnd.current?.scrollIntoView({ block: 'end' }); }, [count]);

  const received = useCallback((m: Message) => {
    setConv((prev) => (prev ? { ...prev, messages: mergeMessages(prev.messages, [m]) } : prev));
  }, []);

  if (missing) return <div className="placeholder">{t('conversationMissing')}</div>;
  if (!conv) return <div className="placeholder" />;

  const heldByOther = conv.claimedBy && conv.claimedBy.id !== agent.id;
  const act = async (fn: () => Promise<{ status: Conversation['status']; claimedBy: Conversation['claimedBy'] }>) => {
    try {
      const state = await fn();
      setConv((prev) => (prev ? { ...prev, ...state } : prev));
      setError('');
    } catch (err) {
      setError(errorText(err));
    }
  };

  return (
    <>
      <section className="chat-pane">
        <div className="chat-header">
          <div>
            <h2>{displayName(conv.user)}</h2>
            <div className="chat-sub">
              <span className={`status ${conv.status}`} data-testid="status">{conv.status === 'open' ? t('statusOpen') : t('statusResolved')}</span>
              <span className="claim-line" data-testid="claim">
                {conv.claimedBy ? (heldByOther ? t('claimedBy', { name: conv.claimedBy.displayName }) : t('claimedByYou')) : ''}
              </span>
            </div>
          </div>
          <div className="chat-actions">
            {conv.claimedBy?.id === agent.id || (heldByOther && agent.role === 'admin')
              ? <button className="btn" onClick={() => act(() => api.claim(userId, false))}>{t('release')}</button>
              : !conv.claimedBy ? <button className="btn" onClick={() => act(() => api.claim(userId, true))}>{t('claim')}</button> : null}
            {conv.status === 'open'
              ? <button className="btn" onClick={() => act(() => api.setStatus(userId, 'resolved'))}>{t('markResolved')}</button>
              : <button className="btn" onClick={() => act(() => api.setStatus(userId, 'open'))}>{t('reopen')}</button>}
          </div>
        </div>
        {error ? <p className="error-text pad">{error}</p> : null}
        <div className="history" data-testid="history">
          {conv.messages.map((m) => <Bubble key={m.id} m={m} mine={m.agentId === agent.id} />)}
          <div ref={historyEnd} />
        </div>
        <Composer userId={userId} onSent={received} />
      </section>
      <ProfilePanel user={conv.user} notes={conv.notes} onNotes={(notes) => setConv((prev) => (prev ? { ...prev, notes } : prev))} />
    </>
  );
}

function Bubble({ m, mine }: { m: Message; mine: boolean }) {
  const side = m.sender === 'user' ? 'from-user' : 'from-agent';
  return (
    <div className={`bubble-row ${side}`}>
      <div className={`bubble ${side}${m.deletedByUser ? ' deleted' : ''}`} data-testid={`message-${m.id}`}>
        {m.deletedByUser ? <div className="deleted-mark">{t('deletedMessage')}</div> : null}
        {m.type === 'text' ? <div className="bubble-text">{m.text}</div> : (
          <div className="voice">
            {m.audioUrl ? <audio controls preload="metadata" src={m.audioUrl} /> : null}
            <span className="voice-duration">{formatDuration(m.duration ?? 0)}</span>
          </div>
        )}
        <div className="bubble-meta">
          {m.sender === 'agent' ? (mine ? t('you') : t('agentSide')) : t('userSide')} · {formatTime(m.timestamp)}
          {m.sender === 'agent' ? ` · ${m.read ? t('read') : t('unread')}` : ''}
        </div>
      </div>
    </div>
  );
}

function Composer({ userId, onSent }: { userId: number; onSent: (m: Message) => void }) {
  const [text, setText] = useState('');
  const [replies, setReplies] = useState<ReadyReply[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const clientId = useRef(newClientId());
  const area = useRef<HTMLTextAreaElement>(null);

  useEffect(() => { api.replies().then((r) => setReplies(r.replies), () => {}); }, []);

  async function sendText(e?: FormEvent) {
    e?.preventDefault();
    if (!text.trim() || busy) return;
    setBusy(true);
    try {
      // The same client id on a retry: the server keeps one copy.
      onSent((await api.sendText(userId, text.trim(), clientId.current)).message);
      clientId.current = newClientId();
      setText('');
      setError('');
    } catch (err) {
      setError(t('sendFailed', { error: errorText(err) }));
    } finally {
      setBusy(false);
    }
  }

  async function sendVoice(d: VoiceDraft): Promise<boolean> {
    try {
      onSent((await api.sendVoice(userId, d.blob, d.fileName, d.duration, newClientId())).message);
      setError('');
      return true;
    } catch (err) {
      setError(t('sendFailed', { error: errorText(err) }));
      return false;
    }
  }

  return (
    <div className="composer">
      {replies.length ? (
        <div className="ready-replies" aria-label={t('readyReplies')}>
          {replies.map((r) => (
            <button key={r.id} className="chip" title={r.text} onClick={() => { setText(r.text); area.current?.focus(); }}>{r.text}</button>
          ))}
        </div>
      ) : null}
      <form className="compose-row" onSubmit={sendText}>
        <textarea ref={area} value={text} placeholder={t('writeReply')} aria-label={t('writeReply')} rows={3} maxLength={4000}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => { if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) void sendText(); }} />
        <button className="btn primary" disabled={busy || !text.trim()}>{t('send')}</button>
      </form>
      <Recorder disabled={busy} onSend={sendVoice} />
      {error ? <p className="error-text">{error}</p> : null}
    </div>
  );
}

function ProfilePanel({ user, notes, onNotes }: { user: Profile; notes: Conversation['notes']; onNotes: (n: Conversation['notes']) => void }) {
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

function Admin({ agent }: { agent: Agent }) {
  const [agents, setAgents] = useState<ManagedAgent[]>([]);
  const [replies, setReplies] = useState<ReadyReply[]>([]);
  const [entries, setEntries] = useState<AuditEntry[]>([]);
  const [form, setForm] = useState({ username: '', displayName: '', password: '', role: 'agent' as Role });
  const [replyDraft, setReplyDraft] = useState('');
  const [error, setError] = useState('');
  // A reset asks once more before it ends the agent's sessions; its password is shown until dismissed.
  const [resetAsked, setResetAsked] = useState<number | null>(null);
  const [oneTime, setOneTime] = useState<{ name: string; password: string } | null>(null);

  const guard = async (fn: () => Promise<void>) => {
    try { await fn(); setError(''); } catch (err) { setError(errorText(err)); }
  };
  usePoll(async () => {
    const [a, r, au] = await Promise.all([api.agents(), api.replies(), api.audit()]);
    setAgents(a.agents); setReplies(r.replies); setEntries(au.entries);
  }, []);

  const names = new Map(agents.map((a) => [a.id, a.displayName]));

  return (
    <div className="admin">
      {error ? <p className="error-text" role="alert">{error}</p> : null}
      {oneTime ? (
        <section className="card one-time" data-testid="one-time-password" role="status">
          <h2>{t('oneTimeTitle', { name: oneTime.name })}</h2>
          <code className="one-time-value">{oneTime.password}</code>
          <p className="hint">{t('oneTimeHint')}</p>
          <div><button className="btn primary" onClick={() => setOneTime(null)}>{t('dismiss')}</button></div>
        </section>
      ) : null}
      <div className="admin-grid">
        <section className="card agents-card">
          <h2>{t('agents')}</h2>
          <table className="table" data-testid="agents">
            <thead><tr><th>{t('displayName')}</th><th>{t('username')}</th><th>{t('role')}</th><th>{t('accountState')}</th><th /></tr></thead>
            <tbody>
              {agents.map((a) => (
                <tr key={a.id} className={a.disabled ? 'muted' : ''} data-testid={`agent-${a.username}`}>
                  <td>{a.displayName}</td>
                  <td>{a.username}</td>
                  <td>{a.role === 'admin' ? t('roleAdmin') : t('roleAgent')}{a.disabled ? ` · ${t('disabled')}` : ''}</td>
                  <td className="account-state">
                    {a.lock?.addresses.map((l) => <div key={l.address} className="lock-line">{t('lockedFrom', { address: l.address, time: formatTime(l.until) })}</div>)}
                    {a.lock?.slowedUntil ? <div className="lock-line">{t('slowedUntil', { time: formatTime(a.lock.slowedUntil) })}</div> : null}
                    {a.mustChangePassword ? <div className="state-line">{t('mustChange')}</div> : null}
                    {!a.lock && !a.mustChangePassword && !a.disabled ? <span className="state-line">{t('active')}</span> : null}
                  </td>
                  <td>
                    <div className="row-actions">
                      {a.lock ? <button className="btn small" onClick={() => guard(async () => setAgents((await api.unlockAgent(a.id)).agents))}>{t('unlock')}</button> : null}
                      {a.id === agent.id ? null : <>
                        <button className="btn small" onClick={() => guard(async () => setAgents((await api.changeAgent(a.id, { role: a.role === 'admin' ? 'agent' : 'admin' })).agents))}>{a.role === 'admin' ? t('makeAgent') : t('makeAdmin')}</button>
                        <button className={resetAsked === a.id ? 'btn small danger' : 'btn small'} onClick={() => guard(async () => {
                          if (resetAsked !== a.id) return setResetAsked(a.id);
                          setResetAsked(null);
                          const r = await api.resetPassword(a.id);
                          setAgents(r.agents);
                          setOneTime({ name: a.displayName, password: r.password });
                        })}>{resetAsked === a.id ? t('confirmReset') : t('resetPassword')}</button>
                        <button className={a.disabled ? 'btn small' : 'btn small danger'} onClick={() => guard(async () => setAgents((await api.changeAgent(a.id, { disabled: !a.disabled })).agents))}>{a.disabled ? t('enable') : t('disable')}</button>
                      </>}
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          <h3>{t('newAgent')}</h3>
          <form className="inline-form" onSubmit={(e) => { e.preventDefault(); void guard(async () => { setAgents((await api.addAgent(form)).agents); setForm({ username: '', displayName: '', password: '', role: 'agent' }); }); }}>
            <input placeholder={t('username')} aria-label={t('username')} value={form.username} onChange={(e) => setForm({ ...form, username: e.target.value })} required />
            <input placeholder={t('displayName')} aria-label={t('displayName')} value={form.displayName} onChange={(e) => setForm({ ...form, displayName: e.target.value })} />
            <input placeholder={t('password')} aria-label={t('password')} type="password" autoComplete="new-password" value={form.password} onChange={(e) => setForm({ ...form, password: e.target.value })} required minLength={MIN_PASSWORD_LENGTH} />
            <select aria-label={t('role')} value={form.role} onChange={(e) => setForm({ ...form, role: e.target.value as Role })}>
              <option value="agent">{t('roleAgent')}</option><option value="admin">{t('roleAdmin')}</option>
            </select>
            <button className="btn primary">{t('create')}</button>
          </form>
        </section>
        <section className="card">
          <h2>{t('readyRepliesAdmin')}</h2>
          <ul className="reply-list" data-testid="ready-replies">
            {replies.map((r) => <li key={r.id}><span>{r.text}</span><button className="btn small" onClick={() => guard(async () => setReplies((await api.removeReply(r.id)).replies))}>{t('remove')}</button></li>)}
          </ul>
          <form className="inline-form" onSubmit={(e) => { e.preventDefault(); void guard(async () => { setReplies((await api.addReply(replyDraft)).replies); setReplyDraft(''); }); }}>
            <input className="grow" placeholder={t('newReadyReply')} aria-label={t('newReadyReply')} value={replyDraft} maxLength={1000} onChange={(e) => setReplyDraft(e.target.value)} required />
            <button className="btn primary">{t('add')}</button>
          </form>
        </section>
      </div>
      <section className="card">
        <h2>{t('audit')}</h2>
        <table className="table" data-testid="audit">
          <thead><tr><th>{t('auditWhen')}</th><th>{t('auditWho')}</th><th>{t('auditWhat')}</th><th>{t('auditTarget')}</th><th>{t('auditAddress')}</th></tr></thead>
          <tbody>
            {entries.map((e) => (
              <tr key={e.id}>
                <td>{formatTime(e.at)}</td>
                <td>{e.agent?.displayName ?? '—'}</td>
                <td>{AUDIT_ACTION_WORDS[e.action] ?? e.action}</td>
                <td>{e.conversation ? e.conversation : e.userId !== null ? t('conversationOf', { id: e.userId }) : e.targetAgent ? (e.targetAgent.displayName ?? names.get(e.targetAgent.id) ?? `#${e.targetAgent.id}`) : ''}</td>
                <td className="address">{e.address ?? ''}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
    </div>
  );
}
