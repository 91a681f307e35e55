// The directory the app lists: add, edit and disable organizations, import and export its file.
// Every check is the server's (the one validator); its faults are shown beside their fields.
import { useState } from 'react';
import { CATEGORY_KEYS, ORGANIZATION_COLORS } from '@rivirivi/contracts';
import {
  ApiError,
  DIRECTORY_EXPORT_URL,
  contentApi,
  type Organization,
  type Problem,
} from '../api.ts';
import { faultText, problemLine } from '../content/words.ts';
import { useContentChanged, useOrganizations } from '../data.ts';
import { errorText } from '../errors.ts';
import {
  ORGANIZATION_COLOR_WORDS,
  ORGANIZATION_FIELD_WORDS as LABEL,
  categoryText,
  t,
  type TextKey,
} from '../i18n.ts';

type Flag = 'isHolistique' | 'is24h';
/**
 * The union of the listed colours, taken from the array so that the two cannot drift apart.
 */
type Color = (typeof ORGANIZATION_COLORS)[number];
/**
 * What the inputs hold: text for every field, even the phone list and the number, and booleans for
 * the two flags. toForm and toRecord convert in the two directions.
 */
type Form = Record<Exclude<keyof Organization, Flag>, string> & Record<Flag, boolean>;

/**
 * Sets the order of the inputs. The type rejects a wrong name but does not notice a missing one: a
 * new text field of Organization has to be added here by hand, or it gets no input.
 */
const TEXT_FIELDS: Array<Exclude<keyof Organization, Flag | 'category' | 'color'>> = [
  'id',
  'name',
  'number',
  'phones',
  'greenNumber',
  'address',
  'email',
  'description',
];

/**
 * Category and colour start at the first option because their selects have no blank line; the
 * state then agrees with what the select displays. The type demands a value for every field.
 */
const EMPTY: Form = {
  id: '',
  name: '',
  category: CATEGORY_KEYS[0],
  phones: '',
  address: '',
  email: '',
  description: '',
  color: ORGANIZATION_COLORS[0],
  number: '',
  greenNumber: '',
  isHolistique: false,
  is24h: false,
};

/**
 * The order of the spreads matters: the defaults first, the record over them, then the fields
 * whose type differs. The optional ones need their own fallback, because a key present with
 * undefined would overwrite the default. Phones "111" and "222" become "111, 222", which toRecord
 * splits again.
 */
const toForm = (o: Organization): Form => ({
  ...EMPTY,
  ...o,
  phones: o.phones.join(', '),
  number: String(o.number),
  email: o.email ?? '',
  greenNumber: o.greenNumber ?? '',
  isHolistique: o.isHolistique ?? false,
  is24h: o.is24h ?? false,
});

/** The record as typed; what is wrong with it is for the server to say. */
function toRecord(f: Form): Record<string, unknown> {
  // Phones typed as "111, , 222" give two entries, as blank pieces are dropped. A blank number is
  // passed on as the text it is, because `Number('')` would turn it into 0 and hide that nothing
  // was typed; "12" becomes 12.
  const r: Record<string, unknown> = {
    id: f.id.trim(),
    name: f.name,
    category: f.category,
    phones: f.phones
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
    address: f.address,
    description: f.description,
    color: f.color,
    number: f.number.trim() === '' ? f.number : Number(f.number),
  };
  // The optional fields are left out when blank, and the flags when unticked, so clearing a field
  // sends a record without that key rather than an empty string or false.
  if (f.email.trim()) r.email = f.email.trim();
  if (f.greenNumber.trim()) r.greenNumber = f.greenNumber.trim();
  if (f.isHolistique) r.isHolistique = true;
  if (f.is24h) r.is24h = true;
  return r;
}

/**
 * Lists the organizations and holds at most one open form. Every request goes through `act`, and
 * its faults have two places to appear: beside the fields while a form is open, or as a list under
 * the error when none is.
 */
export function Directory() {
  const list = useOrganizations().data ?? [];
  const changed = useContentChanged();
  // Null means no form. Inside, a null `id` means a new organization; otherwise it is the id the
  // record had when editing began, kept apart from `form.id`, which the user can change by typing.
  const [editing, setEditing] = useState<{ id: string | null; form: Form } | null>(null);
  const [problems, setProblems] = useState<Problem[]>([]);
  const [error, setError] = useState('');
  // One change at a time: the buttons wait for the request under way.
  const [busy, setBusy] = useState(false);

  /** `refused`: what a refusal with faults says above them (the server's own words are English). */
  const act = async (fn: () => Promise<unknown>, refused?: TextKey) => {
    setBusy(true);
    try {
      await fn();
      setError('');
      setProblems([]);
      // Announced on success alone, after the old faults and error have been cleared.
      changed();
      return true;
    } catch (err) {
      // Only an ApiError carries faults. Any other failure gives an empty list, which also removes
      // those of the request before.
      const faults = err instanceof ApiError ? err.problems : [];
      setProblems(faults);
      // The given heading is used when there are faults to show under it. A refusal without
      // faults, or an action that passes no heading such as disabling, shows the error's own text.
      setError(refused && faults.length ? t(refused) : errorText(err));
      // Tells the submit handler to keep the form open.
      return false;
    } finally {
      // Runs on both paths, in spite of the returns above, so a refusal does not leave the buttons
      // disabled.
      setBusy(false);
    }
  };
  // Finds the faults of one input. For "phones" it takes "phones" and "phones[1]"; the bracket in
  // the prefix keeps out a longer name that merely starts the same. A fault that carries a place
  // is kept away from the fields while a form is open.
  const fieldProblems = (field: string) =>
    problems.filter(
      // A list's item is named "phones[0]": its fault shows under the list's field.
      (p) => (p.field === field || p.field.startsWith(`${field}[`)) && (!p.place || !editing),
    );

  return (
    <section className="card directory" data-testid="directory">
      <div className="row-actions">
        <button className="btn primary" onClick={() => setEditing({ id: null, form: EMPTY })}>
          {t('newOrganization')}
        </button>
        <label className="btn ghost">
          {t('importDirectory')}
          <input
            type="file"
            accept="application/json,.json"
            hidden
            disabled={busy}
            data-testid="directory-file"
            onChange={async (e) => {
              // Taken before the input is cleared on the next line, which empties its file list;
              // the File itself stays readable.
              const file = e.target.files?.[0];
              // Browsers fire no change event when the same file is picked twice. Clearing the
              // value lets a corrected file of the same name be imported again.
              e.target.value = '';
              // Closing the file dialog without a choice leaves nothing to do. The file is read
              // inside `act`, so a failure to read it is shown like a failed request.
              if (file)
                await act(
                  async () => contentApi.importDirectory(await file.text()),
                  'importRefused',
                );
            }}
          />
        </label>
        <a className="btn ghost" href={DIRECTORY_EXPORT_URL} download="directory.json">
          {t('exportDirectory')}
        </a>
      </div>
      {error ? (
        <div className="error-text" role="alert">
          <p>{error}</p>
          {editing ? null : (
            <ul>
              {problems.map((p, i) => (
                <li key={i} data-testid="file-problem">
                  {problemLine(p)}
                </li>
              ))}
            </ul>
          )}
        </div>
      ) : null}
      {editing ? (
        <form
          className="org-form"
          data-testid="org-form"
          onSubmit={async (e) => {
            // Keeps the browser from submitting the form and reloading the page.
            e.preventDefault();
            // The original id goes along with the record, so the request still says which
            // organization was opened when the id field has been edited. For a new one it is
            // undefined.
            const ok = await act(
              () => contentApi.saveOrganization(toRecord(editing.form), editing.id ?? undefined),
              'orgRefused',
            );
            // After a refusal the form stays open with everything typed, and the faults appear
            // beside their fields.
            if (ok) setEditing(null);
          }}
        >
          {TEXT_FIELDS.map((field) => (
            <label key={field} className={fieldProblems(field).length ? 'field bad' : 'field'}>
              <span>{t(LABEL[field])}</span>
              <input
                name={field}
                value={editing.form[field]}
                onChange={(e) =>
                  setEditing({ ...editing, form: { ...editing.form, [field]: e.target.value } })
                }
              />
              {fieldProblems(field).map((p, i) => (
                <span key={i} className="field-problem" data-testid={`problem-${field}`}>
                  {faultText(p)}
                </span>
              ))}
            </label>
          ))}
          {(
            [
              ['category', CATEGORY_KEYS, categoryText],
              ['color', ORGANIZATION_COLORS, (c: string) => ORGANIZATION_COLOR_WORDS[c as Color]],
            ] as const
          ).map(([field, options, word]) => (
            <label key={field} className={fieldProblems(field).length ? 'field bad' : 'field'}>
              <span>{t(LABEL[field])}</span>
              <select
                name={field}
                value={editing.form[field]}
                onChange={(e) =>
                  setEditing({ ...editing, form: { ...editing.form, [field]: e.target.value } })
                }
              >
                {options.map((o) => (
                  <option key={o} value={o}>
                    {word(o)}
                  </option>
                ))}
              </select>
              {fieldProblems(field).map((p, i) => (
                <span key={i} className="field-problem" data-testid={`problem-${field}`}>
                  {faultText(p)}
                </span>
              ))}
            </label>
          ))}
          {(['isHolistique', 'is24h'] as const).map((field) => (
            <label key={field} className="field check">
              <input
                type="checkbox"
                checked={editing.form[field]}
                onChange={(e) =>
                  setEditing({ ...editing, form: { ...editing.form, [field]: e.target.checked } })
                }
              />{' '}
              {t(LABEL[field])}
            </label>
          ))}
          <div className="row-actions">
            <button className="btn primary" disabled={busy}>
              {t('save')}
            </button>
            <button
              type="button"
              className="btn"
              onClick={() => {
                // The error goes together with the form: left in place, it would move above the
                // table with its faults listed under it.
                setEditing(null);
                setProblems([]);
                setError('');
              }}
            >
              {t('cancel')}
            </button>
          </div>
        </form>
      ) : null}
      <table className="table" data-testid="organizations">
        <thead>
          <tr>
            <th>{t(LABEL.number)}</th>
            <th>{t(LABEL.name)}</th>
            <th>{t(LABEL.category)}</th>
            <th>{t('orgPhonesShort')}</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {list.map(({ organization: o, disabled }) => (
            <tr key={o.id} className={disabled ? 'muted' : ''} data-testid={`org-${o.id}`}>
              <td>{o.number}</td>
              <td>
                {o.name}
                {disabled ? ` · ${t('disabled')}` : ''}
              </td>
              <td>{categoryText(o.category)}</td>
              <td>{o.phones.join(', ')}</td>
              <td>
                <div className="row-actions">
                  <button
                    className="btn small"
                    onClick={() => {
                      // Cleared before the form opens, or the faults of an earlier request would
                      // show beside the fields of this organization.
                      setProblems([]);
                      setError('');
                      // The form is a copy made at this moment, so a later read of the list does
                      // not overwrite what is being typed. Pressing edit on another row replaces
                      // the open form and drops its unsaved text.
                      setEditing({ id: o.id, form: toForm(o) });
                    }}
                  >
                    {t('edit')}
                  </button>
                  <button
                    className={disabled ? 'btn small' : 'btn small danger'}
                    disabled={busy}
                    onClick={() => act(() => contentApi.setDisabled(o.id, !disabled))}
                  >
                    {disabled ? t('enable') : t('disable')}
                  </button>
                </div>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
