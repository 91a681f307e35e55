import type {
  DeleteMessageBody,
  MarkReadBody,
  MessagesAnswer,
  Received,
  SendMessageBody,
} from '@rivirivi/contracts';
import { maskPhone } from '../data/phone';
import { log } from '../platform/log';
import { kv } from '../platform/storage';
import { vibrate } from '../platform/vibration';
import {
  adoptServerId,
  agentIds,
  countUnseen,
  incomingText,
  incomingVoice,
  serverCounts,
  unionIds,
  type MessageId,
  type MessageKind,
  type RemoteMessage,
  type TextMessage,
  type UnreadCounts,
  type VoiceMessage,
} from './messageRules';
import { apiBase, call, type CallOptions } from './client';

export type { MessageKind, TextMessage, VoiceMessage, UnreadCounts } from './messageRules';

export const POLL_INTERVAL_MS = 10_000;
export const NEW_MESSAGE_PATTERN = [0, 200, 100, 200];

export const MESSAGE_KEYS = {
  text: {
    list: 'chat_messages',
    lastSync: 'chat_last_sync',
    deleted: 'deleted_chat_ids',
    seen: 'seen_chat_ids',
    read: 'read_chat_ids',
    /** The last known state of the cards the chat's messages point at. */
    cards: 'chat_cards',
  },
  voice: {
    list: 'voice_messages',
    lastSync: 'voice_last_sync',
    deleted: 'deleted_voice_ids',
    seen: 'seen_voice_ids',
    read: 'read_voice_ids',
  },
} as const;

export { apiBase };

async function readIds(key: string): Promise<MessageId[]> {
  const raw = await kv.getItem(key);
  const value = raw ? JSON.parse(raw) : [];
  return Array.isArray(value) ? value : [];
}

/** A listing or send answer as received: nothing in it is trusted before it is checked. */
type Reply = { [K in keyof Received<MessagesAnswer>]?: unknown };

// Every answer is read through the one client, so an ended session is handled whichever request meets it.
async function readReply(path: string, options?: CallOptions): Promise<Reply | null> {
  return (await call(path, options)).data as Reply | null;
}

async function getJson(path: string): Promise<Reply | null> {
  return readReply(path);
}

async function postJson(path: string, body: object, repeatable = false): Promise<Reply | null> {
  return readReply(path, { method: 'POST', body, repeatable });
}

const remoteList = (data: Reply | null): RemoteMessage[] =>
  Array.isArray(data?.messages) ? (data.messages as RemoteMessage[]) : [];

const listPath = (phone: string, kind: MessageKind, since?: string) =>
  `/mobile/messages?phone=${phone}&type=${kind}${since ? `&since=${since}` : ''}`;

export interface SyncHooks<T> {
  /** Merges the incoming records into the screen's current list; answers those that were new. */
  merge: (incoming: T[]) => T[];
  /** Scrolls the screen's list to its end. */
  scrollToEnd?: () => void;
}

export interface SyncOptions {
  /**
   * Lists every message, not only those after the last sync, so the merge gets each recording's
   * fresh address; the cursor is left as it was.
   */
  full?: boolean;
}

/** Fetches the kind's messages newer than the last sync and hands them to the screen's merge. */
export async function syncMessages(
  kind: 'text',
  phone: string | undefined,
  hooks: SyncHooks<TextMessage>,
  options?: SyncOptions,
): Promise<void>;
export async function syncMessages(
  kind: 'voice',
  phone: string | undefined,
  hooks: SyncHooks<VoiceMessage>,
  options?: SyncOptions,
): Promise<void>;
export async function syncMessages(
  kind: MessageKind,
  phone: string | undefined,
  hooks: SyncHooks<TextMessage> | SyncHooks<VoiceMessage>,
  options: SyncOptions = {},
): Promise<void> {
  const keys = MESSAGE_KEYS[kind];
  if (!phone) {
    if (kind === 'text') log.warn('syncMessages: No profile phone');
    return;
  }
  try {
    const lastSync = options.full ? null : await kv.getItem(keys.lastSync);
    const deleted = await readIds(keys.deleted);
    const path = listPath(phone, kind, lastSync ?? undefined);
    if (kind === 'text') {
      log.info(
        'Syncing from:',
        apiBase() + listPath(maskPhone(phone), kind, lastSync ?? undefined),
      );
    }
    const data = await getJson(path);
    const messages = remoteList(data);
    if (kind === 'text') {
      log.info('Sync response:', data?.success, 'messages:', messages.length);
    }
    if (data?.success !== true || messages.length === 0) return;

    const incoming =
      kind === 'text'
        ? incomingText(messages, deleted)
        : incomingVoice(messages, deleted, apiBase());
    if (incoming.length > 0) {
      const added = (hooks.merge as (records: typeof incoming) => typeof incoming)(incoming);
      const signal = kind === 'text' ? added.length > 0 : added.some((m) => m.sender === 'agent');
      if (signal) vibrate(NEW_MESSAGE_PATTERN);
      if (hooks.scrollToEnd) setTimeout(hooks.scrollToEnd, 100);
      const read = unionIds(
        await readIds(keys.read),
        messages.map((m) => m.id),
      );
      await kv.setItem(keys.read, JSON.stringify(read));
    }
    if (!options.full) await kv.setItem(keys.lastSync, String(data.lastSync));
  } catch (error) {
    log.error('Sync error:', error);
    if (kind === 'text') log.error('Network may be unavailable or API unreachable');
  }
}

/** Tells the server everything is read and records the agent messages now there as seen. */
export async function markAllAsRead(kind: MessageKind, phone: string | undefined): Promise<void> {
  if (!phone) return;
  try {
    await postJson('/mobile/messages/read', { phone, markAll: true } satisfies MarkReadBody);
    const data = await getJson(listPath(phone, kind));
    if (data?.success === true && Array.isArray(data.messages)) {
      const key = MESSAGE_KEYS[kind].seen;
      const seen = unionIds(await readIds(key), agentIds(remoteList(data)));
      await kv.setItem(key, JSON.stringify(seen));
    }
  } catch (error) {
    log.error('Failed to mark as read:', error);
  }
}

/** The unread counts of both kinds, or null when they cannot be known (then they stay as shown). */
export async function checkUnreadMessages(phone: string | undefined): Promise<UnreadCounts | null> {
  if (!phone) return null;
  try {
    const counts = serverCounts((await call(`/mobile/messages/read?phone=${phone}`)).text);
    if (counts) return counts;
    const [text, voice, seenText, seenVoice] = await Promise.all([
      getJson(listPath(phone, 'text')),
      getJson(listPath(phone, 'voice')),
      readIds(MESSAGE_KEYS.text.seen),
      readIds(MESSAGE_KEYS.voice.seen),
    ]);
    return {
      text: countUnseen(remoteList(text), seenText),
      voice: countUnseen(remoteList(voice), seenVoice),
    };
  } catch {
    return null;
  }
}

/**
 * Sends one typed message, with its local id as `clientId` so that a retry whose first attempt
 * arrived is stored once. True only when the server answered `success` true.
 */
export async function sendTextMessage(phone: string, message: TextMessage): Promise<boolean> {
  try {
    log.info('Sending message to:', `${apiBase()}/mobile/message`);
    const data = await postJson(
      '/mobile/message',
      {
        phone,
        text: message.text,
        type: 'text',
        clientId: String(message.id),
      } satisfies SendMessageBody,
      true,
    );
    log.info('Send result:', data?.success);
    if (data?.success !== true) {
      log.error('Server error:', data?.error);
      return false;
    }
    return true;
  } catch (error) {
    log.error('Send error:', error);
    return false;
  }
}

/** Asks the server to forget a text message; the reply is not awaited by the caller. */
export function deleteTextOnServer(phone: string, messageId: MessageId): void {
  postJson('/mobile/messages/delete', {
    messageId,
    phone,
    type: 'text',
  } satisfies DeleteMessageBody).catch((error) => log.error('Failed to delete from DB:', error));
}

/** Appends an id to the kind's deleted list, so no later sync brings it back. */
export async function rememberDeleted(kind: MessageKind, id: MessageId): Promise<void> {
  const key = MESSAGE_KEYS[kind].deleted;
  const ids = await readIds(key);
  await kv.setItem(key, JSON.stringify([...ids, id]));
}

export interface Recording {
  uri: string;
  /** The file itself where the platform hands a Blob (web); native uploads use the uri. */
  blob?: Blob;
}

/** Uploads a recording; answers the server's reply, or null when none could be read. */
export async function uploadRecordingAnswer(
  phone: string,
  record: VoiceMessage,
  recording: Recording,
): Promise<unknown> {
  const path = '/mobile/media';
  try {
    log.info('Uploading to:', apiBase() + path);
    log.info('File URI:', recording.uri);
    const form = new FormData();
    form.append('phone', phone);
    form.append('duration', String(record.duration));
    const name = `voice_${Date.now()}.m4a`;
    if (recording.blob) form.append('file', recording.blob, name);
    else
      form.append('file', { uri: recording.uri, name, type: 'audio/m4a' } as unknown as Blob, name);
    form.append('clientId', String(record.id));
    const answer = await call(path, { method: 'POST', body: form, repeatable: true });
    log.info('Upload response status:', answer.status);
    const data = answer.data as Reply | null;
    log.info('Upload result:', data?.success);
    return data;
  } catch (error) {
    log.error('Upload failed:', (error as Error)?.message);
    return null;
  }
}

/**
 * Uploads a recording and answers the list as it should become: on `success` true the local
 * record leaves pending and takes the server's id. The list is unchanged on any failure.
 */
export async function uploadRecording(
  phone: string,
  record: VoiceMessage,
  recording: Recording,
  currentList: () => VoiceMessage[],
): Promise<VoiceMessage[]> {
  const answer = await uploadRecordingAnswer(phone, record, recording);
  return adoptServerId(currentList(), record.id, answer);
}

/** Removes every message cache of the phone (uninstall and account deletion). */
export async function clearMessageCaches(): Promise<void> {
  const keys = [...Object.values(MESSAGE_KEYS.text), ...Object.values(MESSAGE_KEYS.voice)];
  await Promise.all(keys.map((key) => kv.removeItem(key)));
}
