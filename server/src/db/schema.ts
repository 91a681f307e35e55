// The tables as Kysely sees them, and the two dialects they are kept in.
import type { ProfileColumns } from '@rivirivi/contracts';
import type { ColumnType, Generated, Kysely } from 'kysely';

export type Dialect = 'sqlite' | 'pg';
/** The largest id a PostgreSQL serial column holds: a larger number names no row. */
export const MAX_INT4 = 2147483647;

// Times are Unix milliseconds (bigint in PostgreSQL, parsed back to numbers).
// The profile's columns come from the fields' table in contracts.
export interface UsersTable extends ProfileColumns {
  id: Generated<number>;
  /** The keyed hash of the number, which finds the account (`phone` holds it sealed). */
  phone_hash: string | null;
  /** The keyed hash of the number's last four digits, copied into the conversations' summaries. */
  phone_tail_hash: string | null;
  code_hash: string;
  push_token: string | null;
  updated_at: number;
  /** Highest id of the user's messages (0: none), kept by a trigger: an idle poll reads no message row. */
  last_message_id: Generated<number>;
}

/** Numbers that wrote STOP by SMS; the row goes when she writes again. */
export interface SmsStopsTable {
  phone: string;
  stopped_at: number;
}

export interface SmsOutboxTable {
  message_id: number;
  phone_message_id: string;
  /** The 8 national digits. */
  phone: string;
  /** pending: to send (again); accepted: the phone has it, never sent again; given_up: failed for good. */
  status: 'pending' | 'accepted' | 'given_up';
  attempts: Generated<number>;
  next_attempt_at: number;
  /** A process sending it holds it until then. */
  lease_until: number | null;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

export interface PhoneVerificationsTable {
  phone: string;
  requested_at: number;
  verified_at: number | null;
}

export interface LoginAttemptsTable {
  key: string;
  failures: number;
  locked_until: number | null;
  /** When the counted failures began, for keys whose failures expire (null: they never do). */
  window_start: number | null;
}

export interface RateCountersTable {
  key: string;
  window_start: number;
  count: number;
}

export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  kind: 'text' | 'voice';
  sender: 'user' | 'agent';
  agent_id: number | null;
  text: string | null;
  duration: number | null;
  media_id: string | null;
  client_id: string | null;
  created_at: number;
  read_at: number | null;
  deleted_at: number | null;
  /** Existing rows and everything written without one are "app". */
  channel: ColumnType<'app' | 'sms', 'app' | 'sms' | undefined, 'app' | 'sms'>;
  sms_state: 'queued' | 'sent' | 'delivered' | 'failed' | null;
  /** 1: the out-of-hours answer, sent by nobody: not an agent's answer. */
  automatic: Generated<number>;
  /** The card the message stands for (a consent or a referral), when it does. */
  card_kind: ColumnType<'consent' | 'referral' | null, 'consent' | 'referral' | null | undefined>;
  card_id: ColumnType<number | null, number | null | undefined>;
}

/** One case per conversation: what agents classified; nothing in it names her. */
export interface CasesTable {
  user_id: number;
  incident_type: string | null;
  /** JSON array of category keys. */
  services: string;
  first_contact_at: number | null;
  risk: string | null;
  updated_at: number;
}

export interface ConsentsTable {
  id: Generated<number>;
  user_id: number;
  organization_id: string;
  shares: 'nameAndPhone' | 'nothing';
  state: 'asked' | 'given' | 'refused' | 'withdrawn';
  via: 'app' | 'sms';
  agent_id: number | null;
  asked_at: number;
  answered_at: number | null;
}

export interface ReferralsTable {
  id: Generated<number>;
  user_id: number;
  organization_id: string;
  category: string;
  /** Sealed. */
  note: string;
  shares: 'nameAndPhone' | 'nothing';
  state: 'sent' | 'accepted' | 'declined' | 'done';
  agent_id: number | null;
  sent_at: number;
  follow_up_at: number | null;
  updated_at: number;
  /** Sealed; the partner's note back. */
  partner_note: string | null;
}

export interface MediaTable {
  id: string;
  user_id: number;
  /** The file it came from, for recordings older than the `data` column. */
  file_name: string;
  mime: string;
  size: number;
  created_at: number;
  /** The recording's bytes; null only for a file that was missing when recordings moved into the database. */
  data: Buffer | null;
}

export interface AgentsTable {
  id: Generated<number>;
  username: string;
  password_hash: string;
  display_name: string;
  created_at: number;
  role: Generated<'agent' | 'admin' | 'partner'>;
  /** A partner's organization of the directory. */
  organization_id: string | null;
  disabled_at: number | null;
  must_change_password: Generated<number>;
  /** 1: may record and publish content and edit the directory (admins may whatever it says). */
  editor: Generated<number>;
}

export interface AgentSessionsTable {
  token_hash: string;
  agent_id: number;
  created_at: number;
  last_used_at: number;
}

export interface OrganizationsTable {
  id: string;
  number: number;
  category: string;
  is_holistique: number;
  /** 1 for a row imported from the sample directory. */
  sample: Generated<number>;
  data: string;
  /** Set: kept, but neither the app's list nor the content manifest shows it. */
  disabled_at: Generated<number | null>;
}

export interface SettingsTable {
  key: string;
  value: string;
}

/** Casework state of one user's conversation; a row exists once an agent has touched it. */
export interface ConversationsTable {
  user_id: number;
  /** Resolved up to this message id: a later message from the user reopens the conversation. */
  resolved_through: number | null;
  claimed_by: number | null;
  updated_at: number;
}

export interface ConversationNotesTable {
  id: Generated<number>;
  user_id: number;
  agent_id: number | null;
  text: string;
  created_at: number;
}

export interface ReadyRepliesTable {
  id: Generated<number>;
  /** The text sent, or for a voice reply what the recording says (shown to agents only). */
  text: string;
  created_at: number;
  language: Generated<string>;
  title: Generated<string>;
  updated_at: number | null;
  /** Set for a ready voice reply: its length in whole seconds, its container and its bytes. */
  duration: number | null;
  mime: string | null;
  audio: Buffer | null;
}

export interface AuditLogTable {
  id: Generated<number>;
  agent_id: number | null;
  action: string;
  user_id: number | null;
  target_agent_id: number | null;
  created_at: number;
  address: string | null;
  /** What a content or directory action was about: a clip id or an organization id. */
  detail: Generated<string | null>;
}

export interface GatewayDeliveriesTable {
  id: string;
  received_at: number;
}

export interface LeasesTable {
  name: string;
  holder: string;
  expires_at: number;
}

export interface ContentTakesTable {
  id: Generated<number>;
  clip_id: string;
  status: 'draft' | 'published' | 'withdrawn';
  /** What the clip said to say when this take was recorded: a presentation whose words changed since is stale. */
  words: string;
  sha256: string;
  size: number;
  data: Buffer;
  recorded_by: number | null;
  recorded_at: number;
  published_at: number | null;
  publish_seq: number | null;
}

export interface AgentShiftsTable {
  agent_id: number;
  on_duty: number;
  /** null: the organisation's default. */
  capacity: number | null;
  /** When a conversation was last given to her: of two with as many, the one idle longer gets the next. */
  last_assigned_at: number;
}

export interface ShiftMarksTable {
  user_id: number;
  auto_answered_at: number | null;
  /** The start of the wait that was escalated: each wait alerts once. */
  escalated_wait: number | null;
}

export type UserRow = Omit<UsersTable, 'last_message_id'> & { id: number; last_message_id: number };
export type MessageRow = Omit<MessagesTable, 'channel' | 'automatic' | 'card_kind' | 'card_id'> & {
  id: number;
  channel: 'app' | 'sms';
  automatic: number;
  card_kind?: 'consent' | 'referral' | null;
  card_id?: number | null;
};

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  phone_verifications: PhoneVerificationsTable;
  login_attempts: LoginAttemptsTable;
  rate_counters: RateCountersTable;
  messages: MessagesTable;
  media: MediaTable;
  agents: AgentsTable;
  agent_sessions: AgentSessionsTable;
  organizations: OrganizationsTable;
  settings: SettingsTable;
  conversations: ConversationsTable;
  conversation_notes: ConversationNotesTable;
  sms_outbox: SmsOutboxTable;
  sms_stops: SmsStopsTable;
  ready_replies: ReadyRepliesTable;
  audit_log: AuditLogTable;
  gateway_deliveries: GatewayDeliveriesTable;
  leases: LeasesTable;
  content_takes: ContentTakesTable;
  agent_shifts: AgentShiftsTable;
  shift_marks: ShiftMarksTable;
  cases: CasesTable;
  consents: ConsentsTable;
  referrals: ReferralsTable;
}

/** A connection or a transaction: what every query function takes. */
export type Db = Kysely<DB>;
