/**
 * One message of a conversation, for the chat and the voice screens alike: its bubble on the
 * sender's side, its time under it, its trash button beside it.
 */
import AppIcon from '../../components/AppIcon';
import React from 'react';
import { Pressable, StyleSheet, View, type PressableProps } from 'react-native';
import { palette } from '../../theme/palette';
import { MessageMeta } from './MessageMeta';

export function MessageRow<Id>({
  message,
  texts,
  onDelete,
  fill,
  edge,
  trash,
  bubble,
  wide = false,
  children,
}: {
  message: { id: Id; sender: string; timestamp: number; pending?: boolean };
  /** The trash button's name and the mark of a message not sent yet. */
  texts: { deleteLabel: string; notSent: string };
  onDelete: (id: Id) => void;
  /** The bubble's colour. */
  fill: string;
  /** An edge around the bubble, for a fill close to the page's. */
  edge?: string;
  /** `inner`: between the bubble and the middle of the screen; `right`: after the bubble, always. */
  trash: 'inner' | 'right';
  /** What a tap on the bubble does, with its name; without it the bubble is not a button. */
  bubble?: Pick<PressableProps, 'onPress' | 'accessibilityLabel'>;
  /** The width of the conversation, for a card drawn in place of the bubble. */
  wide?: boolean;
  children: React.ReactNode;
}) {
  const mine = message.sender === 'user';
  const look = [
    styles.bubble,
    mine ? styles.bubbleMine : styles.bubbleTheirs,
    { backgroundColor: fill },
    edge ? { borderWidth: 1, borderColor: edge } : null,
  ];
  const bin = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texts.deleteLabel}
      onPress={() => onDelete(message.id)}
      hitSlop={4}
      style={styles.trash}
    >
      <AppIcon name="trash" size={22} color={palette.red} />
    </Pressable>
  );
  const before = trash === 'inner' && mine;
  return (
    <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]}>
      {before ? bin : null}
      <View style={[styles.column, mine && styles.columnMine, wide && styles.columnWide]}>
        {wide ? (
          <View style={styles.wide}>{children}</View>
        ) : bubble ? (
          <Pressable accessibilityRole="button" {...bubble} style={look}>
            {children}
          </Pressable>
        ) : (
          <View style={look}>{children}</View>
        )}
        <MessageMeta
          timestamp={message.timestamp}
          pending={message.pending}
          notSent={texts.notSent}
        />
      </View>
      {before ? null : bin}
    </View>
  );
}

/** The frame and list of a conversation screen. */
export const conversationStyles = StyleSheet.create({
  frame: { paddingHorizontal: 0, paddingBottom: 8 },
  fill: { flex: 1 },
  list: { padding: 12, gap: 12 },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  column: { maxWidth: '75%', alignItems: 'flex-start' },
  columnMine: { alignItems: 'flex-end' },
  columnWide: { flex: 1, maxWidth: '100%' },
  wide: { alignSelf: 'stretch' },
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  // The corner nearest the sender's side is the bubble's tail.
  bubbleMine: { borderBottomRightRadius: 6 },
  bubbleTheirs: { borderBottomLeftRadius: 6 },
  trash: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
