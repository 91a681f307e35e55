/*
 * Runs the real query hooks against a fake server to pin what they ask for and what they show
 * between answers. Each test builds its own query client and gives it to the hook together with a
 * fixed live flag, so no cached data passes from one test to the next. For a conversation, that
 * flag decides between rereading the whole history on a timer and asking from the last cursor. For
 * the inbox, the second answer is held back so that the rows shown meanwhile can be checked.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Message } from './api.ts';
import type { InboxFilter } from './api.ts';
import { LiveContext, newQueryClient, useConversation, useInbox } from './data.ts';
import { conversation, fakeServer, summary } from './test/server.tsx';

/**
 * The id stays 5 whatever the state, so a later copy replaces the held message in the merge by id
 * instead of adding a second one.
 */
const answer = (smsState: Message['smsState']): Message => ({
  id: 5,
  sender: 'agent',
  timestamp: 1,
  type: 'text',
  text: 'Bonjour',
  agentId: 1,
  read: false,
  deletedByUser: false,
  channel: 'sms',
  smsState,
});

afterEach(() => vi.unstubAllGlobals());

describe('a held conversation', () => {
  // The server answers the whole history to "since=0" and only newer messages to a cursor.
  const serve = () => {
    // Read when a request is answered: `deliver` changes what the next read returns, not what the
    // hook already holds.
    let state: Message['smsState'] = 'sent';
    const asked = fakeServer({
      'GET /conversations/7': (_: unknown, url: URL) => {
        // No cursor and "0" both get the whole history; "c2" gets an empty list.
        const since = url.searchParams.get('since');
        return conversation({
          messages: since && since !== '0' ? [] : [answer(state)],
          lastSync: 'c2',
        });
      },
    });
    return { asked, deliver: () => (state = 'delivered') };
  };
  const open = (live: boolean) => {
    const client = newQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>
        <LiveContext.Provider value={live}>{children}</LiveContext.Provider>
      </QueryClientProvider>
    );
    return { client, ...renderHook(() => useConversation(7), { wrapper }) };
  };

  it('while the live stream is down, sees an SMS answer delivered at the next poll', async () => {
    const { asked, deliver } = serve();
    const { result } = open(false);
    await waitFor(() => expect(result.current.data?.messages[0]?.smsState).toBe('sent'));
    deliver();
    // The next poll comes after POLL_MS (2000 ms), longer than the 1000 ms `waitFor` allows by
    // default, hence the longer timeout.
    await waitFor(() => expect(result.current.data?.messages[0]?.smsState).toBe('delivered'), {
      timeout: 5000,
    });
    // Opened once (no cursor), then polled as a whole.
    expect(asked.map((a) => a.query)).toEqual(['', ...asked.slice(1).map(() => '?since=0')]);
  });

  it('with the stream up, a later read asks only for what is newer', async () => {
    const { asked } = serve();
    const { result, client } = open(true);
    // The first answer must be held before the refetch, since the hook takes its cursor "c2" from
    // the cached conversation.
    await waitFor(() => expect(result.current.data?.messages).toHaveLength(1));
    await client.refetchQueries();
    expect(asked.map((a) => a.query)).toEqual(['', '?since=c2']);
    expect(result.current.data?.messages).toHaveLength(1);
  });
});

describe('the inbox while another view loads', () => {
  const ME = 3;
  const mine = summary({ userId: 1, claimedBy: { id: ME, displayName: 'Moi' } });
  const theirs = summary({ userId: 2, claimedBy: { id: 9, displayName: 'Fanta' } });
  const nobodys = summary({ userId: 4, claimedBy: null, unreadText: 2 });
  const filter = (f: Partial<InboxFilter>): InboxFilter => ({
    view: 'all',
    unread: false,
    open: false,
    phone: '',
    ...f,
  });

  it.each<[Partial<InboxFilter>, number[]]>([
    [{ view: 'mine' }, [1]],
    [{ view: 'unassigned' }, [4]],
    [{ unread: true }, [4]],
  ])('shows at once only the rows that belong to %o', async (next, kept) => {
    // The second view's answer is held back until the test releases it.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let calls = 0;
    fakeServer({
      'GET /conversations': async () => {
        // Only the first read answers at once; it supplies the three rows that the next filter
        // then narrows.
        if (calls++ === 0) return { conversations: [mine, theirs, nobodys] };
        await held;
        return { conversations: [mine, theirs, nobodys].filter((c) => kept.includes(c.userId)) };
      },
    });
    const client = newQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>
        <LiveContext.Provider value={true}>{children}</LiveContext.Provider>
      </QueryClientProvider>
    );
    const { result, rerender } = renderHook(({ f }) => useInbox(f, ME), {
      wrapper,
      initialProps: { f: filter({}) },
    });
    await waitFor(() => expect(result.current.data).toHaveLength(3));
    rerender({ f: filter(next) });
    // The new filter has its own query key, so until `release` runs these rows can only be the
    // previous ones, filtered.
    await waitFor(() => expect(result.current.isPlaceholderData).toBe(true));
    expect(result.current.data?.map((c) => c.userId)).toEqual(kept);
    release();
    await waitFor(() => expect(result.current.isPlaceholderData).toBe(false));
    expect(result.current.data?.map((c) => c.userId)).toEqual(kept);
  });
});
