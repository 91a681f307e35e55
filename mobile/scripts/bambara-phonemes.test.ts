import { bambaraToMarkup, wordToPhonemes } from './bambara-phonemes';

describe('Bambara spelling to the French voice', () => {
  it.each([
    ['bileman', 'b i l e m A~'], // final n nasalises the vowel
    ['konti', 'k O~ t i'], // n before a consonant too
    ['kunnafoni', 'k O~ n a f o n i'],
    ['sɔrɔ', 's O R O'],
    ['ɲɛ', 'J E'],
    ['nyɛ', 'J E'], // the digraph spells the same sound
    ['cɛ', 'tS E'],
    ['jɛman', 'dZ E m A~'],
    ['duuru', 'd u R u'], // a long vowel is said once
    ['kura', 'k u R a'], // n, r and vowels: no nasal without n
    ['nèrè', 'n E R E'],
    ["b'a", 'b a'],
  ])('%s is said %s', (word, phonemes) => {
    expect(wordToPhonemes(word).join(' ')).toBe(phonemes);
  });

  it('keeps French words in braces and the punctuation as plain text', () => {
    expect(bambaraToMarkup('{SMS} ci, a fɔ.')).toBe(
      'SMS <phoneme alphabet="xsampa" ph="tS i"/>, <phoneme alphabet="xsampa" ph="a"/> <phoneme alphabet="xsampa" ph="f O"/>.',
    );
  });

  it('refuses a letter it has no sound for, rather than dropping it silently', () => {
    expect(() => wordToPhonemes('qa')).toThrow('No sound for "q"');
  });
});
