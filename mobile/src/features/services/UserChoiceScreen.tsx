import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { ColorButton } from '../../components/ColorButton';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { useApp } from '../../state/AppContext';
import { palette } from '../../theme/palette';
import { COLOR_HEX } from '../../voice/colors';
import type { VoiceOption } from '../../voice/types';
import { useVoiceNavigation } from '../../voice/useVoiceNavigation';

const TEXTS = {
  fr: {
    status: 'Connecté',
    title: 'Que souhaitez-vous faire ?',
    subtitle: 'Choisissez une option',
    chat: 'Discuter',
    chatLine: 'Messagerie',
    services: 'Services',
    servicesLine: 'Aide disponible',
    settings: 'PARAMÈTRES',
    logout: 'DÉCONNEXION',
  },
  bm: {
    status: 'I don na',
    title: 'I bɛ mun fɛ?',
    subtitle: 'Sugandili',
    chat: 'Ka Kuma',
    chatLine: 'Ka sɛbɛn',
    services: 'Dɛmɛw',
    servicesLine: 'Dɛmɛ bɛ sɔrɔ yen',
    settings: 'LABƐNLI',
    logout: 'BƆ',
  },
};

export function UserChoiceScreen({ navigation }: ScreenProps<'UserChoice'>) {
  const { language, profile, resetOnboarding } = useApp();
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  const anonymous = profile?.type === 'anonymous';
  const audio = useScreenNarration('UserChoiceMain');

  const go = (route: 'ContactOptions' | 'ServiceCategories' | 'Settings') => {
    audio.stopAudio();
    navigation.push(route);
  };
  const logout = () => {
    audio.stopAudio();
    resetOnboarding();
    navigation.reset({ index: 0, routes: [{ name: 'LanguageSelection' }] });
  };

  const options: VoiceOption[] = [
    {
      id: 'chat',
      color: 'rouge',
      labelFr: 'Discuter',
      labelBm: 'Ka Kuma',
      action: () => go('ContactOptions'),
    },
    ...(anonymous
      ? []
      : [
          {
            id: 'services',
            color: 'noir',
            labelFr: 'Services',
            labelBm: 'Dɛmɛw',
            action: () => go('ServiceCategories'),
          } as const,
        ]),
    {
      id: 'settings',
      color: 'jaune',
      labelFr: 'Paramètres',
      labelBm: 'Labɛnli',
      action: () => go('Settings'),
    },
    { id: 'logout', color: 'bleu', labelFr: 'Déconnexion', labelBm: 'Bɔ', action: logout },
  ];
  const voice = useVoiceNavigation({ options });

  return (
    <ScreenLayout
      overlay={
        <VoiceIndicator isListening={voice.isListening} isAudioPlaying={voice.isAudioPlaying} />
      }
    >
      <View style={styles.status}>
        <Ionicons name="checkmark-circle" size={22} color={palette.green} />
        <Text style={styles.statusText}>{text.status}</Text>
        {profile?.phone ? <Text style={styles.statusText}>🇲🇱 {profile.phone}</Text> : null}
      </View>
      <ScreenHeading title={text.title} subtitle={text.subtitle} />
      <View style={[styles.row, anonymous && styles.rowCentred]}>
        <ColorButton
          color={COLOR_HEX.rouge}
          icon={<Ionicons name="chatbubbles" size={40} color={palette.white} />}
          label={text.chat}
          sublabel={text.chatLine}
          onPress={() => go('ContactOptions')}
          style={[styles.big, anonymous && styles.alone]}
        />
        {anonymous ? null : (
          <ColorButton
            color={COLOR_HEX.noir}
            icon={<Ionicons name="business" size={40} color={palette.white} />}
            label={text.services}
            sublabel={text.servicesLine}
            onPress={() => go('ServiceCategories')}
            style={styles.big}
          />
        )}
      </View>
      <View style={styles.row}>
        <ColorButton
          color={COLOR_HEX.jaune}
          icon={<Ionicons name="settings" size={26} color={palette.black} />}
          label={text.settings}
          labelSize={17}
          onPress={() => go('Settings')}
          style={styles.small}
        />
        <ColorButton
          color={COLOR_HEX.bleu}
          icon={<Ionicons name="log-out" size={26} color={palette.white} />}
          label={text.logout}
          labelSize={17}
          onPress={logout}
          style={styles.small}
        />
      </View>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48, paddingRight: 56 },
  statusText: { fontSize: 16, fontWeight: '700', color: palette.black },
  row: { flexDirection: 'row', gap: 16, marginBottom: 20 },
  rowCentred: { justifyContent: 'center' },
  big: { flex: 1, minHeight: 190 },
  alone: { flex: 0, width: '62%' },
  small: { flex: 1, minHeight: 96 },
});
