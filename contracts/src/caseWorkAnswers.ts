// The answers of the case work's routes, checked against their record types.
import { CONSENT_STATES, SHARE_SCOPES } from './caseCards.ts';
import {
  CONSENT_VIA,
  REFERRAL_STATES,
  type CaseRecord,
  type ConsentRecord,
  type PartnerReferral,
  type ReferralRecord,
} from './caseWork.ts';
import { INCIDENT_TYPE_KEYS, RISK_LEVELS } from './caseTypes.ts';
import { answer, orNull } from './consoleAnswers.ts';
import type { FromSchema, Same } from './schema.ts';

/**
 * `as const` keeps 'integer' a literal type; widened to string, FromSchema could not tell a number
 * from a text and the checks at the end would have nothing to compare.
 */
const int = { type: 'integer' } as const;
const text = { type: 'string' } as const;

/**
 * All four keys are required even when nothing is known: an unset value travels as null, not as a
 * missing key, and services as an empty list. A null incidentType and 'notStated' are both valid
 * and distinct.
 */
export const caseRecordSchema = {
  type: 'object',
  required: ['incidentType', 'services', 'firstContactAt', 'risk'],
  properties: {
    incidentType: orNull({ type: 'string', enum: INCIDENT_TYPE_KEYS }),
    services: { type: 'array', items: text },
    firstContactAt: orNull(int),
    risk: orNull({ type: 'string', enum: RISK_LEVELS }),
  },
} as const;

/**
 * answeredAt is required and nullable here, whereas the consent card her app receives leaves the
 * field out; the two shapes are not interchangeable.
 */
export const consentRecordSchema = {
  type: 'object',
  required: [
    'id',
    'organizationId',
    'organizationName',
    'shares',
    'state',
    'via',
    'askedAt',
    'answeredAt',
    'by',
  ],
  properties: {
    id: int,
    organizationId: text,
    organizationName: text,
    shares: { type: 'string', enum: SHARE_SCOPES },
    state: { type: 'string', enum: CONSENT_STATES },
    via: { type: 'string', enum: CONSENT_VIA },
    askedAt: int,
    answeredAt: orNull(int),
    by: orNull(text),
  },
} as const;

/**
 * Shared by the agents' and the partner's schemas. It holds all four states, 'sent' included,
 * though a partner may only set the other three.
 */
const referralState = { type: 'string', enum: REFERRAL_STATES } as const;

export const referralRecordSchema = {
  type: 'object',
  required: [
    'id',
    'userId',
    'organizationId',
    'organizationName',
    'category',
    'note',
    'shares',
    'state',
    'sentAt',
    'followUpAt',
    'updatedAt',
    'partnerNote',
  ],
  properties: {
    id: int,
    userId: int,
    organizationId: text,
    organizationName: text,
    category: text,
    note: text,
    shares: { type: 'string', enum: SHARE_SCOPES },
    state: referralState,
    sentAt: int,
    followUpAt: orNull(int),
    updatedAt: int,
    partnerNote: orNull(text),
  },
} as const;

/**
 * The partner's narrower view: userId, organizationId, organizationName and shares are left out,
 * so a field added to the agents' record does not appear here by itself. person is null or carries
 * both firstName and phone, never one alone.
 */
export const partnerReferralSchema = {
  type: 'object',
  required: [
    'id',
    'category',
    'note',
    'state',
    'sentAt',
    'followUpAt',
    'updatedAt',
    'partnerNote',
    'person',
  ],
  properties: {
    id: int,
    category: text,
    note: text,
    state: referralState,
    sentAt: int,
    followUpAt: orNull(int),
    updatedAt: int,
    partnerNote: orNull(text),
    person: orNull({
      type: 'object',
      required: ['firstName', 'phone'],
      properties: { firstName: text, phone: text },
    }),
  },
} as const;

/** A conversation's case work: the case, its consents and its referrals, oldest first. */
export const caseWorkAnswer = answer(
  {
    case: caseRecordSchema,
    consents: { type: 'array', items: consentRecordSchema },
    referrals: { type: 'array', items: referralRecordSchema },
  },
  ['case', 'consents', 'referrals'],
);
export interface CaseWorkAnswer {
  success: true;
  /**
   * Not nullable: a conversation with no case details still needs a record here, with nulls and an
   * empty services list.
   */
  case: CaseRecord;
  consents: ConsentRecord[];
  referrals: ReferralRecord[];
}

/** The referrals to follow up, oldest follow-up date first. */
export const referralsAnswer = answer(
  { referrals: { type: 'array', items: referralRecordSchema } },
  ['referrals'],
);
export interface ReferralsAnswer {
  success: true;
  referrals: ReferralRecord[];
}

export const partnerReferralsAnswer = answer(
  { referrals: { type: 'array', items: partnerReferralSchema } },
  ['referrals'],
);
export interface PartnerReferralsAnswer {
  success: true;
  referrals: PartnerReferral[];
}

export const partnerReferralAnswer = answer({ referral: partnerReferralSchema }, ['referral']);
export interface PartnerReferralAnswer {
  success: true;
  referral: PartnerReferral;
}

/** One month of the case work, every count of 1 to 9 shown as the reports' small count. */
const countSchema = { anyOf: [int, { type: 'string', enum: ['< 10'] }] } as const;
/**
 * Builds the schema of a list of counted rows: countRows('category', 'state') describes rows of {
 * category, state, count }, all three required. The keys arrive as plain strings, so their literal
 * names are lost to the type system.
 */
const countRows = (key: string, second: string) =>
  ({
    type: 'array',
    items: {
      type: 'object',
      required: [key, second, 'count'],
      properties: { [key]: text, [second]: text, count: countSchema },
    },
  }) as const;

export interface CaseReportAnswer {
  success: true;
  month: string;
  referrals: { category: string; state: string; count: number | '< 10' }[];
  /**
   * The type and the schema both admit a plain 4, so small counts must already be replaced by '<
   * 10' when the answer is built; 0 and 10 stay numbers.
   */
  overdue: number | '< 10';
  cases: { incidentType: string; ageBand: string; count: number | '< 10' }[];
}
/**
 * Not among the pairs compared below, since countRows loses the key names: a change here has to be
 * repeated by hand in CaseReportAnswer.
 */
export const caseReportAnswer = answer(
  {
    month: text,
    referrals: countRows('category', 'state'),
    overdue: countSchema,
    cases: countRows('incidentType', 'ageBand'),
  },
  ['month', 'referrals', 'overdue', 'cases'],
);

// prettier-ignore
const schemasAreTheRecords: [
  Same<FromSchema<typeof caseRecordSchema>, CaseRecord>,
  Same<FromSchema<typeof consentRecordSchema>, ConsentRecord>,
  Same<FromSchema<typeof referralRecordSchema>, ReferralRecord>,
  Same<FromSchema<typeof partnerReferralSchema>, PartnerReferral>,
  Same<FromSchema<typeof caseWorkAnswer>, CaseWorkAnswer>,
  Same<FromSchema<typeof referralsAnswer>, ReferralsAnswer>,
  Same<FromSchema<typeof partnerReferralsAnswer>, PartnerReferralsAnswer>,
  Same<FromSchema<typeof partnerReferralAnswer>, PartnerReferralAnswer>,
] = [true, true, true, true, true, true, true, true];
// Does nothing at run time beyond marking the constant as used. The check is the assignment above:
// a pair that differs no longer accepts its `true`, and compilation stops there. A new pair needs
// one more `true`.
void schemasAreTheRecords;
