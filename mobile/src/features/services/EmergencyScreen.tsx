/** The public emergency numbers of Mali, each card dialling its number. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceVisualization } from '../../components/VoiceVisualization';
import { t } from '../../data/translations';
import { openURL } from '../../platform/links';
import { LinearGradient } from '../../platform/ui';
import { useApp } from '../../state/AppContext';
import { colors } from '../../theme/colors';
import { EMERGENCY_NUMBERS, EMERGENCY_TEXTS } from './texts';
import { log } from '../../platform/log';

/**
 * The cards are built from EMERGENCY_NUMBERS, so a number is added or changed in that list and not
 * here. An entry's label and description are shown as they stand in the list, while the titles go
 * through `t` and the remaining wording comes from the table for the current language.
 */
export function EmergencyScreen({ navigation }: ScreenProps<'Emergency'>) {
  const { language } = useApp();
  // French is used for 'fr' and Bambara for any other value, so the screen has its texts in either
  // case.
  const text = language === 'fr' ? EMERGENCY_TEXTS.fr : EMERGENCY_TEXTS.bm;
  // The number goes into the link unchanged: an entry with '12' opens `tel:12`. Spaces or signs in
  // the list would therefore reach the link too.
  const call = (number: string) => {
    // The press does not wait for the link. A refusal, for instance on a device that cannot dial,
    // is caught and logged, as it would otherwise be an unhandled rejection; the screen stays as
    // it was and the number can still be read from the card.
    openURL(`tel:${number}`).catch((error) => log.warn('[Emergency] Call failed:', error));
  };

  // The back button returns to the previous screen, while the home button goes to the main menu
  // wherever the user came from. In a number card the whole surface is pressable, and its
  // accessibility label joins name and number ("Police, 12" for such an entry), so a screen reader
  // announces what will be dialled. Entry keys must be unique, as React uses them to tell the
  // cards apart. The three dots are a fixed decoration, so their index serves as key.
  return (
    <ScreenLayout background={colors.emergencyLight} contentStyle={styles.content}>
      <View style={styles.header}>
        <RoundButton label={text.back} glyph="←" onPress={() => navigation.goBack()} />
        <Text style={styles.headerTitle} accessibilityRole="header">
          {t('emergency', language)}
        </Text>
        <RoundButton
          label={text.home}
          glyph="🏠"
          onPress={() => navigation.navigate('UserChoice')}
        />
      </View>

      <LinearGradient colors={[colors.emergency, colors.emergencyDark]} style={styles.banner}>
        <View style={styles.bannerCircle}>
          <Text style={styles.bannerIcon}>🚨</Text>
        </View>
        <Text style={styles.bannerTitle}>{t('emergency', language)}</Text>
        <Text style={styles.bannerSubtitle}>{text.subtitle}</Text>
        <View style={styles.dots}>
          {[0, 1, 2].map((i) => (
            <View key={i} style={styles.dot} />
          ))}
        </View>
      </LinearGradient>

      <Text style={styles.section}>{t('emergencyNumbers', language)}</Text>
      {EMERGENCY_NUMBERS.map((entry) => (
        <Pressable
          key={entry.key}
          accessibilityRole="button"
          accessibilityLabel={`${entry.label}, ${entry.number}`}
          onPress={() => call(entry.number)}
          style={({ pressed }) => [styles.card, styles.numberCard, pressed && styles.pressed]}
        >
          <View style={styles.badge}>
            <Text style={styles.badgeIcon}>{entry.icon}</Text>
          </View>
          <View style={styles.cardText}>
            <Text style={styles.label}>{entry.label}</Text>
            <Text style={styles.description}>{entry.description}</Text>
          </View>
          <View style={styles.numberBox}>
            <Text style={styles.number}>{entry.number}</Text>
          </View>
        </Pressable>
      ))}

      <View style={styles.card}>
        <View style={styles.noticeHead}>
          <Text style={styles.noticeIcon}>⚠️</Text>
          <Text style={styles.noticeTitle}>{text.noticeTitle}</Text>
        </View>
        <Text style={styles.noticeText}>{text.notice}</Text>
      </View>

      <View style={[styles.card, styles.voiceCard]}>
        <Text style={styles.voiceText}>{text.voice}</Text>
        <VoiceVisualization color={colors.emergency} />
      </View>
    </ScreenLayout>
  );
}

/**
 * Shared by the back and home buttons of the header. It holds no state: the look while pressed
 * comes from the `pressed` flag that Pressable passes to its style function.
 */
function RoundButton({
  label,
  glyph,
  onPress,
}: {
  /**
   * Spoken by screen readers and not drawn; without it they would have just the arrow or the emoji
   * to announce.
   */
  label: string;
  glyph: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.round, pressed && styles.pressed]}
    >
      <Text style={styles.roundGlyph}>{glyph}</Text>
    </Pressable>
  );
}

/**
 * Declared below the components, which works because they read it while rendering, after the
 * module has loaded. The circles have a radius of half their side (48 and 24, 72 and 36, 8 and 4),
 * so change both together. In arrays the later style wins, which is why `pressed` comes last.
 * `cardText` takes the free width and so pushes the number box to the right edge. A number card is
 * at least 78 high with its 48 badge, two paddings of 14 and two borders of 1, which is already
 * above its minHeight of 72.
 */
const styles = StyleSheet.create({
  content: { gap: 14 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 8,
    marginRight: 56,
  },
  headerTitle: { fontSize: 22, fontWeight: '800', color: colors.emergency },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.emergencyLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundGlyph: { fontSize: 22, fontWeight: '700', color: colors.emergencyDark },
  banner: { borderRadius: 20, padding: 20, alignItems: 'center' },
  bannerCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerIcon: { fontSize: 36 },
  bannerTitle: { color: colors.white, fontSize: 28, fontWeight: '800', marginTop: 8 },
  bannerSubtitle: { color: colors.white, fontSize: 17, marginTop: 4 },
  dots: { flexDirection: 'row', gap: 6, marginTop: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.white },
  section: { fontSize: 20, fontWeight: '800', color: colors.text, marginTop: 4 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 14,
    borderWidth: 1,
    borderColor: colors.border,
  },
  numberCard: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 72 },
  pressed: { opacity: 0.8 },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.emergency,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeIcon: { fontSize: 24 },
  cardText: { flex: 1 },
  label: { fontSize: 17, fontWeight: '700', color: colors.text },
  description: { fontSize: 14, color: colors.textSecondary },
  numberBox: {
    backgroundColor: colors.emergencyLight,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  number: { fontSize: 24, fontWeight: '800', color: colors.emergency },
  noticeHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  noticeIcon: { fontSize: 22 },
  noticeTitle: { fontSize: 17, fontWeight: '800', color: colors.text },
  noticeText: { fontSize: 15, lineHeight: 22, color: colors.text },
  voiceCard: { alignItems: 'center', gap: 12 },
  voiceText: { fontSize: 16, fontWeight: '600', color: colors.text },
});
