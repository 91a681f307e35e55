/*
 * Shows a text conversation with an agent, kept on the device and synchronised with a server by
 * polling. The stored list, or a welcome message, is loaded first; that opens the way for saving
 * and polling. Changes to the list go through commit, which updates a ref for asynchronous code
 * and the state that is rendered and saved. A message typed here enters the list as pending, and
 * flushPending sends the pending ones one after another, both on sending and on each poll.
 * Incoming messages arrive through the hooks object given to syncMessages.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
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
import type { ScreenProps } from '../app/navigation';
import { BackButton } from '../components/BackButton';
import { ScreenLayout } from '../components/ScreenLayout';
import { VoiceIndicator } from '../components/VoiceIndicator';
import { showAlert } from '../platform/alerts';
import { kv } from '../platform/storage';
import {
  deleteTextOnServer,
  markAllAsRead,
  MESSAGE_KEYS,
  POLL_INTERVAL_MS,
  rememberDeleted,
  sendTextMessage,
  syncMessages,
  type TextMessage,
} from '../services/messaging';
import { markDelivered, mergeMessages, pendingOldestFirst } from '../services/messageRules';
import { useApp } from '../state/AppContext';
import { palette } from '../theme/palette';

/**
 * The input field enforces this on the raw text; trimming comes later, so a sent message can be
 * shorter than what was counted.
 */
export const MAX_MESSAGE_LENGTH = 500;

/**
 * Both languages must hold the same keys, because the screen picks one whole record and reads it
 * without a fallback.
 */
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

/**
 * The empty locale list selects the runtime's default locale, so the hour format follows that and
 * not the app's language.
 */
const clock = (timestamp: number) =>
  new Date(timestamp).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

export function ChatScreen({ navigation }: ScreenProps<'Chat'>) {
  const { language, profile } = useApp();
  // Every language value other than 'fr' gets the bm texts.
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  const phone = profile?.phone;

  const [messages, setMessages] = useState<TextMessage[]>([]);
  // Opens the saving effect. It stays false when the stored list cannot be read or parsed, so the
  // empty starting list is not written over it.
  const [loaded, setLoaded] = useState(false);
  // Polling waits for the stored list, so that loading it never replaces merged messages.
  const [ready, setReady] = useState(false);
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);

  // The newest list, readable at once by code that resumes after an await; the messages state in
  // such a closure would be that of an older render.
  const listRef = useRef<TextMessage[]>([]);
  const alive = useRef(true);
  // Lets one flush run at a time. Two at once would both find the same message pending and send it
  // twice.
  const flushing = useRef(false);
  // Set by a flush request that came while another was running, so that the running one makes a
  // further pass.
  const flushAgain = useRef(false);
  const scroller = useRef<FlatList<TextMessage>>(null);
  // The first language seen words the welcome message.
  const welcomeText = useRef(text.welcome);

  // The ref is written before the state, so a caller can read the new list from listRef straight
  // after. Once the screen is unmounted this does nothing. The empty dependency list keeps its
  // identity fixed, which the effects below rely on to avoid running again.
  const commit = useCallback((next: TextMessage[]) => {
    if (!alive.current) return;
    listRef.current = next;
    setMessages(next);
  }, []);

  const scrollToEnd = useCallback(() => scroller.current?.scrollToEnd({ animated: true }), []);

  // Taking current from the ref keeps the first object for the life of the screen. A new object on
  // each render would reload the list and restart the polling timer, since both effects depend on
  // it.
  const hooks = useRef({
    // Returns the messages that were really new. With none added, commit is skipped, which spares
    // a render and a write to storage.
    merge: (incoming: TextMessage[]) => {
      if (!alive.current) return [];
      const result = mergeMessages(listRef.current, incoming);
      if (result.added.length > 0) commit(result.list);
      return result.added;
    },
    scrollToEnd,
  }).current;

  /** Sends the messages that have not reached the agent, oldest first, until one fails. */
  const flushPending = useCallback(
    async (to: string) => {
      // The caller's await ends here at once, before its message is sent; the flush already
      // running takes the message in its next pass.
      if (flushing.current) {
        flushAgain.current = true;
        return;
      }
      flushing.current = true;
      try {
        do {
          // Cleared before the list is read, so a request made during this pass is kept for the
          // loop condition and not lost.
          flushAgain.current = false;
          // The pending messages are gathered once per pass. One added while a send is awaited
          // waits for the next pass.
          for (const message of pendingOldestFirst(listRef.current)) {
            if (!alive.current) return;
            const delivered = await sendTextMessage(to, message);
            // Leaves the inner loop only, which preserves the order: with A, B and C pending and B
            // failing, A is marked delivered while B and C wait. They are tried again at once if
            // flushAgain was set, otherwise on the next poll or send.
            if (!delivered) break;
            // Works on the current list, not the one the pass began with, so messages merged
            // during the await are kept.
            commit(markDelivered(listRef.current, message.id));
          }
        } while (flushAgain.current && alive.current);
      } finally {
        // Also reached by the early return and by an exception; a flag left true would turn away
        // every later flush.
        flushing.current = false;
      }
    },
    [commit],
  );

  // Sets the flag on mount as well as clearing it on unmount, because React's strict mode runs an
  // effect's cleanup and setup again in development. Declared ahead of the loading effect, so the
  // flag is set before loading starts.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Loading runs once, with the phone of the first show.
  const firstPhone = useRef(phone);
  useEffect(() => {
    const load = async () => {
      try {
        const raw = await kv.getItem(MESSAGE_KEYS.text.list);
        // Nothing stored gives null and so the welcome message. A stored empty array is not null
        // and stays empty, so a user who deleted everything does not get the welcome back.
        const stored: TextMessage[] | null = raw ? JSON.parse(raw) : null;
        commit(
          stored ?? [
            { id: '1', text: welcomeText.current, sender: 'agent', timestamp: Date.now() },
          ],
        );
        // Both flags follow commit, so the first save and the first poll already find the loaded
        // list.
        setLoaded(true);
        setReady(true);
        // Awaited before the marking, so the messages this sync brings are merged first. If it
        // throws, the marking is skipped.
        await syncMessages('text', firstPhone.current, hooks);
        await markAllAsRead('text', firstPhone.current);
      } catch (error) {
        console.error('Error loading messages:', error);
        // Polling may start even after a failed load, so messages can still arrive from the
        // server.
        setReady(true);
      }
    };
    void load();
  }, [commit, hooks]);

  // Writes the whole list after each change. A failed write is only logged, and the list on screen
  // stays as it is.
  useEffect(() => {
    if (!loaded) return;
    kv.setItem(MESSAGE_KEYS.text.list, JSON.stringify(messages)).catch((error) =>
      console.error('Error saving messages:', error),
    );
  }, [messages, loaded]);

  // Needs both the loaded list and a phone, in whichever order they come. A change of phone clears
  // the old timer before a new one starts.
  useEffect(() => {
    if (!ready || !phone) return undefined;
    console.log('Profile loaded, starting sync for:', phone);
    // Sending and fetching run side by side, neither waiting for the other. A tick that finds a
    // flush still running just asks it for another pass.
    const poll = () => {
      void flushPending(phone);
      void syncMessages('text', phone, hooks);
    };
    poll();
    const timer = setInterval(poll, POLL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [ready, phone, flushPending, hooks]);

  // Input of spaces alone trims to an empty text and keeps the button disabled; "  hi " is sent as
  // "hi".
  const trimmed = input.trim();
  const canSend = trimmed.length > 0;

  const sendMessage = async () => {
    if (!canSend) return;
    const now = Date.now();
    // Added as pending before any network call, so the message is visible at once and flushPending
    // can find it. The id is the time in milliseconds as text: 1700000000000 becomes
    // '1700000000000'.
    commit([
      ...listRef.current,
      { id: String(now), text: trimmed, sender: 'user', timestamp: now, pending: true },
    ]);
    setInput('');
    setSending(true);
    // The short delay gives the new row time to be laid out before the list scrolls to it.
    setTimeout(scrollToEnd, 100);
    // Without a phone the message stays pending; the polling effect flushes it once a phone is
    // known.
    if (phone) await flushPending(phone);
    else console.warn('No profile phone - message not sent to server');
    // Reached after a failed send too. The pending mark on the row, not this flag, tells the user
    // that a message is still unsent.
    if (alive.current) setSending(false);
  };

  const deleteMessage = (id: TextMessage['id']) => {
    showAlert(text.deleteTitle, text.deleteText, [
      { text: text.cancel, style: 'cancel' },
      {
        text: text.confirm,
        style: 'destructive',
        onPress: () => {
          // Filters the list as it is when the user confirms, so messages that arrived while the
          // dialog was open survive. The comparison is strict: a numeric 1 and the text '1' are
          // different ids.
          commit(listRef.current.filter((m) => m.id !== id));
          // The deletion is recorded apart from the saved list. If that fails, the message still
          // disappears here and the error is logged.
          rememberDeleted('text', id).catch((error) =>
            console.error('Failed to remember deletion:', error),
          );
          // Not awaited: the row is already gone, whatever the server answers.
          if (phone) deleteTextOnServer(phone, id);
        },
      },
    ]);
  };

  const renderItem = ({ item }: { item: TextMessage }) => {
    const mine = item.sender === 'user';
    // Built once and placed on the inner side of the row: left of the user's own bubble, right of
    // the agent's. The 48-point button with a hitSlop of 4 on each side reacts to touches over 56
    // points.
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

  // The layout's own scrolling is off because the FlatList scrolls itself, moving to the end
  // whenever its content changes size. Row keys carry the type of the id, so 1 and '1' become
  // 'number:1' and 'string:1' and do not collide.
  return (
    <ScreenLayout
      scroll={false}
      contentStyle={styles.frame}
      overlay={<VoiceIndicator isListening={false} />}
    >
      <View style={styles.header}>
        <BackButton onPress={() => navigation.goBack()} language={language} />
        <View style={styles.headerMiddle}>
          <Text style={styles.title} accessibilityRole="header">
            {text.title}
          </Text>
          <View style={styles.confidential}>
            <Ionicons name="lock-closed" size={12} color="#6B7280" />
            <Text style={styles.confidentialText}>{text.confidential}</Text>
          </View>
        </View>
        <View style={styles.dot} />
      </View>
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

/**
 * The bubble column stops at 75% to leave room for the trash button: in a row 336 wide that is
 * 252, plus a gap of 6 and the 48 button, 306 in all.
 */
const styles = StyleSheet.create({
  frame: { paddingHorizontal: 0, paddingBottom: 8 },
  fill: { flex: 1 },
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
  headerMiddle: { flex: 1, alignItems: 'center' },
  title: { fontSize: 20, fontWeight: '800', color: palette.black },
  confidential: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  confidentialText: { fontSize: 12, color: '#6B7280' },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: palette.green },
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
