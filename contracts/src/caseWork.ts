// The organisation's case work beside a conversation: the case (type, services needed, first contact,
// risk), the consents asked of her, the referrals to organizations of the directory, and what a partner
// organization sees of the referrals it received. Request bodies here; answers in caseWorkAnswers.ts.
import { SHARE_SCOPES, type ConsentState, type ShareScope } from './caseCards.ts';
import { INCIDENT_TYPE_KEYS, RISK_LEVELS, type IncidentType, type RiskLevel } from './caseTypes.ts';
import type { Language } from './records.ts';
import type { FromSchema } from './schema.ts';
import { smsSegments } from './sms.ts';

export const REFERRAL_STATES = ['sent', 'accepted', 'declined', 'done'] as const;
export type ReferralState = (typeof REFERRAL_STATES)[number];
/** What a partner may set: she answers a referral, never sends one. */
export const PARTNER_STATES = ['accepted', 'declined', 'done'] as const;
export type PartnerState = (typeof PARTNER_STATES)[number];
/** A referral in these states needs no more follow-up. */
export const CLOSED_REFERRAL_STATES: readonly ReferralState[] = ['declined', 'done'];

/**
 * Whether her first name and number may go to the organization now: her latest answer about it (a consent
 * still asked is no answer) is a yes to them, not withdrawn. A later no, or a yes to nothing, ends an
 * earlier yes.
 */
export function detailsInForce(
  consents: ReadonlyArray<{
    id: number;
    organizationId: string;
    shares: ShareScope;
    state: ConsentState;
    answeredAt: number | null;
  }>,
  organizationId: string,
): boolean {
  const answered = consents
    .filter((c) => c.organizationId === organizationId && c.state !== 'asked')
    .sort((a, b) => (a.answeredAt ?? 0) - (b.answeredAt ?? 0) || a.id - b.id);
  const latest = answered.at(-1);
  return latest?.state === 'given' && latest.shares === 'nameAndPhone';
}

/** How a consent was obtained: on her card in the app, or told by SMS and recorded by an agent. */
export const CONSENT_VIA = ['app', 'sms'] as const;
export type ConsentVia = (typeof CONSENT_VIA)[number];

export interface CaseRecord {
  incidentType: IncidentType | null;
  /** Category keys of the directory. */
  services: string[];
  /** Unix milliseconds; her first message when nobody set it. */
  firstContactAt: number | null;
  risk: RiskLevel | null;
}

export interface ConsentRecord {
  id: number;
  organizationId: string;
  organizationName: string;
  shares: ShareScope;
  state: ConsentState;
  via: ConsentVia;
  askedAt: number;
  answeredAt: number | null;
  /** Who asked it, or who recorded an SMS consent. */
  by: string | null;
}

export interface ReferralRecord {
  id: number;
  userId: number;
  organizationId: string;
  organizationName: string;
  category: string;
  note: string;
  /** Whether her first name and number go with it (while a consent for that organization is in force). */
  shares: ShareScope;
  state: ReferralState;
  sentAt: number;
  followUpAt: number | null;
  updatedAt: number;
  /** The partner's note back to the referring agents. */
  partnerNote: string | null;
}

/** A referral as the receiving organization sees it: her details only under a consent in force. */
export interface PartnerReferral {
  id: number;
  category: string;
  note: string;
  state: ReferralState;
  sentAt: number;
  followUpAt: number | null;
  updatedAt: number;
  partnerNote: string | null;
  person: { firstName: string; phone: string } | null;
}

const millis = { type: 'integer', minimum: 0, maximum: 8640000000000000 } as const;
const nullable = <const S>(s: S) => ({ anyOf: [s, { type: 'null' }] }) as const;
const orgId = { type: 'string', minLength: 1, maxLength: 100 } as const;
const category = { type: 'string', minLength: 1, maxLength: 50 } as const;

export const caseBody = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: {
    incidentType: nullable({ type: 'string', enum: INCIDENT_TYPE_KEYS }),
    services: { type: 'array', maxItems: 20, items: category },
    firstContactAt: nullable(millis),
    risk: nullable({ type: 'string', enum: RISK_LEVELS }),
  },
} as const;
export type CaseBody = FromSchema<typeof caseBody>;

export const consentRequestBody = {
  type: 'object',
  additionalProperties: false,
  required: ['organizationId', 'shares'],
  properties: { organizationId: orgId, shares: { type: 'string', enum: SHARE_SCOPES } },
} as const;
export type ConsentRequestBody = FromSchema<typeof consentRequestBody>;

export const referralBody = {
  type: 'object',
  additionalProperties: false,
  required: ['organizationId', 'category', 'shares'],
  properties: {
    organizationId: orgId,
    category,
    note: { type: 'string', maxLength: 1000 },
    followUpAt: millis,
    shares: { type: 'string', enum: SHARE_SCOPES },
  },
} as const;
export type ReferralBody = FromSchema<typeof referralBody>;

export const referralStateBody = {
  type: 'object',
  additionalProperties: false,
  required: ['state'],
  properties: {
    state: { type: 'string', enum: PARTNER_STATES },
    note: { type: 'string', maxLength: 1000 },
  },
} as const;
export type ReferralStateBody = FromSchema<typeof referralStateBody>;

export const monthQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { month: { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' } },
} as const;
export type MonthQuery = FromSchema<typeof monthQuery>;

/** The short texts her chat shows for a card, read by an app that cannot draw it (and for SMS). */
export const CARD_FALLBACK: Record<
  'consent' | 'referral',
  Record<Language, (org: string) => string>
> = {
  consent: {
    fr: (org) =>
      `Acceptez-vous que nous donnions votre prénom et votre numéro à ${org} ? Répondez dans l'application.`,
    bm: (org) =>
      `I sɔnna wa an ka i tɔgɔ ni i nimɔrɔ di ${org} ma? I ka jaabi di application kɔnɔ.`,
  },
  referral: {
    fr: (org) => `Nous vous orientons vers ${org}. Vous pouvez les appeler.`,
    bm: (org) => `An ye i bila ${org} ka sira kan. I bɛ se k'u wele.`,
  },
};

// Letters outside GSM-7 that have a plain neighbour in it; the rest are dropped.
const GSM_FOLD: Record<string, string> = {
  ɛ: 'e',
  Ɛ: 'E',
  ɔ: 'o',
  Ɔ: 'O',
  ɲ: 'ny',
  Ɲ: 'Ny',
  ŋ: 'ng',
};
const gsmFolded = (s: string) =>
  [...s]
    .map((ch) => {
      if (smsSegments(ch).encoding === 'gsm7') return ch;
      const plain = GSM_FOLD[ch] ?? ch.normalize('NFD').replace(/\p{M}/gu, '');
      return smsSegments(plain).encoding === 'gsm7' ? plain : '';
    })
    .join('');

/**
 * The SMS of a referral for a conversation without the app: the organization's name and number, one
 * GSM-7 message (a long name is cut, never the number). It names no violence: someone else may read it.
 */
export function referralSms(name: string, phone: string): string {
  const number = gsmFolded(phone);
  let shown = gsmFolded(name).trim();
  const fit = (n: string) => `Contact : ${n} - ${number}`;
  while (smsSegments(fit(shown)).segments > 1) shown = shown.slice(0, -1);
  return fit(shown.trim());
}
