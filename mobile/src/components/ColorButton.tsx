import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { palette } from '../theme/palette';

export interface ColorButtonProps {
  /** The fill; light fills get dark text. */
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

const LIGHT_FILLS = new Set([palette.white, palette.yellow, palette.cream]);

/** The large colour-named button of every onboarding and menu choice. */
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
  const ink = LIGHT_FILLS.has(color as never) ? palette.black : palette.white;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? [label, sublabel].filter(Boolean).join(', ')}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        color === palette.white && styles.outlined,
        disabled && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {icon ? (
        <View style={styles.icon}>
          {typeof icon === 'string' ? <Text style={styles.emoji}>{icon}</Text> : icon}
        </View>
      ) : null}
      <Text style={[styles.label, { color: ink, fontSize: labelSize }]}>{label}</Text>
      {sublabel ? <Text style={[styles.sublabel, { color: ink }]}>{sublabel}</Text> : null}
    </Pressable>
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
  outlined: { borderWidth: 2, borderColor: '#E5E7EB' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
  icon: { marginBottom: 6 },
  emoji: { fontSize: 30 },
  label: { fontWeight: '800', textAlign: 'center', letterSpacing: 0.5 },
  sublabel: { fontSize: 15, marginTop: 4, textAlign: 'center', opacity: 0.92 },
});
