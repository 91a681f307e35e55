// The shifts' data: her duty and the team, read every few seconds (the queue and the overdue waits move
// with time, not only with changes), the changes she and the admins make, and the target report.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import type { ShiftSettings, ShiftsAnswer } from '@rivirivi/contracts';
import { alertOverdue } from '../alerts.ts';
import { shiftsApi } from '../api.ts';
import { newlyOverdue } from './rules.ts';
import { w } from './words.ts';

export const SHIFTS_POLL_MS = 10_000;
const SHIFTS_KEY = ['shifts'] as const;

export const useShifts = () =>
  useQuery({ queryKey: SHIFTS_KEY, queryFn: shiftsApi.state, refetchInterval: SHIFTS_POLL_MS });

/** A change that answers the new state: shown at once, and the lists read again (who holds what moved). */
function useShiftChange<A>(change: (a: A) => Promise<ShiftsAnswer>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: change,
    onSuccess: (state) => {
      client.setQueryData(SHIFTS_KEY, state);
      void client.invalidateQueries({ queryKey: ['conversations'] });
    },
  });
}

export const useDuty = () =>
  useShiftChange((a: { onDuty: boolean; handTo?: number }) => shiftsApi.duty(a.onDuty, a.handTo));
export const useSaveShiftSettings = () =>
  useShiftChange((s: ShiftSettings) => shiftsApi.saveSettings(s));
export const useCapacity = () =>
  useShiftChange((a: { agentId: number; capacity: number | null }) =>
    shiftsApi.capacity(a.agentId, a.capacity),
  );

export const useTargetReport = () =>
  useQuery({ queryKey: ['shifts', 'report'], queryFn: shiftsApi.report });

/** An admin on duty hears of each wait past the target once: a chime and a notification without content. */
export function useOverdueAlerts() {
  const state = useShifts().data;
  const [seen] = useState(() => new Set<string>());
  useEffect(() => {
    if (!state || state.me.role !== 'admin' || !state.me.onDuty) return;
    if (newlyOverdue(state.overdue, seen).length)
      alertOverdue(
        w('overdueTitle'),
        w('overdueBody', { min: state.settings.firstAnswerTargetMin }),
      );
  }, [state, seen]);
}
