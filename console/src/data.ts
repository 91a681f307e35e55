// The console's data layer: every read of the server is a query here, kept fresh by the live stream
// (see live.ts) and polled only while that stream is down. Views read these hooks, never fetch themselves.
import { QueryClient, useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { createContext, useContext } from 'react';
import {
  inConversationList,
  type ConversationFilter,
  type ConversationSummary,
} from '@rivirivi/contracts';
import {
  ApiError,
  api,
  contentApi,
  type AuditFilter,
  type Conversation,
  type InboxFilter,
  type Language,
  type Message,
  type ReportPeriod,
} from './api.ts';

export const POLL_MS = 2000;

export const keys = {
  conversations: ['conversations'] as const,
  inbox: (f: InboxFilter) => ['conversations', f] as const,
  unreadCount: ['unreadConversations'] as const,
  conversation: (id: number) => ['conversation', id] as const,
  replies: (language?: Language) => ['replies', language ?? null] as const,
  team: ['team'] as const,
  agents: ['agents'] as const,
  audit: (f: AuditFilter) => ['audit', f] as const,
  reports: (p: ReportPeriod) => ['reports', p] as const,
  content: ['content'] as const,
  script: ['content', 'script'] as const,
  coverage: ['content', 'coverage'] as const,
  organizations: ['content', 'organizations'] as const,
};

export function newQueryClient() {
  return new QueryClient({
    defaultOptions: {
      // A 404 or a refused session does not change on a retry.
      queries: {
        retry: (n, err) =>
          n < 2 && !(err instanceof ApiError && err.status >= 400 && err.status < 500),
        staleTime: 1000,
      },
    },
  });
}

/** Whether the live stream is up; while it is down the lists poll. */
export const LiveContext = createContext(false);
const usePollEvery = () => (useContext(LiveContext) ? false : POLL_MS);

export const listFilter = (f: InboxFilter): ConversationFilter => ({
  view: f.view,
  unreadOnly: f.unread,
  openOnly: f.open,
  phoneEnd: f.phone || undefined,
});

/**
 * One filtered list for the agent `agentId`, a page at a time: the first on opening, the next when asked
 * (`fetchNextPage`); the live stream moves single rows in it (see live.ts). While a new filter loads, the
 * rows already shown stay only where they belong to it, so a view never shows another view's
 * conversations as its own.
 */
export function useInbox(f: InboxFilter, agentId: number) {
  const client = useQueryClient();
  return useInfiniteQuery({
    queryKey: keys.inbox(f),
    queryFn: async ({ pageParam }) => {
      const page = await api.conversations(f, pageParam);
      client.setQueryData(keys.unreadCount, page.unreadConversations);
      return page;
    },
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last) => last.next ?? undefined,
    select: (d) => latestCopies(d.pages.flatMap((p) => p.conversations)),
    refetchInterval: usePollEvery(),
    placeholderData: (prev) =>
      prev && {
        ...prev,
        pages: prev.pages.map((p) => ({
          ...p,
          conversations: p.conversations.filter((c) =>
            inConversationList(c, listFilter(f), agentId),
          ),
        })),
      },
  });
}

/**
 * One row per conversation: a row that moved down while the pages were read comes again on a later page,
 * and the copy with the higher version is the one that stays.
 */
export function latestCopies(rows: ConversationSummary[]): ConversationSummary[] {
  const best = new Map<number, number>();
  for (const r of rows) best.set(r.userId, Math.max(best.get(r.userId) ?? 0, r.version));
  return rows.filter((r) => best.get(r.userId) === r.version && best.delete(r.userId));
}

/** How many conversations have something unread (the tab's title): read once, then kept by the stream. */
export const useUnreadConversations = () =>
  useQuery({
    queryKey: keys.unreadCount,
    queryFn: async () => (await api.conversations(ALL)).unreadConversations,
    refetchInterval: usePollEvery(),
  });

/** Every conversation: the view with no filter. */
export const ALL: InboxFilter = { view: 'all', unread: false, open: false, phone: '' };

export function mergeMessages(old: Message[], incoming: Message[]): Message[] {
  const byId = new Map(old.map((m) => [m.id, m]));
  for (const m of incoming) byId.set(m.id, m);
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

type Held = Conversation & { cursor: string };

/**
 * One conversation. The first read opens it (the server marks her messages read and audits it); later
 * reads ask only for what is newer than the last one and merge it in. While the live stream is down
 * nothing says that a message already held changed (a read mark, an SMS answer's state), so each poll
 * takes the whole history again.
 */
export function useConversation(userId: number) {
  const client = useQueryClient();
  const live = useContext(LiveContext);
  return useQuery({
    queryKey: keys.conversation(userId),
    queryFn: async (): Promise<Held> => {
      const prev = client.getQueryData<Held>(keys.conversation(userId));
      const next = await api.conversation(userId, prev && !live ? '0' : prev?.cursor);
      const cursor = next.lastSync || prev?.cursor || '';
      return prev
        ? { ...next, cursor, messages: mergeMessages(prev.messages, next.messages) }
        : { ...next, cursor };
    },
    refetchInterval: usePollEvery(),
    // Opening again (a later visit) reads the whole history afresh.
    gcTime: 0,
  });
}

/**
 * A change to messages already held (a read mark, an SMS answer's state): the next read of the
 * conversation takes its whole history again, as a poll, so it is not audited as an opening.
 */
export function rereadWhole(client: QueryClient, userId: number) {
  client.setQueryData<Held>(keys.conversation(userId), (c) => (c ? { ...c, cursor: '0' } : c));
}

/** Changes a held conversation in place after an action answered with its new state. */
export function useConversationPatch(userId: number) {
  const client = useQueryClient();
  return (patch: (c: Held) => Held) => {
    // The list hears of the change from the live stream, or its poll while that is down.
    client.setQueryData<Held>(keys.conversation(userId), (c) => (c ? patch(c) : c));
  };
}

export const useReplies = (language?: Language) =>
  useQuery({
    queryKey: keys.replies(language),
    queryFn: async () => (await api.replies(language)).replies,
  });
export const useTeam = () =>
  useQuery({
    queryKey: keys.team,
    queryFn: async () => (await api.team()).agents,
    staleTime: 60000,
  });
// Locks and resets are not on the live stream: the accounts page keeps polling.
export const useAgents = () =>
  useQuery({
    queryKey: keys.agents,
    queryFn: async () => (await api.agents()).agents,
    refetchInterval: POLL_MS,
  });
export const useAudit = (f: AuditFilter) =>
  useQuery({
    queryKey: keys.audit(f),
    queryFn: async () => (await api.audit(f)).entries,
    placeholderData: (prev) => prev,
  });
export const useReports = (p: ReportPeriod) =>
  useQuery({ queryKey: keys.reports(p), queryFn: async () => (await api.reports(p)).rows });

// The studio's reads: a publish, an undo or a directory change rereads all three.
export const useScript = () =>
  useQuery({ queryKey: keys.script, queryFn: async () => (await contentApi.script()).clips });
export const useCoverage = () =>
  useQuery({ queryKey: keys.coverage, queryFn: async () => await contentApi.coverage() });
export const useOrganizations = () =>
  useQuery({
    queryKey: keys.organizations,
    queryFn: async () => (await contentApi.organizations()).organizations,
  });
export function useContentChanged() {
  const client = useQueryClient();
  return () => void client.invalidateQueries({ queryKey: keys.content });
}
