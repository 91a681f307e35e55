import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { BackButton } from '../../components/BackButton';
import { ColorButton } from '../../components/ColorButton';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { useApp } from '../../state/AppContext';
import type { NavigationMode } from '../../state/types';
import { palette } from '../../theme/palette';
import { COLOR_HEX } from '../../voice/colors';
import type { VoiceOption } from '../../voice/types';
import { useVoiceNavigation } from '../../voice/useVoiceNavigation';
import { MODE_SELECTION_TEXTS as TEXTS } from './texts';

export function ModeSelectionScreen({ navigation }: ScreenProps<'ModeSelection'>) {
  const { language, setMode } = useApp();
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  const audio = useScreenNarration('ModeSelection', {
    log: `[ModeSelection] Playing audio: lang=${language}`,
  });

  const choose = (mode: NavigationMode) => {
    audio.stopAudio();
    setMode(mode);
    navigation.push('PhoneEntry');
  };
  const back = () => {
    audio.stopAudio();
    navigation.goBack();
  };

  const options: VoiceOption[] = [
    {
      id: 'vocal',
      color: 'rouge',
      labelFr: 'Mode Vocale',
      labelBm: 'Kumakan',
      action: () => choose('vocal'),
    },
    {
      id: 'visual',
      color: 'noir',
      labelFr: 'Mode Visuelle',
      labelBm: 'Ɛɛjira',
      action: () => choose('visual'),
    },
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
          icon={<Ionicons name="volume-high" size={40} color={palette.white} />}
          label={text.vocal}
          onPress={() => choose('vocal')}
          style={styles.choice}
        />
        <ColorButton
          color={COLOR_HEX.noir}
          icon={<Ionicons name="eye" size={40} color={palette.white} />}
          label={text.visual}
          onPress={() => choose('visual')}
          style={styles.choice}
        />
      </View>
      <View style={styles.badge}>
        <Ionicons name="headset" size={20} color={palette.orange} />
        <Text style={styles.badgeText}>{text.badge}</Text>
      </View>
    </ScreenLayout>
  );
}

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
    backgroundColor: '#FDE7C8',
  },
  badgeText: { fontSize: 15, color: palette.black, fontWeight: '600' },
});
