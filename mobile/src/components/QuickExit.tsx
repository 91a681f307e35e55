// The quick exit of the web build: one touch, a key press or the spoken "quitter" swaps the page for a
// neutral public site, for when the person who hurts her comes near the screen.
import AppIcon from './AppIcon';
import React, { createContext, useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { leaveFor } from '../platform/quickExit';
import { useApp } from '../state/AppContext';
import { setQuitHandler } from '../voice/quitCommand';
import { palette } from '../theme/palette';

/** True while the quick exit floats over the screens, so that they start their content below it. */
export const QuickExitShown = createContext(false);

export const QUICK_EXIT_LABELS = { fr: 'Quitter', bm: 'Ka bɔ' } as const;

export function QuickExit({ shown, url }: { shown: boolean; url: string }) {
  const { language } = useApp();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (!shown) return undefined;
    setQuitHandler(() => leaveFor(url));
    return () => setQuitHandler(null);
  }, [shown, url]);

  if (!shown) return null;
  const label = QUICK_EXIT_LABELS[language === 'fr' ? 'fr' : 'bm'];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => leaveFor(url)}
      style={({ pressed }) => [styles.button, { top: insets.top + 8 }, pressed && styles.pressed]}
    >
      <AppIcon aria-hidden name="exit-outline" size={20} color="#FFFFFF" />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 68,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 12,
    borderRadius: 24,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: palette.black,
    zIndex: 1001,
    elevation: 10,
  },
  label: { color: palette.white, fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
