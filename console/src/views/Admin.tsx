// Administration: agent accounts and the ready replies.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { PartnerOrganization } from '../cases/PartnerOrganization.tsx';
import { cw } from '../cases/words.ts';
import { MIN_PASSWORD_LENGTH, api, type Agent, type ManagedAgent, type Role } from '../api.ts';
import { keys, useAgents } from '../data.ts';
import { errorText } from '../errors.ts';
import { formatTime, t } from '../i18n.ts';
import { ShiftsAdmin } from '../shifts/ShiftsAdmin.tsx';
import { RepliesAdmin } from './RepliesAdmin.tsx';

/**
 * `agent` is compared by id with each row: that agent's own row has no role, reset or disable
 * button, so she cannot demote or lock herself out from here. Unlocking and the editor box do not
 * depend on it.
 */
export function Admin({ agent }: { agent: Agent }) {
  const client = useQueryClient();
  // Until the list arrives the table has its headings and no rows.
  const agents = useAgents().data ?? [];
  // Every change to an account answers with the whole list, which goes straight into the cache, so
  // the table redraws without another read. The team is cached under its own key and would keep
  // the old names or roles, so it is marked stale; `void` because nobody waits for that refresh.
  const setAgents = (a: ManagedAgent[]) => {
    client.setQueryData(keys.agents, a);
    void client.invalidateQueries({ queryKey: keys.team });
  };
  // `organizationId` is held whatever the role, so that switching roles back and forth loses
  // nothing; the submit decides whether it is sent. The cast keeps `role` typed as Role, where the
  // bare literal would widen to string.
  const [form, setForm] = useState({
    username: '',
    displayName: '',
    password: '',
    role: 'agent' as Role,
    organizationId: '',
  });
  // One message shared by all the account actions, each of which goes through `guard`; an empty
  // text hides it.
  const [error, setError] = useState('');
  // A reset asks once more before it ends the agent's sessions; its password is shown until dismissed.
  const [resetAsked, setResetAsked] = useState<number | null>(null);
  // Held in this component's state alone: leaving the screen drops it, and a second reset replaces
  // the first one's password.
  const [oneTime, setOneTime] = useState<{ name: string; password: string } | null>(null);

  // Runs one action and turns its failure into the message above, so callers need no catch of
  // their own. An error stops `fn` at that point: the steps after a failed request, such as
  // clearing the form, do not run. The old message is cleared only on success, so it stays visible
  // while a new attempt is under way.
  const guard = async (fn: () => Promise<void>) => {
    try {
      await fn();
      setError('');
    } catch (err) {
      setError(errorText(err));
    }
  };

  // The row's buttons send the wanted value, worked out from the row as drawn, and not a "toggle":
  // a second click before the answer repeats the same request instead of undoing it. The editor
  // box follows the cached list, so it changes once the server has agreed. The role button knows
  // two roles only and would turn a partner into an admin, hence it is hidden there. "Active"
  // shows only without a lock, a pending password change or a disabled account.
  return (
    <div className="admin">
      {error ? (
        <p className="error-text" role="alert">
          {error}
        </p>
      ) : null}
      {oneTime ? (
        <section className="card one-time" data-testid="one-time-password" role="status">
          <h2>{t('oneTimeTitle', { name: oneTime.name })}</h2>
          <code className="one-time-value">{oneTime.password}</code>
          <p className="hint">{t('oneTimeHint')}</p>
          <div>
            <button className="btn primary" onClick={() => setOneTime(null)}>
              {t('dismiss')}
            </button>
          </div>
        </section>
      ) : null}
      <div className="admin-grid">
        <section className="card agents-card">
          <h2>{t('agents')}</h2>
          <table className="table" data-testid="agents">
            <thead>
              <tr>
                <th>{t('displayName')}</th>
                <th>{t('username')}</th>
                <th>{t('role')}</th>
                <th>{t('editor')}</th>
                <th>{t('accountState')}</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {agents.map((a) => (
                <tr
                  key={a.id}
                  className={a.disabled ? 'muted' : ''}
                  data-testid={`agent-${a.username}`}
                >
                  <td>{a.displayName}</td>
                  <td>{a.username}</td>
                  <td>
                    {a.role === 'admin'
                      ? t('roleAdmin')
                      : a.role === 'partner'
                        ? cw('rolePartner')
                        : t('roleAgent')}
                    {a.disabled ? ` · ${t('disabled')}` : ''}
                  </td>
                  <td>
                    <input
                      type="checkbox"
                      aria-label={t('editorOn')}
                      data-testid={`editor-${a.username}`}
                      checked={a.editor}
                      // Every admin is an editor.
                      disabled={a.role === 'admin'}
                      onChange={() =>
                        guard(async () =>
                          setAgents((await api.changeAgent(a.id, { editor: !a.editor })).agents),
                        )
                      }
                    />
                  </td>
                  <td className="account-state">
                    {a.lock?.addresses.map((l) => (
                      <div key={l.address} className="lock-line">
                        {t('lockedFrom', { address: l.address, time: formatTime(l.until) })}
                      </div>
                    ))}
                    {a.lock?.slowedUntil ? (
                      <div className="lock-line">
                        {t('slowedUntil', { time: formatTime(a.lock.slowedUntil) })}
                      </div>
                    ) : null}
                    {a.mustChangePassword ? (
                      <div className="state-line">{t('mustChange')}</div>
                    ) : null}
                    {!a.lock && !a.mustChangePassword && !a.disabled ? (
                      <span className="state-line">{t('active')}</span>
                    ) : null}
                  </td>
                  <td>
                    <div className="row-actions">
                      {a.lock ? (
                        <button
                          className="btn small"
                          onClick={() =>
                            guard(async () => setAgents((await api.unlockAgent(a.id)).agents))
                          }
                        >
                          {t('unlock')}
                        </button>
                      ) : null}
                      {a.id === agent.id ? null : (
                        <>
                          <button
                            className="btn small"
                            hidden={a.role === 'partner'}
                            onClick={() =>
                              guard(async () =>
                                setAgents(
                                  (
                                    await api.changeAgent(a.id, {
                                      role: a.role === 'admin' ? 'agent' : 'admin',
                                    })
                                  ).agents,
                                ),
                              )
                            }
                          >
                            {a.role === 'admin' ? t('makeAgent') : t('makeAdmin')}
                          </button>
                          <button
                            className={resetAsked === a.id ? 'btn small danger' : 'btn small'}
                            onClick={() =>
                              guard(async () => {
                                // The first click only arms the row. With nothing armed, a click
                                // on agent 4 stores 4 and the button turns into the confirmation;
                                // a second click on 4 goes on. A click on agent 5 instead stores
                                // 5, and 4 must be asked again, so at most one row is armed. There
                                // is no timeout. Returning here counts as success for `guard`, so
                                // it also clears an earlier error.
                                if (resetAsked !== a.id) return setResetAsked(a.id);
                                // Disarmed before the request, not after it: once redrawn, a
                                // further click asks again instead of sending a second reset, and
                                // a failed reset also needs a new confirmation.
                                setResetAsked(null);
                                // If this fails, neither the list nor the password card changes,
                                // and `guard` shows why.
                                const r = await api.resetPassword(a.id);
                                setAgents(r.agents);
                                // The name is copied from the clicked row together with the
                                // password, so the card still says whose it is when the list
                                // changes later.
                                setOneTime({ name: a.displayName, password: r.password });
                              })
                            }
                          >
                            {resetAsked === a.id ? t('confirmReset') : t('resetPassword')}
                          </button>
                          <button
                            className={a.disabled ? 'btn small' : 'btn small danger'}
                            onClick={() =>
                              guard(async () =>
                                setAgents(
                                  (await api.changeAgent(a.id, { disabled: !a.disabled })).agents,
                                ),
                              )
                            }
                          >
                            {a.disabled ? t('enable') : t('disable')}
                          </button>
                        </>
                      )}
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          <h3>{t('newAgent')}</h3>
          <form
            className="inline-form"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the cached lists and any password on show. The event fires only once the browser
              // has accepted the required fields and the password's minimum length.
              e.preventDefault();
              void guard(async () => {
                // Splits the organisation off, leaving `fields` as the body for the other roles.
                // If the admin picks "partner", chooses an organisation and then goes back to
                // "agent", the id is still in the form but is not sent.
                const { organizationId: _organization, ...fields } = form;
                const partner = form.role === 'partner';
                // The list is replaced only when the account has been created; a refusal jumps to
                // `guard` and leaves everything typed in place, ready to correct.
                setAgents((await api.addAgent(partner ? form : fields)).agents);
                // Comes after the await for that reason. The role returns to agent, so the next
                // account does not inherit admin or partner by oversight, while `organizationId`
                // is kept: the next partner starts with the same organisation already chosen.
                setForm({ ...form, username: '', displayName: '', password: '', role: 'agent' });
              });
            }}
          >
            <input
              placeholder={t('username')}
              aria-label={t('username')}
              value={form.username}
              onChange={(e) => setForm({ ...form, username: e.target.value })}
              required
            />
            <input
              placeholder={t('displayName')}
              aria-label={t('displayName')}
              value={form.displayName}
              onChange={(e) => setForm({ ...form, displayName: e.target.value })}
            />
            <input
              placeholder={t('password')}
              aria-label={t('password')}
              type="password"
              autoComplete="new-password"
              value={form.password}
              onChange={(e) => setForm({ ...form, password: e.target.value })}
              required
              minLength={MIN_PASSWORD_LENGTH}
            />
            <select
              aria-label={t('role')}
              value={form.role}
              onChange={(e) => setForm({ ...form, role: e.target.value as Role })}
            >
              <option value="agent">{t('roleAgent')}</option>
              <option value="admin">{t('roleAdmin')}</option>
              <option value="partner">{cw('rolePartner')}</option>
            </select>
            {form.role === 'partner' ? (
              <PartnerOrganization
                value={form.organizationId}
                onChange={(organizationId) => setForm({ ...form, organizationId })}
              />
            ) : null}
            <button className="btn primary">{t('create')}</button>
          </form>
        </section>
      </div>
      <ShiftsAdmin />
      <RepliesAdmin />
    </div>
  );
}
