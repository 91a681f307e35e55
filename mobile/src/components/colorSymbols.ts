// A shape for each colour name, so a choice made by colour can also be made by someone who does not
// see that colour: the same colour always carries the same shape, on the keypad, the slots and the menus.
import type AppIcon from './AppIcon';
import type React from 'react';
import { byColor } from '@rivirivi/contracts/src/colors';
import { palette } from '../theme/palette';
import { COLOR_HEX, COLOR_NAMES, type ColorName } from '../voice/colors';

type IconName = React.ComponentProps<typeof AppIcon>['name'];

// The shared table names the shapes; the icon font's test checks that each one is drawn.
export const COLOR_SYMBOLS: Readonly<Record<ColorName, IconName>> = byColor(
  (c) => c.shape as IconName,
);

// The keypad's and the services' own shades still bear the colour's name.
const ALIASES: Readonly<Record<string, ColorName>> = {
  [palette.codeGreen]: 'vert',
  [palette.whatsappGreen]: 'vert',
  [palette.servicesBlue]: 'bleu',
};

/** The colour name a fill stands for, if it stands for one. */
export function colorNameOf(fill: string): ColorName | undefined {
  const hex = fill.toUpperCase();
  const named = (Object.keys(COLOR_HEX) as ColorName[]).find((name) => COLOR_HEX[name] === hex);
  return named ?? ALIASES[hex];
}

/** The spoken name of a colour in the interface language (French for "fr", Bambara otherwise). */
export function spokenColorName(name: ColorName, language: string): string {
  return COLOR_NAMES[name][language === 'fr' ? 'fr' : 'bm'];
}
