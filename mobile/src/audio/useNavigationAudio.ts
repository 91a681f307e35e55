import type { NarrationKey } from '@rivirivi/contracts';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { FEATURES } from '../app/features';
import { loadClip, type LoadedClip } from '../platform/audio';
import { speak, stopSpeaking } from '../platform/speech';
import { useApp } from '../state/AppContext';
import { setAudioModeForPlayback, setAudioModeForRecording } from './audioModes';
import { getAudioAsset, getPromptAudio } from './catalogue';
import { clipSource, loadActiveSet } from '../content/activeSet';
import { setGlobalIsPlaying } from './playingFlag';
import { getScreenSequence } from './sequences';
import type { AudioClip, ResolvedEntry } from './types';
import { log } from '../platform/log';

/**
 * Also applied after the last clip, so a sequence ends 200 ms after its final sound. A stop during
 * the pause takes effect when the pause runs out.
 */
const PAUSE_AFTER_CLIP_MS = 200;

export interface NavigationAudio {
  playScreenAudio(screenKey: NarrationKey, language?: string, mode?: string | null): Promise<void>;
  playPrompt(
    screen: string,
    action: string,
    language?: string,
    mode?: string | null,
    fallbackText?: string,
  ): Promise<void>;
  playById(id: string): Promise<void>;
  /**
   * Plays a sequence of clips built for the moment (a card of the chat): `pick` chooses them for the
   * language and mode in effect, as a screen's key would.
   */
  playSequence(
    label: string,
    pick: (language: string, mode: string | null) => readonly ResolvedEntry[],
  ): Promise<void>;
  stopAudio(): Promise<void>;
  speakTTS(text: string): Promise<void>;
  isPlaying: boolean;
  isLoading: boolean;
}

/** The clip this player is sounding, and the way to end the wait on it. */
interface CurrentClip {
  /**
   * Null until loading completes. A stop before then has nothing to release, so playClip releases
   * the clip itself once it arrives.
   */
  loaded: LoadedClip | null;
  done: boolean;
  settle(error?: Error): void;
}

interface PlayerState {
  current: CurrentClip | null;
  /**
   * Stays true after a stop until an unmuted screen, prompt or ID call clears it; speakTTS only
   * reads it.
   */
  stopRequested: boolean;
  speaking: boolean;
  /**
   * True while a screen's clips run, so that releaseGlobal leaves the shared flag up when one clip
   * ends and the pause before the next begins.
   */
  sequence: boolean;
  muted: boolean;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A narration player for one screen; it falls silent when narration is muted and when the screen closes. */
export function useNavigationAudio(): NavigationAudio {
  const { language, mode, voiceMuted } = useApp();
  // Kept out of React state: setting them re-renders nothing, so a screen's narration starting or
  // stopping never redraws the screen (nothing draws them); `isPlaying` and `isLoading` read them.
  const flags = useRef({ playing: false, loading: false });

  const stateRef = useRef<PlayerState>({
    current: null,
    stopRequested: false,
    speaking: false,
    sequence: false,
    muted: voiceMuted,
  });
  // Play calls read the store as it is when they are made.
  const storeRef = useRef({ language, mode });
  storeRef.current = { language, mode };

  const releaseGlobal = useCallback(() => {
    if (!stateRef.current.sequence) setGlobalIsPlaying(false);
  }, []);

  /** Stops and unloads a clip, and ends whatever waits on it. */
  const unload = useCallback(async (clip: CurrentClip) => {
    const s = stateRef.current;
    if (s.current === clip) s.current = null;
    try {
      if (clip.loaded) {
        await clip.loaded.stop();
        await clip.loaded.release();
      }
    } finally {
      clip.settle();
    }
  }, []);

  const cleanUp = useCallback(async () => {
    const s = stateRef.current;
    try {
      if (s.current) await unload(s.current);
      if (s.speaking) {
        await stopSpeaking();
        s.speaking = false;
      }
      flags.current.playing = false;
      setGlobalIsPlaying(false);
      flags.current.loading = false;
    } catch (error) {
      log.info('[NavAudio] Cleanup error:', error);
    }
  }, [unload]);

  /** Plays one clip to its end. Rejects only when the clip reports a playback error. */
  const playClip = useCallback(
    async (asset: AudioClip) => {
      const s = stateRef.current;
      // The published set is read once per run; the first screen's first clip must not beat it.
      await loadActiveSet();
      if (s.stopRequested) return;

      let finish!: (error?: Error) => void;
      const ended = new Promise<void>((resolve, reject) => {
        finish = (error) => (error ? reject(error) : resolve());
      });
      // A report may end the clip before anything awaits it; the await below still sees the error.
      ended.catch(() => undefined);
      const clip: CurrentClip = {
        loaded: null,
        done: false,
        settle(error) {
          if (clip.done) return;
          clip.done = true;
          finish(error);
        },
      };
      const end = (error?: Error) => {
        if (clip.done) return;
        flags.current.playing = false;
        releaseGlobal();
        if (s.current === clip) s.current = null;
        clip.loaded?.release().catch(() => undefined);
        clip.settle(error);
      };

      try {
        if (s.current) await unload(s.current);
        s.current = clip;
        clip.loaded = await loadClip(
          clipSource(asset),
          (status) => {
            if (clip.done) return;
            if (s.stopRequested) end();
            else if (status.didJustFinish) end();
            else if (!status.isLoaded && status.error) end(new Error(status.error));
          },
          { label: asset.id },
        );
      } catch (error) {
        log.warn('[NavAudio] Play asset error:', error);
        if (s.current === clip) s.current = null;
        clip.done = true;
        flags.current.playing = false;
        releaseGlobal();
        return;
      }
      if (clip.done) {
        // It ended (or was stopped) while it loaded.
        clip.loaded.release().catch(() => undefined);
      } else if (s.stopRequested || s.current !== clip) {
        // A stop came while it loaded; no report may ever come for it now.
        end();
      } else {
        flags.current.playing = true;
        setGlobalIsPlaying(true);
      }
      await ended;
    },
    [releaseGlobal, unload],
  );

  const effective = useCallback((lang: string | undefined, navMode: string | null | undefined) => {
    const store = storeRef.current;
    return {
      lang: typeof lang === 'string' && lang !== '' ? lang : store.language,
      navMode: FEATURES.VOICE_ENABLED ? (navMode !== undefined ? navMode : store.mode) : 'visual',
    };
  }, []);

  const speakTTS = useCallback(async (text: string) => {
    const s = stateRef.current;
    if (s.stopRequested) return;
    s.speaking = true;
    flags.current.playing = true;
    setGlobalIsPlaying(true);
    try {
      await speak(text, { language: 'fr-FR', pitch: 1, rate: 0.85, volume: 1 });
    } catch (error) {
      log.warn('[NavAudio] Speech error:', error);
    } finally {
      s.speaking = false;
      flags.current.playing = false;
      setGlobalIsPlaying(false);
    }
  }, []);

  /** Plays the clips `pick` chooses for the effective language and mode, one after another. */
  const playEntries = useCallback(
    async (
      label: string,
      pick: (language: string, mode: string | null) => readonly ResolvedEntry[],
      lang?: string,
      navMode?: string | null,
    ) => {
      const s = stateRef.current;
      if (s.muted) {
        log.info(`[NavAudio] Muted — skipping screen: ${label}`);
        return;
      }
      s.stopRequested = false;
      flags.current.loading = true;
      try {
        const chosen = effective(lang, navMode);
        const entries = pick(chosen.lang, chosen.navMode);
        if (entries.length === 0) {
          log.info(`[NavAudio] No audio for screen: ${label} (${chosen.lang}/${chosen.navMode})`);
          flags.current.loading = false;
          return;
        }
        flags.current.loading = false;
        await setAudioModeForPlayback();
        s.sequence = true;
        setGlobalIsPlaying(true);
        try {
          for (const entry of entries) {
            if (s.stopRequested) break;
            log.info(`[NavAudio] Playing: ${entry.id}`);
            await playClip(entry.asset);
            if (!s.stopRequested) await wait(PAUSE_AFTER_CLIP_MS);
          }
        } catch (error) {
          log.info('[NavAudio] playScreenAudio error:', error);
        }
      } finally {
        s.sequence = false;
        flags.current.loading = false;
        flags.current.playing = false;
        setGlobalIsPlaying(false);
        if (FEATURES.VOICE_ENABLED) await setAudioModeForRecording();
      }
    },
    [effective, playClip],
  );

  const playScreenAudio = useCallback(
    (screenKey: NarrationKey, lang?: string, navMode?: string | null) =>
      playEntries(
        screenKey,
        (language, mode) => getScreenSequence(screenKey, language, mode),
        lang,
        navMode,
      ),
    [playEntries],
  );

  const playSequence = useCallback(
    (label: string, pick: (language: string, mode: string | null) => readonly ResolvedEntry[]) =>
      playEntries(label, pick),
    [playEntries],
  );

  const playPrompt = useCallback(
    async (
      screen: string,
      action: string,
      lang?: string,
      navMode?: string | null,
      fallbackText?: string,
    ) => {
      const s = stateRef.current;
      if (s.muted) return;
      s.stopRequested = false;
      const chosen = effective(lang, navMode);
      const clip = getPromptAudio(chosen.lang, chosen.navMode, screen, action);
      if (clip) await playClip(clip);
      else if (fallbackText) await speakTTS(fallbackText);
      else
        log.info(`[NavAudio] No audio for ${screen}_${action} (${chosen.lang}/${chosen.navMode})`);
    },
    [effective, playClip, speakTTS],
  );

  const playById = useCallback(
    async (id: string) => {
      const s = stateRef.current;
      if (s.muted) return;
      s.stopRequested = false;
      const clip = getAudioAsset(id);
      if (clip) await playClip(clip);
      else log.info(`[NavAudio] No asset for ID: ${id}`);
    },
    [playClip],
  );

  const stopAudio = useCallback(async () => {
    const s = stateRef.current;
    s.stopRequested = true;
    s.sequence = false;
    await cleanUp();
  }, [cleanUp]);

  useEffect(() => {
    setAudioModeForPlayback();
    const s = stateRef.current;
    return () => {
      s.stopRequested = true;
      cleanUp();
    };
  }, [cleanUp]);

  useEffect(() => {
    const s = stateRef.current;
    s.muted = voiceMuted;
    if (voiceMuted) {
      s.stopRequested = true;
      cleanUp();
    }
  }, [voiceMuted, cleanUp]);

  return useMemo(
    () => ({
      playScreenAudio,
      playPrompt,
      playById,
      playSequence,
      stopAudio,
      speakTTS,
      get isPlaying() {
        return flags.current.playing;
      },
      get isLoading() {
        return flags.current.loading;
      },
    }),
    [playScreenAudio, playPrompt, playById, playSequence, stopAudio, speakTTS],
  );
}
