// What the agents' console and the server exchange: agents, conversations as casework, notes, ready replies,
// the audit trail, the request schemas of /api/console and the answer of each of its endpoints.
import type { Done } from './answers.ts';
import type { CardRef } from './caseCards.ts';
import type { Language, MessageKind, Sender } from './records.ts';
import type { ConversationProfile } from './person.ts';
import type { FromSchema } from './schema.ts';
import { clientIdSchema, cursorSchema, messageTextSchema, userIdTextSchema } from './requests.ts';
import { DESK_CURSOR_PATTERN } from './desk.ts';
import { MESSAGE_CHANNELS, type MessageChannel, type SmsState } from './sms.ts';
import type { ReportTime } from './reportTimes.ts';
import { conversationName, maskedPhone, type Named } from './conversationName.ts';

/** A partner is a person of an organization of the directory: she sees only the referrals it received. */
export const AGENT_ROLES = ['agent', 'admin', 'partner'] as const;
export type AgentRole = (typeof AGENT_ROLES)[number];
export type CaseStatus = 'open' | 'resolved';

/** A signed-in agent, as the login and the session check answer it. */
export interface AgentRecord {
  id: number;
  username: string;
  displayName: string;
  role: AgentRole;
  /** May record and publish the app's clips and edit the directory: every admin, and agents an admin chose. */
  editor: boolean;
  /** Set by an admin's reset: nothing but the change of password is allowed until it is made. */
  mustChangePassword: boolean;
  /** A partner's organization (the directory's id). */
  organizationId?: string;
}

/** The shortest password an agent may be given or choose. */
export const MIN_PASSWORD_LENGTH = 10;

/** The `error` of a 403 to an agent whose password was reset: the console shows the change of password. */
export const PASSWORD_CHANGE_REQUIRED = 'password_change_required';

/** A client address whose failed logins lock it out of one account, until `until`. */
export interface LockedAddress {
  address: string;
  until: number;
}

/** Where an account's failed logins hold it back: locked addresses, and the account as a whole slowed. */
export interface AgentLock {
  addresses: LockedAddress[];
  slowedUntil: number | null;
}

/** An agent account as admins manage it. */
export interface ManagedAgent extends AgentRecord {
  disabled: boolean;
  createdAt: number;
  /** Null when nothing holds the account back. */
  lock: AgentLock | null;
}

/** Who holds a conversation, or null when nobody does. */
export type Claim = { id: number; displayName: string } | null;

export interface CaseState {
  status: CaseStatus;
  claimedBy: Claim;
}

/** One line of the conversation list. A deleted text shows empty. */
export interface ConversationSummary extends CaseState {
  userId: number;
  /** The number's last four digits: all the list shows of it. */
  phoneLast4: string;
  firstName: string;
  lastName: string;
  type: string;
  lastMessage: {
    id: number;
    sender: Sender;
    type: MessageKind;
    at: number;
    text?: string;
    duration?: number;
    deletedByUser: boolean;
  };
  lastMessageAt: number;
  unreadText: number;
  unreadVoice: number;
  /** When the survivor's oldest unanswered message came (an agent's answer ends the wait, unless its SMS failed); null: nobody waits. */
  waitingSince: number | null;
  /** The agents' last answer is an SMS that failed to go out. */
  answerFailed: boolean;
  /** Grows with each change of the row: of two copies, the higher is the later. */
  version: number;
}

/** A message as agents see it: the user's deleted ones too, marked, and recordings by their full path. */
export interface ConsoleMessage {
  id: number;
  sender: Sender;
  timestamp: number;
  type: MessageKind;
  text?: string;
  duration?: number;
  /** Path from the site's root, played through the console's own session; absent once the recording is gone. */
  audioUrl?: string;
  agentId: number | null;
  read: boolean;
  deletedByUser: boolean;
  /** How it travelled; an agent's answer by SMS carries its state as the gateway phone reports it. */
  channel: MessageChannel;
  smsState?: SmsState;
  /** The out-of-hours answer, sent by nobody: it answered nobody's wait. */
  automatic?: true;
  card?: CardRef;
}

/** An internal note: agents only, never sent to the user. */
export interface Note {
  id: number;
  text: string;
  at: number;
  author: string | null;
}

/** The languages ready replies are written or recorded in. */
export const REPLY_LANGUAGES = ['fr', 'bm'] as const satisfies readonly Language[];

/** A ready reply: a text, or a recording (`duration` set, `text` then says what it says). */
export interface ReadyReply {
  id: number;
  language: Language;
  title: string;
  text: string;
  kind: MessageKind;
  /** Whole seconds, for a voice reply. */
  duration?: number;
  /** Where agents listen to a voice reply (from the site's root, through the console's session). */
  audioUrl?: string;
  updatedAt: number;
}

/** Every action the audit records, in the order the console lists them. */
export const AUDIT_ACTIONS = [
  'conversation.open',
  'conversation.answer',
  'conversation.claim',
  'conversation.release',
  'conversation.takeover',
  'conversation.transfer',
  'conversation.resolve',
  'conversation.reopen',
  'conversation.note',
  'conversation.phone',
  'conversation.resend',
  'reply.create',
  'reply.edit',
  'reply.delete',
  'agent.create',
  'agent.disable',
  'agent.enable',
  'agent.role',
  'agent.login',
  'agent.login_failed',
  'agent.lockout',
  'agent.unlock',
  'agent.password_reset',
  'agent.password_change',
  'agent.editor',
  'content.record',
  'content.publish',
  'content.undo',
  'content.discard',
  'directory.add',
  'directory.edit',
  'directory.disable',
  'directory.enable',
  'directory.import',
  'conversation.assign',
  'conversation.unassign',
  'conversation.escalate',
  'duty.on',
  'duty.off',
  'agent.capacity',
  'shifts.settings',
  'case.edit',
  'consent.ask',
  'consent.answer',
  'consent.withdraw',
  'consent.sms',
  'referral.send',
  'referral.state',
  'partner.list',
  'partner.open',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

/** One audit row, with the agents' names as they are now (null once an agent is gone). */
export interface AuditEntry {
  id: number;
  action: AuditAction;
  at: number;
  agent: { id: number; displayName: string | null } | null;
  userId: number | null;
  /** The conversation as agents name it (see `conversationLabel`); null when none, or once the user is gone. */
  conversation: string | null;
  targetAgent: { id: number; displayName: string | null } | null;
  /** The client address of a login, a failed login or a lockout. */
  address: string | null;
  /** The clip or organization a content or directory action was about. */
  detail: string | null;
}

/** A conversation as agents name it (see `conversationName`), then the phone's last four digits. */
export function conversationLabel(user: Named & { phone: string }): string {
  return `${conversationName(user)} ${maskedPhone(user.phone)}`;
}

/**
 * What the console's live stream says changed, with the conversation's list row as it is after the change
 * (null: it left the list), so that the console updates that one row without reading the list again.
 */
export type LiveEventKind = 'message' | 'changed' | 'case' | 'note';
export interface LiveEvent {
  kind: LiveEventKind;
  userId: number;
  /** For a new message: its id and who sent it. */
  messageId?: number;
  sender?: Sender;
  /** Absent when the server could not read it: the console then reads its list again. */
  conversation?: ConversationSummary | null;
  /** How many conversations have something unread, after the change. */
  unreadConversations?: number;
}
/**
 * The stream's event names: each LiveEventKind, and "resync" when changes may have been missed (the stream
 * began, or resumed where its memory does not reach): the console then reads its lists again.
 */
export const LIVE_RESYNC = 'resync';

/** Counts under this many are shown as SMALL_COUNT in reports: too few to show without naming someone. */
export const REPORT_MIN_COUNT = 10;
export const SMALL_COUNT = '< 10';
export type ReportCount = number | typeof SMALL_COUNT;
export type ReportPeriod = 'week' | 'month';

/** One week (from Monday, UTC) or one month of the line's activity: counts only. */
export interface ReportRow {
  /** "2025-W24" or "2025-06". */
  period: string;
  from: number;
  to: number;
  conversationsOpened: ReportCount;
  conversationsResolved: ReportCount;
  /** The survivors' messages by kind and by their language, and the agents' answers by kind. */
  received: { text: ReportCount; voice: ReportCount; fr: ReportCount; bm: ReportCount };
  answers: { text: ReportCount; voice: ReportCount };
  /** Waits begun in the period (a survivor's message after an answer or as her first). */
  waits: ReportCount;
  /** Minutes to the first answer, over the waits answered; FEW_ANSWERS when fewer than REPORT_MIN_COUNT. */
  firstAnswerMedianMin: ReportTime;
  firstAnswerP90Min: ReportTime;
  /** Share (0 to 1) of the waits answered within an hour. */
  answeredWithinHour: ReportTime;
}

export interface ConsoleLoginAnswer extends Done {
  agent: AgentRecord;
}
export type MeAnswer = ConsoleLoginAnswer;
/** One page of the list; `next` asks for the page after it (null: this is the last). */
export interface ConversationsAnswer extends Done {
  conversations: ConversationSummary[];
  next: string | null;
  unreadConversations: number;
}
export interface ConversationAnswer extends Done, CaseState {
  user: ConversationProfile;
  messages: ConsoleMessage[];
  lastSync: string;
  notes: Note[];
}
export interface ConsoleMessageAnswer extends Done {
  message: ConsoleMessage;
}
export type CaseAnswer = Done & CaseState;
export interface NotesAnswer extends Done {
  notes: Note[];
}
export interface RepliesAnswer extends Done {
  replies: ReadyReply[];
}
export interface AgentsAnswer extends Done {
  agents: ManagedAgent[];
}
export interface AuditAnswer extends Done {
  entries: AuditEntry[];
}
/** The one-time password of a reset, shown once to the admin who asked for it. */
export interface PasswordResetAnswer extends AgentsAnswer {
  password: string;
}
export interface ReportAnswer extends Done {
  period: ReportPeriod;
  rows: ReportRow[];
}

const roleSchema = { type: 'string', enum: AGENT_ROLES } as const;
const usernameSchema = { type: 'string', minLength: 1, maxLength: 64 } as const;
const passwordSchema = { type: 'string', minLength: 1, maxLength: 200 } as const;
const flag = { type: 'string', enum: ['0', '1'] } as const;

/** The console's and the bearer API's login. */
export const agentLoginBody = {
  type: 'object',
  required: ['username', 'password'],
  properties: { username: usernameSchema, password: passwordSchema },
} as const;
export type AgentLoginBody = FromSchema<typeof agentLoginBody>;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: userIdTextSchema },
} as const;
export type IdParams = { id: string };

const msSchema = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
const idText = { type: 'string', pattern: '^[0-9]{1,10}$' } as const;

/** The triage views: the agent's own, nobody's, or every conversation. */
export const CONVERSATION_VIEWS = ['mine', 'unassigned', 'all'] as const;
export type ConversationView = (typeof CONVERSATION_VIEWS)[number];

/** Filters: a view, unread only, open only, phone number ending with these digits. Longest-waiting first. */
export const conversationsQuery = {
  type: 'object',
  properties: {
    view: { type: 'string', enum: CONVERSATION_VIEWS },
    unread: flag,
    open: flag,
    phone: { type: 'string', pattern: '^[0-9]{0,8}$' },
    after: { type: 'string', pattern: DESK_CURSOR_PATTERN },
  },
} as const;
export type ConversationsQuery = FromSchema<typeof conversationsQuery>;

export type ConversationFilter = {
  view?: ConversationView;
  unreadOnly?: boolean;
  openOnly?: boolean;
  phoneEnd?: string;
};

/**
 * Whether a conversation belongs in a filtered list, for the agent `agentId`. A row knows four digits of
 * the number: a longer search is the server's to answer, and is matched here on its last four.
 */
export function inConversationList(
  c: ConversationSummary,
  filter: ConversationFilter,
  agentId: number,
): boolean {
  if (filter.view === 'mine' && c.claimedBy?.id !== agentId) return false;
  if (filter.view === 'unassigned' && c.claimedBy !== null) return false;
  if (filter.unreadOnly && c.unreadText + c.unreadVoice === 0) return false;
  if (filter.openOnly && c.status !== 'open') return false;
  return !filter.phoneEnd || c.phoneLast4.endsWith(filter.phoneEnd.slice(-4));
}

/** Without `since` the agent opens the conversation; with it, an open view polls for what is newer. */
export const conversationQuery = { type: 'object', properties: { since: cursorSchema } } as const;
export type ConversationQuery = FromSchema<typeof conversationQuery>;

/** `channel` "sms" sends the answer as SMS; without it, an SMS-only conversation is answered by SMS and the others in the app. */
export const answerBody = {
  type: 'object',
  required: ['text'],
  properties: {
    text: messageTextSchema,
    clientId: clientIdSchema,
    channel: { type: 'string', enum: MESSAGE_CHANNELS },
  },
} as const;
export type AnswerBody = FromSchema<typeof answerBody>;

export const noteBody = {
  type: 'object',
  required: ['text'],
  properties: { text: messageTextSchema },
} as const;
export type NoteBody = FromSchema<typeof noteBody>;

const replyText = { type: 'string', minLength: 1, maxLength: 1000 } as const;
const replyTitle = { type: 'string', minLength: 1, maxLength: 80 } as const;
const replyLanguage = { type: 'string', enum: REPLY_LANGUAGES } as const;

/** A new text reply; without language it is French, without title its beginning. */
export const readyReplyBody = {
  type: 'object',
  required: ['text'],
  properties: { text: replyText, title: replyTitle, language: replyLanguage },
} as const;
export type ReadyReplyBody = FromSchema<typeof readyReplyBody>;

/** An edit of a ready reply: what is given changes. A voice reply's recording is replaced by a new one only. */
export const readyReplyChangeBody = {
  type: 'object',
  minProperties: 1,
  properties: { text: replyText, title: replyTitle, language: replyLanguage },
} as const;
export type ReadyReplyChangeBody = FromSchema<typeof readyReplyChangeBody>;

/** Replies in this language come first (the conversation's, when the console passes it). */
export const repliesQuery = { type: 'object', properties: { language: replyLanguage } } as const;
export type RepliesQuery = FromSchema<typeof repliesQuery>;

export const sendReplyBody = {
  type: 'object',
  required: ['replyId'],
  properties: { replyId: idText, clientId: clientIdSchema },
} as const;
export type SendReplyBody = FromSchema<typeof sendReplyBody>;

/** Claim or release; `takeOver` claims one another agent holds (needed before resolving or reopening it). */
export const claimBody = {
  type: 'object',
  required: ['claim'],
  properties: { claim: { type: 'boolean' }, takeOver: { type: 'boolean' } },
} as const;
export type ClaimBody = FromSchema<typeof claimBody>;

export const transferBody = {
  type: 'object',
  required: ['agentId'],
  properties: { agentId: idText },
} as const;
export type TransferBody = FromSchema<typeof transferBody>;

/** Audit filters: acting agent, action, and the time range [from, to) in Unix milliseconds. */
export const auditQuery = {
  type: 'object',
  properties: {
    agent: idText,
    action: { type: 'string', enum: AUDIT_ACTIONS },
    from: msSchema,
    to: msSchema,
  },
} as const;
export type AuditQuery = FromSchema<typeof auditQuery>;

/** Report periods from `from` to `to` (Unix milliseconds; defaults: the last twelve periods up to now). */
export const reportQuery = {
  type: 'object',
  properties: { period: { type: 'string', enum: ['week', 'month'] }, from: msSchema, to: msSchema },
} as const;
export type ReportQuery = FromSchema<typeof reportQuery>;

export const statusBody = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: ['open', 'resolved'] } },
} as const;
export type StatusBody = FromSchema<typeof statusBody>;

export const newAgentBody = {
  type: 'object',
  required: ['username', 'password', 'role'],
  properties: {
    username: usernameSchema,
    password: passwordSchema,
    displayName: { type: 'string', maxLength: 100 },
    role: roleSchema,
    /** Required of a partner: her organization. */
    organizationId: { type: 'string', minLength: 1, maxLength: 100 },
  },
} as const;
export type NewAgentBody = FromSchema<typeof newAgentBody>;

/** An agent's own change: the current password proves it is them. */
export const passwordChangeBody = {
  type: 'object',
  required: ['currentPassword', 'newPassword'],
  properties: { currentPassword: passwordSchema, newPassword: passwordSchema },
} as const;
export type PasswordChangeBody = FromSchema<typeof passwordChangeBody>;

export const agentChangeBody = {
  type: 'object',
  minProperties: 1,
  properties: { disabled: { type: 'boolean' }, role: roleSchema, editor: { type: 'boolean' } },
} as const;
export type AgentChangeBody = FromSchema<typeof agentChangeBody>;
