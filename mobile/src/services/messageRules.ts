// Pure rules of the agent messages: no React, no platform, no network.
import {
  CARD_KINDS,
  type CardRef,
  type MessageKind,
  type TextMessageRecord,
  type VoiceMessageRecord,
} from '@rivirivi/contracts';

export type { MessageKind } from '@rivirivi/contracts';
export type MessageId = string | number;

type RecordFields = Omit<TextMessageRecord, 'type'> & Omit<VoiceMessageRecord, 'type'>;

/** A message record as received, read field by field: only its id and time are relied on. */
export type RemoteMessage = Partial<Omit<RecordFields, 'id' | 'timestamp'>> & {
  id: MessageId;
  timestamp: number;
  type?: MessageKind;
};

export interface TextMessage {
  id: MessageId;
  text: string;
  sender: 'user' | 'agent';
  timestamp: number;
  /** Set until the server has answered `success` true for this message. */
  pending?: boolean;
  /** The card the chat shows in place of the text. */
  card?: CardRef;
}

export interface VoiceMessage {
  id: MessageId;
  duration: number;
  sender: string;
  timestamp: number;
  uri?: string;
  pending?: boolean;
}

interface Stamped {
  id: MessageId;
  timestamp: number;
}

/** `audioUrl` is a path under the API base; exactly one "/" joins them. */
export function audioAddress(apiBase: string, audioUrl: string): string {
  return audioUrl.startsWith('/') ? apiBase + audioUrl : `${apiBase}/${audioUrl}`;
}

/** A message's pointer at its card, when it is one: a card kind and a whole id. */
export function cardRefOf(value: unknown): CardRef | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { kind, id } = value as { kind?: unknown; id?: unknown };
  return (CARD_KINDS as readonly unknown[]).includes(kind) && Number.isInteger(id)
    ? { kind: kind as CardRef['kind'], id: id as number }
    : undefined;
}

/** Agent text messages of a sync reply that the user has not deleted, with the card each points at. */
export function incomingText(messages: RemoteMessage[], deleted: MessageId[]): TextMessage[] {
  return messages
    .filter((m) => m.sender === 'agent' && !deleted.includes(m.id))
    .map((m) => {
      const card = cardRefOf(m.card);
      return {
        id: m.id,
        text: m.text ?? '',
        sender: 'agent',
        timestamp: m.timestamp,
        ...(card ? { card } : {}),
      };
    });
}

/** Voice messages of every sender that the user has not deleted. */
export function incomingVoice(
  messages: RemoteMessage[],
  deleted: MessageId[],
  apiBase: string,
): VoiceMessage[] {
  return messages
    .filter((m) => !deleted.includes(m.id))
    .map((m) => ({
      id: m.id,
      duration: m.duration ?? 0,
      sender: m.sender ?? '',
      timestamp: m.timestamp,
      ...(m.audioUrl ? { uri: audioAddress(apiBase, m.audioUrl) } : {}),
    }));
}

/**
 * The list with the incoming records whose id it lacks, ordered by timestamp (a stable sort, so
 * equal timestamps keep their order). `added` is what was really new. With `update`, a record the list
 * already holds becomes what `update` makes of it and the listed copy (the list is the same object
 * when nothing changed).
 */
export function mergeMessages<T extends Stamped>(
  list: T[],
  incoming: T[],
  update?: (kept: T, listed: T) => T,
): { list: T[]; added: T[] } {
  const added: T[] = [];
  let updated = list;
  for (const record of incoming) {
    const at = updated.findIndex((m) => m.id === record.id);
    if (at >= 0) {
      const next = update ? update(updated[at]!, record) : updated[at]!;
      if (next !== updated[at]) {
        if (updated === list) updated = [...list];
        updated[at] = next;
      }
    } else if (!added.some((m) => m.id === record.id)) {
      added.push(record);
    }
  }
  if (added.length === 0) return { list: updated, added };
  return { list: [...updated, ...added].sort((a, b) => a.timestamp - b.timestamp), added };
}

/** A recording's address on the server (signed, and it ends), as opposed to a file on the phone. */
export function isServerAddress(uri: string | undefined): uri is string {
  return uri !== undefined && /^https?:\/\//i.test(uri);
}

/**
 * A kept voice record as a newer listing gives it: the server signs each address afresh and they
 * end, so the listed one replaces a kept server address. The user's own recording played from its
 * file on the phone keeps it.
 */
export function withFreshAddress(kept: VoiceMessage, listed: VoiceMessage): VoiceMessage {
  if (
    !listed.uri ||
    listed.uri === kept.uri ||
    (kept.uri !== undefined && !isServerAddress(kept.uri))
  )
    return kept;
  return { ...kept, uri: listed.uri };
}

/** `base` followed by the ids of `more` it lacks. */
export function unionIds(base: MessageId[], more: MessageId[]): MessageId[] {
  const out = [...base];
  for (const id of more) if (!out.includes(id)) out.push(id);
  return out;
}

/** Ids of the agent's messages in a reply. */
export function agentIds(messages: RemoteMessage[] | undefined): MessageId[] {
  return (messages ?? []).filter((m) => m.sender === 'agent').map((m) => m.id);
}

export interface UnreadCounts {
  text: number;
  voice: number;
}

/**
 * The server's own counters, when the body is a JSON object with `success` true; null when the
 * counts must come from the message lists instead. Throws on a body that starts as JSON but is not.
 */
export function serverCounts(body: string): UnreadCounts | null {
  if (!body.startsWith('{')) return null;
  const data = JSON.parse(body);
  if (data?.success !== true) return null;
  return { text: Number(data.unreadText) || 0, voice: Number(data.unreadVoice) || 0 };
}

/** Agent messages whose id is not among those seen when the user last opened that screen. */
export function countUnseen(messages: RemoteMessage[] | undefined, seen: MessageId[]): number {
  return agentIds(messages).filter((id) => !seen.includes(id)).length;
}

/** Pending records, oldest first: the order in which they are sent again. */
export function pendingOldestFirst<T extends Stamped & { pending?: boolean }>(list: T[]): T[] {
  return list.filter((m) => m.pending).sort((a, b) => a.timestamp - b.timestamp);
}

/** The list with the record of that id no longer pending. */
export function markDelivered<T extends Stamped & { pending?: boolean }>(
  list: T[],
  id: MessageId,
): T[] {
  return list.map((m) => {
    if (m.id !== id || !m.pending) return m;
    const { pending: _pending, ...rest } = m;
    return rest as T;
  });
}

/**
 * After an upload the local record takes the server's id, so a later voice sync does not list the
 * same message again. A copy the sync already brought under that id gives way to the local record,
 * which holds the recording's own file.
 */
export function adoptServerId<T extends Stamped & { pending?: boolean }>(
  list: T[],
  localId: MessageId,
  answer: unknown,
): T[] {
  const reply = answer as { success?: unknown; id?: unknown } | null;
  if (!reply || reply.success !== true) return list;
  const serverId = reply.id;
  if (typeof serverId !== 'string' && typeof serverId !== 'number')
    return markDelivered(list, localId);
  if (!list.some((m) => m.id === localId)) return list;
  return markDelivered(
    list.filter((m) => m.id !== serverId),
    localId,
  ).map((m) => (m.id === localId ? { ...m, id: serverId } : m));
}
