import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { BackButton } from '../../components/BackButton';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import type { CategoryKey } from '../../data/types';
import { LinearGradient } from '../../platform/ui';
import { useApp } from '../../state/AppContext';
import { palette } from '../../theme/palette';
import type { VoiceOption } from '../../voice/types';
import { useVoiceNavigation } from '../../voice/useVoiceNavigation';

const TEXTS = {
  fr: { title: 'Services de prise en charge', subtitle: 'Choisissez le type de service' },
  bm: { title: 'Dɛmɛ yɔrɔw', subtitle: 'I ka dɛmɛ sugu sugandi' },
};

const TILES: {
  category: CategoryKey;
  gradient: [string, string];
  icon: keyof typeof Ionicons.glyphMap;
  fr: string;
  bm: string;
}[] = [
  {
    category: 'legal',
    gradient: ['#D20B0B', '#B91C1C'],
    icon: 'scale',
    fr: 'JUDICIAIRE',
    bm: 'SARIYA',
  },
  {
    category: 'psychological',
    gradient: ['#F69014', '#E5800F'],
    icon: 'heart',
    fr: 'PSYCHO',
    bm: 'HAKILI',
  },
  {
    category: 'medical',
    gradient: ['#282728', '#1a1a1a'],
    icon: 'medkit',
    fr: 'MÉDICAL',
    bm: 'FURAKƐLI',
  },
];

export function ServiceCategoriesScreen({ navigation }: ScreenProps<'ServiceCategories'>) {
  const { language } = useApp();
  const french = language === 'fr';
  const text = french ? TEXTS.fr : TEXTS.bm;
  const audio = useScreenNarration('ServiceCategories', {
    log: `[ServiceCategories] Playing audio: lang=${language}`,
  });

  const select = (category: CategoryKey) => {
    audio.stopAudio();
    navigation.push('OrganizationList', { category });
  };
  const back = () => {
    audio.stopAudio();
    navigation.goBack();
  };

  // The psychosocial tile is orange on screen and answers to "jaune" when spoken.
  const options: VoiceOption[] = [
    {
      id: 'legal',
      color: 'rouge',
      labelFr: 'Judiciaire',
      labelBm: 'Sariya',
      action: () => select('legal'),
    },
    {
      id: 'psycho',
      color: 'jaune',
      labelFr: 'Psycho',
      labelBm: 'Hakili',
      action: () => select('psychological'),
    },
    {
      id: 'medical',
      color: 'noir',
      labelFr: 'Médical',
      labelBm: 'Furakɛli',
      action: () => select('medical'),
    },
    { id: 'back', color: 'bleu', labelFr: 'Retour', labelBm: 'Kɔsegi', action: back },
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
      <View style={styles.row}>
        {TILES.map((tile) => {
          const label = french ? tile.fr : tile.bm;
          return (
            <Pressable
              key={tile.category}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => select(tile.category)}
              style={({ pressed }) => [styles.tileWrap, pressed && styles.pressed]}
            >
              <LinearGradient colors={tile.gradient} style={styles.tile}>
                <Ionicons name={tile.icon} size={40} color={palette.white} />
                <Text style={styles.tileLabel} numberOfLines={1} adjustsFontSizeToFit>
                  {label}
                </Text>
              </LinearGradient>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.place}>
        <Ionicons name="location" size={18} color={palette.servicesBlue} />
        <Text style={styles.placeText}>Bamako, Mali</Text>
      </View>
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  tileWrap: { flex: 1, borderRadius: 20, overflow: 'hidden' },
  tile: {
    minHeight: 150,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 6,
  },
  tileLabel: { color: palette.white, fontSize: 15, fontWeight: '800', letterSpacing: 0.3 },
  pressed: { opacity: 0.85 },
  place: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 6,
    marginTop: 36,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: '#E0ECFF',
  },
  placeText: { fontSize: 15, fontWeight: '700', color: palette.black },
});
