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
import { CaseCard } from './CaseCard';
import { ConversationHeader } from './ConversationHeader';
import { MAX_MESSAGE_LENGTH } from './conversationRules';
import { conversationStyles, MessageRow } from './MessageRow';
import { useChat } from './useChat';

/**
 * Draws what `useChat` holds: messages, input, sending state and cards all live in that hook, and
 * the screen itself keeps no state. It adds only the navigation.
 */
export function ChatScreen({ navigation }: ScreenProps<'Chat'>) {
  usePreventCapture();
  const chat = useChat();
  // `canSend` drives the send button three ways at once: whether it reacts, what a screen reader
  // announces, and its colour.
  const { text, canSend } = chat;

  // Also given to the list as `extraData`: a card can turn busy or fail while `messages` stays the
  // same array, and the rows must be redrawn then too.
  const { cards } = chat;
  // A message is drawn in one of two ways: as a case card when `viewOf` finds one for it,
  // otherwise as a plain text bubble.
  const renderItem = ({ item }: { item: TextMessage }) => {
    const view = cards.viewOf(item);
    if (view) {
      // With `wide`, `MessageRow` draws the card without a bubble, so `fill` has no visible effect
      // here but is a required prop. `busy` compares ids, so only the card being answered is
      // blocked. `push` puts the organization's page above the chat, and going back returns here.
      return (
        <MessageRow
          message={item}
          texts={text}
          onDelete={chat.deleteMessage}
          fill={palette.white}
          trash="right"
          wide
        >
          <CaseCard
            view={view}
            language={chat.language}
            busy={cards.busy === view.id}
            failure={cards.failure}
            onListen={() => cards.narrate(view)}
            onAct={(action) => void cards.act(view.id, action)}
            onOpen={(organization) => navigation.push('OrganizationDetail', { organization })}
          />
        </MessageRow>
      );
    }
    // The same test `MessageRow` uses to choose the side, so the colours and the position of a
    // bubble agree.
    const mine = item.sender === 'user';
    // Her messages are white on a shaded blue. The others are black on white and need the grey
    // edge to stand out from the page. With `inner`, the trash button is left of her bubbles and
    // right of the others.
    return (
      <MessageRow
        message={item}
        texts={text}
        onDelete={chat.deleteMessage}
        fill={mine ? shadeUnderWhite(palette.blue) : palette.white}
        edge={mine ? undefined : '#E5E7EB'}
        trash="inner"
      >
        <Text style={[styles.bubbleText, mine ? styles.bubbleTextMine : styles.bubbleTextTheirs]}>
          {item.text}
        </Text>
      </MessageRow>
    );
  };

  // The key includes the type of the id, so the number 5 and the string "5" become `number:5` and
  // `string:5` and do not collide. `scrollToEnd` is called at each change of the content's height,
  // not just for a new message. The typing line sits outside the list, so it stays in view above
  // the input while the history scrolls.
  return (
    <ScreenLayout
      scroll={false}
      contentStyle={conversationStyles.frame}
      overlay={<VoiceIndicator isListening={false} />}
    >
      <ConversationHeader
        title={text.title}
        confidential={text.confidential}
        onBack={() => navigation.goBack()}
        language={chat.language}
      />
      <KeyboardAvoidingView
        style={conversationStyles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <FlatList
          ref={chat.scroller}
          style={conversationStyles.fill}
          contentContainerStyle={conversationStyles.list}
          data={chat.messages}
          keyExtractor={(m) => `${typeof m.id}:${m.id}`}
          renderItem={renderItem}
          extraData={cards}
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
 * The input grows with its text from 48 to 140 points, then scrolls inside. `alignItems:
 * 'flex-end'` keeps the send button level with its last line.
 */
const styles = StyleSheet.create({
  bubbleText: { flexShrink: 1, fontSize: 17, lineHeight: 23 },
  bubbleTextMine: { color: palette.white },
  bubbleTextTheirs: { color: palette.black },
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
