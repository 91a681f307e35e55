/*
 * Checks the text table against the source code that reads it. The source tree is walked, the
 * requested keys are picked out by regular expression, and the result must equal the table's own
 * keys, so a leftover entry fails just as a missing one does. The other tests cover the form of
 * the texts and what the lookup gives back for an unknown key or language.
 */
import fs from 'fs';
import path from 'path';
import { CATEGORY_KEYS } from '@rivirivi/contracts';
import { t, translations } from './translations';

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
    ['noSuchKey', 'fr', 'noSuchKey'],
    ['noSuchKey', 'bm', 'noSuchKey'],
    ['skip', 'en', 'skip'],
    ['skip', '', 'skip'],
    ['toString', 'fr', 'toString'],
  ])('t(%p, %p) is %p', (key, language, expected) => {
    expect(t(key, language)).toBe(expected);
  });
});
