// Every shared control must be found and named by a screen reader, say what it shows, and be big
// enough for a finger: 48 × 48 dp, counting its hit slop.
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { COLOR_KEYPAD } from '../data/colorCode';
import { renderWithProviders } from '../test/render';
import { palette } from '../theme/palette';
import { COLOR_HEX } from '../voice/colors';
import { BackButton } from './BackButton';
import { Button } from './Button';
import { Card } from './Card';
import { ColorButton } from './ColorButton';
import { ColorKeypad } from './ColorKeypad';
import { QuickExit } from './QuickExit';
import { VoiceMuteButton } from './VoiceMuteButton';

const MIN_TARGET = 48;
const noop = () => undefined;

/**
 * The forms of `hitSlop` read here: one number for all four sides, a number for chosen sides, or
 * none.
 */
type Slop = number | { top?: number; bottom?: number; left?: number; right?: number } | undefined;

function slop(value: Slop, side: 'top' | 'bottom' | 'left' | 'right'): number {
  // A single number counts on each side, so 8 adds 16 to the width and 16 to the height. A side
  // left out adds nothing.
  if (typeof value === 'number') return value;
  return value?.[side] ?? 0;
}

/** The smallest size the control can take, from its own style, plus the slop around it. */
function targetSize(node: ReactTestInstance): { width: number; height: number } {
  // Flattening merges a style array into one object, the later entries winning, so the sizes read
  // are those in force.
  const style = StyleSheet.flatten(node.props.style) as Record<string, unknown>;
  const hitSlop = node.props.hitSlop as Slop;
  // Takes the larger of the minimum and the fixed size, and counts anything that is not a number
  // as 0. A control sized only by its padding or content therefore fails. The mute button's width
  // comes to 48 + 8 + 8 = 64.
  const size = (min: unknown, fixed: unknown) =>
    Math.max(typeof min === 'number' ? min : 0, typeof fixed === 'number' ? fixed : 0);
  return {
    width: size(style.minWidth, style.width) + slop(hitSlop, 'left') + slop(hitSlop, 'right'),
    height: size(style.minHeight, style.height) + slop(hitSlop, 'top') + slop(hitSlop, 'bottom'),
  };
}

function visibleText(node: ReactTestInstance): string {
  const parts: string[] = [];
  const walk = (n: ReactTestInstance | string): void => {
    // Children are either strings or further instances; a string ends the recursion, so the texts
    // come out in tree order.
    if (typeof n === 'string') parts.push(n);
    else n.children.forEach(walk);
  };
  walk(node);
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

/**
 * Keeps only letters and digits, in lower case with single spaces, so the commas of a label do not
 * matter: 'PARAMÈTRES, Jaune' becomes 'paramètres jaune'. The `u` flag is what lets `\p{L}` match
 * accented letters.
 */
const normalised = (s: string) =>
  s
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

/**
 * Each pair is a test name and the element to draw. A control added here goes through all the
 * checks below.
 */
const CASES: [string, React.ReactElement][] = [
  ['Button, small', <Button key="b" title="Appeler" onPress={noop} size="small" />],
  ['Button, medium', <Button key="b" title="Envoyer" onPress={noop} />],
  [
    'Card with onPress',
    <Card key="c" onPress={noop} accessibilityLabel="Centre">
      <Text>Centre</Text>
    </Card>,
  ],
  ['BackButton', <BackButton key="k" onPress={noop} language="fr" />],
  ['VoiceMuteButton', <VoiceMuteButton key="v" />],
  ['QuickExit', <QuickExit key="q" shown url="https://example.org/" />],
  [
    'ColorButton with sublabel',
    <ColorButton
      key="cb"
      color={COLOR_HEX.rouge}
      label="NOUVEAU"
      sublabel="Créer un compte"
      onPress={noop}
    />,
  ],
  ['ColorButton, white', <ColorButton key="cw" color={palette.white} label="OK" onPress={noop} />],
  ['ColorKeypad', <ColorKeypad key="kp" language="bm" onPress={noop} />],
];

describe.each(CASES)('%s', (_name, element) => {
  it('every control has the button role, a label holding its visible text, and a 48 dp target', async () => {
    await renderWithProviders(element);
    // `getAllByRole` throws when it finds nothing, so a control that lost its role cannot pass
    // through an empty loop.
    const buttons = screen.getAllByRole('button');
    for (const button of buttons) {
      const label = button.props.accessibilityLabel as string | undefined;
      // Fails for a missing label as well as a blank one, which is why `label!` can be used on the
      // next line.
      expect(label).toEqual(expect.stringMatching(/\S/));
      // The label may say more than the screen, but not less. A control that shows only an icon
      // has no text to hold, so for it the check above is the one that counts.
      expect(normalised(label!)).toContain(normalised(visibleText(button)));
      const size = targetSize(button);
      expect(size.width).toBeGreaterThanOrEqual(MIN_TARGET);
      expect(size.height).toBeGreaterThanOrEqual(MIN_TARGET);
    }
  });
});

describe('colour-named controls', () => {
  it('say their colour after their label, in the interface language', async () => {
    await renderWithProviders(
      <ColorButton color={COLOR_HEX.jaune} label="PARAMÈTRES" onPress={noop} />,
    );
    expect(screen.getByRole('button', { name: 'PARAMÈTRES, Jaune' })).toBeTruthy();
  });

  it('the keypad keys each carry a different shape, and the yellow key dark text', async () => {
    await renderWithProviders(<ColorKeypad language="fr" onPress={noop} />);
    const shapes = COLOR_KEYPAD.map((key) => {
      const button = screen.getByRole('button', { name: key.nameFr });
      // The shape is the icon beside the name; the name is the key's only text.
      const icon = button.findAll((n) => typeof n.props.name === 'string' && n.props.size === 26);
      return icon[0]?.props.name as string;
    });
    // A set drops duplicates, so it is as long as the keypad only if no two keys share a shape.
    expect(new Set(shapes).size).toBe(COLOR_KEYPAD.length);
    const yellowName = screen.getByText('JAUNE');
    expect(StyleSheet.flatten(yellowName.props.style).color).toBe('#282728');
  });
});
