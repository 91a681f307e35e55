// The console's forms of names and passwords (the sign-in, the change of password): their fields, the
// busy and refused states, and the words of a refusal by its status.
import { useState, type FormEvent, type ReactNode } from 'react';
import type { ApiError } from '../api.ts';
import { errorText } from '../errors.ts';
import { t } from '../i18n.ts';

export type CredentialField = {
  name: string;
  label: string;
  type?: 'password';
  autoComplete: string;
  autoFocus?: boolean;
  minLength?: number;
  /** Emptied when the server refuses the form (a password is never kept for another try). */
  clearOnRefusal?: boolean;
};

type Props = {
  className: string;
  testId?: string;
  /** What stands above the fields. */
  header: ReactNode;
  fields: CredentialField[];
  /** What stands between the fields and the error: a hint. */
  hint?: ReactNode;
  /** A refusal found before sending (a confirmation that differs), or null. */
  check?: (values: Record<string, string>) => string | null;
  send: (values: Record<string, string>) => Promise<void>;
  /** The words of a refusal by its status; a 429 says how long to wait, anything else its error. */
  refusals: Partial<Record<number, string>>;
  /** The buttons, given whether the form is being sent. */
  actions: (busy: boolean) => ReactNode;
};

export function CredentialsForm(p: Props) {
  const empty = () => Object.fromEntries(p.fields.map((f) => [f.name, '']));
  const [values, setValues] = useState<Record<string, string>>(empty);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  async function submit(e: FormEvent) {
    e.preventDefault();
    const refused = p.check?.(values) ?? null;
    if (refused) return setError(refused);
    setBusy(true);
    setError('');
    try {
      await p.send(values);
      setValues(empty());
    } catch (err) {
      const status = (err as ApiError).status;
      setError(
        p.refusals[status] ??
          (status === 429
            ? t('locked', { s: (err as ApiError).retryAfter ?? 60 })
            : errorText(err)),
      );
      setValues((v) => ({
        ...v,
        ...Object.fromEntries(p.fields.filter((f) => f.clearOnRefusal).map((f) => [f.name, ''])),
      }));
    } finally {
      setBusy(false);
    }
  }

  return (
    <form className={p.className} onSubmit={submit} data-testid={p.testId}>
      {p.header}
      {p.fields.map((f) => (
        <label key={f.name}>
          {f.label}
          <input
            type={f.type}
            autoFocus={f.autoFocus}
            autoComplete={f.autoComplete}
            value={values[f.name]}
            onChange={(e) => setValues((v) => ({ ...v, [f.name]: e.target.value }))}
            required
            minLength={f.minLength}
          />
        </label>
      ))}
      {p.hint}
      {error ? (
        <p className="error-text" role="alert">
          {error}
        </p>
      ) : null}
      {p.actions(busy)}
    </form>
  );
}
