import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { readableOn } from '../theme/contrast';
import { palette } from '../theme/palette';
import { nameUnlessWeb } from './accessibleName';
import { ColorTag, useColorWord } from './ColorTag';
import { PressTarget } from './PressTarget';

export interface ColorButtonProps {
  /** The fill; the text on it is dark or white, whichever reads (a darker shade only if neither does). */
  color: string;
  label: string;
  sublabel?: string;
  /** An emoji or an icon element above the label. */
  icon?: React.ReactNode;
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  labelSize?: number;
  testID?: string;
}

/**
 * The large colour-named button of every onboarding and menu choice. Its colour also shows as a shape
 * under its label and is said after it, for whoever cannot tell the colours apart.
 */
export function ColorButton({
  color,
  label,
  sublabel,
  icon,
  onPress,
  disabled = false,
  accessibilityLabel,
  style,
  labelSize = 24,
  testID,
}: ColorButtonProps) {
  const look = readableOn(color);
  const colorWord = useColorWord(color);
  const spoken = [accessibilityLabel ?? [label, sublabel].filter(Boolean).join(', ')];
  if (colorWord) spoken.push(colorWord);
  return (
    <PressTarget
      testID={testID}
      accessibilityLabel={accessibilityLabel ? spoken.join(', ') : nameUnlessWeb(spoken.join(', '))}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        { backgroundColor: look.fill },
        color === palette.white && styles.outlined,
        disabled && styles.disabled,
        style,
      ]}
    >
      {icon ? (
        <View style={styles.icon} aria-hidden>
          {typeof icon === 'string' ? <Text style={styles.emoji}>{icon}</Text> : icon}
        </View>
      ) : null}
      <Text style={[styles.label, { color: look.ink, fontSize: labelSize }]}>{label}</Text>
      {sublabel ? <Text style={[styles.sublabel, { color: look.ink }]}>{sublabel}</Text> : null}
      <ColorTag fill={color} ink={look.ink} />
    </PressTarget>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 96,
    minWidth: 48,
    borderRadius: 20,
    paddingVertical: 16,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  outlined: { borderWidth: 2, borderColor: palette.outline },
  disabled: { opacity: 0.5 },
  icon: { marginBottom: 6 },
  emoji: { fontSize: 30 },
  label: { fontWeight: '800', textAlign: 'center', letterSpacing: 0.5 },
  sublabel: { fontSize: 15, marginTop: 4, textAlign: 'center' },
});
