// The header's duty switch: on duty she is given conversations up to her capacity; going off duty she hands
// the open ones back to the queue or to a colleague on duty.
import { useState } from 'react';
import { errorText } from '../errors.ts';
import { pastTarget } from './rules.ts';
import { useDuty, useShifts } from './useShifts.ts';
import { w } from './words.ts';

/**
 * Shift state comes from useShifts and changes go out through useDuty; only the leaving panel and
 * its choice are local. A click goes on duty at once, goes off at once when nothing is held, and
 * otherwise opens the panel to ask who receives the open conversations.
 */
export function DutySwitch() {
  const state = useShifts().data;
  const duty = useDuty();
  const [leaving, setLeaving] = useState(false);
  // The select works with strings: an empty one is the queue, anything else an agent id, turned
  // into a number on confirming.
  const [handTo, setHandTo] = useState('');
  // Must stay below the hooks, which React needs called in the same order at each render.
  if (!state) return null;
  const { me } = state;
  // She cannot hand over to herself, nor to someone off duty.
  const colleagues = state.team.filter((a) => a.agentId !== me.agentId && a.onDuty);
  // Leaving out `to` means the queue. The panel closes on success only, so after a failure it
  // stays open with the error under it.
  const goOff = (to?: number) =>
    duty.mutate({ onDuty: false, handTo: to }, { onSuccess: () => setLeaving(false) });
  return (
    <div className="duty">
      <button
        className={me.onDuty ? 'btn ghost on' : 'btn ghost'}
        aria-pressed={me.onDuty}
        disabled={duty.isPending}
        data-testid="duty-switch"
        onClick={() => {
          if (!me.onDuty) duty.mutate({ onDuty: true });
          else if (me.open > 0) setLeaving(true);
          else goOff();
        }}
      >
        {w('onDuty')}
      </button>
      <span className="duty-figures">
        {me.onDuty ? (
          <span className="duty-count" data-testid="duty-count">
            {me.open}/{me.effectiveCapacity}
          </span>
        ) : null}
        <span className="duty-queue" data-testid="queue-count">
          {w('queueCount', { n: state.queue })}
        </span>
      </span>
      {leaving ? (
        <div className="duty-leave" role="group" aria-label={w('dutyGoOff')}>
          <span>{w('dutyHolding', { n: me.open })}</span>
          <label className="inline">
            {w('handTo')}
            <select value={handTo} onChange={(e) => setHandTo(e.target.value)}>
              <option value="">{w('dutyQueue')}</option>
              {colleagues.map((a) => (
                <option key={a.agentId} value={a.agentId}>
                  {a.displayName}
                </option>
              ))}
            </select>
          </label>
          <button className="btn" onClick={() => goOff(handTo ? Number(handTo) : undefined)}>
            {w('dutyConfirm')}
          </button>
          <button className="btn ghost" onClick={() => setLeaving(false)}>
            {w('cancel')}
          </button>
        </div>
      ) : null}
      {duty.error ? (
        <span className="error-text" role="alert">
          {errorText(duty.error)}
        </span>
      ) : null}
    </div>
  );
}

/** The row's mark of a wait past the first-answer target. */
export function PastTargetMark({
  waitingSince,
  now,
}: {
  waitingSince: number | null;
  now: number;
}) {
  const target = useShifts().data?.settings.firstAnswerTargetMin;
  // Compares with undefined, not for falsiness, so a target of 0 would still be applied; until the
  // settings are read no row is marked.
  if (target === undefined || !pastTarget(waitingSince, now, target)) return null;
  return (
    <span className="past-target" data-testid="past-target">
      {w('pastTarget')}
    </span>
  );
}
