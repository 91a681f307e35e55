/** The first screen: the app's name and a choice between Bambara and French, each narrated in turn. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { APP_VERSION_LABEL } from '../../app/version';
import { ColorButton } from '../../components/ColorButton';
import { Logo } from '../../components/Logo';
import { inLanguage } from '../../components/textLanguage';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { palette } from '../../theme/palette';
import { COLOR_HEX } from '../../voice/colors';
import { LANGUAGE_SELECTION_TEXTS as TEXTS } from './texts';
import { useLanguageSelection } from './useLanguageSelection';

/**
 * Draws the screen from two things the hook returns: `voice`, whose flags feed the indicator, and
 * `choose`, which takes the language code of the pressed button. No language is settled yet, so
 * the tagline and prompt appear in both, and each text gets the props of `inLanguage` for its own
 * language. The red button passes 'bm' and the black one 'fr'; the label, the colour and the code
 * passed to `choose` must be changed together.
 */
export function LanguageSelectionScreen(props: ScreenProps<'LanguageSelection'>) {
  const { voice, choose } = useLanguageSelection(props);

  // `ScreenLayout` receives four blocks: header, prompt, choices and footer. The voice indicator
  // sits inline in the footer above the credit line, so it takes up room in the layout instead of
  // lying over the content.
  return (
    <ScreenLayout contentStyle={styles.content}>
      <View style={styles.header}>
        <Logo />
        <Text style={styles.appName}>RiviRivi</Text>
        <Text style={styles.tagline} {...inLanguage('fr')}>
          {TEXTS.fr.tagline}
        </Text>
        <Text style={styles.taglineBm} {...inLanguage('bm')}>
          {TEXTS.bm.tagline}
        </Text>
      </View>

      <View style={styles.prompt}>
        <Text style={styles.promptFr} {...inLanguage('fr')}>
          {TEXTS.fr.prompt}
        </Text>
        <Text style={styles.promptBm} {...inLanguage('bm')}>
          {TEXTS.bm.prompt}
        </Text>
      </View>

      <View style={styles.choices}>
        <ColorButton
          color={COLOR_HEX.rouge}
          label={TEXTS.bm.short}
          sublabel={TEXTS.bm.name}
          labelSize={40}
          onPress={() => choose('bm')}
          style={styles.choice}
        />
        <ColorButton
          color={COLOR_HEX.noir}
          label={TEXTS.fr.short}
          sublabel={TEXTS.fr.name}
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
          {TEXTS.credit} · {APP_VERSION_LABEL}
        </Text>
      </View>
    </ScreenLayout>
  );
}

/**
 * `space-between` on the content spreads the four blocks over the free height. The two choices
 * share their row equally through `flex: 1`: in a row 328 wide, the gap of 16 leaves 156 for each
 * button, which is at least 170 high.
 */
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
