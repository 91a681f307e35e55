/*
 * Asks for the current password and twice for the new one, and sends the change to the server. The
 * two new entries are compared in `check`; only the current and the new password are sent, the
 * confirmation is not. Once the server has accepted, the form notes its success and hands the
 * returned agent to the caller. The same form serves two settings, and `forced` selects the words,
 * the heading and the card style.
 */
import { useState } from 'react';
import { MIN_PASSWORD_LENGTH, api, type Agent } from '../api.ts';
import { CredentialsForm } from '../components/CredentialsForm.tsx';
import { t } from '../i18n.ts';

/** The agent's own change of password; `forced` after a reset, where leaving means signing out. */
export function PasswordForm({
  forced,
  onChanged,
  onCancel,
}: {
  /**
   * Forced, the first field is labelled as the temporary password and the success notice is never
   * shown: going on is then up to onChanged.
   */
  forced: boolean;
  onChanged: (a: Agent) => void;
  onCancel: () => void;
}) {
  const [done, setDone] = useState(false);
  // Shared by both new-password fields so that their rules cannot drift apart. `as const` keeps
  // 'password' and 'new-password' as literal types instead of plain strings.
  const newPassword = {
    type: 'password',
    autoComplete: 'new-password',
    minLength: MIN_PASSWORD_LENGTH,
  } as const;
  return (
    <CredentialsForm
      className={forced ? 'login-card' : 'card password-card'}
      testId="password-form"
      header={
        <>
          {forced ? (
            <div className="brand-mark" aria-hidden>
              ●
            </div>
          ) : null}
          {forced ? <h1>{t('mustChangeTitle')}</h1> : <h2>{t('changePassword')}</h2>}
          {forced ? <p className="notice">{t('mustChangeHint')}</p> : null}
          {done && !forced ? (
            <p className="notice" role="status">
              {t('passwordChanged')}
            </p>
          ) : null}
        </>
      }
      fields={[
        {
          name: 'current',
          label: forced ? t('temporaryPassword') : t('currentPassword'),
          type: 'password',
          autoComplete: 'current-password',
          autoFocus: true,
          clearOnRefusal: true,
        },
        { name: 'next', label: t('newPassword'), ...newPassword },
        { name: 'confirm', label: t('confirmPassword'), ...newPassword },
      ]}
      hint={<p className="hint">{t('passwordRules', { n: MIN_PASSWORD_LENGTH })}</p>}
      check={(v) => (v.next !== v.confirm ? t('passwordMismatch') : null)}
      send={async (v) => {
        // Throws when the server refuses, so neither the notice nor onChanged follows a failed
        // change.
        const changed = (await api.changePassword(v.current!, v.next!)).agent;
        setDone(true);
        onChanged(changed);
      }}
      refusals={{
        403: t('wrongCurrentPassword'),
        400: t('passwordRules', { n: MIN_PASSWORD_LENGTH }),
      }}
      actions={(busy) => (
        <div className="form-actions">
          <button type="button" className="btn ghost" onClick={onCancel}>
            {forced ? t('signOut') : t('back')}
          </button>
          <button className="btn primary" disabled={busy}>
            {t('save')}
          </button>
        </div>
      )}
    />
  );
}
