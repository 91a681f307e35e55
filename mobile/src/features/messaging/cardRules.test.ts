/*
 * Checks the chat's card rules as plain functions: records, messages and a directory go in, and
 * the returned views, lists and clip ids are compared, with nothing rendered or fetched. One
 * consent and one referral, both with id 4, feed the cases, so a lookup that ignored the kind
 * would pick the wrong card. Expected narrations are written as short strings and expanded for the
 * language before the comparison.
 */
import type { CaseCardRecord, ConsentCardRecord, ConsentState } from '@rivirivi/contracts';
import { organizationById } from '../../data/organizations';
import type { Organization } from '../../data/types';
import {
  cardNarration,
  cardView,
  consentActions,
  unknownCards,
  withCard,
  type CardView,
} from './cardRules';

/**
 * Must be an id the bundled directory resolves: DOWNLOADED copies its record, and a case below
 * expects its name as the fallback.
 */
const LISTENING = 'exemple-centre-ecoute-c5';
const consent = (over: Partial<ConsentCardRecord> = {}): ConsentCardRecord => ({
  kind: 'consent',
  id: 4,
  organizationId: LISTENING,
  shares: 'nameAndPhone',
  state: 'asked',
  askedAt: 1000,
  ...over,
});
/**
 * Its organization is not the consent's and is expected to have the category 'legal', which is how
 * a case below tells that the referral was resolved and not the consent of the same id.
 */
const referral: CaseCardRecord = {
  kind: 'referral',
  id: 4,
  organizationId: 'exemple-clinique-juridique-ouolofobougou',
  category: 'legal',
  sentAt: 2000,
};
/**
 * The consent comes first, so matching by id alone would return it for the referral too.
 */
const CARDS: CaseCardRecord[] = [consent(), referral];
// An organization only a content update brought: in the directory in use, with no bundled clip.
const DOWNLOADED: Organization = {
  ...(organizationById(LISTENING) as Organization),
  id: 'nouveau-centre',
  name: 'Nouveau centre',
};

describe('which card a message shows', () => {
  it.each<[string, { card?: { kind: 'consent' | 'referral'; id: number } }, object | null]>([
    ['a message without card: its text', {}, null],
    [
      'a consent the phone knows, with its organization',
      { card: { kind: 'consent', id: 4 } },
      { kind: 'consent', id: 4, card: CARDS[0], organization: { id: LISTENING } },
    ],
    [
      // The two kinds number their cards apart: the same id is another card.
      'a referral of the same id as a consent',
      { card: { kind: 'referral', id: 4 } },
      { kind: 'referral', card: referral, organization: { category: 'legal' } },
    ],
    [
      'a card the phone does not know yet: its kind, no state, no organization',
      { card: { kind: 'referral', id: 9 } },
      { kind: 'referral', id: 9, card: null, organization: null },
    ],
  ])('%s', (_name, message, expected) => {
    // With a null directory the organizations still have to come from the bundled ones.
    const view = cardView(message, CARDS, null);
    if (expected === null) expect(view).toBeNull();
    else expect(view).toMatchObject(expected);
  });

  it.each([
    ['an id of the downloaded directory', 'nouveau-centre', [DOWNLOADED], 'Nouveau centre'],
    [
      'a bundled id the downloaded directory lacks',
      LISTENING,
      [DOWNLOADED],
      "Exemple — Centre d'écoute Badalabougou",
    ],
    ['an id nobody knows: a neutral card', 'ailleurs', [DOWNLOADED], null],
  ])('names the organization of %s', (_name, organizationId, directory, expected) => {
    const view = cardView(
      { card: { kind: 'consent', id: 4 } },
      [consent({ organizationId })],
      directory,
    );
    // An organization nobody knows may give undefined here; turned into null it compares with the
    // last row.
    expect(view?.organization?.name ?? null).toBe(expected);
  });

  it('lists the cards the messages point at that the phone lacks, and replaces a card by kind and id', () => {
    const messages = [
      { card: { kind: 'consent' as const, id: 4 } },
      {},
      { card: { kind: 'consent' as const, id: 5 } },
      { card: { kind: 'referral' as const, id: 4 } },
    ];
    // consent:4 and referral:4 are known and the message without a card adds no key, which leaves
    // consent:5.
    expect(unknownCards(messages, CARDS)).toEqual(['consent:5']);
    const given = consent({ state: 'given', answeredAt: 3000 });
    // The consent is replaced at its own index, so the order of the cards stays.
    expect(withCard(CARDS, given)).toEqual([given, referral]);
    // The referral also has id 4 but another kind: no match, so the consent is appended.
    expect(withCard([referral], given)).toEqual([referral, given]);
  });
});

describe('the buttons a consent shows', () => {
  it.each<[ConsentState, string[]]>([
    ['asked', ['yes', 'no']],
    ['given', ['withdraw']],
    ['refused', []],
    ['withdrawn', []],
  ])('%s: %j', (state, actions) => {
    expect(consentActions(state)).toEqual(actions);
  });
});

describe('what a card says', () => {
  const view = (card: CaseCardRecord, organization: Organization | null): CardView =>
    card.kind === 'consent'
      ? { kind: 'consent', id: card.id, card, organization }
      : { kind: 'referral', id: card.id, card, organization };
  const listening = organizationById(LISTENING);
  const clinic = organizationById(referral.organizationId);

  // Vocal mode says what visual mode says: the cards take no spoken command.
  const cases = (['visual', 'vocal'] as const).flatMap((mode) =>
    [
      ['asked, sharing', view(consent(), listening), 'VIS_24_01 * VIS_24_03 VIS_24_04'],
      [
        'asked, sharing nothing',
        view(consent({ shares: 'nothing' }), listening),
        'VIS_24_02 * VIS_24_03 VIS_24_04',
      ],
      ['given', view(consent({ state: 'given' }), listening), 'VIS_24_01 * VIS_24_05 VIS_24_06'],
      ['refused', view(consent({ state: 'refused' }), listening), 'VIS_24_01 * VIS_24_07'],
      ['withdrawn', view(consent({ state: 'withdrawn' }), listening), 'VIS_24_01 * VIS_24_08'],
      ['of an unknown organization', view(consent(), null), 'VIS_24_01 VIS_24_03 VIS_24_04'],
      ['a referral', view(referral, clinic), 'VIS_25_01 * VIS_25_02 VIS_25_03'],
      ['a referral to an unknown organization', view(referral, null), 'VIS_25_01'],
    ].flatMap(([name, v, said]) =>
      (['fr', 'bm'] as const).map(
        (language) => [name as string, language, mode, said as string, v as CardView] as const,
      ),
    ),
  );

  it.each(cases)('%s in %s/%s: %s (* the presentation)', (_name, language, mode, said, v) => {
    const prefix = language.toUpperCase();
    const expected = said
      .split(' ')
      .map((part) =>
        part === '*' ? `${v.organization?.id}@services/${language}/` : `${prefix}_${part}`,
      );
    // 'services/' is 9 characters long, so the search from index 9 finds the slash after the
    // language folder: for 'services/fr/a.mp3' that is index 11, and the slice keeps
    // 'services/fr/'. The clip's language is checked without fixing its file name.
    const played = cardNarration(v, language, mode).map((entry) =>
      entry.id === v.organization?.id
        ? `${entry.id}@${entry.asset.file.slice(0, entry.asset.file.indexOf('/', 9) + 1)}`
        : entry.id,
    );
    expect(played).toEqual(expected);
  });

  // `shares` picks the opening clip and the state the closing ones, so without a record there is
  // nothing to build the sequence from.
  it('says nothing for a card whose state is not known yet', () => {
    expect(
      cardNarration({ kind: 'consent', id: 1, card: null, organization: null }, 'fr', 'visual'),
    ).toEqual([]);
  });
});
