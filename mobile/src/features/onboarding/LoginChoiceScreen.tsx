import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { BackButton } from '../../components/BackButton';
import { ColorButton } from '../../components/ColorButton';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { useApp } from '../../state/AppContext';
import { COLOR_HEX } from '../../voice/colors';
import type { VoiceOption } from '../../voice/types';
import { useVoiceNavigation } from '../../voice/useVoiceNavigation';
import { LOGIN_CHOICE_TEXTS as TEXTS } from './texts';

export function LoginChoiceScreen({ navigation }: ScreenProps<'LoginChoice'>) {
  const { language } = useApp();
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  const audio = useScreenNarration('LoginChoice', {
    log: `[LoginChoice] Playing audio: lang=${language}`,
  });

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

  const options: VoiceOption[] = [
    {
      id: 'new',
      color: 'rouge',
      labelFr: 'Nouveau compte',
      labelBm: 'Konti kura',
      action: startNew,
    },
    { id: 'login', color: 'noir', labelFr: 'Connexion', labelBm: 'Ka don', action: login },
  ];
  const voice = useVoiceNavigation({ options });

  return (
    <ScreenLayout
      overlay={
        <VoiceIndicator isListening={voice.isListening} isAudioPlaying={voice.isAudioPlaying} />
      }
    >
      <BackButton onPress={back} language={language} />
      <ScreenHeading title={text.title} subtitle={text.subtitle} />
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

const styles = StyleSheet.create({
  choices: { gap: 20 },
  choice: { minHeight: 150 },
});
