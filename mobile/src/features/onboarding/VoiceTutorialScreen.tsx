/** The card of magic words: the colours and commands a user can say, before the main menu. */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ScreenProps } from '../../app/routes';
import { Button } from '../../components/Button';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { palette } from '../../theme/palette';
import { typography } from '../../theme/typography';
import { useVoiceTutorial } from './useVoiceTutorial';
import { colors } from '../../theme/colors';

/**
 * Paired by position with texts.colors: in French, "ROUGE" gets the red dot, "NOIR" the black and
 * "JAUNE" the yellow. Reordering the words in one language without the other would put a wrong
 * colour beside them, and a fourth word would get an undefined background.
 */
const DOTS = [palette.red, palette.black, palette.yellow];
/**
 * Paired by position with texts.commands: 🔙 stands beside "RETOUR" and ❌ beside "STOP". A command
 * beyond the second would have an empty emblem.
 */
const EMBLEMS = ['🔙', '❌'];

/**
 * The whole props object goes to the hook, which gives back the texts and the button's action; the
 * component itself only lays them out.
 */
export function VoiceTutorialScreen(props: ScreenProps<'VoiceTutorial'>) {
  const { texts, done } = useVoiceTutorial(props);

  // Each word doubles as its row's React key, so words must not repeat within a list. The quotes
  // and the " ✓" are added here and not kept in the texts: "J'AI COMPRIS" becomes a button titled
  // "J'AI COMPRIS ✓". VoiceIndicator is a sibling of the ScrollView, so it does not scroll away
  // with the card.
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={styles.title}>
          {texts.title}
        </Text>
        <Text style={styles.subtitle}>{texts.subtitle}</Text>

        <View style={styles.panel}>
          {texts.colors.map((word, index) => (
            <View key={word} style={styles.row}>
              <View testID="tutorial-dot" style={[styles.dot, { backgroundColor: DOTS[index] }]} />
              <Text style={styles.word}>{`"${word}"`}</Text>
            </View>
          ))}
        </View>

        <View style={styles.divider} />

        <View style={styles.panel}>
          {texts.commands.map((word, index) => (
            <View key={word} style={styles.row}>
              <Text style={styles.emblem}>{EMBLEMS[index]}</Text>
              <Text style={styles.word}>{`"${word}"`}</Text>
            </View>
          ))}
        </View>

        <Button
          title={`${texts.button} ✓`}
          size="large"
          onPress={done}
          style={styles.button}
          textStyle={styles.buttonText}
        />
      </ScrollView>
      <VoiceIndicator />
    </SafeAreaView>
  );
}

/**
 * The emblem's width of 28 equals the dot's, which makes the words of both panels start at the
 * same distance from the edge. Typography is spread first so that the keys after it win.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: palette.cream },
  content: { padding: 24, paddingBottom: 96, gap: 20 },
  title: { ...typography.h1, color: palette.black, textAlign: 'center', marginTop: 24 },
  subtitle: { ...typography.bodyLarge, color: palette.black, textAlign: 'center' },
  panel: {
    backgroundColor: palette.white,
    borderRadius: 16,
    paddingVertical: 8,
    paddingHorizontal: 20,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12 },
  dot: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.1)',
  },
  emblem: { fontSize: 26, width: 28, textAlign: 'center' },
  word: { ...typography.h3, color: palette.black, letterSpacing: 1 },
  divider: { height: 1, backgroundColor: 'rgba(40,39,40,0.15)', marginHorizontal: 12 },
  button: { backgroundColor: palette.red, marginTop: 8 },
  buttonText: { color: palette.white, fontSize: 20, fontWeight: '700' },
});
