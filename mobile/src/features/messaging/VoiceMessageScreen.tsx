import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { setAudioModeForRecording } from '../../audio/audioModes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { ConversationHeader } from './ConversationHeader';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { showAlert } from '../../platform/alerts';
import {
  loadClip,
  requestRecordingPermissions,
  useClipRecorder,
  type ClipStatus,
  type LoadedClip,
} from '../../platform/audio';
import {
  markAllAsRead,
  MESSAGE_KEYS,
  rememberDeleted,
  syncMessages,
  type VoiceMessage,
} from '../../services/messaging';
import { useMessageHistory } from './useMessageHistory';
import { deliverRecording, durationText } from './voiceMessages';
import { useApp } from '../../state/AppContext';
import { palette } from '../../theme/palette';

const TEXTS = {
  fr: {
    title: 'Message Vocal',
    confidential: 'Confidentiel',
    recording: 'Enregistrement...',
    hint: 'Appuyer pour enregistrer',
    stop: "Arrêter l'enregistrement",
    play: 'Écouter le message',
    stopPlaying: 'Arrêter la lecture',
    notSent: 'Pas encore envoyé',
    deleteLabel: 'Supprimer ce message vocal',
    deleteTitle: 'Supprimer',
    deleteText: 'Supprimer ce message vocal ?',
    cancel: 'Annuler',
    confirm: 'Supprimer',
    recorded: 'Message enregistré',
    listen: 'ÉCOUTER',
    discard: 'SUPPRIMER',
    send: 'ENVOYER',
  },
  bm: {
    title: 'Kumakan Cikan',
    confidential: 'Gundo',
    recording: 'Cikan bɛ ta...',
    hint: 'A digi ka cikan ta',
    stop: 'A jɔ',
    play: 'Cikan lamɛn',
    stopPlaying: 'A jɔ',
    notSent: 'A ma ci fɔlɔ',
    deleteLabel: 'Cikan in josi',
    deleteTitle: 'Josi',
    deleteText: 'I bɛ cikan in josi wa?',
    cancel: 'A dabila',
    confirm: 'Josi',
    recorded: 'Cikan tara',
    listen: 'A LAMƐN',
    discard: 'A JOSI',
    send: 'A CI',
  },
};

// This alert is French in both languages.
const START_FAILED = {
  title: 'Erreur',
  message: "Impossible de démarrer l'enregistrement. Réessayez.",
};

const clock = (timestamp: number) =>
  new Date(timestamp).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });

const finished = (status: ClipStatus) => status.isLoaded && status.didJustFinish;

interface PendingRecording {
  uri: string;
  duration: number;
}

function LevelBars({ color }: { color: string }) {
  // Decorative: new heights at every redraw.
  return (
    <View style={styles.bars}>
      {Array.from({ length: 8 }, (_, i) => (
        <View
          key={i}
          style={[
            styles.bar,
            { backgroundColor: color, height: 6 + Math.round(Math.random() * 18) },
          ]}
        />
      ))}
    </View>
  );
}

export function VoiceMessageScreen({ navigation }: ScreenProps<'VoiceMessage'>) {
  const { language, mode, profile } = useApp();
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  const phone = profile?.phone;
  const audio = useScreenNarration('VoiceMessage', { language, mode });
  const recorder = useClipRecorder();
  // The close-down reads the recorder from here, so it runs once, when the screen closes.
  const recorderRef = useRef(recorder);
  useEffect(() => {
    recorderRef.current = recorder;
  }, [recorder]);

  const [recording, setRecording] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const [pending, setPending] = useState<PendingRecording | null>(null);
  const [previewing, setPreviewing] = useState(false);
  const [playingId, setPlayingId] = useState<VoiceMessage['id'] | null>(null);

  const scroller = useRef<FlatList<VoiceMessage>>(null);
  const recorderActive = useRef(false);
  const elapsedRef = useRef(0);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const sound = useRef<LoadedClip | null>(null);
  const announced = useRef(false);

  const scrollToEnd = useCallback(() => scroller.current?.scrollToEnd({ animated: true }), []);

  const { messages, listRef, commit, flushPending, alive } = useMessageHistory<VoiceMessage>({
    phone,
    storageKey: MESSAGE_KEYS.voice.list,
    initial: () => [],
    sync: (to, hooks) => syncMessages('voice', to, hooks),
    markRead: (to) => markAllAsRead('voice', to),
    deliver: deliverRecording,
    scrollToEnd,
    logs: {
      load: 'Failed to load messages',
      save: 'Failed to save messages',
      start: 'Voice: Profile loaded, starting sync for:',
    },
  });

  const stopTicker = () => {
    if (ticker.current) clearInterval(ticker.current);
    ticker.current = null;
  };

  const releaseSound = () => {
    const current = sound.current;
    sound.current = null;
    if (current) void current.release().catch(() => undefined);
  };

  useEffect(() => {
    return () => {
      if (ticker.current) clearInterval(ticker.current);
      ticker.current = null;
      // Leaving ends a recording under way; nothing is kept of it.
      if (recorderActive.current) {
        recorderActive.current = false;
        recorderRef.current.stop().catch(() => undefined);
      }
      const current = sound.current;
      sound.current = null;
      if (current) void current.release().catch(() => undefined);
    };
  }, []);

  // Each new recording is announced once.
  useEffect(() => {
    if (!pending) {
      announced.current = false;
      return;
    }
    if (announced.current) return;
    announced.current = true;
    void audio.playScreenAudio('VoiceMessage_Recorded', language, mode);
  }, [pending, audio, language, mode]);

  const startRecording = async () => {
    if (recorderActive.current) {
      recorderActive.current = false;
      await recorder.stop().catch(() => undefined);
    }
    try {
      // The narration must not end up in the recording.
      void audio.stopAudio();
      const permission = await requestRecordingPermissions();
      if (!permission.granted) throw new Error('Microphone permission refused');
      await setAudioModeForRecording();
      await recorder.start();
      if (!alive.current) {
        await recorder.stop().catch(() => undefined);
        return;
      }
      recorderActive.current = true;
      elapsedRef.current = 0;
      setElapsed(0);
      setRecording(true);
      stopTicker();
      ticker.current = setInterval(() => {
        elapsedRef.current += 1;
        setElapsed(elapsedRef.current);
      }, 1000);
    } catch (error) {
      console.error('Failed to start recording', error);
      showAlert(START_FAILED.title, START_FAILED.message, [{ text: 'OK' }]);
    }
  };

  const stopRecording = async () => {
    const shown = elapsedRef.current;
    stopTicker();
    setRecording(false);
    elapsedRef.current = 0;
    setElapsed(0);
    if (!recorderActive.current) return;
    recorderActive.current = false;
    try {
      const uri = await recorder.stop();
      // A recording stopped before the first tick is dropped.
      if (uri && shown >= 1 && alive.current) setPending({ uri, duration: shown });
    } catch (error) {
      console.error('Failed to stop recording', error);
    }
  };

  const playPreview = async () => {
    if (!pending) return;
    if (previewing && sound.current) {
      await sound.current.stop().catch(() => undefined);
      setPreviewing(false);
      return;
    }
    try {
      releaseSound();
      setPlayingId(null);
      void audio.stopAudio();
      const clip = await loadClip(
        pending.uri,
        (status) => {
          if (finished(status) || status.error) setPreviewing(false);
        },
        { label: 'preview' },
      );
      sound.current = clip;
      setPreviewing(true);
    } catch (error) {
      console.error('Failed to play preview', error);
      setPreviewing(false);
    }
  };

  const cancelPendingRecording = () => {
    releaseSound();
    setPreviewing(false);
    setPending(null);
  };

  const sendPendingRecording = () => {
    if (!pending) return;
    releaseSound();
    const now = Date.now();
    commit([
      ...listRef.current,
      {
        id: String(now),
        duration: pending.duration,
        sender: 'user',
        timestamp: now,
        uri: pending.uri,
        pending: true,
      },
    ]);
    setTimeout(scrollToEnd, 100);
    if (phone) void flushPending(phone);
    setPending(null);
    setPreviewing(false);
  };

  const deleteMessage = (id: VoiceMessage['id']) => {
    showAlert(text.deleteTitle, text.deleteText, [
      { text: text.cancel, style: 'cancel' },
      {
        text: text.confirm,
        style: 'destructive',
        onPress: () => {
          commit(listRef.current.filter((m) => m.id !== id));
          rememberDeleted('voice', id).catch((error) =>
            console.error('Failed to remember deletion:', error),
          );
        },
      },
    ]);
  };

  const playVoice = async (record: VoiceMessage) => {
    if (playingId === record.id) {
      await sound.current?.stop().catch(() => undefined);
      setPlayingId(null);
      return;
    }
    try {
      releaseSound();
      setPreviewing(false);
      if (!record.uri) {
        console.log('No URI for message:', record.id);
        setPlayingId(null);
        return;
      }
      console.log('Playing URI:', record.uri);
      void audio.stopAudio();
      const clip = await loadClip(
        record.uri,
        (status) => {
          if (finished(status) || status.error) {
            setPlayingId((id) => (id === record.id ? null : id));
          }
        },
        { label: `voice:${record.id}` },
      );
      sound.current = clip;
      setPlayingId(record.id);
    } catch (error) {
      console.error('Failed to play', error);
      setPlayingId(null);
    }
  };

  const goBack = () => {
    void audio.stopAudio();
    navigation.goBack();
  };

  const renderItem = ({ item }: { item: VoiceMessage }) => {
    const mine = item.sender === 'user';
    const playing = playingId === item.id;
    return (
      <View style={[styles.row, mine ? styles.rowMine : styles.rowTheirs]}>
        <View style={[styles.column, mine && styles.columnMine]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${playing ? text.stopPlaying : text.play}, ${durationText(item.duration)}`}
            onPress={() => void playVoice(item)}
            style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs]}
          >
            <Ionicons name={playing ? 'stop' : 'play'} size={24} color={palette.white} />
            <LevelBars color="rgba(255,255,255,0.8)" />
            <Text style={styles.bubbleDuration}>{durationText(item.duration)}</Text>
          </Pressable>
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
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={text.deleteLabel}
          onPress={() => deleteMessage(item.id)}
          style={styles.trash}
        >
          <Ionicons name="trash" size={22} color={palette.red} />
        </Pressable>
      </View>
    );
  };

  const dialog = pending ? (
    <View style={styles.backdrop}>
      <View style={styles.dialog} accessibilityViewIsModal>
        <Text style={styles.dialogTitle} accessibilityRole="header">
          {text.recorded}
        </Text>
        <Text style={styles.dialogDuration}>{durationText(pending.duration)}</Text>
        <View style={styles.dialogButtons}>
          {(
            [
              [text.listen, palette.green, previewing ? 'stop' : 'play', playPreview],
              [text.discard, palette.red, 'trash', cancelPendingRecording],
              [text.send, palette.blue, 'paper-plane', sendPendingRecording],
            ] as const
          ).map(([label, color, icon, action]) => (
            <Pressable
              key={label}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => void action()}
              style={({ pressed }) => [
                styles.dialogButton,
                { backgroundColor: color },
                pressed && { opacity: 0.8 },
              ]}
            >
              <Ionicons name={icon} size={26} color={palette.white} />
              <Text style={styles.dialogButtonText}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  ) : null;

  return (
    <ScreenLayout
      scroll={false}
      contentStyle={styles.frame}
      overlay={
        <>
          <VoiceIndicator isListening={false} />
          {dialog}
        </>
      }
    >
      <ConversationHeader
        title={text.title}
        confidential={text.confidential}
        onBack={goBack}
        language={language}
      />
      <FlatList
        ref={scroller}
        style={styles.fill}
        contentContainerStyle={styles.list}
        data={messages}
        keyExtractor={(m) => `${typeof m.id}:${m.id}`}
        renderItem={renderItem}
        onContentSizeChange={scrollToEnd}
      />
      <View style={styles.recordArea}>
        {recording ? (
          <Text style={styles.recordingLine}>{`${text.recording} ${durationText(elapsed)}`}</Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={recording ? text.stop : text.hint}
          onPress={() => void (recording ? stopRecording() : startRecording())}
          style={({ pressed }) => [
            styles.recordButton,
            { backgroundColor: recording ? '#8B0000' : palette.red },
            pressed && { opacity: 0.85 },
          ]}
        >
          <Ionicons name={recording ? 'stop' : 'mic'} size={44} color={palette.white} />
        </Pressable>
        {recording ? null : <Text style={styles.hint}>{text.hint}</Text>}
      </View>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 0, paddingBottom: 8 },
  fill: { flex: 1 },
  list: { padding: 12, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  rowMine: { justifyContent: 'flex-end' },
  rowTheirs: { justifyContent: 'flex-start' },
  column: { maxWidth: '75%', alignItems: 'flex-start' },
  columnMine: { alignItems: 'flex-end' },
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    borderRadius: 24,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  bubbleMine: { backgroundColor: palette.green, borderBottomRightRadius: 6 },
  bubbleTheirs: { backgroundColor: palette.black, borderBottomLeftRadius: 6 },
  bubbleDuration: { fontSize: 16, fontWeight: '700', color: palette.white },
  bars: { flexDirection: 'row', alignItems: 'center', gap: 3, height: 26 },
  bar: { width: 4, borderRadius: 2 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 3 },
  time: { fontSize: 12, color: '#6B7280' },
  pending: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  pendingText: { fontSize: 12, color: palette.orange, fontWeight: '700' },
  trash: { width: 48, height: 52, alignItems: 'center', justifyContent: 'center' },
  recordArea: {
    alignItems: 'center',
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: '#E5E7EB',
  },
  recordingLine: { fontSize: 16, fontWeight: '700', color: palette.red, marginBottom: 8 },
  recordButton: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  hint: { fontSize: 15, color: '#4B5563', marginTop: 8 },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  dialog: {
    width: '100%',
    maxWidth: 380,
    borderRadius: 20,
    backgroundColor: palette.white,
    padding: 20,
    alignItems: 'center',
  },
  dialogTitle: { fontSize: 22, fontWeight: '800', color: palette.black },
  dialogDuration: { fontSize: 44, fontWeight: '800', color: palette.black, marginVertical: 12 },
  dialogButtons: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  dialogButton: {
    flex: 1,
    minHeight: 84,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 4,
  },
  dialogButtonText: { fontSize: 14, fontWeight: '800', color: palette.white, textAlign: 'center' },
});
