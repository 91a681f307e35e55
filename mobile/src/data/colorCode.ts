/** The colour keypad and the colour code written as digits, shared by the account screens. */
import { palette } from '../theme/palette';

export type KeypadId = 'red' | 'yellow' | 'green' | 'blue';

export interface KeypadColor {
  id: KeypadId;
  /** The character this colour writes in the code. */
  code: string;
  color: string;
  nameFr: string;
  nameBm: string;
}

export const COLOR_KEYPAD: readonly KeypadColor[] = [
  { id: 'red', code: '1', color: palette.red, nameFr: 'ROUGE', nameBm: 'WULEN' },
  { id: 'yellow', code: '2', color: palette.yellow, nameFr: 'JAUNE', nameBm: 'NƐRƐMUGU' },
  { id: 'green', code: '3', color: palette.codeGreen, nameFr: 'VERT', nameBm: 'BINƐ' },
  { id: 'blue', code: '4', color: palette.blue, nameFr: 'BLEU', nameBm: 'BLE MAN' },
];

export const CODE_LENGTH = 3;

/** Drawn for a code character that no keypad colour writes. */
export const UNKNOWN_CODE_COLOR = palette.black;

export function keypadColor(id: string): KeypadColor | undefined {
  return COLOR_KEYPAD.find((entry) => entry.id === id);
}

/** The code string of the ids touched, in order; an id outside the keypad writes "0". */
export function codeFromIds(ids: readonly string[]): string {
  return ids.map((id) => keypadColor(id)?.code ?? '0').join('');
}

/** The fill of each character of a code string. */
export function codeToColors(code: string): string[] {
  return [...code].map(
    (char) => COLOR_KEYPAD.find((entry) => entry.code === char)?.color ?? UNKNOWN_CODE_COLOR,
  );
}

/** The fills of the ids touched so far, for the code slots. */
export function idsToColors(ids: readonly string[]): string[] {
  return ids.map((id) => keypadColor(id)?.color ?? UNKNOWN_CODE_COLOR);
}

/** Appends a touch unless the entry is already full. */
export function addTouch<T extends string>(entry: readonly T[], id: T): T[] {
  return entry.length < CODE_LENGTH ? [...entry, id] : [...entry];
}

export function sameEntry(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}
