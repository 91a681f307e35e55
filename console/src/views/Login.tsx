// Sign-in of an agent.
import { useState, type FormEvent } from 'react';
import { ApiError, api, type Agent } from '../api.ts';
import { t } from '../i18n.ts';
import { errorText } from '../errors.ts';

/**
 * The signed-in agent is not kept here: it goes up through onSignedIn, and the caller decides what
 * to show next. The notice is the caller's text above the fields, and an empty one draws nothing.
 */
export function Login({ notice, onSignedIn }: { notice: string; onSignedIn: (a: Agent) => void }) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  async function submit(e: FormEvent) {
    // Stops the browser's own form submission, which would reload the page before the request is
    // answered.
    e.preventDefault();
    setBusy(true);
    setError('');
    try {
      // Spaces around the username are dropped, but the password is sent exactly as typed, since
      // spaces may belong to it.
      onSignedIn((await api.login(username.trim(), password)).agent);
    } catch (err) {
      // The cast checks nothing at run time. An error without a status matches none of the cases
      // below and gets the general text; a 429 without retryAfter announces 60.
      const a = err as ApiError;
      setError(
        a.status === 401
          ? t('badLogin')
          : a.status === 429
            ? t('locked', { s: a.retryAfter ?? 60 })
            : a.status === 403
              ? t('disabledAccount')
              : errorText(err),
      );
      // After a failure only the password has to be typed again; the username stays.
      setPassword('');
    } finally {
      // Runs after success and failure alike, so the button cannot stay disabled.
      setBusy(false);
    }
  }

  return (
    <div className="login-page">
      <form className="login-card" onSubmit={submit}>
        <div className="brand-mark" aria-hidden>
          ●
        </div>
        <h1>{t('loginTitle')}</h1>
        {notice ? <p className="notice">{notice}</p> : null}
        <label>
          {t('username')}
          <input
            autoFocus
            autoComplete="username"
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            required
          />
        </label>
        <label>
          {t('password')}
          <input
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            required
          />
        </label>
        {error ? (
          <p className="error-text" role="alert">
            {error}
          </p>
        ) : null}
        <button className="btn primary wide" disabled={busy}>
          {busy ? t('signingIn') : t('signIn')}
        </button>
      </form>
    </div>
  );
}
