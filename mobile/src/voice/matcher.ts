// Turns what the recogniser heard into a colour name or digits. The recogniser always
// listens in French, so the Bambara words are also listed in French-like renderings,
// and near misses are accepted within an edit distance that grows with word length.
import { byColor } from '@rivirivi/contracts/src/colors';
import type { ColorName } from './colors';

export type Digit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';

export interface ColorMatch {
  color: ColorName;
  matchedToken: string;
}

// Order matters: the first occurrence of a form wins, and earlier entries win ties.
const RAW_COLOR_VARIANTS: Readonly<Record<ColorName, readonly string[]>> = byColor((c) => c.heard);

const RAW_DIGIT_VARIANTS: Readonly<Record<Digit, readonly string[]>> = {
  '0': ['zero', 'zeros', 'fu', 'foyi', 'foui', 'fouye', 'fouyi', 'foyé'],
  '1': ['un', 'une', 'kelen', 'kelene', 'kele', 'keleni', 'kaylen', 'kélé'],
  '2': ['deux', 'fila', 'filah', 'filla', 'fillah', 'fi la'],
  '3': ['trois', 'saba', 'sabah', 'sa ba'],
  '4': ['quatre', 'naani', 'naanyi', 'nani', 'naani', 'na ni', 'nan i'],
  '5': ['cinq', 'duuru', 'douourou', 'douroo', 'dourou', 'douru', 'looru', 'loorou', 'lo oru'],
  '6': ['six', 'woro', 'wooro', 'wôrô', 'worou', 'ouoro', 'oro', 'wo ro'],
  '7': ['sept', 'wolonwula', 'wolonwoula', 'wolon woula', 'wolonfila', 'wolon fila', 'olonwoula'],
  '8': ['huit', 'segin', 'seegi', 'segui', 'ségi', 'seigui', 'se gui'],
  '9': ['neuf', 'kononton', 'konontone', 'konon ton', 'kononto', 'konontɔn', 'kono nto n'],
};

export function normalise(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ɛ/g, 'e')
    .replace(/ɔ/g, 'o')
    .replace(/ɲ/g, 'ny')
    .replace(/ŋ/g, 'ng')
    .replace(/[^a-z0-9\s]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function levenshtein(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let previous = new Array<number>(b.length + 1);
  let current = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) previous[j] = j;
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
    }
    [previous, current] = [current, previous];
  }
  return previous[b.length];
}

// Integer-like keys ('0'…'9') iterate in ascending order, which is the table order too.
function buildLookup<T extends string>(
  table: Readonly<Record<T, readonly string[]>>,
): ReadonlyMap<string, T> {
  const lookup = new Map<string, T>();
  for (const [value, forms] of Object.entries(table) as [T, readonly string[]][]) {
    for (const form of forms) {
      const key = normalise(form);
      if (!lookup.has(key)) lookup.set(key, value);
    }
  }
  return lookup;
}

const COLOR_LOOKUP = buildLookup(RAW_COLOR_VARIANTS);
const DIGIT_LOOKUP = buildLookup(RAW_DIGIT_VARIANTS);

function toleranceFor(length: number): number {
  if (length >= 5) return 2;
  if (length >= 3) return 1;
  return 0;
}

interface Nearest<T> {
  value: T;
  distance: number;
}

// The closest key within the word's tolerance; ties go to the key met first.
function nearest<T>(token: string, lookup: ReadonlyMap<string, T>): Nearest<T> | undefined {
  if (token.length === 0) return undefined;
  const exact = lookup.get(token);
  if (exact !== undefined) return { value: exact, distance: 0 };
  const tolerance = toleranceFor(token.length);
  if (tolerance === 0) return undefined;
  let best: Nearest<T> | undefined;
  for (const [key, value] of lookup) {
    if (Math.abs(key.length - token.length) > tolerance) continue;
    const distance = levenshtein(token, key);
    if (distance <= tolerance && (best === undefined || distance < best.distance)) {
      best = { value, distance };
      if (distance === 0) break;
    }
  }
  return best;
}

export function lookupToken<T>(token: string, lookup: ReadonlyMap<string, T>): T | undefined {
  return nearest(token, lookup)?.value;
}

/**
 * Where a screen takes both colours and digits, one word counts as one of them: an exact colour
 * first, then an exact digit word, then a near colour, then a near digit ("rouge" is two edits
 * from the digit word "fouye", but it is a colour; "fouye" itself stays a digit).
 */
export function wordKind(word: string): 'color' | 'digit' | undefined {
  const color = nearest(word, COLOR_LOOKUP);
  const digit = /^[0-9]+$/.test(word) ? { distance: 0 } : nearest(word, DIGIT_LOOKUP);
  if (color?.distance === 0) return 'color';
  if (digit?.distance === 0) return 'digit';
  if (color) return 'color';
  return digit ? 'digit' : undefined;
}

export interface MatchOptions {
  /** The screen takes the other kind too: a word that is rather the other kind does not count. */
  shared?: boolean;
}

export function matchColor(
  text: string,
  allowed?: readonly string[],
  { shared = false }: MatchOptions = {},
): ColorMatch | undefined {
  const normalised = normalise(text);
  if (normalised.length === 0) return undefined;
  const filter = allowed && allowed.length > 0 ? new Set(allowed) : undefined;
  const passes = (color: ColorName | undefined): color is ColorName =>
    color !== undefined && (filter === undefined || filter.has(color));
  const words = normalised.split(' ');

  for (const word of words) {
    if (shared && wordKind(word) === 'digit') continue;
    const color = lookupToken(word, COLOR_LOOKUP);
    if (passes(color)) return { color, matchedToken: word };
  }
  for (let i = 0; i + 1 < words.length; i++) {
    if (shared && (wordKind(words[i]) === 'digit' || wordKind(words[i + 1]) === 'digit')) continue;
    const color = lookupToken(words[i] + words[i + 1], COLOR_LOOKUP);
    if (passes(color)) return { color, matchedToken: `${words[i]} ${words[i + 1]}` };
  }
  return undefined;
}

export function matchDigits(text: string, { shared = false }: MatchOptions = {}): Digit[] {
  const normalised = normalise(text);
  if (normalised.length === 0) return [];
  const digits: Digit[] = [];
  for (const word of normalised.split(' ')) {
    if (/^[0-9]+$/.test(word)) {
      digits.push(...(word.split('') as Digit[]));
    } else if (!shared || wordKind(word) === 'digit') {
      const digit = lookupToken(word, DIGIT_LOOKUP);
      if (digit !== undefined) digits.push(digit);
    }
  }
  return digits;
}

export const __internals = {
  RAW_COLOR_VARIANTS,
  RAW_DIGIT_VARIANTS,
  COLOR_LOOKUP,
  DIGIT_LOOKUP,
} as const;
