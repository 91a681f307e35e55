/** The choice between spoken and visual navigation, offered where spoken commands exist. */
import AppIcon from '../../components/AppIcon';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { palette } from '../../theme/palette';
import { MODE_CHOICES } from './choices';
import { TwoColorChoices } from './TwoColorChoices';
import { useModeSelection } from './useModeSelection';

/**
 * The hook holds the step's state and texts, and this component only maps them to two buttons. The
 * whole `step` goes on to TwoColorChoices, while both buttons report through the same `choose`,
 * told apart by the value 'vocal' or 'visual'. The badge is passed as a child, so its place on the
 * screen is decided by TwoColorChoices.
 */
export function ModeSelectionScreen(props: ScreenProps<'ModeSelection'>) {
  const step = useModeSelection(props);
  const { text, choose } = step;

  // Both icons share one size and colour, and the union type makes any other name a compile error.
  const icon = (name: 'volume-high' | 'eye') => (
    <AppIcon name={name} size={40} color={palette.white} />
  );
  return (
    <TwoColorChoices
      step={step}
      side
      choices={[
        {
          color: MODE_CHOICES.vocal.color,
          icon: icon('volume-high'),
          label: text.vocal,
          onPress: () => choose('vocal'),
        },
        {
          color: MODE_CHOICES.visual.color,
          icon: icon('eye'),
          label: text.visual,
          onPress: () => choose('visual'),
        },
      ]}
    >
      <View style={styles.badge}>
        <AppIcon name="headset" size={20} color={palette.orange} />
        <Text style={styles.badgeText}>{text.badge}</Text>
      </View>
    </TwoColorChoices>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 8,
    marginTop: 32,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 24,
    backgroundColor: palette.peach,
  },
  badgeText: { fontSize: 15, color: palette.black, fontWeight: '600' },
});
