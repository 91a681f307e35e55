import { useCallback, useEffect, useRef, useState } from 'react';
import { maskPhone } from '../../data/phone';
import { showAlert } from '../../platform/alerts';
import { kv } from '../../platform/storage';
import { mergeMessages, pendingOldestFirst, type MessageId } from '../../services/messageRules';
import type { MessageKind } from '../../services/messageRules';
import {
  POLL_INTERVAL_MS,
  rememberDeleted,
  type SyncHooks,
  type SyncOptions,
} from '../../services/messaging';
import { oneAtATime, type Delivery } from '../../services/outbox';
import { withoutMessage } from './conversationRules';
import { log } from '../../platform/log';

interface Record_ {
  id: MessageId;
  timestamp: number;
  pending?: boolean;
}

export interface MessageHistoryOptions<T extends Record_> {
  kind: MessageKind;
  phone: string | undefined;
  /** Where the list is kept on the phone. */
  storageKey: string;
  /** The list shown when nothing is stored yet. */
  initial: () => T[];
  /** Fetches the messages newer than the last sync (or all of them) and hands them to `hooks.merge`. */
  sync: (phone: string | undefined, hooks: SyncHooks<T>, options?: SyncOptions) => Promise<void>;
  /**
   * For records that carry addresses which end (recordings): what a listing makes of a record already
   * kept. Each sync then replaces them, and the first sync of each visit lists everything.
   */
  addresses?: (kept: T, listed: T) => T;
  markRead: (phone: string | undefined) => Promise<void>;
  /** Sends one pending record; answers whether it left pending and what that changes in the list. */
  deliver: (phone: string, record: T) => Promise<Delivery<T>>;
  scrollToEnd: () => void;
  logs: { load: string; save: string; start: string };
}

export interface DeleteTexts {
  deleteTitle: string;
  deleteText: string;
  cancel: string;
  confirm: string;
}

/**
 * One messaging screen's history: loaded from the phone, saved after each change, synced and
 * polled every 10 s, with the records that have not reached the agent sent again oldest first.
 */
export function useMessageHistory<T extends Record_>(options: MessageHistoryOptions<T>) {
  const { phone } = options;
  const [messages, setMessages] = useState<T[]>([]);
  const [loaded, setLoaded] = useState(false);
  // Polling waits for the stored list, so that loading it never replaces merged messages.
  const [ready, setReady] = useState(false);

  // The options are read when used; the screen may rebuild them at every render.
  const latest = useRef(options);
  latest.current = options;
  const listRef = useRef<T[]>([]);
  const alive = useRef(true);
  const flushing = useRef(false);
  const flushAgain = useRef(false);

  const commit = useCallback((next: T[]) => {
    if (!alive.current) return;
    listRef.current = next;
    setMessages(next);
  }, []);

  const hooks = useRef<SyncHooks<T>>({
    merge: (incoming) => {
      if (!alive.current) return [];
      const result = mergeMessages(listRef.current, incoming, latest.current.addresses);
      if (result.list !== listRef.current) commit(result.list);
      return result.added;
    },
    scrollToEnd: () => latest.current.scrollToEnd(),
  }).current;

  /** Sends the records that have not reached the agent, oldest first, until one fails. */
  const flushPending = useCallback(
    async (to: string) => {
      if (flushing.current) {
        flushAgain.current = true;
        return;
      }
      flushing.current = true;
      try {
        await oneAtATime(latest.current.kind, async () => {
          do {
            flushAgain.current = false;
            for (const record of pendingOldestFirst(listRef.current)) {
              if (!alive.current) return;
              const result = await latest.current.deliver(to, record);
              commit(result.apply(listRef.current));
              // A lost recording cannot be sent again; it does not hold up the ones after it.
              if (!result.delivered && !result.lost) break;
            }
          } while (flushAgain.current && alive.current);
        });
      } finally {
        flushing.current = false;
      }
    },
    [commit],
  );

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Loading runs once, with the phone of the first show.
  const firstPhone = useRef(phone);
  useEffect(() => {
    const { storageKey, initial, sync, markRead, logs } = latest.current;
    const load = async () => {
      try {
        const raw = await kv.getItem(storageKey);
        commit(raw ? JSON.parse(raw) : initial());
        setLoaded(true);
        setReady(true);
        await sync(firstPhone.current, hooks, { full: Boolean(latest.current.addresses) });
        await markRead(firstPhone.current);
      } catch (error) {
        log.error(logs.load, error);
        setReady(true);
      }
    };
    void load();
  }, [commit, hooks]);

  useEffect(() => {
    if (!loaded) return;
    const { storageKey, logs } = latest.current;
    kv.setItem(storageKey, JSON.stringify(messages)).catch((error) => log.error(logs.save, error));
  }, [messages, loaded]);

  useEffect(() => {
    if (!ready || !phone) return undefined;
    log.info(latest.current.logs.start, maskPhone(phone));
    const poll = () => {
      void flushPending(phone);
      void latest.current.sync(phone, hooks);
    };
    poll();
    const timer = setInterval(poll, POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [ready, phone, flushPending, hooks]);

  /** Asks before removing one message from this phone; the removal sticks across later syncs. */
  const confirmDelete = (texts: DeleteTexts, id: MessageId, afterRemoval?: () => void) => {
    showAlert(texts.deleteTitle, texts.deleteText, [
      { text: texts.cancel, style: 'cancel' },
      {
        text: texts.confirm,
        style: 'destructive',
        onPress: () => {
          commit(withoutMessage(listRef.current, id));
          rememberDeleted(options.kind, id).catch((error) =>
            log.error('Failed to remember deletion:', error),
          );
          afterRemoval?.();
        },
      },
    ]);
  };

  /** Lists every message again, so the records take the server's fresh addresses. */
  const refresh = useCallback(
    () => latest.current.sync(latest.current.phone, hooks, { full: true }),
    [hooks],
  );

  return { messages, listRef, commit, flushPending, alive, confirmDelete, refresh };
}
