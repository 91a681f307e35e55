// Follows the server's live stream: each change carries the conversation's row, which moves in the lists
// already read; the conversation open refetches what is newer; a resync refetches everything.
import { useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import {
  LIVE_CONTENT,
  LIVE_RESYNC,
  type ConversationSummary,
  type ConversationsAnswer,
} from '@rivirivi/contracts';
import { EVENTS_URL, type InboxFilter, type LiveEvent } from './api.ts';
import { keys, listFilter, rereadWhole } from './data.ts';
import { patchInbox } from './inboxPatch.ts';

const KINDS = ['message', 'changed', 'case', 'note'] as const;
type Pages = InfiniteData<ConversationsAnswer, string | undefined>;

/**
 * Opens the stream while mounted; returns whether it is up. `onEvent` sees each change with the rows the
 * lists held before it.
 */
export function useLiveStream(
  agentId: number,
  onEvent: (e: LiveEvent, known: ConversationSummary[] | undefined) => void,
): boolean {
  const client = useQueryClient();
  const [up, setUp] = useState(false);
  const handler = useRef(onEvent);
  useEffect(() => {
    handler.current = onEvent;
  });

  useEffect(() => {
    // EventSource resumes by itself from the last id it saw; the server says "resync" when it cannot.
    const source = new EventSource(EVENTS_URL);
    source.onopen = () => setUp(true);
    source.onerror = () => {
      setUp(false);
      // A stream that ends may mean the session did: the next read finds out at once.
      void client.invalidateQueries({ queryKey: keys.unreadCount });
    };
    const lists = () => client.getQueriesData<Pages>({ queryKey: keys.conversations });
    for (const kind of KINDS) {
      source.addEventListener(kind, (msg) => {
        const e = JSON.parse((msg as MessageEvent<string>).data) as LiveEvent;
        const known = lists().flatMap(([, d]) => d?.pages.flatMap((p) => p.conversations) ?? []);
        handler.current(e, known.length ? known : undefined);
        if (e.kind === 'changed') rereadWhole(client, e.userId);
        if (e.conversation === undefined) {
          // The server could not say what the row became: the lists are read again.
          void client.invalidateQueries({ queryKey: keys.conversations });
        } else {
          for (const [key, data] of lists()) {
            if (!data) continue;
            const f = key[1] as InboxFilter;
            client.setQueryData<Pages>(
              key,
              patchInbox(data, e.userId, e.conversation, listFilter(f), agentId),
            );
          }
        }
        if (e.unreadConversations !== undefined)
          client.setQueryData(keys.unreadCount, e.unreadConversations);
        void client.invalidateQueries({ queryKey: keys.conversation(e.userId) });
      });
    }
    source.addEventListener(LIVE_RESYNC, () => void client.invalidateQueries());
    // Another editor published or withdrew a clip: the studio reads its script and coverage again.
    source.addEventListener(LIVE_CONTENT, () => {
      void client.invalidateQueries({ queryKey: keys.content });
    });
    return () => source.close();
  }, [client, agentId]);
  return up;
}
