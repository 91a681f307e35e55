// The records the server sends and the app keeps: an account, a message, an organization.
import type { FromSchema, Same } from './schema.ts';
import { cardRefSchema, type CardRef } from './caseCards.ts';

export type Language = 'fr' | 'bm';
export type MessageKind = 'text' | 'voice';
export type Sender = 'user' | 'agent';

export type { UserRecord } from './person.ts';

interface MessageBase {
  id: number;
  sender: Sender;
  /** Unix milliseconds. */
  timestamp: number;
  /** A consent asked of her or a referral made for her: the chat shows the card instead of the text. */
  card?: CardRef;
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

const messageBase = {
  id: { type: 'integer' },
  sender: { type: 'string', enum: ['user', 'agent'] },
  timestamp: { type: 'integer' },
  card: cardRefSchema,
} as const;

export const textMessageRecordSchema = {
  type: 'object',
  required: ['id', 'sender', 'timestamp', 'type', 'text'],
  properties: {
    ...messageBase,
    type: { type: 'string', enum: ['text'] },
    text: { type: 'string' },
  },
} as const;

export const voiceMessageRecordSchema = {
  type: 'object',
  required: ['id', 'sender', 'timestamp', 'type', 'duration'],
  properties: {
    ...messageBase,
    type: { type: 'string', enum: ['voice'] },
    duration: { type: 'integer' },
    audioUrl: { type: 'string' },
  },
} as const;

export const messageRecordSchema = {
  anyOf: [textMessageRecordSchema, voiceMessageRecordSchema],
} as const;

/**
 * Every field of either kind of message in one object schema: what a compiled serializer writes a
 * message by (one pass, no choice between the kinds).
 */
export const messageRecordFields = {
  type: 'object',
  properties: {
    ...textMessageRecordSchema.properties,
    ...voiceMessageRecordSchema.properties,
    type: { type: 'string', enum: ['text', 'voice'] },
  },
} as const;

// The schemas and the record types describe the same thing: a field added to one and not the other
// does not compile.
const schemasAreTheRecords: [
  Same<FromSchema<typeof textMessageRecordSchema>, TextMessageRecord>,
  Same<FromSchema<typeof voiceMessageRecordSchema>, VoiceMessageRecord>,
] = [true, true];
void schemasAreTheRecords;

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
