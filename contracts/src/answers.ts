// What each endpoint answers: `success` true with its fields, or a failure carrying the error text.
import type { MessageRecord, Organization, UserRecord } from './records.ts';

export interface Failure {
  success: false;
  error: string;
  /** Seconds, on 429 answers (503 answers say it in their Retry-After header). */
  retryAfter?: number;
}

/**
 * The `error` of a 401 whose token names no session any more (expired after long disuse, logged
 * out, ended by a colour-code change or account deletion): the app returns to the login.
 */
export const SESSION_EXPIRED = 'session_expired';

/**
 * The `error` of a 503 answered while the database is away (restarting, stopped, unreachable): the
 * request may be sent again after its `Retry-After` seconds (a message's clientId keeps a retry from
 * storing it twice).
 */
export const DATABASE_UNAVAILABLE = 'database_unavailable';

/**
 * The `error` of a 503 answered when the server has more requests than database connections to serve
 * them in time (the database is up): sent again after its `Retry-After` seconds, as above.
 */
export const SERVER_BUSY = 'server_busy';

/**
 * The `error` of a recording's address past its expiry, or of an address from before addresses
 * expired (410): a new listing gives the recording a fresh one.
 */
export const MEDIA_LINK_EXPIRED = 'media_link_expired';

/**
 * The `error` of a login refused (403) because too many wrong codes were tried for the number, from
 * anywhere: whatever the code, it opens nothing until the number is proved by SMS again. A number
 * without an account past the same count answers the same.
 */
export const SMS_PROOF_REQUIRED = 'sms_proof_required';

/** The `error` of a phone change to a number that has an account (409). */
export const PHONE_TAKEN = 'phone_taken';

export interface Done {
  success: true;
}

/** An answer as a client receives it: a failure, or a success whose fields it checks before use. */
export type Received<A extends Done> = Partial<Omit<A, 'success'>> & {
  success?: boolean;
  error?: string;
};

/** Register and login: the account and a new session token. */
export interface AuthAnswer extends Done {
  user: UserRecord;
  token: string;
}
export type RegisterAnswer = AuthAnswer;
export type LoginAnswer = AuthAnswer;

export interface CheckPhoneAnswer extends Done {
  exists: boolean;
}
/** Over the rate limit the refusal still says `exists: false`, for clients that read only that field. */
export type CheckPhoneRefusal = Failure & { exists: false };

export type VerifySmsRequestAnswer = Done;
export interface VerifySmsStatusAnswer extends Done {
  verified: boolean;
}

export interface GatewaySettings {
  gatewayNumber: string;
  verificationMessage: string;
}
export interface ConfigAnswer extends Done {
  config: GatewaySettings;
}

export interface OrganizationsAnswer extends Done {
  organizations: Organization[];
}
export interface OrganizationAnswer extends Done {
  organization: Organization;
}

export interface MessagesAnswer extends Done {
  messages: MessageRecord[];
  /** The cursor to send as `since` next time. */
  lastSync: string;
}
export interface UserMessagesAnswer extends Done {
  messages: MessageRecord[];
}

/** A text sent or a recording uploaded: the stored message (the first copy, on a retry). */
export interface SentMessageAnswer extends Done {
  id: number;
  message: MessageRecord;
}
export type MediaUploadAnswer = SentMessageAnswer;

export interface MarkReadAnswer extends Done {
  updated: number;
}
export interface UnreadCountsAnswer extends Done {
  unreadText: number;
  unreadVoice: number;
}

export type DeleteMessageAnswer = Done;
export type PushTokenAnswer = Done;

export type LogoutAnswer = Done;
export type DeleteAccountAnswer = Done;
/** The account under its new number; the session (same token) follows it. */
export type ChangePhoneAnswer = AuthAnswer;
