/** The pieces the settings views share: cards, small buttons and choice pairs. */
import AppIcon from '../../components/AppIcon';
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { readableOn } from '../../theme/contrast';
import { palette } from '../../theme/palette';
import { styles } from './styles';
import type { SettingsTexts } from './texts';

export const BADGE_GREEN = '#27AE60';

export function Card({ children }: { children: React.ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

export function InfoCard({ label, value }: { label: string; value: string }) {
  return (
    <Card>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </Card>
  );
}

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

/** One button of a pair where the chosen one is drawn full with an orange frame, the other faded. */
export function ChoiceButton({
  label,
  color,
  chosen,
  groupChosen,
  onPress,
  icon,
  small = false,
  accessibilityLabel,
}: {
  label: string;
  color: string;
  chosen: boolean;
  groupChosen: boolean;
  onPress: () => void;
  icon?: React.ComponentProps<typeof AppIcon>['name'];
  small?: boolean;
  accessibilityLabel?: string;
}) {
  const { fill, ink } = readableOn(color);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={({ pressed }) => [
        small ? styles.small : styles.choice,
        { backgroundColor: fill },
        chosen && styles.chosen,
        groupChosen && !chosen && styles.faded,
        pressed && styles.pressed,
      ]}
    >
      {chosen ? <AppIcon name="checkmark-circle" size={22} color={ink} /> : null}
      {icon ? <AppIcon name={icon} size={22} color={ink} /> : null}
      <Text style={[small ? styles.smallText : styles.choiceText, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}
