// What her chat shows besides messages: a consent the organisation asks of her before anything about
// her leaves it, and a referral to an organization of the directory. A chat message points at its card
// (`MessageRecord.card`); the card's present state comes from the cards answer.
import type { FromSchema, Same } from './schema.ts';

export const CARD_KINDS = ['consent', 'referral'] as const;
export type CardKind = (typeof CARD_KINDS)[number];

/** What a consent lets the organisation pass on within a referral. */
export const SHARE_SCOPES = ['nameAndPhone', 'nothing'] as const;
export type ShareScope = (typeof SHARE_SCOPES)[number];

/** `asked` until she answers; a `given` consent can be `withdrawn` by her, and then it is over. */
export const CONSENT_STATES = ['asked', 'given', 'refused', 'withdrawn'] as const;
export type ConsentState = (typeof CONSENT_STATES)[number];

/** Her answer on the card. */
export const CONSENT_ANSWERS = ['yes', 'no'] as const;
export type ConsentAnswer = (typeof CONSENT_ANSWERS)[number];

/** The message's pointer at its card. */
export interface CardRef {
  kind: CardKind;
  id: number;
}

export interface ConsentCardRecord {
  kind: 'consent';
  id: number;
  /** The directory's id of the organization that would receive what she allows. */
  organizationId: string;
  shares: ShareScope;
  state: ConsentState;
  /** Unix milliseconds. */
  askedAt: number;
  /** When the state last changed by her hand (her answer, or her withdrawal). */
  answeredAt?: number;
}

export interface ReferralCardRecord {
  kind: 'referral';
  id: number;
  organizationId: string;
  /** The service she is referred for: a category key of the directory. */
  category: string;
  /** Unix milliseconds. */
  sentAt: number;
}

export type CaseCardRecord = ConsentCardRecord | ReferralCardRecord;

const text = { type: 'string' } as const;
const int = { type: 'integer' } as const;

export const cardRefSchema = {
  type: 'object',
  required: ['kind', 'id'],
  properties: { kind: { type: 'string', enum: CARD_KINDS }, id: int },
} as const;

export const consentCardSchema = {
  type: 'object',
  required: ['kind', 'id', 'organizationId', 'shares', 'state', 'askedAt'],
  properties: {
    kind: { type: 'string', enum: ['consent'] },
    id: int,
    organizationId: text,
    shares: { type: 'string', enum: SHARE_SCOPES },
    state: { type: 'string', enum: CONSENT_STATES },
    askedAt: int,
    answeredAt: int,
  },
} as const;

export const referralCardSchema = {
  type: 'object',
  required: ['kind', 'id', 'organizationId', 'category', 'sentAt'],
  properties: {
    kind: { type: 'string', enum: ['referral'] },
    id: int,
    organizationId: text,
    category: text,
    sentAt: int,
  },
} as const;

export const consentAnswerBody = {
  type: 'object',
  required: ['answer'],
  additionalProperties: false,
  properties: { answer: { type: 'string', enum: CONSENT_ANSWERS } },
} as const;
export type ConsentAnswerBody = FromSchema<typeof consentAnswerBody>;

// prettier-ignore
const schemasAreTheRecords: [
  Same<FromSchema<typeof cardRefSchema>, CardRef>,
  Same<FromSchema<typeof consentCardSchema>, ConsentCardRecord>,
  Same<FromSchema<typeof referralCardSchema>, ReferralCardRecord>,
] = [true, true, true];
void schemasAreTheRecords;
