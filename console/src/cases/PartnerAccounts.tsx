// The admins' creation of partner accounts, each tied to one organization of the directory.
import { useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { MIN_PASSWORD_LENGTH } from '../api.ts';
import { keys } from '../data.ts';
import { errorText } from '../errors.ts';
import { t } from '../i18n.ts';
import { caseApi } from './api.ts';
import { useDirectory } from './useCaseWork.ts';
import { cw } from './words.ts';

/**
 * Gathers the new account's fields in one form object and sends them in one request. On success
 * the returned list of agents goes straight into the query cache and the form empties; on failure
 * the message appears and the input stays. The browser checks the required fields and the
 * password's minimum length before the submit handler runs.
 */
export function PartnerAccounts() {
  const client = useQueryClient();
  const orgs = useDirectory().data ?? [];
  // Serves as both the starting value and the reset value, so a field added to the form is
  // declared in this one place. '' for the organization means none chosen, which the required
  // select refuses.
  const empty = { username: '', displayName: '', password: '', organizationId: '' };
  const [form, setForm] = useState(empty);
  const [error, setError] = useState('');
  return (
    <div className="admin">
      <section className="card" data-testid="partner-accounts">
        <h2>{cw('partners')}</h2>
        <p className="hint">{cw('partnersHint')}</p>
        <form
          className="inline-form"
          onSubmit={(e) => {
            e.preventDefault();
            // The handler itself stays synchronous and the async work runs in an inner function.
            // Its try must cover all of that work, since void discards the promise and nothing
            // else would catch a rejection.
            void (async () => {
              try {
                // role comes after the spread, so it is 'partner' whatever the form object holds.
                // The fields are sent as typed, without trimming.
                const answer = await caseApi.addPartner({ ...form, role: 'partner' });
                // Replaces the cached list under keys.agents with the one from the answer, so
                // other views reading that key show the new account without fetching again.
                client.setQueryData(keys.agents, answer.agents);
                // Also takes the typed password out of the component's state once the account
                // exists.
                setForm(empty);
                setError('');
              } catch (err) {
                setError(errorText(err));
              }
            })();
          }}
        >
          <input
            aria-label={cw('partnerUsername')}
            placeholder={t('username')}
            value={form.username}
            onChange={(e) => setForm({ ...form, username: e.target.value })}
            required
          />
          <input
            aria-label={cw('partnerDisplayName')}
            placeholder={t('displayName')}
            value={form.displayName}
            onChange={(e) => setForm({ ...form, displayName: e.target.value })}
          />
          <input
            aria-label={cw('partnerPassword')}
            placeholder={t('password')}
            type="password"
            autoComplete="new-password"
            minLength={MIN_PASSWORD_LENGTH}
            value={form.password}
            onChange={(e) => setForm({ ...form, password: e.target.value })}
            required
          />
          <select
            aria-label={cw('organization')}
            value={form.organizationId}
            onChange={(e) => setForm({ ...form, organizationId: e.target.value })}
            required
          >
            <option value="">{cw('organization')}</option>
            {orgs.map((o) => (
              <option key={o.id} value={o.id}>
                {o.name}
              </option>
            ))}
          </select>
          <button className="btn primary">{cw('createPartner')}</button>
        </form>
        {error ? (
          <p className="error-text" role="alert">
            {error}
          </p>
        ) : null}
      </section>
    </div>
  );
}
