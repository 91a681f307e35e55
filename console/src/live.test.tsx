/*
 * Mounts a small list on a query client shared with useLiveStream, then plays live events through
 * a fake EventSource and reads the result from the page. The fake server records each request,
 * which is how a list patched in the cache is told apart from one fetched again. The steps run on
 * one mounted tree, so each event starts from the rows the previous one left.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConversationSummary, LiveEvent } from './api.ts';
import { ALL, newQueryClient, useInbox } from './data.ts';
import { useLiveStream } from './live.ts';
import { fakeServer, summary } from './test/server.tsx';

/** The browser's EventSource, driven by the test. */
class FakeSource {
  /**
   * The hook builds its own source in an effect, so the constructor leaves the instance here for
   * the test; it is set only once something has rendered the hook.
   */
  static last: FakeSource;
  listeners = new Map<string, (m: { data: string }) => void>();
  onopen = () => {};
  onerror = () => {};
  constructor() {
    FakeSource.last = this;
  }
  addEventListener(name: string, f: (m: { data: string }) => void) {
    // A second listener under the same name would replace the first, unlike the browser's, which
    // keeps both.
    this.listeners.set(name, f);
  }
  close() {}
  emit(name: string, e: LiveEvent) {
    // Going through JSON drops undefined fields but keeps null, and the hook treats the two
    // differently. act lets the updates settle before the test goes on.
    act(() => this.listeners.get(name)!({ data: JSON.stringify(e) }));
  }
}

function List() {
  useLiveStream(5, () => {});
  const list = useInbox(ALL, 5);
  return (
    <ul>
      {list.data?.map((c) => (
        <li key={c.userId}>{`${c.userId}:${c.lastMessage.text}`}</li>
      ))}
    </ul>
  );
}

afterEach(() => vi.unstubAllGlobals());

describe('the list on the live stream', () => {
  const row = (userId: number, text: string, s: Partial<ConversationSummary> = {}) =>
    summary({ userId, lastMessage: { ...summary().lastMessage, id: userId, text }, ...s });

  it('moves the one row an event carries, without reading the list again', async () => {
    vi.stubGlobal('EventSource', FakeSource);
    const asked = fakeServer({
      'GET /conversations': {
        conversations: [row(1, 'un', { lastMessageAt: 20 }), row(2, 'deux', { lastMessageAt: 10 })],
        next: null,
        unreadConversations: 0,
      },
    });
    const client = newQueryClient();
    render(
      <QueryClientProvider client={client}>
        <List />
      </QueryClientProvider>,
    );
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    const lists = () => asked.filter((a) => a.path === '/conversations').length;
    expect(lists()).toBe(1);
    // Her new message makes her wait: she goes to the top with her words.
    const waiting = row(2, 'au secours', { waitingSince: 30, lastMessageAt: 30, version: 2 });
    FakeSource.last.emit('message', {
      kind: 'message',
      userId: 2,
      messageId: 2,
      sender: 'user',
      conversation: waiting,
      unreadConversations: 1,
    });
    const shown = () => screen.getAllByRole('listitem').map((li) => li.textContent);
    await waitFor(() => expect(shown()).toEqual(['2:au secours', '1:un']));
    FakeSource.last.emit('changed', {
      kind: 'changed',
      userId: 1,
      conversation: null,
      unreadConversations: 1,
    });
    await waitFor(() => expect(shown()).toEqual(['2:au secours']));
    // Leaves a stray refetch time to reach the fake server, so that the count below would show it.
    await new Promise((r) => setTimeout(r, 50));
    expect(lists()).toBe(1);
    expect(client.getQueryData(['unreadConversations'])).toBe(1);
    // An event the server could not complete makes the list read again.
    FakeSource.last.emit('case', { kind: 'case', userId: 1 });
    await waitFor(() => expect(lists()).toBe(2));
  });
});
