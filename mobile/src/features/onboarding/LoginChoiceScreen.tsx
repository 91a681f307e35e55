/** Two large buttons after the language: create a new account or log in to an existing one. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { BackButton } from '../../components/BackButton';
import { ColorButton } from '../../components/ColorButton';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { COLOR_HEX } from '../../voice/colors';
import { LOGIN_CHOICES } from './choices';
import { useLoginChoice } from './useLoginChoice';

/**
 * Leaves all behaviour to `useLoginChoice`, which supplies the texts, the voice flags and one
 * handler for each button. Button colours are looked up in two steps, from the entry in
 * `LOGIN_CHOICES` to its hex value in `COLOR_HEX`, so a colour is changed in the choices and not
 * here.
 */
export function LoginChoiceScreen(props: ScreenProps<'LoginChoice'>) {
  const { language, text, voice, startNew, login, back } = useLoginChoice(props);

  // The voice indicator goes into the overlay slot, apart from the content, so showing it does not
  // move the heading or the buttons.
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
          color={COLOR_HEX[LOGIN_CHOICES.new.color]}
          icon="✨"
          label={text.newLabel}
          sublabel={text.newLine}
          onPress={startNew}
          labelSize={30}
          style={styles.choice}
        />
        <ColorButton
          color={COLOR_HEX[LOGIN_CHOICES.login.color]}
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
 * The buttons are stacked, and `minHeight` lets one grow past 150 when its text needs more room.
 */
const styles = StyleSheet.create({
  choices: { gap: 20 },
  choice: { minHeight: 150 },
});
