/**
 * The layout of an onboarding step that asks one thing with two large colour buttons (the login
 * choice, the mode): back, the heading, the two choices, and what the step adds under them.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { BackButton } from '../../components/BackButton';
import { ColorButton } from '../../components/ColorButton';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import type { Language } from '../../state/types';
import { COLOR_HEX, type ColorName } from '../../voice/colors';

export interface ColorChoice {
  /** The colour it is drawn in and answers to. */
  color: ColorName;
  icon: React.ReactNode;
  label: string;
  sublabel?: string;
  onPress: () => void;
}

/** What the step's hook gives: its language, heading, voice state and way back. */
export interface ChoiceStep {
  language: Language;
  text: { title: string; subtitle: string };
  voice: { isListening: boolean; isAudioPlaying: boolean };
  back: () => void;
}

export function TwoColorChoices({
  step: { language, text, voice, back },
  choices,
  side = false,
  children,
}: {
  step: ChoiceStep;
  choices: readonly [ColorChoice, ColorChoice];
  /** Side by side (short labels) rather than one above the other. */
  side?: boolean;
  children?: React.ReactNode;
}) {
  return (
    <ScreenLayout
      overlay={
        <VoiceIndicator isListening={voice.isListening} isAudioPlaying={voice.isAudioPlaying} />
      }
    >
      <BackButton onPress={back} language={language} />
      <ScreenHeading title={text.title} subtitle={text.subtitle} />
      <View style={[styles.choices, side && styles.side]}>
        {choices.map(({ color, ...choice }) => (
          <ColorButton
            key={color}
            color={COLOR_HEX[color]}
            {...choice}
            labelSize={side ? undefined : 30}
            style={side ? styles.sideChoice : styles.choice}
          />
        ))}
      </View>
      {children}
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  choices: { gap: 20 },
  side: { flexDirection: 'row', gap: 16 },
  choice: { minHeight: 150 },
  sideChoice: { flex: 1, minHeight: 170 },
});
