// The console's answers as JSON schemas, for the server's routes to declare (and serialize by). Each is
// checked against its record type below: a field added to one and not the other does not compile.
import type { Done } from './answers.ts';
import {
  AGENT_ROLES,
  AUDIT_ACTIONS,
  REPLY_LANGUAGES,
  type AgentRecord,
  type AgentsAnswer,
  type AuditAnswer,
  type AuditEntry,
  SMALL_COUNT,
  type CaseAnswer,
  type ConversationAnswer,
  type ConversationSummary,
  type ConversationsAnswer,
  type ReportAnswer,
  type ReportRow,
  type ConsoleLoginAnswer,
  type ConsoleMessage,
  type ConsoleMessageAnswer,
  type ManagedAgent,
  type Note,
  type NotesAnswer,
  type PasswordResetAnswer,
  type ReadyReply,
  type RepliesAnswer,
} from './console.ts';
import { cardRefSchema } from './caseCards.ts';
import type { PhoneAnswer } from './deskDetails.ts';
import { PROFILE_FIELDS } from './profileFields.ts';
import { FEW_ANSWERS } from './reportTimes.ts';
import type { FromSchema, Same } from './schema.ts';
import { MESSAGE_CHANNELS, SMS_STATES } from './sms.ts';

/**
 * Whole numbers: ids, counts and times. Durations, medians and shares are declared as 'number'
 * where they occur, since this one would refuse a fraction such as 2.5.
 */
const int = { type: 'integer' } as const;
/**
 * Sets no minimum length, so an empty string matches. A deleted message or a missing last name can
 * therefore go out as '' without a null branch.
 */
const text = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;
/** The schema, or null. */
export const orNull = <const S>(schema: S) => ({ anyOf: [schema, { type: 'null' }] }) as const;
/**
 * The one-value enum makes the derived type the literal true instead of boolean, as Done needs to
 * match. It is spread first in answer(), so a field named success among the given properties would
 * replace it; none of the answers here passes one.
 */
const done = { success: { type: 'boolean', enum: [true] } } as const;
/** A successful answer's schema: `success: true` and the given fields. */
export const answer = <const P extends object, const R extends readonly string[]>(
  properties: P,
  required: R,
) =>
  ({
    type: 'object',
    properties: { ...done, ...properties },
    required: ['success', ...required],
  }) as const;

/**
 * Shared by the agent's own record and the admins' view of an account, so a field added here
 * reaches both. It then has to be added to AgentRecord as well, which ManagedAgent extends.
 * organizationId is declared here but left out of agentRequired, because only a partner has one.
 */
const agentFields = {
  id: int,
  username: text,
  displayName: text,
  role: { type: 'string', enum: AGENT_ROLES },
  editor: flag,
  mustChangePassword: flag,
  organizationId: text,
} as const;
/**
 * Kept as a literal tuple: the derived type tells required from optional fields by these exact
 * names, and a plain string[] would lose them.
 */
const agentRequired = [
  'id',
  'username',
  'displayName',
  'role',
  'editor',
  'mustChangePassword',
] as const;

export const agentRecordSchema = {
  type: 'object',
  properties: agentFields,
  required: agentRequired,
} as const;

/**
 * Null stands at two levels. A lock of null means nothing holds the account back; inside a lock,
 * slowedUntil may still be null on its own. One locked address on an account that is not slowed
 * reads { addresses: [{ address, until }], slowedUntil: null }.
 */
export const managedAgentSchema = {
  type: 'object',
  properties: {
    ...agentFields,
    disabled: flag,
    createdAt: int,
    lock: orNull({
      type: 'object',
      properties: {
        addresses: {
          type: 'array',
          items: {
            type: 'object',
            properties: { address: text, until: int },
            required: ['address', 'until'],
          },
        },
        slowedUntil: orNull(int),
      },
      required: ['addresses', 'slowedUntil'],
    }),
  },
  required: [...agentRequired, 'disabled', 'createdAt', 'lock'],
} as const;

/**
 * The holder of a conversation, matching Claim. Where it is used the key is required, so a
 * conversation nobody holds carries claimedBy: null and never lacks the key.
 */
const who = orNull({
  type: 'object',
  properties: { id: int, displayName: text },
  required: ['id', 'displayName'],
});

/**
 * Two ways of saying "none" are in use and must stay as in ConsoleMessage: agentId is required and
 * null when there is no agent, while text, duration, audioUrl, smsState, automatic and card are
 * left out altogether. automatic is either absent or true; false does not match.
 */
export const consoleMessageSchema = {
  type: 'object',
  properties: {
    id: int,
    sender: { type: 'string', enum: ['user', 'agent'] },
    timestamp: int,
    type: { type: 'string', enum: ['text', 'voice'] },
    text,
    duration: { type: 'number' },
    audioUrl: text,
    agentId: orNull(int),
    read: flag,
    deletedByUser: flag,
    channel: { type: 'string', enum: MESSAGE_CHANNELS },
    smsState: { type: 'string', enum: SMS_STATES },
    automatic: { type: 'boolean', enum: [true] },
    card: cardRefSchema,
  },
  required: ['id', 'sender', 'timestamp', 'type', 'agentId', 'read', 'deletedByUser', 'channel'],
} as const;

export const noteSchema = {
  type: 'object',
  properties: { id: int, text, at: int, author: orNull(text) },
  required: ['id', 'text', 'at', 'author'],
} as const;

/**
 * Nothing here ties duration and audioUrl to kind 'voice': both are simply optional, and filling
 * them for a recording is up to the code that builds the reply.
 */
export const readyReplySchema = {
  type: 'object',
  properties: {
    id: int,
    language: { type: 'string', enum: REPLY_LANGUAGES },
    title: text,
    text,
    kind: { type: 'string', enum: ['text', 'voice'] },
    duration: { type: 'number' },
    audioUrl: text,
    updatedAt: int,
  },
  required: ['id', 'language', 'title', 'text', 'kind', 'updatedAt'],
} as const;

/**
 * Differs from `who` in that the name may be null too. Null as a whole means the row concerns no
 * agent; { id: 7, displayName: null } means agent 7 took part but no longer has a name to show.
 */
const agentNamed = orNull({
  type: 'object',
  properties: { id: int, displayName: orNull(text) },
  required: ['id', 'displayName'],
});

/**
 * Every property is required, so a row always has the same keys and whatever does not apply is
 * null. A new property needs its name in both lists, or its derived type becomes optional and no
 * longer equals AuditEntry.
 */
export const auditEntrySchema = {
  type: 'object',
  properties: {
    id: int,
    action: { type: 'string', enum: AUDIT_ACTIONS },
    at: int,
    agent: agentNamed,
    userId: orNull(int),
    conversation: orNull(text),
    targetAgent: agentNamed,
    address: orNull(text),
    detail: orNull(text),
  },
  required: [
    'id',
    'action',
    'at',
    'agent',
    'userId',
    'conversation',
    'targetAgent',
    'address',
    'detail',
  ],
} as const;

// Her whole number never goes beside a conversation: only its last four digits.
type Field = Exclude<(typeof PROFILE_FIELDS)[number], { key: 'phone' }>;
/**
 * Drops the phone at run time as Field drops it in the types. The compiler takes the predicate on
 * trust, so the test and the Exclude above must change together.
 */
const SHOWN_FIELDS = PROFILE_FIELDS.filter((f): f is Field => f.key !== 'phone');
/** Texts left empty and flags nobody set are null beside a conversation (left out or false in the record). */
type Emptiable = { stored: 'optionalText' | 'flag' };
/**
 * Object.fromEntries forgets which key has which schema, so this type works it out again from the
 * field table: one property per field, named by its key.
 */
type ProfileProperties = {
  /**
   * Must mirror the orNull choice made at run time in conversationProfileSchema, with the anyOf
   * branches in the same order.
   */
  [F in Field as F['key']]: F extends Emptiable
    ? { readonly anyOf: readonly [F['record'], { readonly type: 'null' }] }
    : F['record'];
};

/**
 * Built from the profile field table, so a field added there appears here too, with phoneLast4
 * standing in for the number. Every field is required, the emptiable ones as value or null. Both
 * casts are needed because fromEntries and map widen the types, and they are not verified: if the
 * orNull condition changes without Emptiable, the compile-time comparison below still passes while
 * the schema differs.
 */
export const conversationProfileSchema = {
  type: 'object',
  properties: {
    id: int,
    smsStopped: flag,
    phoneLast4: text,
    ...(Object.fromEntries(
      SHOWN_FIELDS.map((f) => [
        f.key,
        f.stored === 'optionalText' || f.stored === 'flag' ? orNull(f.record) : f.record,
      ]),
    ) as ProfileProperties),
  },
  required: ['id', 'smsStopped', 'phoneLast4', ...SHOWN_FIELDS.map((f) => f.key)] as Array<
    'id' | 'smsStopped' | 'phoneLast4' | Field['key']
  >,
} as const;

/**
 * A count of 25 goes out as 25, while 7 goes out as the text '< 10'. The schema only allows both
 * forms; replacing the small number is done by whoever fills the row.
 */
const count = { anyOf: [int, { type: 'string', enum: [SMALL_COUNT] }] } as const;
/**
 * A plain number, not an integer, since it also serves shares such as 0.85. The text and null are
 * separate cases, so a reader has to tell three apart before calculating.
 */
const measure = {
  anyOf: [{ type: 'number' }, { type: 'string', enum: [FEW_ANSWERS] }, { type: 'null' }],
} as const;

export const reportRowSchema = {
  type: 'object',
  properties: {
    period: text,
    from: int,
    to: int,
    conversationsOpened: count,
    conversationsResolved: count,
    received: {
      type: 'object',
      properties: { text: count, voice: count, fr: count, bm: count },
      required: ['text', 'voice', 'fr', 'bm'],
    },
    answers: {
      type: 'object',
      properties: { text: count, voice: count },
      required: ['text', 'voice'],
    },
    waits: count,
    firstAnswerMedianMin: measure,
    firstAnswerP90Min: measure,
    answeredWithinHour: measure,
  },
  required: [
    'period',
    'from',
    'to',
    'conversationsOpened',
    'conversationsResolved',
    'received',
    'answers',
    'waits',
    'firstAnswerMedianMin',
    'firstAnswerP90Min',
    'answeredWithinHour',
  ],
} as const;

/**
 * Named `agents` so that the two answers using it can take it by shorthand as their property.
 */
const agents = { type: 'array', items: managedAgentSchema } as const;

/**
 * With no fields of its own, it requires just ['success'].
 */
export const doneAnswer = answer({}, []);
export const consoleLoginAnswer = answer({ agent: agentRecordSchema }, ['agent']);
/**
 * Gives id and display name alone, unlike agentsAnswer, which also carries usernames, roles and
 * locks.
 */
export const teamAnswer = answer(
  {
    agents: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: int, displayName: text },
        required: ['id', 'displayName'],
      },
    },
  },
  ['agents'],
);
export const consoleMessageAnswer = answer({ message: consoleMessageSchema }, ['message']);
/**
 * The case state lies flat beside success, not nested, because CaseAnswer is Done & CaseState.
 */
export const caseAnswer = answer(
  { status: { type: 'string', enum: ['open', 'resolved'] }, claimedBy: who },
  ['status', 'claimedBy'],
);
/**
 * The lists are required, so a conversation without notes carries notes: [].
 */
export const conversationAnswer = answer(
  {
    status: { type: 'string', enum: ['open', 'resolved'] },
    claimedBy: who,
    user: conversationProfileSchema,
    messages: { type: 'array', items: consoleMessageSchema },
    lastSync: text,
    notes: { type: 'array', items: noteSchema },
  },
  ['status', 'claimedBy', 'user', 'messages', 'lastSync', 'notes'],
);
export const reportAnswer = answer(
  {
    period: { type: 'string', enum: ['week', 'month'] },
    rows: { type: 'array', items: reportRowSchema },
  },
  ['period', 'rows'],
);
export const notesAnswer = answer({ notes: { type: 'array', items: noteSchema } }, ['notes']);
export const repliesAnswer = answer({ replies: { type: 'array', items: readyReplySchema } }, [
  'replies',
]);
export const agentsAnswer = answer({ agents }, ['agents']);
/**
 * The refreshed account list comes along with the password, as PasswordResetAnswer extends
 * AgentsAnswer.
 */
export const passwordResetAnswer = answer({ agents, password: text }, ['agents', 'password']);
export const auditAnswer = answer({ entries: { type: 'array', items: auditEntrySchema } }, [
  'entries',
]);

// prettier-ignore
const schemasAreTheRecords: [
  Same<FromSchema<typeof agentRecordSchema>, AgentRecord>,
  Same<FromSchema<typeof managedAgentSchema>, ManagedAgent>,
  Same<FromSchema<typeof consoleMessageSchema>, ConsoleMessage>,
  Same<FromSchema<typeof noteSchema>, Note>,
  Same<FromSchema<typeof readyReplySchema>, ReadyReply>,
  Same<FromSchema<typeof auditEntrySchema>, AuditEntry>,
  Same<FromSchema<typeof doneAnswer>, Done>,
  Same<FromSchema<typeof consoleLoginAnswer>, ConsoleLoginAnswer>,
  Same<FromSchema<typeof consoleMessageAnswer>, ConsoleMessageAnswer>,
  Same<FromSchema<typeof caseAnswer>, CaseAnswer>,
  Same<FromSchema<typeof notesAnswer>, NotesAnswer>,
  Same<FromSchema<typeof repliesAnswer>, RepliesAnswer>,
  Same<FromSchema<typeof agentsAnswer>, AgentsAnswer>,
  Same<FromSchema<typeof passwordResetAnswer>, PasswordResetAnswer>,
  Same<FromSchema<typeof auditAnswer>, AuditAnswer>,
  Same<FromSchema<typeof reportRowSchema>, ReportRow>,
  Same<FromSchema<typeof reportAnswer>, ReportAnswer>,
  Same<FromSchema<typeof conversationAnswer>, ConversationAnswer>,
] = [true, true, true, true, true, true, true, true, true, true, true, true, true, true, true, true, true, true];
// The check is done by the annotation: where a pair is not the same type, the true in its position
// is refused, which points to the schema at fault. A new pair needs one more true. Reading the
// constant with void keeps it from counting as unused.
void schemasAreTheRecords;

/** Her whole number, on an agent's request. */
export const phoneAnswer = answer({ phone: text }, ['phone']);
const phoneIsItsRecord: Same<FromSchema<typeof phoneAnswer>, PhoneAnswer> = true;
void phoneIsItsRecord;

/** One row of the list: her number only by its last four digits, no note, nothing of her profile's details. */
export const conversationSummarySchema = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['open', 'resolved'] },
    claimedBy: who,
    userId: int,
    phoneLast4: text,
    firstName: text,
    lastName: text,
    type: text,
    lastMessage: {
      type: 'object',
      properties: {
        id: int,
        sender: { type: 'string', enum: ['user', 'agent'] },
        type: { type: 'string', enum: ['text', 'voice'] },
        at: int,
        text,
        duration: { type: 'number' },
        deletedByUser: flag,
      },
      required: ['id', 'sender', 'type', 'at', 'deletedByUser'],
    },
    lastMessageAt: int,
    unreadText: int,
    unreadVoice: int,
    waitingSince: orNull(int),
    answerFailed: flag,
    version: int,
  },
  required: [
    'status',
    'claimedBy',
    'userId',
    'phoneLast4',
    'firstName',
    'lastName',
    'type',
    'lastMessage',
    'lastMessageAt',
    'unreadText',
    'unreadVoice',
    'waitingSince',
    'answerFailed',
    'version',
  ],
} as const;

/**
 * next is required even on the last page, where it is null, so its absence never has to be read as
 * the end.
 */
export const conversationsAnswer = answer(
  {
    conversations: { type: 'array', items: conversationSummarySchema },
    next: orNull(text),
    unreadConversations: int,
  },
  ['conversations', 'next', 'unreadConversations'],
);
/**
 * A field added to ConversationSummary alone stops the build at the first pair, and at the second
 * too, since the page contains the rows.
 */
const listIsItsRecord: [
  Same<FromSchema<typeof conversationSummarySchema>, ConversationSummary>,
  Same<FromSchema<typeof conversationsAnswer>, ConversationsAnswer>,
] = [true, true];
void listIsItsRecord;
