/* global module */
// Bambara spelling to the phoneme symbols (X-SAMPA) of the French synthesis voice.
// The voice has no Bambara, so each Bambara word is spelled out as French sounds.

const ORAL = { a: 'a', e: 'e', é: 'e', ɛ: 'E', è: 'E', i: 'i', o: 'o', ɔ: 'O', u: 'u' };
// French has four nasal vowels; the closest one stands in for the others.
const NASAL = { a: 'A~', e: 'E~', é: 'E~', ɛ: 'E~', è: 'E~', i: 'E~', o: 'O~', ɔ: 'O~', u: 'O~' };
const CONSONANT = {
  b: 'b',
  d: 'd',
  f: 'f',
  g: 'g',
  k: 'k',
  l: 'l',
  m: 'm',
  n: 'n',
  p: 'p',
  s: 's',
  t: 't',
  z: 'z',
  v: 'v',
  c: 'tS',
  j: 'dZ',
  y: 'j',
  w: 'w',
  r: 'R',
  ɲ: 'J',
  ŋ: 'N',
  h: '',
};

const isVowel = (ch) => ch in ORAL;

/** One Bambara word (letters only, lower case) to a list of phoneme symbols. */
function wordToPhonemes(word) {
  const w = word.normalize('NFC').toLowerCase().replace(/[’']/g, '');
  const out = [];
  for (let i = 0; i < w.length; i++) {
    const ch = w[i];
    if (isVowel(ch)) {
      // A doubled vowel is a long vowel: the voice has no length, so say it once.
      let j = i;
      while (j + 1 < w.length && w[j + 1] === ch) j++;
      const next = w[j + 1];
      const afterN = w[j + 2];
      const nasal = next === 'n' && (afterN === undefined || (!isVowel(afterN) && afterN !== 'y'));
      if (nasal) {
        out.push(NASAL[ch]);
        i = j + 1;
      } else {
        out.push(ORAL[ch]);
        i = j;
      }
      continue;
    }
    if (ch === 'n' && w[i + 1] === 'y') {
      out.push('J');
      i++;
      continue;
    }
    if (ch in CONSONANT) {
      if (CONSONANT[ch]) out.push(CONSONANT[ch]);
      continue;
    }
    throw new Error(`No sound for "${ch}" in "${word}"`);
  }
  return out;
}

const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A Bambara sentence to the synthesiser's markup. Words in {braces} are French
 * (names, "SMS") and go through as plain text; punctuation stays plain text so the voice pauses.
 */
function bambaraToMarkup(sentence) {
  const parts = [];
  const re = /\{([^}]*)\}|([\p{L}’']+)|([^\p{L}{’']+)/gu;
  let m;
  while ((m = re.exec(sentence)) !== null) {
    if (m[1] !== undefined) parts.push(escapeXml(m[1]));
    else if (m[2] !== undefined)
      parts.push(`<phoneme alphabet="xsampa" ph="${wordToPhonemes(m[2]).join(' ')}"/>`);
    else parts.push(escapeXml(m[3].replace(/-/g, ' ')));
  }
  return parts.join('');
}

module.exports = { wordToPhonemes, bambaraToMarkup };
