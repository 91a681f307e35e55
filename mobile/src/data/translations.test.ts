import fs from 'fs';
import path from 'path';
import { CATEGORY_KEYS } from '@rivirivi/contracts';
import type { Language } from '../state/types';
import { categoryName, t, translations, type TextTable } from './translations';

const SRC = path.join(__dirname, '..');

/** The keys the code asks for: each `t('…')` of a module that imports the table, each slide's keys
 * (typed as keys), and the category an organization is shown under. */
function requestedKeys(): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      // Test files are left out, so made-up keys such as 'noSuchKey' below do not count as
      // requested.
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(full);
    }
  };
  walk(SRC);
  const keys = new Set<string>(CATEGORY_KEYS);
  for (const file of files) {
    const code = fs.readFileSync(file, 'utf8');
    if (!code.includes("data/translations'")) continue;
    // Sees only literal, single-quoted keys; one passed through a variable goes unnoticed here.
    for (const m of code.matchAll(/\bt\('(\w+)'/g)) keys.add(m[1]);
    if (code.includes('TextKey')) {
      for (const m of code.matchAll(/\b(?:title|message): '(\w+)'/g)) keys.add(m[1]);
    }
  }
  return [...keys].sort();
}

describe('text table', () => {
  it('holds exactly the keys the code asks for', () => {
    expect(Object.keys(translations).sort()).toEqual(requestedKeys());
  });

  it('has two non-empty, one-line texts for each key', () => {
    for (const entry of Object.values(translations)) {
      expect(entry.fr).toMatch(/^[^\n]+$/);
      expect(entry.bm).toMatch(/^[^\n]+$/);
    }
  });

  it.each([
    ['skip', 'bm', 'Tɛmɛ'],
    ['skip', 'fr', 'Passer'],
    ['housing', 'bm', 'Sinsinni Yɔrɔ'],
    ['welcomeTitle', 'bm', 'I ni ce'],
    ['freeNumber', 'bm', 'Nimɔrɔ Jɛman (Muganko)'],
  ] as const)('t(%p, %p) is %p', (key, language, expected) => {
    expect(t(key, language)).toBe(expected);
  });

  // A stored state written by another build may hold any code: the key comes back, as for any
  // language the table does not hold.
  it.each(['en', '', 'toString', 'FR'])('t of a stored language %p gives the key', (language) => {
    expect(t('skip', language as Language)).toBe('skip');
  });
});

describe('categoryName', () => {
  it.each(
    CATEGORY_KEYS.flatMap((key) =>
      (['fr', 'bm'] as const).map((language) => [key, language] as const),
    ),
  )('names %p in %p from the table', (key, language) => {
    expect(categoryName(key, language)).toBe(translations[key][language]);
  });

  it.each([
    ['medical', 'fr', 'Aide Médicale'],
    ['psychological', 'bm', 'Hakili Dɛmɛ'],
    // Whatever else a backend sent is shown as it came, even a name every object answers to.
    ['shelter', 'fr', 'shelter'],
    ['toString', 'bm', 'toString'],
    ['', 'fr', ''],
  ] as const)('categoryName(%p, %p) is %p', (category, language, expected) => {
    expect(categoryName(category, language)).toBe(expected);
  });
});

// What must not compile, proved by the type check that runs before the tests: were any line below
// accepted, its `@ts-expect-error` would itself be the error.
export function textsThatDoNotCompile(anyText: string): void {
  // @ts-expect-error a key the table lacks
  t('noSuchKey', 'fr');
  // @ts-expect-error a key built from any text: callers type the set they build from
  t(anyText, 'bm');
  // @ts-expect-error a language the app does not speak
  t('skip', 'en');
  // @ts-expect-error an entry without its Bambara text
  const withoutBambara: TextTable = { skip: { fr: 'Passer' } };
  // @ts-expect-error an entry without its French text
  const withoutFrench: TextTable = { skip: { bm: 'Tɛmɛ' } };
  void [withoutBambara, withoutFrench];
}
