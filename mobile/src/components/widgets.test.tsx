/*
 * Tests the buttons, the card and the still sound picture as they are drawn: elements are found by
 * role, name or test id, pressed with `fireEvent`, and their merged styles compared with the
 * theme's colours. `flat` does the merging for the whole file, and `pressStyle` adds the step
 * needed where a style depends on the press state. Handlers are jest mocks, so a tap that was
 * answered can be told from one that was ignored.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { colors } from '../theme/colors';
import { Button } from './Button';
import { Card } from './Card';
import { ChoiceButton } from './ChoiceButton';
import { contrastRatio, MIN_RATIO } from '../theme/contrast';
import { palette } from '../theme/palette';
import { VoiceVisualization } from './VoiceVisualization';

/**
 * Merges nested style arrays into one object, the later entries winning, so a test reads the value
 * in force.
 */
const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

describe('Button', () => {
  it('answers a tap and draws its title in the variant colours', () => {
    const onPress = jest.fn();
    render(<Button title="Appeler" onPress={onPress} variant="danger" size="large" />);
    fireEvent.press(screen.getByRole('button', { name: 'Appeler' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat(screen.getByRole('button'))).toMatchObject({
      backgroundColor: colors.error,
      minHeight: 60,
    });
    expect(flat(screen.getByText('Appeler')).color).toBe(colors.white);
  });

  // Each row pairs a variant with the colour its spinner must take: outline expects the primary
  // colour, the others white.
  it.each([
    ['outline', colors.primary],
    ['primary', colors.white],
    ['danger', colors.white],
    ['secondary', colors.white],
  ])('loading %s: taps ignored, spinner in %s, no title', (variant, spinner) => {
    const onPress = jest.fn();
    render(<Button title="Envoyer" onPress={onPress} variant={variant} loading />);
    fireEvent.press(screen.getByRole('button'));
    // `fireEvent` does not throw when nothing handles the press, so the mock's count is what
    // proves that the tap was ignored.
    expect(onPress).not.toHaveBeenCalled();
    // `queryByText` answers null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Envoyer')).toBeNull();
    expect(screen.getByTestId('button-spinner').props.color).toBe(spinner);
    expect(flat(screen.getByRole('button')).opacity).toBe(0.5);
  });

  it('an unknown variant still draws its title and answers taps, without variant colours', () => {
    const onPress = jest.fn();
    render(<Button title="OK" onPress={onPress} variant="sparkly" />);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onPress).toHaveBeenCalled();
    // No colour at all is expected here, not that of some fallback variant.
    expect(flat(screen.getByRole('button')).backgroundColor).toBeUndefined();
    expect(flat(screen.getByText('OK')).color).toBeUndefined();
  });

  it('disabled ignores taps; given styles win over the variant', () => {
    const onPress = jest.fn();
    render(<Button title="X" onPress={onPress} disabled style={{ backgroundColor: 'pink' }} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    // The caller's style has to come after the variant's in the merge for pink to win, and it must
    // do so on a disabled button too.
    expect(flat(screen.getByRole('button')).backgroundColor).toBe('pink');
  });
});

describe('ChoiceButton', () => {
  const pressStyle = (name: string) => {
    const button = screen.getByRole('button', { name });
    // Pressable takes its style as a function of the press state.
    const style = button.props.style;
    // The function is called with `pressed: false`, so the borders and opacities compared below
    // are those at rest.
    return flat({
      props: { style: typeof style === 'function' ? style({ pressed: false }) : style },
    });
  };

  it('the chosen one is ticked and framed in orange; the other keeps its colours', () => {
    const onPress = jest.fn();
    render(
      <>
        <ChoiceButton label="OUI" fill={palette.red} selected onPress={onPress} />
        <ChoiceButton label="NON" fill={palette.green} selected={false} onPress={onPress} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'OUI' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(pressStyle('OUI').borderColor).toBe(palette.orange);
    expect(pressStyle('NON').borderColor).toBe('transparent');
    // The choice not taken is not dimmed: it has no opacity of its own.
    expect(pressStyle('NON').opacity).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'NON' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an ink that reads is kept', palette.black, palette.white],
    ['an ink that does not read gives way', palette.yellow, palette.white],
    ['no ink: one that reads', palette.blue, undefined],
  ])('%s (%s fill, %s ink)', (_name, fill, ink) => {
    render(<ChoiceButton label="A" fill={fill} ink={ink} selected={false} onPress={jest.fn()} />);
    const drawn = flat(screen.getByText('A')).color as string;
    // The ratio is measured against the background as drawn, not the `fill` passed in, so it still
    // holds if the button changes the shade.
    const under = pressStyle('A').backgroundColor as string;
    expect(contrastRatio(drawn, under)).toBeGreaterThanOrEqual(MIN_RATIO.normal);
    // A given ink must be kept only if it already reads on the fill. Otherwise any colour that
    // reaches the ratio will do.
    if (ink && contrastRatio(ink, fill) >= MIN_RATIO.normal) expect(drawn).toBe(ink);
  });

  it('a white choice has a black frame until it is chosen', () => {
    render(<ChoiceButton label="Gao" fill={palette.white} selected={false} onPress={jest.fn()} />);
    expect(pressStyle('Gao')).toMatchObject({ borderWidth: 2, borderColor: palette.black });
  });
});

describe('Card and VoiceVisualization', () => {
  it('a card without onPress is not a button; with one it is', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <Card>
        <Text>A</Text>
      </Card>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // `rerender` updates the tree already mounted, so the card must turn into a button when
    // `onPress` appears later, not only at its first drawing.
    rerender(
      <Card onPress={onPress}>
        <Text>A</Text>
      </Card>,
    );
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalled();
  });

  it('draws five still bars whether active or not', () => {
    // Mounts, reads the styles and unmounts, so each case is drawn afresh. The row is hidden from
    // screen readers, so the query has to ask for hidden elements.
    const bars = (active: boolean) => {
      const view = render(<VoiceVisualization color={colors.emergency} isActive={active} />);
      const out = screen
        .getAllByTestId('voice-bar', { includeHiddenElements: true })
        .map((b) => flat(b));
      view.unmount();
      return out;
    };
    const on = bars(true);
    expect(on.map((b) => b.height)).toEqual([64, 80, 48, 96, 64]);
    expect(on.map((b) => b.opacity)).toEqual([0.6, 0.8, 0.6, 1, 0.8]);
    expect(on.every((b) => b.backgroundColor === colors.emergency)).toBe(true);
    expect(bars(false)).toEqual(on);
  });
});
