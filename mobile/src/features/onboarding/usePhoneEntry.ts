/** The phone entry's state: the digits typed, where continue leads, voice commands. */
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { useStartCover } from '../../components/useStartCover';
import { takeEarlyChoice } from '../../platform/startCover';
import { PHONE_LENGTH, phoneDigits, validatePhone } from '../../data/phone';
import { useApp } from '../../state/AppContext';
import type { VoiceOption } from '../../voice/types';
import { useVoiceNavigation } from '../../voice/useVoiceNavigation';
import { phoneContinueStep } from './phoneEntry';
import { PHONE_ENTRY_TEXTS as TEXTS } from './texts';

/**
 * Wait between the last digit and hiding the keyboard; an edit made within it cancels the hiding.
 */
export const KEYBOARD_DISMISS_MS = 100;

export function usePhoneEntry({ navigation, route }: ScreenProps<'PhoneEntry'>) {
  const { language, setProfile } = useApp();
  // Drawn ahead of the app to say that it is coming: the app's own screen takes over.
  useStartCover(null);
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  const loginMode = route.params?.loginMode === true;
  const screenKey = loginMode ? 'PhoneEntryLogin' : 'PhoneEntry';
  // The visual sequence, even for a user who chose the vocal mode.
  const audio = useScreenNarration(screenKey, {
    language,
    mode: 'visual',
    log: `[PhoneEntry] Playing audio: key=${screenKey}, lang=${language}, loginMode=${loginMode}`,
  });
  // Digits typed on the drawing of this screen before the app was up are kept.
  const [digits, setDigits] = useState(() => phoneDigits(takeEarlyChoice('PhoneEntry') ?? ''));
  const [error, setError] = useState('');

  useEffect(() => {
    if (digits.length !== PHONE_LENGTH) return undefined;
    const timer = setTimeout(() => Keyboard.dismiss(), KEYBOARD_DISMISS_MS);
    return () => clearTimeout(timer);
  }, [digits]);

  const onChangeText = (typed: string) => {
    setDigits(phoneDigits(typed));
    setError('');
  };

  const proceedToSetup = () => {
    setProfile({ type: 'anonymous', phone: digits });
    navigation.push('SMSVerification', { phone: digits });
  };

  const handleContinue = () => {
    audio.stopAudio();
    const step = phoneContinueStep(digits, loginMode);
    if (step === 'invalid') {
      setError(text.invalid);
      return;
    }
    if (step === 'login') {
      navigation.push('ColorCodeLogin', { phone: digits });
      return;
    }
    proceedToSetup();
  };

  const back = () => {
    audio.stopAudio();
    navigation.goBack();
  };

  const options: VoiceOption[] = [
    {
      id: 'continue',
      color: 'rouge',
      labelFr: 'Continuer',
      labelBm: 'KA TAA ƝƐ',
      action: handleContinue,
    },
    { id: 'back', color: 'noir', labelFr: 'Retour', labelBm: 'Kɔsegi', action: back },
  ];
  const voice = useVoiceNavigation({ options });

  return {
    language,
    text,
    loginMode,
    digits,
    error,
    valid: validatePhone(digits),
    voice,
    onChangeText,
    handleContinue,
    back,
  };
}
