// Administration of the shifts: the opening hours per weekday and the closed dates, the automatic answer's
// interval, the first-answer target, the default capacity, and each agent's capacity.
import { useEffect, useState } from 'react';
import { WEEKDAYS, type DutyRecord, type ShiftSettings } from '@rivirivi/contracts';
import { errorText } from '../errors.ts';
import { useCapacity, useSaveShiftSettings, useShifts } from './useShifts.ts';
import { WEEKDAY_WORDS, w } from './words.ts';

/**
 * Reads the shift state once and passes it down: the settings to the form, each team record to its
 * own row. The form saves all settings together, while every row saves its agent's capacity by
 * itself.
 */
export function ShiftsAdmin() {
  const state = useShifts().data;
  // Waiting here means HoursForm and the rows mount with real values, which they copy into their
  // own state at that moment.
  if (!state) return null;
  return (
    <section className="card shifts-card" aria-labelledby="shifts-title">
      <h2 id="shifts-title">{w('shiftsTitle')}</h2>
      <p className="hint">{w('shiftsHint')}</p>
      <HoursForm settings={state.settings} />
      <h3>{w('team')}</h3>
      <table className="table" data-testid="shift-team">
        <thead>
          <tr>
            <th>{w('agentName')}</th>
            <th>{w('dutyState')}</th>
            <th>{w('openHeld')}</th>
            <th>{w('capacity')}</th>
          </tr>
        </thead>
        <tbody>
          {state.team.map((a) => (
            <TeamRow key={a.agentId} a={a} defaultCapacity={state.settings.defaultCapacity} />
          ))}
        </tbody>
      </table>
    </section>
  );
}

/**
 * One agent's line, with its own small form and its own mutation, so an error shows beside the
 * agent it concerns and saving one row leaves what is typed in the others alone.
 */
function TeamRow({ a, defaultCapacity }: { a: DutyRecord; defaultCapacity: number }) {
  const change = useCapacity();
  // A null capacity means the agent follows the default: the field stays empty and the placeholder
  // shows the default's figure. The value is taken at mount, so a later read of the team does not
  // replace what is being typed.
  const [value, setValue] = useState(a.capacity === null ? '' : String(a.capacity));
  return (
    <tr>
      <th scope="row">{a.displayName}</th>
      <td>{a.onDuty ? w('onDuty') : w('offDuty')}</td>
      <td>{a.open}</td>
      <td>
        <form
          className="inline-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // The empty text has to be tested before the conversion, because Number('') is 0 and
            // would set a capacity of zero instead of going back to the default. "12" is sent as
            // 12, an empty field as null.
            change.mutate({ agentId: a.agentId, capacity: value === '' ? null : Number(value) });
          }}
        >
          <input
            type="number"
            min={0}
            max={1000}
            value={value}
            placeholder={w('capacityDefault', { n: defaultCapacity })}
            aria-label={w('capacityOf', { name: a.displayName })}
            onChange={(e) => setValue(e.target.value)}
          />
          <button className="btn">{w('save')}</button>
          {change.error ? <span className="error-text">{errorText(change.error)}</span> : null}
        </form>
      </td>
    </tr>
  );
}

/**
 * Edits a local copy of the settings; nothing reaches the server until the form is submitted. The
 * automatic answer's interval is kept in minutes but shown in hours: 120 appears as 2, and typing
 * 3 stores 180.
 */
function HoursForm({ settings }: { settings: ShiftSettings }) {
  const save = useSaveShiftSettings();
  const [draft, setDraft] = useState(settings);
  // Kept apart from the draft: a date that is picked but not added is not part of what gets saved.
  const [newDate, setNewDate] = useState('');
  // What the server saved becomes the form's.
  useEffect(() => setDraft(settings), [settings]);
  // A null span is a closed day. The draft and its hours are both copied, because the draft starts
  // as the very object the query returned, and changing that in place would alter the settings
  // other components read.
  const setDay = (day: (typeof WEEKDAYS)[number], span: ShiftSettings['hours'][typeof day]) =>
    setDraft({ ...draft, hours: { ...draft.hours, [day]: span } });
  // Inputs give text while the settings hold numbers, so the conversion happens before the value
  // enters the draft.
  const number = (key: 'firstAnswerTargetMin' | 'defaultCapacity', v: string) =>
    setDraft({ ...draft, [key]: Number(v) });
  return (
    <form
      className="shifts-form"
      data-testid="shifts-form"
      onSubmit={(e) => {
        e.preventDefault();
        // Sends the complete draft, untouched fields included, so the hours, closed dates and
        // figures are saved as one.
        save.mutate(draft);
      }}
    >
      <label className="field">
        {w('timeZone')}
        <input
          value={draft.timeZone}
          onChange={(e) => setDraft({ ...draft, timeZone: e.target.value })}
        />
      </label>
      <table className="table">
        <thead>
          <tr>
            <th>{w('day')}</th>
            <th>{w('closedDay')}</th>
            <th>{w('opensAt')}</th>
            <th>{w('closesAt')}</th>
          </tr>
        </thead>
        <tbody>
          {WEEKDAYS.map((day) => {
            // Null ticks the closed box and removes both time inputs. Closing a day drops its
            // hours from the draft, so opening it again starts from 08:00 to 18:00, not from the
            // earlier times.
            const span = draft.hours[day];
            return (
              <tr key={day}>
                <th scope="row">{WEEKDAY_WORDS[day]}</th>
                <td>
                  <input
                    type="checkbox"
                    checked={span === null}
                    aria-label={`${WEEKDAY_WORDS[day]} : ${w('closedDay')}`}
                    onChange={(e) =>
                      setDay(day, e.target.checked ? null : { from: '08:00', to: '18:00' })
                    }
                  />
                </td>
                <td>
                  {span ? (
                    <input
                      type="time"
                      value={span.from}
                      aria-label={`${WEEKDAY_WORDS[day]} : ${w('opensAt')}`}
                      onChange={(e) => setDay(day, { ...span, from: e.target.value })}
                    />
                  ) : null}
                </td>
                <td>
                  {span ? (
                    <input
                      type="time"
                      value={span.to}
                      aria-label={`${WEEKDAY_WORDS[day]} : ${w('closesAt')}`}
                      onChange={(e) => setDay(day, { ...span, to: e.target.value })}
                    />
                  ) : null}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <fieldset>
        <legend>{w('closedDates')}</legend>
        {draft.closedDates.length === 0 ? <p className="hint">{w('noClosedDates')}</p> : null}
        <ul className="closed-dates">
          {draft.closedDates.map((d) => (
            <li key={d}>
              {d}{' '}
              <button
                type="button"
                className="btn ghost"
                aria-label={w('removeClosedDate', { date: d })}
                onClick={() =>
                  setDraft({ ...draft, closedDates: draft.closedDates.filter((x) => x !== d) })
                }
              >
                ×
              </button>
            </li>
          ))}
        </ul>
        <input
          type="date"
          value={newDate}
          aria-label={w('closedDates')}
          onChange={(e) => setNewDate(e.target.value)}
        />
        <button
          type="button"
          className="btn"
          disabled={!newDate}
          onClick={() => {
            // The Set ignores a date already listed, which also keeps the list's keys unique. A
            // date input gives year-month-day with padded digits, so sorting as plain text is
            // chronological: "2030-02-01" comes before "2030-11-01".
            setDraft({
              ...draft,
              closedDates: [...new Set([...draft.closedDates, newDate])].sort(),
            });
            // Emptying the field disables the add button until another date is picked.
            setNewDate('');
          }}
        >
          {w('addClosedDate')}
        </button>
      </fieldset>
      <label className="field">
        {w('autoAnswerEvery')}
        <input
          type="number"
          min={1}
          max={168}
          value={draft.autoAnswerEveryMin / 60}
          onChange={(e) =>
            setDraft({ ...draft, autoAnswerEveryMin: Math.round(Number(e.target.value) * 60) })
          }
        />
      </label>
      <label className="field">
        {w('target')}
        <input
          type="number"
          min={1}
          max={10080}
          value={draft.firstAnswerTargetMin}
          onChange={(e) => number('firstAnswerTargetMin', e.target.value)}
        />
      </label>
      <label className="field">
        {w('defaultCapacity')}
        <input
          type="number"
          min={0}
          max={1000}
          value={draft.defaultCapacity}
          onChange={(e) => number('defaultCapacity', e.target.value)}
        />
      </label>
      <div>
        <button className="btn primary" disabled={save.isPending}>
          {w('save')}
        </button>
        {save.isSuccess ? (
          <span role="status" className="hint">
            {' '}
            {w('saved')}
          </span>
        ) : null}
        {save.error ? (
          <span className="error-text" role="alert">
            {errorText(save.error)}
          </span>
        ) : null}
      </div>
    </form>
  );
}
