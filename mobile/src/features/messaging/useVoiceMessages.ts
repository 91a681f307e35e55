/**
 * The voice message screen's state: the recorder and its seconds, the recording waiting to be sent,
 * the clip playing, and the history kept and synced with the agent.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { setAudioModeForRecording } from '../../audio/audioModes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { showAlert } from '../../platform/alerts';
import {
  loadClip,
  requestRecordingPermissions,
  useClipRecorder,
  type LoadedClip,
} from '../../platform/audio';
import {
  markAllAsRead,
  MESSAGE_KEYS,
  syncMessages,
  type VoiceMessage,
} from '../../services/messaging';
import { withFreshAddress } from '../../services/messageRules';
import { deliverRecording, forgetRecording, keepRecording } from '../../services/outbox';
import { useApp } from '../../state/AppContext';
import {
  clipOver,
  keptRecording,
  mayRenew,
  outgoingRecording,
  renewedAddress,
  type PendingRecording,
} from './conversationRules';
import { START_FAILED, VOICE_TEXTS } from './texts';
import { useMessageHistory } from './useMessageHistory';
import { log } from '../../platform/log';

/**
 * One recording travels startRecording, stopRecording, `pending`, sendPending, then the history
 * list, from which flushPending delivers it. The preview and the history share the single clip
 * held in `sound`, so starting either one releases what the other had loaded. Values that timers,
 * awaited calls and the closing cleanup must read fresh live in refs; the state beside them only
 * drives the display. Any language but 'fr' gets the Bambara texts.
 */
export function useVoiceMessages(navigation: ScreenProps<'VoiceMessage'>['navigation']) {
  const { language, mode, profile } = useApp();
  const text = language === 'fr' ? VOICE_TEXTS.fr : VOICE_TEXTS.bm;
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
  // True only between a successful start and the next stop. It is a ref because the closing
  // cleanup, created on the first render, would otherwise see the value of that render.
  const recorderActive = useRef(false);
  // Same count as `elapsed`, readable without waiting for a render: the interval callback and
  // stopRecording would see an old `elapsed` in their closures.
  const elapsedRef = useRef(0);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const sound = useRef<LoadedClip | null>(null);
  const announced = useRef(false);
  // Each press to play (a message or the preview) counts one; a late retry of an earlier press gives way to it.
  const plays = useRef(0);

  const scrollToEnd = useCallback(() => scroller.current?.scrollToEnd({ animated: true }), []);

  const { messages, listRef, commit, flushPending, alive, confirmDelete, refresh } =
    useMessageHistory<VoiceMessage>({
      kind: 'voice',
      phone,
      storageKey: MESSAGE_KEYS.voice.list,
      initial: () => [],
      sync: (to, hooks, options) => syncMessages('voice', to, hooks, options),
      addresses: withFreshAddress,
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

  // Empties the ref before releasing, so a second call finds null and cannot release the same clip
  // twice. A failed release is ignored, as the clip is no longer used.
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
    // The flag is cleared only when `pending` goes back to null. Without it, a change of language,
    // mode or `audio` while a recording waits would rerun this effect and announce the same
    // recording again.
    if (!pending) {
      announced.current = false;
      return;
    }
    if (announced.current) return;
    announced.current = true;
    void audio.playScreenAudio('VoiceMessage_Recorded', language, mode);
  }, [pending, audio, language, mode]);

  const startRecording = async () => {
    // A recording still under way is ended first and its result dropped, so the recorder is idle
    // before it starts again.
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
      // The screen may close during the awaits above. The closing cleanup then found
      // `recorderActive` still false and stopped nothing, so the recorder has to be stopped here
      // or the microphone would stay in use.
      if (!alive.current) {
        await recorder.stop().catch(() => undefined);
        return;
      }
      recorderActive.current = true;
      elapsedRef.current = 0;
      setElapsed(0);
      setRecording(true);
      // Clears a ticker left from an earlier start; two running together would count two seconds
      // for each one.
      stopTicker();
      ticker.current = setInterval(() => {
        elapsedRef.current += 1;
        setElapsed(elapsedRef.current);
      }, 1000);
    } catch (error) {
      log.error('Failed to start recording', error);
      showAlert(START_FAILED.title, START_FAILED.message, [{ text: 'OK' }]);
    }
  };

  // The count is copied before it is reset, because keptRecording needs it: after 7 ticks `shown`
  // is 7 while the screen is already back at 0. When no recorder is active, only the display is
  // reset.
  const stopRecording = async () => {
    const shown = elapsedRef.current;
    stopTicker();
    setRecording(false);
    elapsedRef.current = 0;
    setElapsed(0);
    if (!recorderActive.current) return;
    recorderActive.current = false;
    try {
      const kept = keptRecording(await recorder.stop(), shown);
      // `pending` changes only if keptRecording returns something and the screen is still open;
      // otherwise the recording ends here.
      if (kept && alive.current) setPending(kept);
    } catch (error) {
      log.error('Failed to stop recording', error);
    }
  };

  // Works as a toggle: a press during the preview stops it, another loads the clip anew. Both
  // count in `plays`, so a message still waiting for its renewed address will not start over the
  // preview.
  const playPreview = async () => {
    if (!pending) return;
    plays.current += 1;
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
          if (clipOver(status)) setPreviewing(false);
        },
        { label: 'preview' },
      );
      sound.current = clip;
      setPreviewing(true);
    } catch (error) {
      log.error('Failed to play preview', error);
      setPreviewing(false);
    }
  };

  const discardPending = () => {
    releaseSound();
    setPreviewing(false);
    setPending(null);
  };

  const sendPending = async () => {
    if (!pending) return;
    releaseSound();
    // The record is built before `pending` is cleared, and the waiting recording leaves the screen
    // before the bytes are written.
    const record = outgoingRecording(pending, Date.now());
    setPending(null);
    setPreviewing(false);
    // The bytes are kept before the record shows, so a reload cannot leave a record without them.
    await keepRecording(record);
    // The list is read after the await, so messages merged by a sync in the meantime are kept.
    commit([...listRef.current, record]);
    // The new row is rendered only after this call returns; scrolling at once would stop above it.
    setTimeout(scrollToEnd, 100);
    // Without a phone nothing is sent now; the history's polling flushes pending records as soon
    // as it starts with one.
    if (phone) void flushPending(phone);
  };

  // The stored bytes are forgotten only from the confirm button, after the record has left the
  // list; cancelling keeps both.
  const deleteMessage = (id: VoiceMessage['id']) =>
    confirmDelete(text, id, () => void forgetRecording(id));

  /**
   * Plays a recording at `uri`. A server address is signed for a day: one refused (expired, or any
   * error of the player) is asked for once more through a full sync, and played at its new address.
   */
  const playAt = async (id: VoiceMessage['id'], uri: string, mayRetry: boolean) => {
    // Remembers which press this is. If press 1 is refused and the user makes press 2 during the
    // refresh, 1 differs from 2 and the retry gives up.
    const press = plays.current;
    // One failure can arrive both as a status and as an exception; the flag lets only the first of
    // them act.
    let refused = false;
    const onRefused = async () => {
      if (refused) return;
      refused = true;
      // Clears the marker only if it still names this message, since another one may have started.
      setPlayingId((current) => (current === id ? null : current));
      if (!mayRetry || !mayRenew(uri)) return;
      await refresh();
      const fresh = renewedAddress(listRef.current, id, uri);
      if (!fresh || !alive.current || press !== plays.current) return;
      log.info('Playing voice message at its renewed address:', id);
      releaseSound();
      // Passing false limits the retry to one: a second refusal ends at the `mayRetry` test.
      await playAt(id, fresh, false);
    };
    try {
      const clip = await loadClip(
        uri,
        (status) => {
          if (status.error) void onRefused();
          else if (clipOver(status)) setPlayingId((current) => (current === id ? null : current));
        },
        { label: `voice:${id}` },
      );
      // The player can report an error before loadClip resolves. Such a clip is released and not
      // stored, because `sound` may already hold the one loaded by the retry.
      if (refused) {
        void clip.release().catch(() => undefined);
        return;
      }
      sound.current = clip;
      setPlayingId(id);
    } catch (error) {
      log.error('Failed to play', error);
      await onRefused();
    }
  };

  // Pressing the message that is playing stops it; pressing another replaces the current clip. The
  // press is counted before anything else, so even a stop cancels a retry still waiting for its
  // refresh.
  const playVoice = async (record: VoiceMessage) => {
    plays.current += 1;
    if (playingId === record.id) {
      await sound.current?.stop().catch(() => undefined);
      setPlayingId(null);
      return;
    }
    releaseSound();
    setPreviewing(false);
    if (!record.uri) {
      log.info('No URI for message:', record.id);
      setPlayingId(null);
      return;
    }
    log.info('Playing voice message:', record.id);
    void audio.stopAudio();
    await playAt(record.id, record.uri, true);
  };

  const goBack = () => {
    void audio.stopAudio();
    navigation.goBack();
  };

  return {
    language,
    text,
    messages,
    scroller,
    scrollToEnd,
    recording,
    elapsed,
    pending,
    previewing,
    playingId,
    startRecording,
    stopRecording,
    playPreview,
    discardPending,
    sendPending,
    deleteMessage,
    playVoice,
    goBack,
  };
}
