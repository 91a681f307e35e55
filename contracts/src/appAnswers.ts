// The app's answers as JSON schemas, for the server's routes to declare (and serialize by), checked
// against their record types where the records are one shape (a message is either kind: its schema
// names every field of both, as the poll's compiled serializer wants).
import type {
  AuthAnswer,
  CheckPhoneAnswer,
  ConfigAnswer,
  MarkReadAnswer,
  OrganizationAnswer,
  OrganizationsAnswer,
  UnreadCountsAnswer,
  VerifySmsStatusAnswer,
} from './answers.ts';
import { answer } from './consoleAnswers.ts';
import { userRecordSchema } from './person.ts';
import { messageRecordFields, type Organization } from './records.ts';
import type { FromSchema, Same } from './schema.ts';

const text = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;
const int = { type: 'integer' } as const;

export const organizationSchema = {
  type: 'object',
  properties: {
    id: text,
    name: text,
    category: text,
    phones: { type: 'array', items: text },
    address: text,
    email: text,
    description: text,
    color: text,
    number: int,
    isHolistique: flag,
    is24h: flag,
    greenNumber: text,
  },
  required: ['id', 'name', 'category', 'phones', 'address', 'description', 'color', 'number'],
} as const;

export const authAnswer = answer({ user: userRecordSchema, token: text }, ['user', 'token']);
export const checkPhoneAnswer = answer({ exists: flag }, ['exists']);
export const verifySmsStatusAnswer = answer({ verified: flag }, ['verified']);
export const configAnswer = answer(
  {
    config: {
      type: 'object',
      properties: { gatewayNumber: text, verificationMessage: text },
      required: ['gatewayNumber', 'verificationMessage'],
    },
  },
  ['config'],
);
export const sentMessageAnswer = answer({ id: int, message: messageRecordFields }, [
  'id',
  'message',
]);
export const userMessagesAnswer = answer(
  { messages: { type: 'array', items: messageRecordFields } },
  ['messages'],
);
export const markReadAnswer = answer({ updated: int }, ['updated']);
export const unreadCountsAnswer = answer({ unreadText: int, unreadVoice: int }, [
  'unreadText',
  'unreadVoice',
]);
export const organizationsAnswer = answer(
  { organizations: { type: 'array', items: organizationSchema } },
  ['organizations'],
);
export const organizationAnswer = answer({ organization: organizationSchema }, ['organization']);

// prettier-ignore
const schemasAreTheRecords: [
  Same<FromSchema<typeof organizationSchema>, Organization>,
  Same<FromSchema<typeof checkPhoneAnswer>, CheckPhoneAnswer>,
  Same<FromSchema<typeof verifySmsStatusAnswer>, VerifySmsStatusAnswer>,
  Same<FromSchema<typeof configAnswer>, ConfigAnswer>,
  Same<FromSchema<typeof markReadAnswer>, MarkReadAnswer>,
  Same<FromSchema<typeof unreadCountsAnswer>, UnreadCountsAnswer>,
  Same<FromSchema<typeof organizationsAnswer>, OrganizationsAnswer>,
  Same<FromSchema<typeof organizationAnswer>, OrganizationAnswer>,
  // The record's `type` is widened to any text (a conversation's own, for SMS); the rest is the schema's.
  Same<Omit<FromSchema<typeof authAnswer>['user'], 'type'>, Omit<AuthAnswer['user'], 'type'>>,
] = [true, true, true, true, true, true, true, true, true];
void schemasAreTheRecords;
