/*
 * Asks whether the user is new or already has an account, and leads to WelcomeSlides or
 * ColorCodeLogin. Each choice can be made by a coloured button or through voice navigation, and
 * both ways run the same handler. The screen's audio is started through useFirstShow, and every
 * handler that leaves the screen stops it before navigating.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../app/navigation';
import { useNavigationAudio } from '../audio/useNavigationAudio';
import { BackButton } from '../components/BackButton';
import { ColorButton } from '../components/ColorButton';
import { ScreenLayout } from '../components/ScreenLayout';
import { useFirstShow } from '../components/useFirstShow';
import { VoiceIndicator } from '../components/VoiceIndicator';
import { useApp } from '../state/AppContext';
import { palette } from '../theme/palette';
import { COLOR_HEX } from '../voice/colors';
import type { VoiceOption } from '../voice/types';
import { useVoiceNavigation } from '../voice/useVoiceNavigation';

/**
 * The button texts shown on screen; the voice options further down carry labels of their own, so a
 * change of wording may concern both places.
 */
const TEXTS = {
  fr: {
    title: 'BIENVENUE',
    subtitle: 'Tu as déjà un compte ?',
    newLabel: 'NOUVEAU',
    newLine: 'Créer un compte',
    loginLabel: 'CONNEXION',
    loginLine: "J'ai déjà un compte",
  },
  bm: {
    title: 'I NI CE',
    subtitle: 'I ka konti bɛ yen wa?',
    newLabel: 'KURA',
    newLine: 'Konti kura glan',
    loginLabel: 'KA DON',
    loginLine: 'N ka konti bɛ yen',
  },
};

export function LoginChoiceScreen({ navigation }: ScreenProps<'LoginChoice'>) {
  const { language } = useApp();
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  const audio = useNavigationAudio();

  // The callback gives back a function that stops the audio, so the playback can also be ended by
  // the hook and not just by the handlers below.
  useFirstShow(() => {
    console.log(`[LoginChoice] Playing audio: lang=${language}`);
    audio.playScreenAudio('LoginChoice');
    return () => {
      audio.stopAudio();
    };
  });

  // The audio is stopped before the push, so this screen's recording does not run on over the next
  // one.
  const startNew = () => {
    audio.stopAudio();
    navigation.push('WelcomeSlides');
  };
  const login = () => {
    audio.stopAudio();
    navigation.push('ColorCodeLogin');
  };
  const back = () => {
    audio.stopAudio();
    navigation.goBack();
  };

  // The colours must match those of the buttons below: rouge for a new account, noir for login.
  // Since the actions are the button handlers themselves, a choice by voice stops the audio as
  // well.
  const options: VoiceOption[] = [
    { id: 'new', color: 'rouge', labelFr: 'Nouveau compte', labelBm: 'Konti kura', action: startNew },
    { id: 'login', color: 'noir', labelFr: 'Connexion', labelBm: 'Ka don', action: login },
  ];
  // Its two flags feed the indicator in the overlay, which shows whether the screen is listening
  // or playing.
  const voice = useVoiceNavigation({ options });

  return (
    <ScreenLayout
      overlay={<VoiceIndicator isListening={voice.isListening} isAudioPlaying={voice.isAudioPlaying} />}
    >
      <BackButton onPress={back} language={language} />
      <View style={styles.heading}>
        <Text style={styles.title}>{text.title}</Text>
        <Text style={styles.subtitle}>{text.subtitle}</Text>
      </View>
      <View style={styles.choices}>
        <ColorButton
          color={COLOR_HEX.rouge}
          icon="✨"
          label={text.newLabel}
          sublabel={text.newLine}
          onPress={startNew}
          labelSize={30}
          style={styles.choice}
        />
        <ColorButton
          color={COLOR_HEX.noir}
          icon="🔑"
          label={text.loginLabel}
          sublabel={text.loginLine}
          onPress={login}
          labelSize={30}
          style={styles.choice}
        />
      </View>
    </ScreenLayout>
  );
}

/**
 * The minimum height of 150 lets both choices grow with longer labels while keeping them large.
 */
const styles = StyleSheet.create({
  heading: { alignItems: 'center', marginTop: 24, marginBottom: 32 },
  title: { fontSize: 34, fontWeight: '800', color: palette.orange, letterSpacing: 1 },
  subtitle: { fontSize: 20, color: palette.black, marginTop: 8, textAlign: 'center' },
  choices: { gap: 20 },
  choice: { minHeight: 150 },
});
