import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FEATURES } from '../../app/features';
import type { ScreenProps } from '../../app/routes';
import { ScreenLayout } from '../../components/ScreenLayout';
import { t, type TextKey } from '../../data/translations';
import { useApp } from '../../state/AppContext';
import { shadeUnderWhite } from '../../theme/contrast';
import { palette } from '../../theme/palette';
import { afterSlide, slidesNext } from './welcomeSlides';

export const SLIDE_DURATION_MS = 4000;

const SLIDES: {
  title: TextKey;
  message: TextKey;
  icon: keyof typeof Ionicons.glyphMap;
  background: string;
}[] = [
  { title: 'welcomeTitle', message: 'welcomeMessage', icon: 'heart', background: '#8B5CF6' },
  { title: 'listeningTitle', message: 'listeningMessage', icon: 'ear', background: '#EF4444' },
  { title: 'trustTitle', message: 'trustMessage', icon: 'shield-checkmark', background: '#10B981' },
  {
    title: 'accessibleTitle',
    message: 'accessibleMessage',
    icon: 'chatbubble-ellipses',
    background: '#3B82F6',
  },
];

export function WelcomeSlidesScreen({ navigation }: ScreenProps<'WelcomeSlides'>) {
  const { language } = useApp();
  const [index, setIndex] = useState(0);
  const stopped = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const leave = useCallback(() => {
    navigation.push(slidesNext(FEATURES.VOICE_ENABLED));
  }, [navigation]);

  // A slide shown while the screen is on top gets its own 4-second timer.
  useEffect(() => {
    if (stopped.current) return undefined;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (stopped.current) return;
      const next = afterSlide(index, SLIDES.length);
      if (next !== 'leave') {
        setIndex(next);
      } else {
        stopped.current = true;
        leave();
      }
    }, SLIDE_DURATION_MS);
    return cancelTimer;
  }, [index, leave]);

  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => {
      stopped.current = false;
    });
    const offBlur = navigation.addListener('blur', () => {
      stopped.current = true;
      cancelTimer();
    });
    return () => {
      offFocus();
      offBlur();
      stopped.current = true;
      cancelTimer();
    };
  }, [navigation]);

  const skip = () => {
    stopped.current = true;
    cancelTimer();
    leave();
  };

  const slide = SLIDES[index];
  const skipText = t('skip', language);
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
          <Ionicons name={slide.icon} size={88} color={palette.white} />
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
        <Ionicons name="arrow-forward" size={24} color={palette.white} />
      </Pressable>
    </ScreenLayout>
  );
}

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
