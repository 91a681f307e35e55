import {
  __internals,
  levenshtein,
  lookupToken,
  matchColor,
  matchDigits,
  normalise,
  wordKind,
} from './matcher';

const { COLOR_LOOKUP, DIGIT_LOOKUP, RAW_COLOR_VARIANTS, RAW_DIGIT_VARIANTS } = __internals;

describe('lookup tables', () => {
  it('keep the first occurrence of every normalised form', () => {
    expect(COLOR_LOOKUP.size).toBe(81);
    expect(DIGIT_LOOKUP.size).toBe(67);
    // Forms that collapse onto an earlier key add nothing and keep its value.
    expect(COLOR_LOOKUP.get('binkene')).toBe('vert');
    expect(DIGIT_LOOKUP.get('kele')).toBe('1');
    expect(DIGIT_LOOKUP.get('woro')).toBe('6');
    expect(DIGIT_LOOKUP.get('kononton')).toBe('9');
    // Keys with blanks are kept as they are.
    expect(COLOR_LOOKUP.get('pile man')).toBe('rouge');
    expect(DIGIT_LOOKUP.get('kono nto n')).toBe('9');
  });

  it.each([
    ['colours', COLOR_LOOKUP, Object.keys(RAW_COLOR_VARIANTS), 'rouge', 'oro dji'],
    ['digits', DIGIT_LOOKUP, Object.keys(RAW_DIGIT_VARIANTS), 'zero', 'kono nto n'],
  ])('list the %s in table order, each value in one run', (_name, lookup, order, first, last) => {
    const keys = [...lookup.keys()];
    expect(keys[0]).toBe(first);
    expect(keys[keys.length - 1]).toBe(last);
    const runs = [...lookup.values()].filter((value, i, all) => i === 0 || all[i - 1] !== value);
    expect(runs).toEqual(order);
  });

  it('list the raw tables in their fixed order', () => {
    expect(Object.keys(RAW_COLOR_VARIANTS)).toEqual([
      'rouge',
      'noir',
      'jaune',
      'vert',
      'bleu',
      'blanc',
      'orange',
    ]);
    expect(Object.keys(RAW_DIGIT_VARIANTS)).toEqual([
      '0',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ]);
  });
});

describe('normalise', () => {
  it.each([
    ['Binkɛnɛ!', 'binkene'],
    ['Nèrè', 'nere'],
    ['quatre-vingt', 'quatre vingt'],
    ['1,2', '1 2'],
    ['  Je   VEUX\tle\nBleu  ', 'je veux le bleu'],
    ['ƐƆ ɲa ŋa', 'eo nya nga'],
    ["L'ÉCOLE", 'l ecole'],
    ['wôrô', 'woro'],
    ['?!…', ''],
    ['', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(normalise(text)).toBe(expected);
  });
});

describe('levenshtein', () => {
  it.each([
    ['', '', 0],
    ['', 'abc', 3],
    ['abcd', '', 4],
    ['rouge', 'rouge', 0],
    ['kitten', 'sitting', 3],
    ['sitting', 'kitten', 3],
    ['flaw', 'lawn', 2],
    ['nore', 'noire', 1],
    ['pileman', 'bileman', 1],
  ])('%j to %j is %i', (a, b, distance) => {
    expect(levenshtein(a, b)).toBe(distance);
  });
});

describe('lookupToken', () => {
  it.each([
    // exact keys, short words included
    ['un', DIGIT_LOOKUP, '1'],
    ['fu', DIGIT_LOOKUP, '0'],
    ['pile man', COLOR_LOOKUP, 'rouge'],
    // one- and two-letter words never match loosely
    ['ux', DIGIT_LOOKUP, undefined],
    ['fa', DIGIT_LOOKUP, undefined],
    // three or four letters: one edit
    ['vers', COLOR_LOOKUP, 'vert'],
    ['dix', DIGIT_LOOKUP, '6'],
    ['bile', COLOR_LOOKUP, undefined],
    ['nxxr', COLOR_LOOKUP, undefined],
    // five or more: two edits
    ['rooje', COLOR_LOOKUP, 'rouge'],
    ['pileman', COLOR_LOOKUP, 'rouge'],
    // a tie goes to the colour that comes first: noire (noir) before nere (jaune)
    ['nore', COLOR_LOOKUP, 'noir'],
    ['', COLOR_LOOKUP, undefined],
  ])('%j gives %j', (token, lookup, expected) => {
    expect(lookupToken(token, lookup as ReadonlyMap<string, string>)).toBe(expected);
  });
});

describe('matchColor', () => {
  it.each([
    ['Je veux le bleu', undefined, { color: 'bleu', matchedToken: 'bleu' }],
    ['la couleur orange', undefined, { color: 'orange', matchedToken: 'orange' }],
    ['bin kene', undefined, { color: 'vert', matchedToken: 'bin kene' }],
    ['fin mane', undefined, { color: 'noir', matchedToken: 'fin mane' }],
    // every single word wins over any pair, even one that comes earlier
    ['Bin kènè rouge', undefined, { color: 'rouge', matchedToken: 'rouge' }],
    ['nore', undefined, { color: 'noir', matchedToken: 'nore' }],
    ['vers', undefined, { color: 'vert', matchedToken: 'vers' }],
    ['BINKƐNƐ', undefined, { color: 'vert', matchedToken: 'binkene' }],
    // a colour outside the filter does not stop the pass
    ['rouge noir', ['noir'], { color: 'noir', matchedToken: 'noir' }],
    ['bin kene rouge', ['vert'], { color: 'vert', matchedToken: 'bin kene' }],
    ['rouge noir', [], { color: 'rouge', matchedToken: 'rouge' }],
    ['rouge noir', undefined, { color: 'rouge', matchedToken: 'rouge' }],
    ['vert', ['rouge', 'noir'], undefined],
    ['bile', undefined, undefined],
    ['', undefined, undefined],
    ['?! ...', undefined, undefined],
  ])('%j with %j gives %j', (text, allowed, expected) => {
    expect(matchColor(text, allowed)).toEqual(expected);
  });
});

describe('matchDigits', () => {
  it.each([
    ['un deux trois', ['1', '2', '3']],
    ['kelen fila saba', ['1', '2', '3']],
    ['76 12 34 56', ['7', '6', '1', '2', '3', '4', '5', '6']],
    ['1,2', ['1', '2']],
    ['zéro', ['0']],
    ['foyé', ['0']],
    ['une', ['1']],
    ['sept huit neuf', ['7', '8', '9']],
    // two-word forms are looked up word by word
    ['fi la', []],
    ['wolon fila', ['6', '2']],
    ['nan i', ['4']],
    ['dix', ['6']],
    ['cent', []],
    ['quatre-vingt', ['4']],
    ['', []],
    ['?!', []],
  ])('%j gives %j', (text, expected) => {
    expect(matchDigits(text)).toEqual(expected);
  });
});

describe('a screen that takes both colours and digits', () => {
  // Each colour word lies within its tolerance of a digit word, and each digit word of a colour;
  // alone, each table would take the other's word.
  it.each([
    // colour word, its colour, the digit it would otherwise give
    ['rouge', 'rouge', '0'],
    ['jaune', 'jaune', '1'],
    ['verts', 'vert', '0'],
    ['bulah', 'bleu', '2'],
    ['woroji', 'orange', '6'],
  ])('%j is the colour %j, not the digit %j', (word, color, digit) => {
    expect(matchDigits(word)).toEqual([digit]);
    expect(matchDigits(word, { shared: true })).toEqual([]);
    expect(matchColor(word, undefined, { shared: true })?.color).toBe(color);
    expect(wordKind(word)).toBe('color');
  });

  it.each([
    // digit word, its digit, the colour it would otherwise give
    ['fouye', '0', 'rouge'],
    ['zeros', '0', 'vert'],
    ['filah', '2', 'bleu'],
    ['worou', '6', 'orange'],
  ])('%j is the digit %j, not the colour %j', (word, digit, color) => {
    expect(matchColor(word)?.color).toBe(color);
    expect(matchColor(word, undefined, { shared: true })).toBeUndefined();
    expect(matchDigits(word, { shared: true })).toEqual([digit]);
    expect(wordKind(word)).toBe('digit');
  });

  it.each([
    // an exact colour beats everything; then an exact digit word; then a near colour; then a near digit
    ['rouge', 'color'],
    ['fouye', 'digit'],
    ['rooge', 'color'],
    ['dix', 'digit'],
    ['76', 'digit'],
    ['maison', undefined],
  ])('%j counts as %j', (word, kind) => {
    expect(wordKind(word)).toBe(kind);
  });

  it('reads each word of a mixed phrase as its own kind', () => {
    const heard = 'rouge fouye kelen bleu';
    expect(matchDigits(heard, { shared: true })).toEqual(['0', '1']);
    expect(matchColor(heard, ['bleu'], { shared: true })).toEqual({
      color: 'bleu',
      matchedToken: 'bleu',
    });
    expect(matchColor('fouye bleu', ['rouge', 'bleu'], { shared: true })?.color).toBe('bleu');
  });

  it('keeps each table to itself when the screen takes one kind only', () => {
    expect(matchColor('fouye', ['rouge'])?.color).toBe('rouge');
    expect(matchDigits('rouge')).toEqual(['0']);
  });
});
