// Administration: agent accounts, ready replies, the audit.
import { useState } from 'react';
import { MIN_PASSWORD_LENGTH, api, type Agent, type AuditEntry, type ManagedAgent, type ReadyReply, type Role } from '../api.ts';
import { AUDIT_ACTION_WORDS, formatTime, t } from '../i18n.ts';
import { errorText, usePoll } from '../poll.ts';

export function Admin({ agent }: { agent: Agent }) {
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
