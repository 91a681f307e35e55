// Follows the server's live stream: each change refetches what it touches; a resync refetches everything.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { LIVE_CONTENT, LIVE_RESYNC, type ConversationSummary } from '@rivirivi/contracts';
import { EVENTS_URL, type LiveEvent } from './api.ts';
import { ALL, keys, rereadWhole } from './data.ts';

const KINDS = ['message', 'changed', 'case', 'note'] as const;

/** Opens the stream while mounted; returns whether it is up. `onEvent` sees each change with the list as it was. */
export function useLiveStream(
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
      void client.invalidateQueries({ queryKey: keys.inbox(ALL) });
    };
    for (const kind of KINDS) {
      source.addEventListener(kind, (msg) => {
        const e = JSON.parse((msg as MessageEvent<string>).data) as LiveEvent;
        handler.current(e, client.getQueryData<ConversationSummary[]>(keys.inbox(ALL)));
        if (e.kind === 'changed') rereadWhole(client, e.userId);
        void client.invalidateQueries({ queryKey: keys.conversations });
        void client.invalidateQueries({ queryKey: keys.conversation(e.userId) });
      });
    }
    source.addEventListener(LIVE_RESYNC, () => void client.invalidateQueries());
    // Another editor published or withdrew a clip: the studio reads its script and coverage again.
    source.addEventListener(LIVE_CONTENT, () => {
      void client.invalidateQueries({ queryKey: keys.content });
    });
    return () => source.close();
  }, [client]);
  return up;
}
