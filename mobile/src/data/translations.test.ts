import { t, translations } from './translations';

describe('text table', () => {
  it('holds 70 keys in their order, each with two non-empty texts', () => {
    const keys = Object.keys(translations);
    expect(keys).toHaveLength(70);
    expect(keys.slice(0, 3)).toEqual(['selectLanguage', 'languageIntro', 'french']);
    expect(keys.slice(-3)).toEqual(['changeLanguage', 'volume', 'voiceEnabled']);
    for (const entry of Object.values(translations)) {
      expect(entry.fr.length).toBeGreaterThan(0);
      expect(entry.bm.length).toBeGreaterThan(0);
    }
  });

  it('only the two long paragraphs carry line breaks, as paragraphs', () => {
    const multiline = Object.entries(translations)
      .filter(([, e]) => e.fr.includes('\n') || e.bm.includes('\n'))
      .map(([k]) => k);
    expect(multiline).toEqual(['languageIntro', 'appPresentation']);
    expect(translations.languageIntro.fr.split('\n\n')).toHaveLength(8);
    expect(translations.appPresentation.fr).toMatch(/Rivirivi/);
    expect(translations.appPresentation.bm).toMatch(/1\.[\s\S]*2\.[\s\S]*3\.[\s\S]*4\./);
  });

  it.each([
    ['skip', 'bm', 'Tɛmɛ'],
    ['skip', 'fr', 'Passer'],
    ['settings', 'fr', 'Paramètres'],
    ['settingsTitle', 'fr', 'Paramètres'],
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
