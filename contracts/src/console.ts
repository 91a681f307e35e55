// What the agents' console and the server exchange: agents, conversations as casework, notes, ready replies,
// the audit trail, the request schemas of /api/console and the answer of each of its endpoints.
import type { Done } from './answers.ts';
import type { MessageKind, Sender } from './records.ts';
import type { FromSchema } from './schema.ts';
import { clientIdSchema, cursorSchema, messageTextSchema, userIdTextSchema } from './requests.ts';

export type AgentRole = 'agent' | 'admin';
export type CaseStatus = 'open' | 'resolved';

/** A signed-in agent, as the login and the session check answer it. */
export interface AgentRecord {
  id: number;
  username: string;
  displayName: string;
  role: AgentRole;
}

/** An agent account as admins manage it. */
export interface ManagedAgent extends AgentRecord {
  disabled: boolean;
  createdAt: number;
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
  phone: string;
  firstName: string;
  lastName: string;
  type: string;
  lastMessage: { id: number; sender: Sender; type: MessageKind; at: number; text?: string; duration?: number; deletedByUser: boolean };
  lastMessageAt: number;
  unreadText: number;
  unreadVoice: number;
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
}

/** The user's profile beside a conversation; fields she left empty are null. */
export interface ConversationProfile {
  id: number;
  phone: string;
  type: string;
  firstName: string;
  lastName: string;
  gender: string | null;
  age: string | null;
  region: string | null;
  hasDisability: boolean | null;
  language: string;
  createdAt: number;
}

/** An internal note: agents only, never sent to the user. */
export interface Note {
  id: number;
  text: string;
  at: number;
  author: string | null;
}

export interface ReadyReply {
  id: number;
  text: string;
}

export type AuditAction = 'conversation.open' | 'conversation.answer' | 'agent.create' | 'agent.disable' | 'agent.enable' | 'agent.role';

/** One audit row, with the agents' names as they are now (null once an agent is gone). */
export interface AuditEntry {
  id: number;
  action: AuditAction;
  at: number;
  agent: { id: number; displayName: string | null } | null;
  userId: number | null;
  targetAgent: { id: number; displayName: string | null } | null;
}

export interface ConsoleLoginAnswer extends Done {
  agent: AgentRecord;
}
export type MeAnswer = ConsoleLoginAnswer;
export interface ConversationsAnswer extends Done {
  conversations: ConversationSummary[];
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

const roleSchema = { type: 'string', enum: ['agent', 'admin'] } as const;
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

export const idParams = { type: 'object', required: ['id'], properties: { id: userIdTextSchema } } as const;
export type IdParams = { id: string };

/** Filters: unread only, open only, phone number ending with these digits. */
export const conversationsQuery = {
  type: 'object',
  properties: { unread: flag, open: flag, phone: { type: 'string', pattern: '^[0-9]{0,8}$' } },
} as const;
export type ConversationsQuery = FromSchema<typeof conversationsQuery>;

/** Without `since` the agent opens the conversation; with it, an open view polls for what is newer. */
export const conversationQuery = { type: 'object', properties: { since: cursorSchema } } as const;
export type ConversationQuery = FromSchema<typeof conversationQuery>;

export const answerBody = { type: 'object', required: ['text'], properties: { text: messageTextSchema, clientId: clientIdSchema } } as const;
export type AnswerBody = FromSchema<typeof answerBody>;

export const noteBody = { type: 'object', required: ['text'], properties: { text: messageTextSchema } } as const;
export type NoteBody = FromSchema<typeof noteBody>;

export const readyReplyBody = { type: 'object', required: ['text'], properties: { text: { type: 'string', minLength: 1, maxLength: 1000 } } } as const;
export type ReadyReplyBody = FromSchema<typeof readyReplyBody>;

export const claimBody = { type: 'object', required: ['claim'], properties: { claim: { type: 'boolean' } } } as const;
export type ClaimBody = FromSchema<typeof claimBody>;

export const statusBody = { type: 'object', required: ['status'], properties: { status: { type: 'string', enum: ['open', 'resolved'] } } } as const;
export type StatusBody = FromSchema<typeof statusBody>;

export const newAgentBody = {
  type: 'object',
  required: ['username', 'password', 'role'],
  properties: { username: usernameSchema, password: passwordSchema, displayName: { type: 'string', maxLength: 100 }, role: roleSchema },
} as const;
export type NewAgentBody = FromSchema<typeof newAgentBody>;

export const agentChangeBody = {
  type: 'object',
  minProperties: 1,
  properties: { disabled: { type: 'boolean' }, role: roleSchema },
} as const;
export type AgentChangeBody = FromSchema<typeof agentChangeBody>;
