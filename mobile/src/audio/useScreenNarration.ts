import { useFirstShow } from '../components/useFirstShow';
import type { Language, NavigationMode } from '../state/types';
import { useNavigationAudio, type NavigationAudio } from './useNavigationAudio';

/**
 * A screen's player that narrates `screenKey` once when the screen is first shown and stops
 * when it is closed. The screen still stops it itself before it moves on.
 */
export function useScreenNarration(
  screenKey: string,
  options: { language?: Language; mode?: NavigationMode; log?: string } = {},
): NavigationAudio {
  const audio = useNavigationAudio();
  useFirstShow(() => {
    if (options.log) console.log(options.log);
    audio.playScreenAudio(screenKey, options.language, options.mode);
    return () => {
      audio.stopAudio();
    };
  });
  return audio;
}
