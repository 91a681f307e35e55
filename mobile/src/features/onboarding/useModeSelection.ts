/** The mode choice's actions: the chosen navigation mode is stored, then the phone number is asked. */
import { toNextStep, type ScreenProps } from '../../app/routes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { useApp } from '../../state/AppContext';
import type { NavigationMode } from '../../state/types';
import type { VoiceOption } from '../../voice/types';
import { useVoiceNavigation } from '../../voice/useVoiceNavigation';
import { MODE_CHOICES } from './choices';
import { MODE_SELECTION_TEXTS as TEXTS } from './texts';

export function useModeSelection({ navigation }: ScreenProps<'ModeSelection'>) {
  const { language, setMode } = useApp();
  // A language other than 'fr' gets the Bambara table, so `text` is defined whatever the setting.
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  const audio = useScreenNarration('ModeSelection', {
    log: `[ModeSelection] Playing audio: lang=${language}`,
  });

  // The narration is stopped before the move so that it does not run on over the next screen, and
  // the mode is stored before that screen is asked for.
  const choose = (mode: NavigationMode) => {
    audio.stopAudio();
    setMode(mode);
    toNextStep(navigation, 'ModeSelection');
  };
  const back = () => {
    audio.stopAudio();
    navigation.goBack();
  };

  // Both options go through `choose`, which the hook also returns, so a spoken choice and one made
  // by the caller have the same effects in the same order.
  const options: VoiceOption[] = [
    { id: 'vocal', ...MODE_CHOICES.vocal, action: () => choose('vocal') },
    { id: 'visual', ...MODE_CHOICES.visual, action: () => choose('visual') },
  ];
  const voice = useVoiceNavigation({ options });

  return { language, text, voice, choose, back };
}
