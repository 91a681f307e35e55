/** The choice between spoken and visual navigation, offered where spoken commands exist. */
import AppIcon from '../../components/AppIcon';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { BackButton } from '../../components/BackButton';
import { ColorButton } from '../../components/ColorButton';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { palette } from '../../theme/palette';
import { COLOR_HEX } from '../../voice/colors';
import { MODE_CHOICES } from './choices';
import { useModeSelection } from './useModeSelection';

/**
 * Shows two buttons that differ only in colour, icon, label and the value given to `choose`:
 * 'vocal' or 'visual'. That value is what ends up under `mode` in the stored preferences, so it
 * must not follow a change of wording or language. `useModeSelection` supplies the handlers, the
 * texts and the voice flags; nothing is kept in this component.
 */
export function ModeSelectionScreen(props: ScreenProps<'ModeSelection'>) {
  const { language, text, voice, choose, back } = useModeSelection(props);

  // The badge under the buttons is plain information: it has an icon and a text but no press
  // handler.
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
          color={COLOR_HEX[MODE_CHOICES.vocal.color]}
          icon={<AppIcon name="volume-high" size={40} color={palette.white} />}
          label={text.vocal}
          onPress={() => choose('vocal')}
          style={styles.choice}
        />
        <ColorButton
          color={COLOR_HEX[MODE_CHOICES.visual.color]}
          icon={<AppIcon name="eye" size={40} color={palette.white} />}
          label={text.visual}
          onPress={() => choose('visual')}
          style={styles.choice}
        />
      </View>
      <View style={styles.badge}>
        <AppIcon name="headset" size={20} color={palette.orange} />
        <Text style={styles.badgeText}>{text.badge}</Text>
      </View>
    </ScreenLayout>
  );
}

/**
 * `flex: 1` gives both choices the same width whatever the length of their labels. `alignSelf:
 * 'center'` on the badge keeps it as wide as its icon and text instead of stretching it across the
 * screen.
 */
const styles = StyleSheet.create({
  choices: { flexDirection: 'row', gap: 16 },
  choice: { flex: 1, minHeight: 170 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 8,
    marginTop: 32,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 24,
    backgroundColor: palette.peach,
  },
  badgeText: { fontSize: 15, color: palette.black, fontWeight: '600' },
});
