import type { NarrationKey } from '@rivirivi/contracts';
import { useMemo, useRef } from 'react';
import { useFirstShow } from '../components/useFirstShow';
import { afterPaint } from '../platform/afterPaint';
import type { Language, NavigationMode } from '../state/types';
import { useNavigationAudio, type NavigationAudio } from './useNavigationAudio';
import { log } from '../platform/log';

/**
 * A screen's player that narrates `screenKey` once when the screen is first shown and stops
 * when it is closed. The screen still stops it itself before it moves on.
 * The narration starts once the screen is painted, so that starting it never holds the screen's
 * first frame; a stop before then cancels it.
 */
export function useScreenNarration(
  screenKey: NarrationKey,
  options: { language?: Language; mode?: NavigationMode; log?: string } = {},
): NavigationAudio {
  const audio = useNavigationAudio();
  const pending = useRef<(() => void) | null>(null);
  useFirstShow(() => {
    pending.current = afterPaint(() => {
      pending.current = null;
      // Logged as it starts: a console write with a debugger attached is slow enough to hold the frame.
      if (options.log) log.info(options.log);
      audio.playScreenAudio(screenKey, options.language, options.mode);
    });
    return () => {
      pending.current?.();
      pending.current = null;
      audio.stopAudio();
    };
  });
  return useMemo(
    () => ({
      playScreenAudio: audio.playScreenAudio,
      playPrompt: audio.playPrompt,
      playById: audio.playById,
      playSequence: audio.playSequence,
      speakTTS: audio.speakTTS,
      stopAudio: () => {
        pending.current?.();
        pending.current = null;
        return audio.stopAudio();
      },
      get isPlaying() {
        return audio.isPlaying;
      },
      get isLoading() {
        return audio.isLoading;
      },
    }),
    [audio],
  );
}
