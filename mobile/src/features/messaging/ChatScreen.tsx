import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useRef, useState } from 'react';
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
import { ConversationHeader } from './ConversationHeader';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { showAlert } from '../../platform/alerts';
import {
  deleteTextOnServer,
  markAllAsRead,
  MESSAGE_KEYS,
  rememberDeleted,
  sendTextMessage,
  syncMessages,
  type TextMessage,
} from '../../services/messaging';
import { markDelivered } from '../../services/messageRules';
import { useMessageHistory } from './useMessageHistory';
import { useApp } from '../../state/AppContext';
import { palette } from '../../theme/palette';

export const MAX_MESSAGE_LENGTH = 500;

const TEXTS = {
  fr: {
    title: 'Message Texte',
    confidential: 'Confidentiel',
    welcome: "Bienvenue! Comment pouvons-nous vous aider aujourd'hui?",
    typing: "Agent en train d'écrire...",
    placeholder: 'Écris ton message...',
    send: 'Envoyer',
    notSent: 'Pas encore envoyé',
    deleteLabel: 'Supprimer ce message',
    deleteTitle: 'Supprimer',
    deleteText: 'Supprimer ce message ?',
    cancel: 'Annuler',
    confirm: 'Supprimer',
  },
  bm: {
    title: 'Sɛbɛn Cikan',
    confidential: 'Gundo',
    welcome: 'I ni ce! An bɛ se ka i dɛmɛ cogo di bi?',
    typing: 'Mɔgɔ bɛ sɛbɛn...',
    placeholder: 'I ka sɛbɛn sɛbɛn...',
    send: 'A ci',
    notSent: 'A ma ci fɔlɔ',
    deleteLabel: 'Cikan in josi',
    deleteTitle: 'Josi',
    deleteText: 'I bɛ cikan in josi wa?',
    cancel: 'A dabila',
    confirm: 'Josi',
  },
};

const clock = (timestamp: number) =>
  new Date(timestamp).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

export function ChatScreen({ navigation }: ScreenProps<'Chat'>) {
  const { language, profile } = useApp();
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  const phone = profile?.phone;

  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  const scroller = useRef<FlatList<TextMessage>>(null);
  // The first language seen words the welcome message.
  const welcomeText = useRef(text.welcome);

  const scrollToEnd = useCallback(() => scroller.current?.scrollToEnd({ animated: true }), []);

  const { messages, listRef, commit, flushPending, alive } = useMessageHistory<TextMessage>({
    phone,
    storageKey: MESSAGE_KEYS.text.list,
    initial: () => [{ id: '1', text: welcomeText.current, sender: 'agent', timestamp: Date.now() }],
    sync: (to, hooks) => syncMessages('text', to, hooks),
    markRead: (to) => markAllAsRead('text', to),
    deliver: async (to, message, current) => {
      const delivered = await sendTextMessage(to, message);
      return { list: delivered ? markDelivered(current(), message.id) : current(), delivered };
    },
    scrollToEnd,
    logs: {
      load: 'Error loading messages:',
      save: 'Error saving messages:',
      start: 'Profile loaded, starting sync for:',
    },
  });

  const trimmed = input.trim();
  const canSend = trimmed.length > 0;

  const sendMessage = async () => {
    if (!canSend) return;
    const now = Date.now();
    commit([
      ...listRef.current,
      { id: String(now), text: trimmed, sender: 'user', timestamp: now, pending: true },
    ]);
    setInput('');
    setSending(true);
    setTimeout(scrollToEnd, 100);
    if (phone) await flushPending(phone);
    else console.warn('No profile phone - message not sent to server');
    if (alive.current) setSending(false);
  };

  const deleteMessage = (id: TextMessage['id']) => {
    showAlert(text.deleteTitle, text.deleteText, [
      { text: text.cancel, style: 'cancel' },
      {
        text: text.confirm,
        style: 'destructive',
        onPress: () => {
          commit(listRef.current.filter((m) => m.id !== id));
          rememberDeleted('text', id).catch((error) =>
            console.error('Failed to remember deletion:', error),
          );
          if (phone) deleteTextOnServer(phone, id);
        },
      },
    ]);
  };

  const renderItem = ({ item }: { item: TextMessage }) => {
    const mine = item.sender === 'user';
    const trash = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text.deleteLabel}
        onPress={() => deleteMessage(item.id)}
        hitSlop={4}
        style={styles.trash}
      >
        <Ionicons name="trash" size={20} color={palette.red} />
      </Pressable>
    );
    return (
      <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]}>
        {mine ? trash : null}
        <View style={[styles.column, mine && styles.columnMine]}>
          <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs]}>
            <Text style={[styles.bubbleText, mine && styles.bubbleTextMine]}>{item.text}</Text>
          </View>
          <View style={styles.meta}>
            <Text style={styles.time}>{clock(item.timestamp)}</Text>
            {item.pending ? (
              <View style={styles.pending}>
                <Ionicons name="time-outline" size={13} color={palette.orange} />
                <Text style={styles.pendingText}>{text.notSent}</Text>
              </View>
            ) : null}
          </View>
        </View>
        {mine ? null : trash}
      </View>
    );
  };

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
        language={language}
      />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <FlatList
          ref={scroller}
          style={styles.fill}
          contentContainerStyle={styles.list}
          data={messages}
          keyExtractor={(m) => `${typeof m.id}:${m.id}`}
          renderItem={renderItem}
          onContentSizeChange={scrollToEnd}
        />
        {sending ? <Text style={styles.typing}>{text.typing}</Text> : null}
        <View style={styles.inputRow}>
          <TextInput
            style={styles.input}
            value={input}
            onChangeText={setInput}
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
            onPress={() => void sendMessage()}
            style={[styles.send, { backgroundColor: canSend ? palette.green : '#9CA3AF' }]}
          >
            <Ionicons name="send" size={22} color={palette.white} />
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </ScreenLayout>
  );
}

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
  bubbleMine: { backgroundColor: palette.blue, borderBottomRightRadius: 4 },
  bubbleTheirs: {
    backgroundColor: palette.white,
    borderBottomLeftRadius: 4,
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  bubbleText: { fontSize: 17, color: palette.black, lineHeight: 23 },
  bubbleTextMine: { color: palette.white },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 3 },
  time: { fontSize: 12, color: '#6B7280' },
  pending: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  pendingText: { fontSize: 12, color: palette.orange, fontWeight: '700' },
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
