// The case work's data: read through the console's query cache, so that the live stream's change of a
// conversation (its key's prefix) reads her case again, and a change answered by the server is kept at once.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { keys } from '../data.ts';
import { caseApi, directory, type CaseWork } from './api.ts';

const caseKey = (userId: number) => [...keys.conversation(userId), 'case'] as const;

export function useCaseWork(userId: number) {
  const client = useQueryClient();
  const q = useQuery({
    queryKey: caseKey(userId),
    queryFn: async () => {
      const { success: _ok, ...work } = await caseApi.caseWork(userId);
      return work as CaseWork;
    },
  });
  /** Runs a change and keeps the case work it answers. */
  const change = async (fn: () => Promise<CaseWork & { success: true }>) => {
    const { success: _ok, ...work } = await fn();
    client.setQueryData(caseKey(userId), work);
  };
  return { ...q, change };
}

export function useDirectory() {
  return useQuery({ queryKey: ['case', 'directory'], queryFn: directory, staleTime: 60_000 });
}

export function useFollowUps() {
  return useQuery({
    queryKey: ['case', 'followUps'],
    queryFn: async () => (await caseApi.overdue()).referrals,
  });
}

export function useReceived() {
  return useQuery({
    queryKey: ['case', 'received'],
    queryFn: async () => (await caseApi.received()).referrals,
  });
}

export function useCaseReport(month: string) {
  return useQuery({ queryKey: ['case', 'report', month], queryFn: () => caseApi.report(month) });
}
