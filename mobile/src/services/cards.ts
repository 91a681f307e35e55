// Her cards: the consents asked of her and the referrals made for her, as the server holds them,
// her answers to a consent, and the last known cards kept on the phone for when it is offline.
import {
  CONSENT_STATES,
  SHARE_SCOPES,
  type CaseCardRecord,
  type ConsentAnswer,
  type ConsentAnswerBody,
  type ConsentCardRecord,
} from '@rivirivi/contracts';
import { log } from '../platform/log';
import { kv } from '../platform/storage';
import { call } from './client';
import { MESSAGE_KEYS } from './messaging';

const CARDS_KEY = MESSAGE_KEYS.text.cards;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isTime = (value: unknown) => Number.isInteger(value);

/** A card as received, if it can be drawn: anything else in the answer is left out. */
export function cardRecordOf(value: unknown): CaseCardRecord | null {
  if (!isObject(value) || !Number.isInteger(value.id) || typeof value.organizationId !== 'string') {
    return null;
  }
  if (value.kind === 'consent') {
    const { shares, state, askedAt, answeredAt } = value;
    if (!(SHARE_SCOPES as readonly unknown[]).includes(shares)) return null;
    if (!(CONSENT_STATES as readonly unknown[]).includes(state) || !isTime(askedAt)) return null;
    return {
      kind: 'consent',
      id: value.id as number,
      organizationId: value.organizationId,
      shares: shares as ConsentCardRecord['shares'],
      state: state as ConsentCardRecord['state'],
      askedAt: askedAt as number,
      ...(isTime(answeredAt) ? { answeredAt: answeredAt as number } : {}),
    };
  }
  if (value.kind === 'referral' && typeof value.category === 'string' && isTime(value.sentAt)) {
    return {
      kind: 'referral',
      id: value.id as number,
      organizationId: value.organizationId,
      category: value.category,
      sentAt: value.sentAt as number,
    };
  }
  return null;
}

const cardList = (value: unknown): CaseCardRecord[] =>
  Array.isArray(value) ? value.map(cardRecordOf).filter((c) => c !== null) : [];

/** Every card of her conversation, oldest first; null when the server could not say. */
export async function fetchCards(): Promise<CaseCardRecord[] | null> {
  try {
    const answer = await call('/cards');
    const data = answer.data as { success?: unknown; cards?: unknown } | null;
    if (!answer.ok || data?.success !== true || !Array.isArray(data.cards)) {
      log.warn('[Cards] Listing refused:', answer.status);
      return null;
    }
    return cardList(data.cards);
  } catch (error) {
    log.warn('[Cards] Listing failed:', error);
    return null;
  }
}

/**
 * What became of her answer: the card as the server now has it, or why it did not land: `conflict`
 * when the card was no longer in a state that takes it (answered elsewhere, withdrawn), `failed` when
 * the server could not be reached or refused it otherwise.
 */
export type ConsentOutcome =
  { ok: true; card: ConsentCardRecord } | { ok: false; reason: 'conflict' | 'failed' };

async function postConsent(path: string, body: object): Promise<ConsentOutcome> {
  try {
    const answer = await call(path, { method: 'POST', body });
    if (answer.status === 409) return { ok: false, reason: 'conflict' };
    const data = answer.data as { success?: unknown; card?: unknown } | null;
    const card = answer.ok && data?.success === true ? cardRecordOf(data.card) : null;
    if (card?.kind === 'consent') return { ok: true, card };
    log.warn('[Cards] Answer refused:', answer.status);
    return { ok: false, reason: 'failed' };
  } catch (error) {
    log.warn('[Cards] Answer failed:', error);
    return { ok: false, reason: 'failed' };
  }
}

/** Her yes or no to a consent still asked. */
export function answerConsent(id: number, answer: ConsentAnswer): Promise<ConsentOutcome> {
  return postConsent(`/consents/${id}`, { answer } satisfies ConsentAnswerBody);
}

/** Takes back a consent she gave. */
export function withdrawConsent(id: number): Promise<ConsentOutcome> {
  return postConsent(`/consents/${id}/withdraw`, {});
}

/** The cards last known on this phone (none when nothing was kept or it cannot be read). */
export async function loadKeptCards(): Promise<CaseCardRecord[]> {
  try {
    const raw = await kv.getItem(CARDS_KEY);
    return raw ? cardList(JSON.parse(raw)) : [];
  } catch (error) {
    log.error('[Cards] Reading kept cards failed:', error);
    return [];
  }
}

export async function keepCards(cards: readonly CaseCardRecord[]): Promise<void> {
  try {
    await kv.setItem(CARDS_KEY, JSON.stringify(cards));
  } catch (error) {
    log.error('[Cards] Keeping cards failed:', error);
  }
}
