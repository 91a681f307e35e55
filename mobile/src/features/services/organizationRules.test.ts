/*
 * Checks the plain functions behind the organization screens: merging a backend reply with the
 * built-in directory, the look of a category, and the handling of phones, accents and labels.
 * Expected lists are written as directory numbers and turned into ids, so they follow the built-in
 * data. Many rows pass malformed values through casts, since the functions must cope with whatever
 * a backend sends.
 */
import { SHOWN_CATEGORIES } from '@rivirivi/contracts';
import { VISUAL_SEQUENCES } from '../../audio/sequences';
import { organizations } from '../../data/organizations';
import type { Organization } from '../../data/types';
import { colors } from '../../theme/colors';
import { palette } from '../../theme/palette';
import { COLOR_HEX } from '../../voice/colors';
import {
  accentColor,
  beforeParenthesis,
  categoryLook,
  listTelUrl,
  organizationList,
  phonesOf,
  type ListReply,
} from './organizationRules';

/**
 * Kept as the very object from the directory, because a later test compares by identity.
 */
const holistic40 = organizations.find((o) => o.number === 40)!;
/**
 * The overrides are spread last, so they win over the defaults. The id is required because merging
 * keeps one record per id.
 */
const backend = (extra: Partial<Organization> & { id: string }): Organization => ({
  name: `Centre ${extra.id}`,
  category: 'medical',
  phones: ['00990001'],
  address: 'Commune II',
  description: 'Des soins.',
  color: 'green',
  number: 70,
  ...extra,
});
const ids = (list: Organization[]) => list.map((o) => o.id);
/**
 * Keeps the order of the numbers given, so the argument spells out the expected display order.
 */
const builtInIds = (numbers: number[]) =>
  numbers.map((n) => organizations.find((o) => o.number === n)!.id);
const HOLISTIC = builtInIds([40, 41, 42, 43]);

describe('organizationList', () => {
  // The list is typed unknown so that rows can hold nulls or strings, and success can be set to
  // false to have a filled list ignored.
  const ok = (list: unknown, success: unknown = true): ListReply => ({
    ok: true,
    success,
    organizations: list,
  });
  // Each row gives a name, a category, a reply and the expected ids in order. Holistic records
  // come first, then the others, each group by number: a holistic 41.5 lands between 41 and 42,
  // while a record without a number counts as 0 and so precedes 99 but still follows the holistic
  // group. Empty, unsuccessful or failed replies fall back to the built-in list of the category.
  it.each<[string, string, ListReply, string[]]>([
    ['backend empty', 'medical', ok([]), builtInIds([40, 41, 42, 43, 35, 37, 39])],
    [
      'backend success false',
      'legal',
      ok([backend({ id: 'x-a1' })], false),
      builtInIds([40, 41, 42, 43, 33, 34]),
    ],
    [
      'backend without a list',
      'legal',
      { ok: true, success: true },
      builtInIds([40, 41, 42, 43, 33, 34]),
    ],
    [
      'backend failure',
      'medical',
      { ok: false, error: new Error('down') },
      builtInIds([40, 41, 42, 43, 35, 37, 39]),
    ],
    [
      'backend records: built-in holistic seed first, then by number',
      'medical',
      ok([backend({ id: 'b-9', number: 9 }), backend({ id: 'b-2', number: 2 })]),
      [...HOLISTIC, 'b-2', 'b-9'],
    ],
    [
      'a backend duplicate of a holistic id gives way to the built-in record',
      'psychological',
      ok([backend({ id: holistic40.id, name: 'Autre nom', number: 1, isHolistique: true })]),
      HOLISTIC,
    ],
    [
      'a backend holistic record joins the holistic group; a missing number counts as 0',
      'legal',
      ok([
        backend({ id: 'b-late', number: 99 }),
        { ...backend({ id: 'b-none' }), number: undefined } as unknown as Organization,
        backend({ id: 'b-full', number: 41.5, isHolistique: true }),
      ]),
      [...builtInIds([40, 41]), 'b-full', ...builtInIds([42, 43]), 'b-none', 'b-late'],
    ],
    [
      'records are shown whatever their category; no seed outside the care categories',
      'complete',
      ok([
        backend({ id: 'b-legal', category: 'legal' }),
        backend({ id: 'b-odd', category: 'shelter' }),
      ]),
      ['b-legal', 'b-odd'],
    ],
    [
      'entries that are not records are left out',
      'housing',
      ok([null, 'x', backend({ id: 'b-1' })]),
      ['b-1'],
    ],
  ])('%s', (_name, category, reply, expected) => {
    expect(ids(organizationList(category, reply))).toEqual(expected);
  });

  // Comparing ids cannot tell which of two records with the same id was kept, so this test checks
  // the object. The built-in records are merged first and later repeats are skipped, which is why
  // the changed name never shows.
  it('keeps the built-in record itself when the backend repeats it', () => {
    const list = organizationList('medical', ok([{ ...holistic40, name: 'Autre' }]));
    expect(list[0]).toBe(holistic40);
  });
});

describe('categoryLook', () => {
  it.each(SHOWN_CATEGORIES.map((c) => [c.key, c.shown] as const))(
    '%s: its heading, drawn in its colour, with its own narration',
    (key, shown) => {
      const look = categoryLook(key);
      expect(look).toEqual({
        ...shown.heading,
        color: COLOR_HEX[shown.color],
        narration: shown.narration,
      });
      // The narration key must have an entry in the sequences table, not just match the contract.
      expect(VISUAL_SEQUENCES).toHaveProperty(look.narration);
    },
  );

  // "toString" exists on every plain object's prototype, so a lookup that followed inherited names
  // would find a function instead of no category.
  it.each(['housing', 'complete', 'toString'])(
    '%s, not offered by the app, gets the plain heading',
    (key) => {
      expect(categoryLook(key)).toEqual({
        fr: 'Services',
        bm: 'Dɛmɛw',
        color: palette.orange,
        narration: 'ServiceCategories',
      });
    },
  );

  it('gives every offered category a heading and narration of its own', () => {
    const looks = SHOWN_CATEGORIES.map((c) => categoryLook(c.key));
    // A Set drops repeats, so its size equals the list's length only if no two categories share a
    // value.
    expect(new Set(looks.map((l) => l.fr)).size).toBe(looks.length);
    expect(new Set(looks.map((l) => l.narration)).size).toBe(looks.length);
  });
});

describe('numbers and colours', () => {
  // Non-string entries are dropped and the spaces inside a number are kept, as removing them is
  // left to the dialling step. Anything but an array gives an empty list, even a bare string
  // holding a valid number.
  it.each([
    [
      ['00 01 00 01', '00010002'],
      ['00 01 00 01', '00010002'],
    ],
    [undefined, []],
    [['00010001', 7, null], ['00010001']],
    ['00010001', []],
  ])('phonesOf(%j) is %j', (phones, expected) => {
    expect(phonesOf({ phones } as unknown as Organization)).toEqual(expected);
  });

  // The pattern removes any whitespace, so a tab and a no-break space go as well as plain spaces.
  it.each([
    ['00 01 00 01', 'tel:00010001'],
    ['00010001', 'tel:00010001'],
    ['00\t01 00\u00a001', 'tel:00010001'],
  ])('the list dials %j as %s', (phone, url) => {
    expect(listTelUrl(phone)).toBe(url);
  });

  // "pink" has no accent of its own and falls back to the primary colour. "constructor" does too,
  // because only the table's own keys count, not inherited ones.
  it.each([
    ['red', colors.red],
    ['green', colors.green],
    ['blue', colors.blue],
    ['yellow', colors.yellow],
    ['purple', colors.purple],
    ['pink', colors.primary],
    [undefined, colors.primary],
    ['constructor', colors.primary],
  ])('accent %s is %s', (color, hex) => {
    expect(accentColor(color)).toBe(hex);
  });

  // In the first row the parenthesis is at index 12, so the slice is "Numéro Vert " and trimming
  // removes the last space. Without a parenthesis the whole label is kept and trimmed.
  it.each([
    ['Numéro Vert (Gratuit)', 'Numéro Vert'],
    ['Nimɔrɔ Jɛman (Muganko)', 'Nimɔrɔ Jɛman'],
    ['Sans parenthèse ', 'Sans parenthèse'],
  ])('%s gives %s', (label, expected) => {
    expect(beforeParenthesis(label)).toBe(expected);
  });
});
