/*
 * Draws the fixed row above a list of messages, with a back button, a centred title over a lock
 * line, and a green dot. It holds no state: the texts and the back action come in as props, and a
 * press on the button goes straight to the caller's onBack. The dot takes no prop, so it looks the
 * same whatever the caller passes.
 */
import AppIcon from '../../components/AppIcon';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Language } from '../../state/types';
import { palette } from '../../theme/palette';
import { BackButton } from '../../components/BackButton';

/** The top of a conversation with the agent: back, title, the confidentiality line, the online dot. */
export function ConversationHeader({
  title,
  confidential,
  onBack,
  language,
}: {
  title: string;
  confidential: string;
  onBack: () => void;
  /**
   * Goes to BackButton alone; title and confidential must arrive already translated.
   */
  language: Language | string;
}) {
  return (
    <View style={styles.header}>
      <BackButton onPress={onBack} language={language} />
      <View style={styles.middle}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.confidential}>
          <AppIcon name="lock-closed" size={12} color="#6B7280" />
          <Text style={styles.confidentialText}>{confidential}</Text>
        </View>
      </View>
      <View style={styles.dot} />
    </View>
  );
}

/**
 * The middle column takes the width left between button and dot, so the title is centred in that
 * space.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 8,
    // Clear of the floating mute button at the top right.
    paddingRight: 64,
    paddingBottom: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#E5E7EB',
  },
  middle: { flex: 1, alignItems: 'center' },
  title: { fontSize: 20, fontWeight: '800', color: palette.black },
  confidential: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  confidentialText: { fontSize: 12, color: '#6B7280' },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: palette.green },
});
