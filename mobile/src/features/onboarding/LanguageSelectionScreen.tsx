import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FEATURES } from '../../app/features';
import type { ScreenProps } from '../../app/routes';
import { APP_VERSION_LABEL } from '../../app/version';
import { useNavigationAudio } from '../../audio/useNavigationAudio';
import { ColorButton } from '../../components/ColorButton';
import { Logo } from '../../components/Logo';
import { ScreenLayout } from '../../components/ScreenLayout';
import { useFirstShow } from '../../components/useFirstShow';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { useApp } from '../../state/AppContext';
import type { Language } from '../../state/types';
import { palette } from '../../theme/palette';
import { COLOR_HEX } from '../../voice/colors';
import type { VoiceOption } from '../../voice/types';
import { useVoiceNavigation } from '../../voice/useVoiceNavigation';

export const LANGUAGE_PAUSE_MS = 5000;
const WAIT_STEP_MS = 100;

export function LanguageSelectionScreen({ navigation }: ScreenProps<'LanguageSelection'>) {
  const { setLanguage } = useApp();
  const audio = useNavigationAudio();
  const stopped = useRef(false);

  useFirstShow(() => {
    stopped.current = false;
    const pause = async (ms: number) => {
      for (let waited = 0; waited < ms && !stopped.current; waited += WAIT_STEP_MS) {
        await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
      }
    };
    const [first, second, mode] = FEATURES.VOICE_ENABLED
      ? (['03', '04', 'vocal'] as const)
      : (['01', '02', 'visual'] as const);
    const speak = async (language: Language) => {
      if (stopped.current) return;
      await audio.playPrompt('01', '01', language, 'visual');
      if (!stopped.current) await audio.playPrompt('02', first, language, mode);
      if (!stopped.current) await audio.playPrompt('02', second, language, mode);
    };
    (async () => {
      try {
        await speak('bm');
        if (stopped.current) return;
        if (FEATURES.VOICE_ENABLED) {
          await pause(LANGUAGE_PAUSE_MS);
          if (stopped.current) return;
        }
        await speak('fr');
      } catch (error) {
        console.warn('[LanguageSelection] Narration error:', error);
      }
    })();
    return () => {
      stopped.current = true;
      audio.stopAudio();
    };
  });

  const choose = (language: Language) => {
    stopped.current = true;
    audio.stopAudio();
    setLanguage(language);
    navigation.push('LoginChoice');
  };

  const options: VoiceOption[] = [
    {
      id: 'bambara',
      color: 'rouge',
      labelFr: 'Bambara',
      labelBm: 'Bamanankan',
      action: () => choose('bm'),
    },
    {
      id: 'francais',
      color: 'noir',
      labelFr: 'Français',
      labelBm: 'Français',
      action: () => choose('fr'),
    },
  ];
  const voice = useVoiceNavigation({ options });

  return (
    <ScreenLayout contentStyle={styles.content}>
      <View style={styles.header}>
        <Logo />
        <Text style={styles.appName}>RiviRivi</Text>
        <Text style={styles.tagline}>Votre accompagnement solidaire</Text>
        <Text style={styles.taglineBm}>I ka dɛmɛ kɛ ɲɔgɔn na</Text>
      </View>

      <View style={styles.prompt}>
        <Text style={styles.promptFr}>Choisissez votre langue</Text>
        <Text style={styles.promptBm}>I ka kan sugandi</Text>
      </View>

      <View style={styles.choices}>
        <ColorButton
          color={COLOR_HEX.rouge}
          label="BM"
          sublabel="Bamanankan"
          labelSize={40}
          onPress={() => choose('bm')}
          style={styles.choice}
        />
        <ColorButton
          color={COLOR_HEX.noir}
          label="FR"
          sublabel="Français"
          labelSize={40}
          onPress={() => choose('fr')}
          style={styles.choice}
        />
      </View>

      <View style={styles.footer}>
        <VoiceIndicator
          inline
          isListening={voice.isListening}
          isAudioPlaying={voice.isAudioPlaying}
        />
        <Text style={styles.credit}>
          Avec les associations d'aide du Mali · {APP_VERSION_LABEL}
        </Text>
      </View>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'space-between' },
  header: { alignItems: 'center', marginTop: 24 },
  appName: { fontSize: 36, fontWeight: '800', color: palette.orangeInk, marginTop: 12 },
  tagline: { fontSize: 17, color: palette.black, marginTop: 6, textAlign: 'center' },
  taglineBm: {
    fontSize: 16,
    color: palette.black,
    opacity: 0.75,
    marginTop: 2,
    textAlign: 'center',
  },
  prompt: { alignItems: 'center', marginVertical: 24 },
  promptFr: { fontSize: 24, fontWeight: '700', color: palette.black, textAlign: 'center' },
  promptBm: { fontSize: 20, color: palette.black, opacity: 0.8, marginTop: 4, textAlign: 'center' },
  choices: { flexDirection: 'row', gap: 16 },
  choice: { flex: 1, minHeight: 170 },
  footer: { alignItems: 'center', marginTop: 24, gap: 10 },
  credit: { fontSize: 12, color: palette.mutedInk, textAlign: 'center' },
});
