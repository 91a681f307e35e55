// The records the server sends and the app keeps: an account, a message, an organization.

export type Language = 'fr' | 'bm';
export type MessageKind = 'text' | 'voice';
export type Sender = 'user' | 'agent';

export type { UserRecord } from './person.ts';

interface MessageBase {
  id: number;
  sender: Sender;
  /** Unix milliseconds. */
  timestamp: number;
}

export interface TextMessageRecord extends MessageBase {
  type: 'text';
  text: string;
}

export interface VoiceMessageRecord extends MessageBase {
  type: 'voice';
  /** Whole seconds. */
  duration: number;
  /** Signed path under the API base ("/api"), absent once the recording is gone. */
  audioUrl?: string;
}

export type MessageRecord = TextMessageRecord | VoiceMessageRecord;

/** One support organization, as built into the app or as the server lists it. */
export interface Organization {
  id: string;
  name: string;
  category: string;
  phones: string[];
  address: string;
  email?: string;
  description: string;
  color: string;
  number: number;
  isHolistique?: boolean;
  is24h?: boolean;
  greenNumber?: string;
}
