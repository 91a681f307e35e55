/*
 * Runs the conversation hook against a fake server to check which cursor each read sends and what
 * the held messages become. The server's answer depends on the `since` parameter, and a test can
 * change the message's state between reads. One case has the live stream down and waits for a
 * poll; the other has it up and triggers the second read itself.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Message } from './api.ts';
import { LiveContext, newQueryClient, useConversation } from './data.ts';
import { conversation, fakeServer } from './test/server.tsx';

/**
 * The id is fixed, so a reread with a new state replaces the held message instead of adding a
 * second one.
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
    // Read at each request, so `deliver` changes what the next full answer says without touching
    // what the client already holds.
    let state: Message['smsState'] = 'sent';
    const asked = fakeServer({
      'GET /conversations/7': (_: unknown, url: URL) => {
        const since = url.searchParams.get('since');
        // No cursor or `0` returns the message, while `c2` returns an empty list.
        return conversation({
          messages: since && since !== '0' ? [] : [answer(state)],
          lastSync: 'c2',
        });
      },
    });
    return { asked, deliver: () => (state = 'delivered') };
  };
  const open = (live: boolean) => {
    // A fresh client for each call keeps one test's cached conversation out of the next, where it
    // would turn the opening read into a later one.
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
    // The poll comes every 2 seconds, longer than `waitFor` waits by default, hence the larger
    // timeout.
    await waitFor(() => expect(result.current.data?.messages[0]?.smsState).toBe('delivered'), {
      timeout: 5000,
    });
    // Opened once (no cursor), then polled as a whole.
    expect(asked.map((a) => a.query)).toEqual(['', ...asked.slice(1).map(() => '?since=0')]);
  });

  it('with the stream up, a later read asks only for what is newer', async () => {
    const { asked } = serve();
    const { result, client } = open(true);
    await waitFor(() => expect(result.current.data?.messages).toHaveLength(1));
    // Forces the second read, since no polling interval runs while the stream is up.
    await client.refetchQueries();
    expect(asked.map((a) => a.query)).toEqual(['', '?since=c2']);
    // The second answer was empty, so the message still being there shows that the hook merges and
    // does not replace.
    expect(result.current.data?.messages).toHaveLength(1);
  });
});
