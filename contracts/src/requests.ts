// The JSON schemas the server checks request bodies and queries by, and the request types they accept.
import { NEW_ACCOUNT_KEYS, phoneSchema, requestProperties } from './profileFields.ts';
import type { FromSchema } from './schema.ts';

export { PHONE_PATTERN, phoneSchema } from './profileFields.ts';
/** Three colours, each one of the four keys 1 to 4. */
export const colorCodeSchema = { type: 'string', pattern: '^[1-4]{3}$' } as const;
export const kindSchema = { type: 'string', enum: ['text', 'voice'] } as const;
export const clientIdSchema = { type: 'string', minLength: 1, maxLength: 64 } as const;
/** The id of the last message received: the next poll asks for those after it. */
export const cursorSchema = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
export const messageTextSchema = { type: 'string', minLength: 1, maxLength: 4000 } as const;
export const userIdTextSchema = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;

const phoneOnly = {
  type: 'object',
  required: ['phone'],
  properties: { phone: phoneSchema },
} as const;

const registerProperties = { colorCode: colorCodeSchema, ...requestProperties };

/** A new account (or one reset by an SMS proof) sends at least these fields. */
export const newAccountBody = {
  type: 'object',
  required: ['colorCode', ...NEW_ACCOUNT_KEYS] as Array<
    'colorCode' | (typeof NEW_ACCOUNT_KEYS)[number]
  >,
  properties: registerProperties,
} as const;
export type RegisterBody = FromSchema<typeof newAccountBody>;

/**
 * What `/register` accepts. With the account's session it is an update: the phone, then only the
 * fields that change (a new `colorCode` ends the account's other sessions). Without a session the
 * fields of `newAccountBody` are all required.
 */
export const registerBody = {
  type: 'object',
  required: ['phone'],
  properties: registerProperties,
} as const;
export type RegisterUpdateBody = FromSchema<typeof registerBody>;

export const loginBody = {
  type: 'object',
  required: ['phone', 'colorCode'],
  properties: { phone: phoneSchema, colorCode: colorCodeSchema },
} as const;
export type LoginBody = FromSchema<typeof loginBody>;

export const checkPhoneQuery = phoneOnly;
export type CheckPhoneQuery = FromSchema<typeof checkPhoneQuery>;

/** PUT asks for a verification of the number, GET asks whether its SMS has arrived. */
export const verifySmsBody = phoneOnly;
export const verifySmsQuery = phoneOnly;
export type VerifySmsRequest = FromSchema<typeof verifySmsBody>;

export const organizationsQuery = {
  type: 'object',
  properties: { category: { type: 'string', pattern: '^[a-z][a-z_-]{0,39}$' } },
} as const;
export type OrganizationsQuery = FromSchema<typeof organizationsQuery>;

export const organizationParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[a-z0-9-]{1,100}$' } },
} as const;
export type OrganizationParams = { id: string };

export const messagesQuery = {
  type: 'object',
  required: ['phone', 'type'],
  properties: { phone: phoneSchema, type: kindSchema, since: cursorSchema },
} as const;
export type MessagesQuery = FromSchema<typeof messagesQuery>;

/** Two bodies share this path: {phone, text, type, clientId} from the chat, and the older {userId, text}. */
export const sendMessageBody = {
  type: 'object',
  required: ['text'],
  properties: {
    phone: phoneSchema,
    userId: { anyOf: [userIdTextSchema, { type: 'integer', minimum: 1 }] },
    text: messageTextSchema,
    type: { type: 'string', enum: ['text'] },
    clientId: clientIdSchema,
  },
} as const;
export type SendMessageBody = FromSchema<typeof sendMessageBody>;

/** The older listing of a user's text messages, by user id. */
export const userMessagesQuery = {
  type: 'object',
  required: ['userId'],
  properties: { userId: userIdTextSchema },
} as const;
export type UserMessagesQuery = FromSchema<typeof userMessagesQuery>;

export const markReadBody = {
  type: 'object',
  required: ['phone'],
  properties: { phone: phoneSchema, markAll: { type: 'boolean' }, type: kindSchema },
} as const;
export type MarkReadBody = FromSchema<typeof markReadBody>;

export const unreadCountsQuery = phoneOnly;
export type UnreadCountsQuery = FromSchema<typeof unreadCountsQuery>;

/** The app may name a message by its own id (the client id) or by the server's. */
export const deleteMessageBody = {
  type: 'object',
  required: ['phone', 'messageId'],
  properties: {
    phone: phoneSchema,
    messageId: { anyOf: [clientIdSchema, { type: 'integer', minimum: 0 }] },
    type: kindSchema,
  },
} as const;
export type DeleteMessageBody = FromSchema<typeof deleteMessageBody>;

/**
 * A recording's address: its id, then the time it expires (seconds since 1970) and the server's
 * signature of both, as `<expiry>.<signature>`. Addresses of older versions carried the signature
 * alone; they are still read, to be told that they expired.
 */
export const mediaParams = {
  type: 'object',
  properties: {
    id: { type: 'string', pattern: '^[a-f0-9]{32}$' },
    sig: { type: 'string', pattern: '^([0-9]{1,12}\\.)?[A-Za-z0-9_-]{43}$' },
  },
} as const;
export type MediaParams = { id: string; sig: string };

export const pushTokenBody = {
  type: 'object',
  required: ['phone', 'pushToken'],
  properties: { phone: phoneSchema, pushToken: { type: 'string', minLength: 1, maxLength: 512 } },
} as const;
export type PushTokenBody = FromSchema<typeof pushTokenBody>;

/** Deletes the account of the session's phone: user, sessions, messages and recordings. */
export const deleteAccountBody = phoneOnly;
export type DeleteAccountBody = FromSchema<typeof deleteAccountBody>;

/**
 * Moves the session's account (messages included) to `newPhone`. The new number must have been
 * verified by the SMS gateway in the last 30 minutes; a number that has an account is refused (409).
 * The session follows the account.
 */
export const changePhoneBody = {
  type: 'object',
  required: ['phone', 'newPhone'],
  properties: { phone: phoneSchema, newPhone: phoneSchema },
} as const;
export type ChangePhoneBody = FromSchema<typeof changePhoneBody>;
