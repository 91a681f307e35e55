/** Four welcome slides that lead on by themselves, with a way to skip them. */
import AppIcon from '../../components/AppIcon';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { ScreenLayout } from '../../components/ScreenLayout';
import { t, type TextKey } from '../../data/translations';
import { useApp } from '../../state/AppContext';
import { shadeUnderWhite } from '../../theme/contrast';
import { palette } from '../../theme/palette';
import { useWelcomeSlides } from './useWelcomeSlides';
import { colors } from '../../theme/colors';

/**
 * The array order is the order of the slides, and the counter and dots are built from it, so a
 * slide is added or moved here alone. Titles must differ from each other, since each one is also
 * the React key of its dot. Entries hold translation keys rather than words, so the texts follow
 * the language at each render.
 */
const SLIDES: {
  title: TextKey;
  message: TextKey;
  icon: keyof typeof AppIcon.glyphMap;
  /**
   * The base colour only: it passes through shadeUnderWhite before it is drawn, because the text
   * and icon over it are white.
   */
  background: string;
}[] = [
  { title: 'welcomeTitle', message: 'welcomeMessage', icon: 'heart', background: '#8B5CF6' },
  { title: 'listeningTitle', message: 'listeningMessage', icon: 'ear', background: colors.error },
  {
    title: 'trustTitle',
    message: 'trustMessage',
    icon: 'shield-checkmark',
    background: palette.green,
  },
  {
    title: 'accessibleTitle',
    message: 'accessibleMessage',
    icon: 'chatbubble-ellipses',
    background: palette.servicesBlue,
  },
];

/**
 * Derived from the table, 4 at present, so code that needs the number of slides follows any change
 * to it.
 */
export const SLIDE_COUNT = SLIDES.length;

/**
 * The hook owns the position and the way out, and the component draws whichever slide the index
 * names. It holds no timer, and its only control is the skip button.
 */
export function WelcomeSlidesScreen({ navigation }: ScreenProps<'WelcomeSlides'>) {
  const { language } = useApp();
  const { index, skip } = useWelcomeSlides(navigation, SLIDES.length);

  // The index counts from zero and must stay below SLIDES.length, otherwise slide is undefined and
  // reading its background throws. Index 2 picks 'trustTitle', shows "3 / 4" and marks the third
  // dot.
  const slide = SLIDES[index];
  // Looked up once, so the button's visible text and its accessibility label cannot differ.
  const skipText = t('skip', language);
  // The content does not scroll; the body takes the free height instead, which keeps the counter
  // at the top and the dots and skip button at the bottom.
  return (
    <ScreenLayout
      background={shadeUnderWhite(slide.background)}
      contentStyle={styles.content}
      scroll={false}
    >
      <Text style={styles.counter} accessibilityLabel={`${index + 1} / ${SLIDES.length}`}>
        {index + 1} / {SLIDES.length}
      </Text>
      <View style={styles.body}>
        <View style={styles.iconCircle}>
          <AppIcon name={slide.icon} size={88} color={palette.white} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {t(slide.title, language)}
        </Text>
        <Text style={styles.message}>{t(slide.message, language)}</Text>
      </View>
      <View style={styles.dots}>
        {SLIDES.map((s, i) => (
          <View
            key={s.title}
            testID={i === index ? 'dot-current' : 'dot'}
            style={[styles.dot, i === index && styles.dotCurrent]}
          />
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={skipText}
        onPress={skip}
        style={({ pressed }) => [styles.skip, pressed && { opacity: 0.85 }]}
      >
        <Text style={styles.skipText}>{skipText}</Text>
        <AppIcon name="arrow-forward" size={24} color={palette.white} />
      </Pressable>
    </ScreenLayout>
  );
}

/**
 * dotCurrent is laid over dot and changes only width and colour: 30 wide, with the height of 10
 * and radius of 5 kept, it becomes a pill among round dots. The icon circle needs its radius of 84
 * to stay half of 168 when resized.
 */
const styles = StyleSheet.create({
  content: { justifyContent: 'space-between' },
  counter: {
    alignSelf: 'flex-end',
    color: palette.white,
    fontSize: 16,
    fontWeight: '700',
    marginTop: 56,
    marginRight: 4,
  },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  iconCircle: {
    width: 168,
    height: 168,
    borderRadius: 84,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 32,
  },
  title: { color: palette.white, fontSize: 32, fontWeight: '800', textAlign: 'center' },
  message: {
    color: palette.white,
    fontSize: 19,
    lineHeight: 28,
    textAlign: 'center',
    marginTop: 16,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginVertical: 24 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: 'rgba(255,255,255,0.45)' },
  dotCurrent: { width: 30, backgroundColor: palette.white },
  skip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    minHeight: 60,
    borderRadius: 30,
    backgroundColor: palette.red,
    marginBottom: 8,
  },
  skipText: { color: palette.white, fontSize: 20, fontWeight: '800' },
});
