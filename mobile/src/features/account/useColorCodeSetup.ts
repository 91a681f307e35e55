/** The colour-code setup's state: the code entered, then entered again, and the profile it completes. */
import { useState } from 'react';
import type { ScreenProps } from '../../app/routes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { keypadVoiceOptions } from '../../components/ColorKeypad';
import { addTouch, CODE_LENGTH, codeFromIds, type KeypadId } from '../../data/colorCode';
import { useApp } from '../../state/AppContext';
import type { VoiceOption } from '../../voice/types';
import { useVoiceNavigation } from '../../voice/useVoiceNavigation';
import { validateOutcome, type SetupStep } from './colorCodeSetup';
import { COLOR_CODE_SETUP_TEXTS as TEXTS } from './texts';

export function useColorCodeSetup({ navigation }: ScreenProps<'ColorCodeSetup'>) {
  const { language, profile, setProfile } = useApp();
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  const audio = useScreenNarration('ColorCodeSetup', {
    log: `[ColorCodeSetup] Playing audio: lang=${language}`,
  });

  const [step, setStep] = useState<SetupStep>('create');
  const [entry, setEntry] = useState<KeypadId[]>([]);
  const [first, setFirst] = useState<KeypadId[]>([]);
  const [mismatch, setMismatch] = useState(false);
  const full = entry.length === CODE_LENGTH;

  const touch = (id: KeypadId) => {
    setEntry((current) => addTouch(current, id));
    setMismatch(false);
  };

  const clear = () => {
    setEntry([]);
    setMismatch(false);
  };

  const validate = () => {
    const outcome = validateOutcome(step, entry, first);
    if (outcome === 'none') return;
    if (outcome === 'confirm') {
      setFirst(entry);
      setEntry([]);
      setStep('confirm');
      return;
    }
    if (outcome === 'mismatch') {
      setEntry([]);
      setFirst([]);
      setStep('create');
      setMismatch(true);
      return;
    }
    if (profile) setProfile({ ...profile, colorCode: codeFromIds(entry) });
    audio.stopAudio();
    navigation.push('AccountSummary');
  };

  const back = () => {
    audio.stopAudio();
    navigation.goBack();
  };

  const options: VoiceOption[] = [
    ...keypadVoiceOptions(touch),
    {
      id: 'clear',
      color: 'noir',
      labelFr: 'Effacer',
      labelBm: 'A josi',
      action: clear,
      keepsListening: true,
    },
  ];
  const voice = useVoiceNavigation({ options });

  return { language, text, step, entry, mismatch, full, voice, touch, clear, validate, back };
}
