// The colour names one can say, from the shared colour table.
import { byColor, type ColorName } from '@rivirivi/contracts/src/colors';
import type { Language } from '../state/types';

export { COLOR_NAME_LIST, isColorName, type ColorName } from '@rivirivi/contracts/src/colors';

export const COLOR_HEX: Readonly<Record<ColorName, string>> = byColor((c) => c.hex);

export const COLOR_NAMES: Readonly<Record<ColorName, Readonly<Record<Language, string>>>> = byColor(
  (c) => ({ fr: c.fr, bm: c.bm }),
);
