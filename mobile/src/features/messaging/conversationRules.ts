/** The conversation screens' decisions, without React: what a send adds, which recording is kept, when a clip is over. */
import type { ClipStatus } from '../../platform/audio';
import {
  isServerAddress,
  type MessageId,
  type TextMessage,
  type VoiceMessage,
} from '../../services/messageRules';

export const MAX_MESSAGE_LENGTH = 500;

/** The hour and minute a bubble shows under it. */
export const clock = (timestamp: number) =>
  new Date(timestamp).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

/** What the input adds to the chat on send: the trimmed text, waiting for the server; nothing for blank input. */
export function outgoingText(input: string, now: number): TextMessage | null {
  const text = input.trim();
  if (text.length === 0) return null;
  return { id: String(now), text, sender: 'user', timestamp: now, pending: true };
}

/** A recording waiting for the user to listen to it, discard it or send it. */
export interface PendingRecording {
  uri: string;
  duration: number;
}

/** A recording stopped before the first tick is dropped, as is one the recorder gave no file for. */
export function keptRecording(uri: string | null, seconds: number): PendingRecording | null {
  return uri && seconds >= 1 ? { uri, duration: seconds } : null;
}

/** What a sent recording adds to the list: the user's, waiting for the upload. */
export function outgoingRecording(recording: PendingRecording, now: number): VoiceMessage {
  return {
    id: String(now),
    duration: recording.duration,
    sender: 'user',
    timestamp: now,
    uri: recording.uri,
    pending: true,
  };
}

/** A clip stops showing as playing once it has played to the end or failed. */
export function clipOver(status: ClipStatus): boolean {
  return (status.isLoaded && status.didJustFinish) || Boolean(status.error);
}

/** The list without the one message the user deleted. */
export function withoutMessage<T extends { id: MessageId }>(list: T[], id: MessageId): T[] {
  return list.filter((m) => m.id !== id);
}

/** Whether a recording refused at this address may be asked for afresh: only the server's addresses end. */
export const mayRenew = (uri: string) => isServerAddress(uri);

/** The address to play a refused recording at once the list was synced again: a new one, or none. */
export function renewedAddress(
  list: VoiceMessage[],
  id: MessageId,
  refused: string,
): string | undefined {
  const uri = list.find((m) => m.id === id)?.uri;
  return uri && uri !== refused ? uri : undefined;
}
