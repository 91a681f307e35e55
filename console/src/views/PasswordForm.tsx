/*
 * Asks for the current password and the new one twice, sends them, and reports the outcome in the
 * form. The same component has two faces: a full card for an agent who must change the password,
 * and a plain card among the other views. A mismatch between the two new entries is caught before
 * any request; the other refusals come back as statuses and are turned into words. On success the
 * fields are emptied and the updated agent is handed up through onChanged.
 */
import { useState, type FormEvent } from 'react';
import { ApiError, MIN_PASSWORD_LENGTH, api, type Agent } from '../api.ts';
import { t } from '../i18n.ts';
import { errorText } from '../errors.ts';

/** The agent's own change of password; `forced` after a reset, where leaving means signing out. */
export function PasswordForm({
  forced,
  onChanged,
  onCancel,
}: {
  /**
   * Changes wording and layout only; the request is the same in both cases.
   */
  forced: boolean;
  /**
   * When forced, the form shows no confirmation of its own, so the caller has to move on from
   * here.
   */
  onChanged: (a: Agent) => void;
  onCancel: () => void;
}) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState('');
  // Set after the first success and shown as a confirmation only when the form is not forced.
  const [done, setDone] = useState(false);
  const [busy, setBusy] = useState(false);

  async function submit(e: FormEvent) {
    e.preventDefault();
    // Compared before busy is set, so returning here leaves the button usable and all three
    // entries in place.
    if (next !== confirm) return setError(t('passwordMismatch'));
    setBusy(true);
    setError('');
    try {
      const changed = (await api.changePassword(current, next)).agent;
      // Emptied only once the server has accepted the change, so that no password lingers in the
      // fields.
      setCurrent('');
      setNext('');
      setConfirm('');
      setDone(true);
      onChanged(changed);
    } catch (err) {
      const a = err as ApiError;
      // The status picks the words: 403 is read as a wrong current password and 400 as a new one
      // that breaks the rules. A 429 names the wait, or 60 when none was given.
      setError(
        a.status === 403
          ? t('wrongCurrentPassword')
          : a.status === 400
            ? t('passwordRules', { n: MIN_PASSWORD_LENGTH })
            : a.status === 429
              ? t('locked', { s: a.retryAfter ?? 60 })
              : errorText(err),
      );
      // The two new entries stay, so after a wrong current password only that one is typed again.
      setCurrent('');
    } finally {
      setBusy(false);
    }
  }

  return (
    <form
      className={forced ? 'login-card' : 'card password-card'}
      onSubmit={submit}
      data-testid="password-form"
    >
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
      <label>
        {forced ? t('temporaryPassword') : t('currentPassword')}
        <input
          type="password"
          autoFocus
          autoComplete="current-password"
          value={current}
          onChange={(e) => setCurrent(e.target.value)}
          required
        />
      </label>
      <label>
        {t('newPassword')}
        <input
          type="password"
          autoComplete="new-password"
          value={next}
          onChange={(e) => setNext(e.target.value)}
          required
          minLength={MIN_PASSWORD_LENGTH}
        />
      </label>
      <label>
        {t('confirmPassword')}
        <input
          type="password"
          autoComplete="new-password"
          value={confirm}
          onChange={(e) => setConfirm(e.target.value)}
          required
          minLength={MIN_PASSWORD_LENGTH}
        />
      </label>
      <p className="hint">{t('passwordRules', { n: MIN_PASSWORD_LENGTH })}</p>
      {error ? (
        <p className="error-text" role="alert">
          {error}
        </p>
      ) : null}
      <div className="form-actions">
        <button type="button" className="btn ghost" onClick={onCancel}>
          {forced ? t('signOut') : t('back')}
        </button>
        <button className="btn primary" disabled={busy}>
          {t('save')}
        </button>
      </div>
    </form>
  );
}
