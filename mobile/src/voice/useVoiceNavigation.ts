import { NavigationContext } from '../platform/navigationContext';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { FEATURES } from '../app/features';
import { getGlobalIsPlaying, onPlayingChange } from '../audio/playingFlag';
import * as recognition from '../platform/recognition';
import type { RecognitionErrorEvent, RecognitionResultEvent } from '../platform/recognition';
import { useApp } from '../state/AppContext';
import type { Language } from '../state/types';
import { COLOR_NAMES, isColorName } from './colors';
import { matchColor, matchDigits } from './matcher';
import { handleQuitCommand } from './quitCommand';
import type { VoiceOption } from './types';
import { log } from '../platform/log';

export interface VoiceNavigationArgs {
  options: VoiceOption[];
  /** False keeps this screen from listening. */
  enabled?: boolean;
  /** True arms listening as soon as the screen is shown in vocal mode. */
  autoListenAfterAudio?: boolean;
  /** Receives spoken digits one at a time, "0" to "9". */
  onDigit?: (digit: string) => void;
}

export interface VoiceNavigation {
  isVocalMode: boolean;
  isListening: boolean;
  isAudioPlaying: boolean;
  startListening: () => Promise<void>;
  stopListening: () => Promise<void>;
  getAnnouncementText: () => string;
}

export const RESTART_DELAY_MS = 250;

// Hints for the recogniser, after the screen's own labels.
// prettier-ignore
const FIXED_PHRASES = [
  'rouge', 'noir', 'jaune', 'vert', 'bleu', 'blanc', 'orange',
  'bileman', 'finman', 'nere', 'binkene', 'bula', 'jeman', 'woroji',
  'zero', 'un', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept', 'huit', 'neuf',
  'kelen', 'fila', 'saba', 'naani', 'duuru', 'woro', 'wolonwula', 'segin', 'kononton',
];

// Silence and our own aborts are routine; only other codes are worth a warning.
const SILENT_ERRORS = new Set(['no-speech', 'speech-timeout', 'aborted']);

export function getAnnouncementText(options: readonly VoiceOption[], language: Language): string {
  const french = language === 'fr';
  const lines = [french ? 'Dites la couleur de votre choix:' : 'A ye kulɛri fɔ:'];
  for (const option of options) {
    const key = option.color.toLowerCase();
    const word = isColorName(key) ? COLOR_NAMES[key][french ? 'fr' : 'bm'] : option.color;
    lines.push(`${french ? option.labelFr : option.labelBm}: ${word}`);
  }
  return lines.join('\n');
}

interface Session {
  alive: boolean;
  armed: boolean;
  recognising: boolean;
  vocal: boolean;
  playing: boolean;
  digitCursor: number;
  lastTop: string;
  options: VoiceOption[];
  onDigit: ((digit: string) => void) | undefined;
  /** The screen is the one on top (or drawn alone). */
  focused: boolean;
  restartTimer: ReturnType<typeof setTimeout> | null;
  actionTimers: Set<ReturnType<typeof setTimeout>>;
}

/**
 * One screen's listener: all mutable state lives in `session`, read by the recogniser's
 * callbacks; React state only mirrors what the screen draws.
 */
function createController(session: Session, setListening: (value: boolean) => void) {
  const setRecognising = (value: boolean) => {
    session.recognising = value;
    if (session.alive) setListening(value);
  };

  const canStart = () =>
    session.alive && session.armed && session.vocal && !session.playing && !session.recognising;

  async function start(): Promise<void> {
    if (!canStart()) return;
    const phrases = [
      ...session.options.map((option) => option.labelFr),
      ...session.options.map((option) => option.labelBm),
      ...FIXED_PHRASES,
    ];
    try {
      let permission = await recognition.getPermissionsAsync();
      if (!permission.granted) permission = await recognition.requestPermissionsAsync();
      if (!permission.granted) {
        log.warn('[Voice] mic / speech permission denied');
        return;
      }
      // The permission step waited: anything may have changed meanwhile.
      if (!canStart()) return;
      session.digitCursor = 0;
      session.lastTop = '';
      setRecognising(true);
      recognition.start({
        lang: 'fr-FR',
        interimResults: true,
        continuous: true,
        maxAlternatives: 3,
        contextualStrings: phrases,
        requiresOnDeviceRecognition: false,
      });
    } catch (error) {
      log.warn('[Voice] failed to start recogniser:', error);
      setRecognising(false);
    }
  }

  function stop(): void {
    // The recogniser is shared by every screen on the stack: only abort our own recognition.
    if (session.recognising) {
      try {
        recognition.abort();
      } catch {
        // Nothing to undo: the end event may or may not follow.
      }
    }
    setRecognising(false);
  }

  function clearRestart(): void {
    if (session.restartTimer !== null) clearTimeout(session.restartTimer);
    session.restartTimer = null;
  }

  function onResult(event: RecognitionResultEvent): void {
    if (!session.armed || !session.vocal) return;
    const transcripts = event.results
      .map((result) => result.transcript ?? '')
      .filter((transcript) => transcript.length > 0);
    if (transcripts.length === 0) return;

    const top = transcripts[0];
    if (top !== session.lastTop) {
      session.lastTop = top;
      log.info(`[Voice] ${event.isFinal ? 'FINAL' : 'partial'}`);
    }

    // Leaving at once comes before anything the screen itself listens for.
    if (transcripts.some(handleQuitCommand)) {
      session.armed = false;
      clearRestart();
      stop();
      return;
    }

    const options = session.options;
    const allowed = [...new Set(options.map((option) => option.color.toLowerCase()))];
    const onDigit = session.onDigit;
    if (onDigit) {
      // Partial results grow as the user speaks: the cursor hands each digit over once.
      const digits = matchDigits(top, { shared: allowed.length > 0 });
      while (session.digitCursor < digits.length) {
        const digit = digits[session.digitCursor];
        session.digitCursor += 1;
        try {
          onDigit(digit);
        } catch (error) {
          log.error('[Voice] onDigit threw:', error);
        }
      }
    }

    if (allowed.length > 0) {
      for (const transcript of transcripts) {
        const match = matchColor(transcript, allowed, { shared: Boolean(onDigit) });
        if (!match) continue;
        const option = options.find((candidate) => candidate.color.toLowerCase() === match.color);
        if (!option) continue;
        log.info('[Voice] ✓ option matched');
        session.armed = false;
        clearRestart();
        stop();
        // On a later turn, so the end event of the aborted recognition finds us disarmed.
        const timer = setTimeout(() => {
          session.actionTimers.delete(timer);
          try {
            option.action();
          } catch (error) {
            log.error('[Voice] action threw:', error);
          }
          if (option.keepsListening) rearm();
        }, 0);
        session.actionTimers.add(timer);
        return;
      }
    }
    if (event.isFinal) log.info('[Voice] ✗ no match in final');
  }

  // After an action that leaves the screen shown; the pause lets the aborted recognition end first.
  function rearm(): void {
    if (!session.alive || !session.vocal || !session.focused) return;
    session.armed = true;
    clearRestart();
    session.restartTimer = setTimeout(() => {
      session.restartTimer = null;
      void start();
    }, RESTART_DELAY_MS);
  }

  function onError(event: RecognitionErrorEvent): void {
    if (!SILENT_ERRORS.has(event.error)) {
      log.warn(`[Voice] recogniser error: ${event.error} — ${event.message}`);
    }
  }

  function onEnd(): void {
    setRecognising(false);
    // Silence, time-outs and errors all end here: keep listening while the screen wants it.
    if (session.armed && session.vocal && !session.playing) {
      clearRestart();
      session.restartTimer = setTimeout(() => {
        session.restartTimer = null;
        void start();
      }, RESTART_DELAY_MS);
    }
  }

  function onPlaying(playing: boolean, setAudioPlaying: (value: boolean) => void): void {
    session.playing = playing;
    if (session.alive) setAudioPlaying(playing);
    if (!session.vocal) return;
    if (playing) {
      if (session.recognising) stop();
    } else if (session.armed && !session.recognising) {
      void start();
    }
  }

  function arm(): Promise<void> {
    session.armed = true;
    return start();
  }

  function disarm(): void {
    session.armed = false;
    clearRestart();
    stop();
  }

  function close(): void {
    disarm();
    session.alive = false;
    for (const timer of session.actionTimers) clearTimeout(timer);
    session.actionTimers.clear();
  }

  return { start, arm, disarm, close, onResult, onError, onEnd, onPlaying };
}

/**
 * The screen's focus, when it sits in a navigator; a screen drawn alone counts as focused. Followed
 * only with voice on: otherwise nothing reads it, and each change would re-render the screen.
 */
function useScreenFocused(follow: boolean): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation || !follow) return undefined;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, follow]);
  return focused;
}

export function useVoiceNavigation({
  options,
  enabled = true,
  autoListenAfterAudio = true,
  onDigit,
}: VoiceNavigationArgs): VoiceNavigation {
  const { language, mode } = useApp();
  const voiceOn = FEATURES.VOICE_ENABLED;
  const vocal = voiceOn && enabled && (mode === 'vocal' || mode === null);
  const focused = useScreenFocused(voiceOn);

  const [isListening, setIsListening] = useState(false);
  const [isAudioPlaying, setIsAudioPlaying] = useState(getGlobalIsPlaying);

  const sessionRef = useRef<Session | null>(null);
  if (sessionRef.current === null) {
    sessionRef.current = {
      alive: true,
      armed: false,
      recognising: false,
      vocal: false,
      playing: false,
      digitCursor: 0,
      lastTop: '',
      options,
      onDigit,
      focused,
      restartTimer: null,
      actionTimers: new Set(),
    };
  }
  const session = sessionRef.current;
  const [controller] = useState(() => createController(session, setIsListening));

  // The actions that run are always those of the latest list.
  useEffect(() => {
    session.options = options;
    session.onDigit = onDigit;
  });

  // Events and the narration flag are followed for the screen's whole life, only with voice on.
  useEffect(() => {
    if (!voiceOn) return undefined;
    session.alive = true;
    const unsubscribe = [
      recognition.onResult(controller.onResult),
      recognition.onError(controller.onError),
      recognition.onEnd(controller.onEnd),
      onPlayingChange((playing) => controller.onPlaying(playing, setIsAudioPlaying)),
    ];
    session.playing = getGlobalIsPlaying();
    setIsAudioPlaying(session.playing);
    return () => {
      controller.close();
      unsubscribe.forEach((off) => off());
    };
  }, [voiceOn, session, controller]);

  useEffect(() => {
    if (!voiceOn) return undefined;
    session.vocal = vocal;
    session.focused = focused;
    if (vocal && autoListenAfterAudio && focused) {
      void controller.arm();
    } else {
      controller.disarm();
    }
    return () => controller.disarm();
  }, [voiceOn, vocal, autoListenAfterAudio, focused, session, controller]);

  const startListening = useCallback(async () => {
    if (!FEATURES.VOICE_ENABLED || !session.vocal) return;
    await controller.arm();
  }, [session, controller]);

  const stopListening = useCallback(async () => {
    if (!FEATURES.VOICE_ENABLED) return;
    controller.disarm();
  }, [controller]);

  const announce = useCallback(
    () => (voiceOn ? getAnnouncementText(options, language) : ''),
    [voiceOn, options, language],
  );

  return {
    isVocalMode: vocal,
    isListening: voiceOn && isListening,
    isAudioPlaying,
    startListening,
    stopListening,
    getAnnouncementText: announce,
  };
}
