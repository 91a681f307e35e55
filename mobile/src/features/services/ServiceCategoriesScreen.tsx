/** The kinds of help on offer (legal, psychosocial, medical); each opens its organizations. */
import AppIcon from '../../components/AppIcon';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { BackButton } from '../../components/BackButton';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { LinearGradient } from '../../platform/ui';
import { palette } from '../../theme/palette';
import { CATEGORY_TILES } from './texts';
import { useServiceCategories } from './useServiceCategories';

/**
 * Pure display: the hook provides the texts, the voice state and the two actions, and the tiles
 * come from `CATEGORY_TILES`, so a new kind of help is added to that table rather than here. Each
 * tile's category serves as its React key and must therefore be unique.
 */
export function ServiceCategoriesScreen({ navigation }: ScreenProps<'ServiceCategories'>) {
  const { language, text, voice, select, back } = useServiceCategories(navigation);
  // Chooses between the two labels stored on each tile; any language other than French takes the
  // Bambara one.
  const french = language === 'fr';

  return (
    <ScreenLayout
      overlay={
        <VoiceIndicator isListening={voice.isListening} isAudioPlaying={voice.isAudioPlaying} />
      }
    >
      <BackButton onPress={back} language={language} />
      <ScreenHeading title={text.title} subtitle={text.subtitle} />
      <View style={styles.row}>
        {CATEGORY_TILES.map((tile) => {
          // One string serves as both the visible text and the accessible name, so the two cannot
          // drift apart.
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
                <AppIcon name={tile.icon} size={40} color={palette.white} />
                <Text style={styles.tileLabel} numberOfLines={1} adjustsFontSizeToFit>
                  {label}
                </Text>
              </LinearGradient>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.place}>
        <AppIcon name="location" size={18} color={palette.servicesBlue} />
        <Text style={styles.placeText}>Bamako, Mali</Text>
      </View>
    </ScreenLayout>
  );
}

/**
 * `flex: 1` gives the tiles equal widths, so they narrow as more are added; the label then shrinks
 * to stay on its single line. The radius sits on `tileWrap` with `overflow: 'hidden'`, because the
 * gradient inside has square corners and would otherwise show them.
 */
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
