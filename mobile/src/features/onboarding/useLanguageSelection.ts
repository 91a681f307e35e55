/** The language screen's machine: the two-language narration, cut short by a choice, and the choice itself. */
import { useRef } from 'react';
import { FEATURES } from '../../app/features';
import { toNextStep, type ScreenProps } from '../../app/routes';
import { useNavigationAudio } from '../../audio/useNavigationAudio';
import { useFirstShow } from '../../components/useFirstShow';
import { useStartCover } from '../../components/useStartCover';
import { useApp } from '../../state/AppContext';
import type { Language } from '../../state/types';
import type { VoiceOption } from '../../voice/types';
import { useVoiceNavigation } from '../../voice/useVoiceNavigation';
import { languageNarration } from './languageSelection';
import { log } from '../../platform/log';

// The pause is waited in short steps so that a choice ends it at once.
const WAIT_STEP_MS = 100;
// Long enough for the first clip to have started; the screen is then idle.
const PRELOAD_AFTER_MS = 300;

export function useLanguageSelection({ navigation }: ScreenProps<'LanguageSelection'>) {
  const { setLanguage } = useApp();
  const audio = useNavigationAudio();
  const stopped = useRef(false);

  const early = useStartCover('LanguageSelection');

  useFirstShow(() => {
    // A language pressed before the app was up is taken now, with no narration started.
    const choice = early.current;
    if (choice === 'fr' || choice === 'bm') {
      choose(choice);
      return;
    }
    stopped.current = false;
    // The next screen is drawn, hidden, while this one narrates: a tap then only shows it.
    const ahead = setTimeout(
      () => toNextStep(navigation, 'LanguageSelection', 'preload'),
      PRELOAD_AFTER_MS,
    );
    const pause = async (ms: number) => {
      for (let waited = 0; waited < ms && !stopped.current; waited += WAIT_STEP_MS) {
        await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
      }
    };
    (async () => {
      try {
        for (const step of languageNarration(FEATURES.VOICE_ENABLED)) {
          if (stopped.current) return;
          if (step.kind === 'pause') await pause(step.ms);
          else await audio.playPrompt(step.screen, step.action, step.language, step.mode);
        }
      } catch (error) {
        log.warn('[LanguageSelection] Narration error:', error);
      }
    })();
    return () => {
      clearTimeout(ahead);
      stopped.current = true;
      audio.stopAudio();
    };
  });

  const choose = (language: Language) => {
    stopped.current = true;
    audio.stopAudio();
    setLanguage(language);
    toNextStep(navigation, 'LanguageSelection');
  };

  const options: VoiceOption[] = [
    {
      id: 'bambara',
      color: 'rouge',
      labelFr: 'Bambara',
      labelBm: 'Bamanankan',
      action: () => choose('bm'),
    },
    {
      id: 'francais',
      color: 'noir',
      labelFr: 'Français',
      labelBm: 'Français',
      action: () => choose('fr'),
    },
  ];
  const voice = useVoiceNavigation({ options });

  return { voice, choose };
}
