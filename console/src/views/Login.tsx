// Sign-in of an agent.
import { api, type Agent } from '../api.ts';
import { CredentialsForm } from '../components/CredentialsForm.tsx';
import { t } from '../i18n.ts';

/**
 * The names in `fields` are the keys that `send` reads from `v`, so both must change together. The
 * username is trimmed, the password goes out exactly as typed. onSignedIn runs only once api.login
 * has resolved; a rejection leaves `send` and is left to CredentialsForm, which is given words for
 * 401 and 403. The notice takes no room when it is the empty string.
 */
export function Login({ notice, onSignedIn }: { notice: string; onSignedIn: (a: Agent) => void }) {
  return (
    <div className="login-page">
      <CredentialsForm
        className="login-card"
        header={
          <>
            <div className="brand-mark" aria-hidden>
              ●
            </div>
            <h1>{t('loginTitle')}</h1>
            {notice ? <p className="notice">{notice}</p> : null}
          </>
        }
        fields={[
          { name: 'username', label: t('username'), autoComplete: 'username', autoFocus: true },
          {
            name: 'password',
            label: t('password'),
            type: 'password',
            autoComplete: 'current-password',
            clearOnRefusal: true,
          },
        ]}
        send={async (v) => onSignedIn((await api.login(v.username!.trim(), v.password!)).agent)}
        refusals={{ 401: t('badLogin'), 403: t('disabledAccount') }}
        actions={(busy) => (
          <button className="btn primary wide" disabled={busy}>
            {busy ? t('signingIn') : t('signIn')}
          </button>
        )}
      />
    </div>
  );
}
