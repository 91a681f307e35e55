/** The pieces the settings views share: an information card and small buttons. */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { Card } from '../../components/Card';
import { readableOn } from '../../theme/contrast';
import { palette } from '../../theme/palette';
import { styles } from './styles';
import type { SettingsTexts } from './texts';

export const BADGE_GREEN = palette.codeGreen;

/**
 * Shows the value exactly as given, so callers turn a missing field into text first, as genderText
 * does with its dash.
 */
export function InfoCard({ label, value }: { label: string; value: string }) {
  return (
    <Card elevated={false} style={styles.card}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </Card>
  );
}

/**
 * The visible label doubles as the spoken one unless accessibilityLabel replaces it, which a
 * symbol such as ✓ needs.
 */
export function SmallButton({
  label,
  onPress,
  color = palette.orange,
  accessibilityLabel,
}: {
  label: string;
  onPress: () => void;
  color?: string;
  accessibilityLabel?: string;
}) {
  // Fill and ink are taken together from readableOn; painting the background with the raw color
  // instead could break the contrast of the pair.
  const look = readableOn(color);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.small,
        { backgroundColor: look.fill },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.smallText, { color: look.ink }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The spoken labels add the field's name to the action, because phone and names can be in edit at
 * once and their ✓ and ✕ would otherwise sound the same. The fragment adds no container, so the
 * caller's layout places both buttons.
 */
export function EditorButtons({
  text,
  field,
  onSave,
  onCancel,
}: {
  text: SettingsTexts;
  field: string;
  onSave: () => void;
  onCancel: () => void;
}) {
  return (
    <>
      <SmallButton
        label="✓"
        accessibilityLabel={`${text.save}, ${field}`}
        color={BADGE_GREEN}
        onPress={onSave}
      />
      <SmallButton
        label="✕"
        accessibilityLabel={`${text.cancel}, ${field}`}
        color={palette.red}
        onPress={onCancel}
      />
    </>
  );
}
