/**
 * The messages that have not reached the agent yet: sending one (a text, or a recording read from
 * where it was kept), and, after a login, sending those left in the phone's store.
 */
import { recordings } from '../platform/blobStore';
import { kv } from '../platform/storage';
import {
  adoptServerId,
  markDelivered,
  pendingOldestFirst,
  type MessageKind,
  type TextMessage,
  type VoiceMessage,
} from './messageRules';
import { MESSAGE_KEYS, sendTextMessage, uploadRecordingAnswer } from './messaging';
import { log } from '../platform/log';

export interface Delivery<T> {
  /** The server answered `success` true. */
  delivered: boolean;
  /** Nothing is left to send (a recording whose bytes are gone): the next records are not held up. */
  lost?: boolean;
  /** What the answer changes in a list holding the record. */
  apply: (list: T[]) => T[];
}

const unchanged = <T>(list: T[]) => list;

export async function deliverText(
  phone: string,
  message: TextMessage,
): Promise<Delivery<TextMessage>> {
  const delivered = await sendTextMessage(phone, message);
  return { delivered, apply: delivered ? (list) => markDelivered(list, message.id) : unchanged };
}

/** Keeps a recording the user sends, so that it is still there to retry after a reload. */
export async function keepRecording(record: VoiceMessage): Promise<void> {
  if (!record.uri) return;
  try {
    await recordings.keep(String(record.id), record.uri);
  } catch (error) {
    log.error('Failed to keep recording:', error);
  }
}

export async function forgetRecording(id: VoiceMessage['id']): Promise<void> {
  await recordings.remove(String(id)).catch(() => undefined);
}

/** Forgets every kept recording (account deletion, uninstall). */
export function forgetAllRecordings(): Promise<void> {
  return recordings.clear();
}

export async function deliverRecording(
  phone: string,
  record: VoiceMessage,
): Promise<Delivery<VoiceMessage>> {
  let kept;
  try {
    kept = await recordings.read(String(record.id), record.uri);
  } catch (error) {
    log.error('Upload failed:', (error as Error)?.message);
    return { delivered: false, apply: unchanged };
  }
  if (!kept) {
    log.error('Upload failed: the recording is gone');
    return { delivered: false, lost: true, apply: unchanged };
  }
  const answer = await uploadRecordingAnswer(phone, record, kept);
  const delivered = (answer as { success?: unknown } | null)?.success === true;
  if (delivered) await forgetRecording(record.id);
  return { delivered, apply: (list) => adoptServerId(list, record.id, answer) };
}

// One sender per kind at a time, between the open conversation screen and the store's outbox.
const queues: Record<MessageKind, Promise<unknown>> = {
  text: Promise.resolve(),
  voice: Promise.resolve(),
};

export function oneAtATime<R>(kind: MessageKind, task: () => Promise<R>): Promise<R> {
  const run = queues[kind].then(task, task);
  queues[kind] = run.catch(() => undefined);
  return run;
}

async function readList<T>(key: string): Promise<T[]> {
  const raw = await kv.getItem(key);
  const value = raw ? JSON.parse(raw) : [];
  return Array.isArray(value) ? value : [];
}

async function sendStored<T extends TextMessage | VoiceMessage>(
  kind: MessageKind,
  phone: string,
  deliver: (phone: string, record: T) => Promise<Delivery<T>>,
): Promise<void> {
  const key = MESSAGE_KEYS[kind].list;
  for (const record of pendingOldestFirst(await readList<T>(key))) {
    const result = await deliver(phone, record);
    // Read again: a screen may have written the list while the request ran.
    if (result.delivered)
      await kv.setItem(key, JSON.stringify(result.apply(await readList<T>(key))));
    else if (!result.lost) return;
  }
}

/** Sends what the phone's store still holds as pending, oldest first per kind, until one fails. */
export async function sendStoredPending(phone: string): Promise<void> {
  await Promise.all([
    oneAtATime('text', () => sendStored<TextMessage>('text', phone, deliverText)).catch((error) =>
      log.error('Stored messages not sent:', error),
    ),
    oneAtATime('voice', () => sendStored<VoiceMessage>('voice', phone, deliverRecording)).catch(
      (error) => log.error('Stored recordings not sent:', error),
    ),
  ]);
}
