/** The text chat with the agent: the history, the "typing" line, the input and its send button. */
import AppIcon from '../../components/AppIcon';
import React from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { ScreenLayout } from '../../components/ScreenLayout';
import { usePreventCapture } from '../../components/usePreventCapture';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import type { TextMessage } from '../../services/messaging';
import { shadeUnderWhite } from '../../theme/contrast';
import { palette } from '../../theme/palette';
import { ConversationHeader } from './ConversationHeader';
import { MAX_MESSAGE_LENGTH } from './conversationRules';
import { MessageMeta } from './MessageMeta';
import { useChat } from './useChat';

/**
 * Draws what useChat holds: messages, input, sending state and the texts in the current language.
 * It keeps no state of its own, so a change in behaviour belongs in the hook. Screen capture is
 * dealt with before anything else is set up.
 */
export function ChatScreen({ navigation }: ScreenProps<'Chat'>) {
  usePreventCapture();
  const chat = useChat();
  // canSend governs the send button's disabled state, its accessibility state and its colour
  // together, so the three cannot disagree.
  const { text, canSend } = chat;

  // One message as a row: a bubble with its time and "not sent" mark below, and a delete button
  // beside it.
  const renderItem = ({ item }: { item: TextMessage }) => {
    // Any sender other than 'user' is drawn on the agent's side.
    const mine = item.sender === 'user';
    // Built once and placed on the inner side of the bubble: left of the user's own messages,
    // right of the agent's. The hook receives only the item's id.
    const trash = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text.deleteLabel}
        onPress={() => chat.deleteMessage(item.id)}
        hitSlop={4}
        style={styles.trash}
      >
        <AppIcon name="trash" size={20} color={palette.red} />
      </Pressable>
    );
    return (
      <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]}>
        {mine ? trash : null}
        <View style={[styles.column, mine && styles.columnMine]}>
          <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs]}>
            <Text style={[styles.bubbleText, mine && styles.bubbleTextMine]}>{item.text}</Text>
          </View>
          <MessageMeta timestamp={item.timestamp} pending={item.pending} notSent={text.notSent} />
        </View>
        {mine ? null : trash}
      </View>
    );
  };

  // The layout's own scrolling is off because the FlatList scrolls itself; inside a ScrollView of
  // the same direction it would lose its windowing. Keys include the id's type, since local ids
  // are strings and server ids numbers: '1' and 1 become "string:1" and "number:1" instead of
  // colliding. The list moves to its end whenever its content changes size, which covers new
  // messages as well as the first layout. Only iOS gets keyboard padding; other platforms are left
  // to their own window handling.
  return (
    <ScreenLayout
      scroll={false}
      contentStyle={styles.frame}
      overlay={<VoiceIndicator isListening={false} />}
    >
      <ConversationHeader
        title={text.title}
        confidential={text.confidential}
        onBack={() => navigation.goBack()}
        language={chat.language}
      />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <FlatList
          ref={chat.scroller}
          style={styles.fill}
          contentContainerStyle={styles.list}
          data={chat.messages}
          keyExtractor={(m) => `${typeof m.id}:${m.id}`}
          renderItem={renderItem}
          onContentSizeChange={chat.scrollToEnd}
        />
        {chat.sending ? <Text style={styles.typing}>{text.typing}</Text> : null}
        <View style={styles.inputRow}>
          <TextInput
            style={styles.input}
            value={chat.input}
            onChangeText={chat.setInput}
            placeholder={text.placeholder}
            placeholderTextColor="#9CA3AF"
            accessibilityLabel={text.placeholder}
            multiline
            maxLength={MAX_MESSAGE_LENGTH}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={text.send}
            accessibilityState={{ disabled: !canSend }}
            disabled={!canSend}
            onPress={() => void chat.sendMessage()}
            style={[styles.send, { backgroundColor: canSend ? palette.green : '#9CA3AF' }]}
          >
            <AppIcon name="send" size={22} color={palette.white} />
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </ScreenLayout>
  );
}

/**
 * A column takes at most 75% of the row, which leaves space for the delete button next to a long
 * message. That button is 48 wide and high, and its hitSlop of 4 on each side makes the touch area
 * 56. The input grows with its lines from 48 to 140 and scrolls inside beyond that; flex-end in
 * inputRow keeps the send button at the bottom meanwhile. The user's bubble colour is derived from
 * the palette blue for its white text, so change the palette rather than fixing a colour here.
 */
const styles = StyleSheet.create({
  frame: { paddingHorizontal: 0, paddingBottom: 8 },
  fill: { flex: 1 },
  list: { padding: 12, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  column: { maxWidth: '75%', alignItems: 'flex-start' },
  columnMine: { alignItems: 'flex-end' },
  bubble: { borderRadius: 18, paddingVertical: 10, paddingHorizontal: 14 },
  bubbleMine: { backgroundColor: shadeUnderWhite(palette.blue), borderBottomRightRadius: 4 },
  bubbleTheirs: {
    backgroundColor: palette.white,
    borderBottomLeftRadius: 4,
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  bubbleText: { fontSize: 17, color: palette.black, lineHeight: 23 },
  bubbleTextMine: { color: palette.white },
  trash: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  typing: { fontSize: 14, fontStyle: 'italic', color: '#6B7280', paddingHorizontal: 16 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  input: {
    flex: 1,
    minHeight: 48,
    maxHeight: 140,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#D1D5DB',
    backgroundColor: palette.white,
    paddingHorizontal: 16,
    paddingVertical: 12,
    fontSize: 17,
    color: palette.black,
  },
  send: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
});
