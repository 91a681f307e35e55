/** The line under a conversation bubble: its time, and whether it has not reached the agent yet. */
import AppIcon from '../../components/AppIcon';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette } from '../../theme/palette';
import { clock } from './conversationRules';

export function MessageMeta({
  timestamp,
  pending,
  notSent,
}: {
  /**
   * Turned into the shown time by clock, on every render.
   */
  timestamp: number;
  /**
   * Left out counts as sent: undefined and false both hide the mark, so a record can simply lose
   * this field once the server has accepted it.
   */
  pending?: boolean;
  /**
   * Already translated by the caller, and drawn only while pending is true.
   */
  notSent: string;
}) {
  return (
    <View style={styles.meta}>
      <Text style={styles.time}>{clock(timestamp)}</Text>
      {pending ? (
        <View style={styles.pending}>
          <AppIcon name="time-outline" size={13} color={palette.orangeInk} />
          <Text style={styles.pendingText}>{notSent}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The icon and text of the mark share one ink colour; change both together.
 */
const styles = StyleSheet.create({
  meta: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 3 },
  time: { fontSize: 12, color: '#6B7280' },
  pending: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  pendingText: { fontSize: 12, color: palette.orangeInk, fontWeight: '700' },
});
