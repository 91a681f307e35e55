// The chat's cards, without React: which card a message shows, which buttons a consent offers in
// each of its states, and what a card says aloud, in which order.
import type {
  CaseCardRecord,
  ConsentCardRecord,
  ConsentState,
  NarrationKey,
  ReferralCardRecord,
} from '@rivirivi/contracts';
import { getScreenSequence } from '../../audio/sequences';
import type { ResolvedEntry } from '../../audio/types';
import { getServiceAudio, organizationById } from '../../data/organizations';
import type { Organization } from '../../data/types';
import type { TextMessage } from '../../services/messageRules';
import type { ColorName } from '../../voice/colors';

/**
 * What a message shows: its text, or a card with the organization it names (null when the directory
 * does not know it). `card` is null while the card's state is not known on this phone yet.
 */
export type CardView =
  | {
      kind: 'consent';
      id: number;
      card: ConsentCardRecord | null;
      organization: Organization | null;
    }
  | {
      kind: 'referral';
      id: number;
      card: ReferralCardRecord | null;
      organization: Organization | null;
    };

export function cardView(
  message: Pick<TextMessage, 'card'>,
  cards: readonly CaseCardRecord[],
  directory: readonly Organization[] | null,
): CardView | null {
  const ref = message.card;
  if (!ref) return null;
  const found = cards.find((c) => c.kind === ref.kind && c.id === ref.id) ?? null;
  const organization = found ? organizationById(found.organizationId, directory) : null;
  return found?.kind === 'referral' || (!found && ref.kind === 'referral')
    ? { kind: 'referral', id: ref.id, card: found as ReferralCardRecord | null, organization }
    : { kind: 'consent', id: ref.id, card: found as ConsentCardRecord | null, organization };
}

/** The cards with this one as the server now has it. */
export function withCard<C extends CaseCardRecord>(cards: readonly CaseCardRecord[], card: C) {
  const at = cards.findIndex((c) => c.kind === card.kind && c.id === card.id);
  return at < 0 ? [...cards, card] : cards.map((c, i) => (i === at ? card : c));
}

/** The card refs of the list that the known cards do not hold: each is a reason to ask the server. */
export function unknownCards(
  messages: readonly Pick<TextMessage, 'card'>[],
  cards: readonly CaseCardRecord[],
): string[] {
  const known = new Set(cards.map((c) => `${c.kind}:${c.id}`));
  return messages
    .flatMap((m) => (m.card ? [`${m.card.kind}:${m.card.id}`] : []))
    .filter((key) => !known.has(key));
}

export type ConsentAction = 'yes' | 'no' | 'withdraw';

/** Each action's colour: its button is drawn in it, with its shape, and the narration names it. */
export const ACTION_COLORS: Readonly<Record<ConsentAction | 'call', ColorName>> = {
  yes: 'vert',
  no: 'rouge',
  withdraw: 'noir',
  call: 'bleu',
};

/** The buttons a consent offers: yes and no while asked, withdraw once given, none once over. */
export function consentActions(state: ConsentState): ConsentAction[] {
  switch (state) {
    case 'asked':
      return ['yes', 'no'];
    case 'given':
      return ['withdraw'];
    default:
      return [];
  }
}

// What each state says after the organization: the question, or what came of her answer.
const STATE_NARRATION: Readonly<Record<ConsentState, NarrationKey>> = {
  asked: 'ConsentCard_Asked',
  given: 'ConsentCard_Given',
  refused: 'ConsentCard_Refused',
  withdrawn: 'ConsentCard_Withdrawn',
};

/** What a consent's state says once she has answered (or after a failure, where it stands). */
export const stateNarration = (state: ConsentState): NarrationKey => STATE_NARRATION[state];

/**
 * A card's narration: what is asked or offered, the organization's own spoken presentation (the
 * directory's clip, none for an organization without one), then what she can do or did.
 */
export function cardNarration(
  view: CardView,
  language: string,
  mode: string | null,
): ResolvedEntry[] {
  const keys = (...list: NarrationKey[]) =>
    list.flatMap((key) => getScreenSequence(key, language, mode));
  const presentation = view.organization ? getServiceAudio(view.organization.id, language) : null;
  const middle = presentation ? [{ id: presentation.id, asset: presentation }] : [];
  if (view.kind === 'referral') {
    if (!view.card) return [];
    return [
      ...keys('ReferralCard'),
      ...middle,
      ...(view.organization ? keys('ReferralCard_Call') : []),
    ];
  }
  if (!view.card) return [];
  const head =
    view.card.shares === 'nameAndPhone' ? 'ConsentCard_Shares' : 'ConsentCard_SharesNothing';
  return [...keys(head), ...middle, ...keys(STATE_NARRATION[view.card.state])];
}
