/** The voice tutorial's actions: it narrates nothing, silences what still sounds when it closes, and leads to the main menu. */
import { useEffect } from 'react';
import type { ScreenProps } from '../../app/routes';
import { useNavigationAudio } from '../../audio/useNavigationAudio';
import { useApp } from '../../state/AppContext';
import { VOICE_TUTORIAL_TEXTS as TEXTS } from './texts';

export function useVoiceTutorial({ navigation }: ScreenProps<'VoiceTutorial'>) {
  const { language } = useApp();
  const { stopAudio } = useNavigationAudio();
  const texts = language === 'fr' ? TEXTS.fr : TEXTS.bm;

  useEffect(
    () => () => {
      void stopAudio();
    },
    [stopAudio],
  );

  const done = () => navigation.push('UserChoice');

  return { texts, done };
}
