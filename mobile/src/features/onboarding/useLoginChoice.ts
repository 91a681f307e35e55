/** The login choice's actions: a new account starts the welcome slides, an old one the colour-code login. */
import { toNextStep, type ScreenProps } from '../../app/routes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { useFirstShow } from '../../components/useFirstShow';
import { useStartCover } from '../../components/useStartCover';
import { useApp } from '../../state/AppContext';
import type { VoiceOption } from '../../voice/types';
import { useVoiceNavigation } from '../../voice/useVoiceNavigation';
import { LOGIN_CHOICES } from './choices';
import { LOGIN_CHOICE_TEXTS as TEXTS } from './texts';

export function useLoginChoice({ navigation }: ScreenProps<'LoginChoice'>) {
  const { language } = useApp();
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  const audio = useScreenNarration('LoginChoice', {
    log: `[LoginChoice] Playing audio: lang=${language}`,
  });
  // A choice made on the drawn screen before the app was up is acted on as it comes up.
  const early = useStartCover('LoginChoice');
  useFirstShow(() => {
    if (early.current === 'new') startNew();
    else if (early.current === 'login') login();
  });

  // The narration is cut before any move, so it never talks over the next screen.
  const startNew = () => {
    audio.stopAudio();
    toNextStep(navigation, 'LoginChoice');
  };
  const login = () => {
    audio.stopAudio();
    navigation.push('ColorCodeLogin');
  };
  const back = () => {
    audio.stopAudio();
    navigation.goBack();
  };

  const options: VoiceOption[] = [
    { id: 'new', ...LOGIN_CHOICES.new, action: startNew },
    { id: 'login', ...LOGIN_CHOICES.login, action: login },
  ];
  const voice = useVoiceNavigation({ options });

  return { language, text, voice, startNew, login, back };
}
