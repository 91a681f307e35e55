/** Profile setup: stay anonymous or register, with the settings and logout beside. */
import AppIcon from '../../components/AppIcon';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { BackButton } from '../../components/BackButton';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { LinearGradient } from '../../platform/ui';
import { shadeUnderWhite } from '../../theme/contrast';
import { palette } from '../../theme/palette';
import { PROFILE_SETUP_TEXTS as TEXTS } from './texts';
import { useProfileSetup } from './useProfileSetup';

/**
 * Picks the texts and lays out four choices; registration, navigation, logout and stopping the
 * narration are left to useProfileSetup. The handlers are passed on unchanged, and the screen
 * shows no progress or error state while an anonymous registration runs.
 */
export function ProfileSetupScreen({ navigation }: ScreenProps<'ProfileSetup'>) {
  // returning affects only the title and subtitle; the same four choices are offered either way.
  const { language, returning, handleAnonymous, openRegistration, openSettings, logout, back } =
    useProfileSetup(navigation);
  // Any language other than "fr" falls back to the Bambara texts.
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;

  // Where both gradient stops are equal, the button is a flat colour; Choice still needs the pair.
  // Blue goes through shadeUnderWhite because its label keeps the default white ink, whereas
  // yellow is left as it is and gets black ink instead.
  return (
    <ScreenLayout overlay={<VoiceIndicator />}>
      <BackButton onPress={back} language={language} />
      <ScreenHeading
        title={returning ? text.titleReturning : text.title}
        subtitle={returning ? text.subtitleReturning : text.subtitle}
      />

      <View style={styles.row}>
        <Choice
          label={text.anonymous}
          icon="lock-closed"
          colors={[palette.red, palette.redDeep]}
          onPress={handleAnonymous}
          big
        />
        <Choice
          label={text.register}
          icon="person-add"
          colors={[palette.black, palette.blackDeep]}
          onPress={openRegistration}
          big
        />
      </View>
      <View style={styles.row}>
        <Choice
          label={text.settings}
          icon="settings"
          colors={[palette.yellow, palette.yellow]}
          ink={palette.black}
          onPress={openSettings}
        />
        <Choice
          label={text.logout}
          icon="log-out"
          colors={[shadeUnderWhite(palette.blue), shadeUnderWhite(palette.blue)]}
          onPress={logout}
        />
      </View>

      <View style={styles.note}>
        <AppIcon name="shield-checkmark" size={20} color={palette.green} />
        <Text style={styles.noteText}>{text.note}</Text>
      </View>
    </ScreenLayout>
  );
}

/**
 * Draws one button in two sizes: big gives a 44 icon, 17 text and at least 180 height, otherwise
 * 26, 15 and 92.
 */
function Choice({
  label,
  icon,
  colors,
  ink = palette.white,
  onPress,
  big = false,
}: {
  label: string;
  /**
   * Taken from the props of AppIcon, so an icon name it does not accept fails type checking here.
   */
  icon: React.ComponentProps<typeof AppIcon>['name'];
  /**
   * Start and end of the gradient, always exactly two.
   */
  colors: [string, string];
  /**
   * Colours the icon and the label together, so it must stand out against both gradient stops.
   */
  ink?: string;
  onPress: () => void;
  big?: boolean;
}) {
  // The Pressable carries the press feedback and the rounded outline, the gradient inside it the
  // fill and the minimum height. Labels may wrap to two lines; longer ones are cut, while
  // accessibilityLabel still holds the full text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
    >
      <LinearGradient colors={colors} style={[styles.fill, big ? styles.big : styles.small]}>
        <AppIcon name={icon} size={big ? 44 : 26} color={ink} />
        <Text style={[styles.label, { color: ink, fontSize: big ? 17 : 15 }]} numberOfLines={2}>
          {label}
        </Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * choice uses flex: 1 so that two buttons share a row equally, and overflow: 'hidden' so that the
 * square gradient is cut to the rounded corners. fill has no height of its own; big or small must
 * be added to it. flexShrink lets the note wrap beside its icon instead of running out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 16, marginBottom: 18 },
  choice: {
    flex: 1,
    borderRadius: 22,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  fill: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10, gap: 10 },
  big: { minHeight: 180 },
  small: { minHeight: 92 },
  label: { fontWeight: '800', textAlign: 'center', letterSpacing: 0.2 },
  pressed: { opacity: 0.85, transform: [{ scale: 0.98 }] },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 12,
  },
  noteText: {
    fontSize: 15,
    color: palette.black,
    opacity: 0.75,
    textAlign: 'center',
    flexShrink: 1,
  },
});
