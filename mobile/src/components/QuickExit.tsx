// The quick exit of the web build: one touch, a key press or the spoken "quitter" swaps the page for a
// neutral public site, for when the person who hurts her comes near the screen.
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RouteName } from '../app/routes';
import { settings } from '../app/settings';
import { leaveFor, quickExitAvailable } from '../platform/quickExit';
import { useApp } from '../state/AppContext';
import { setQuitHandler } from '../voice/quitCommand';

// The main menu and everything reached from it.
const AFTER_ONBOARDING: ReadonlySet<RouteName> = new Set<RouteName>([
  'UserChoice',
  'Emergency',
  'ServiceCategories',
  'OrganizationList',
  'OrganizationDetail',
  'ContactOptions',
  'Chat',
  'VoiceMessage',
  'Settings',
]);

/** Whether the quick exit is offered on a route; the code setup counts once it is reached from the settings. */
export function offersQuickExit(route: RouteName | undefined, onboarded: boolean): boolean {
  if (!route) return false;
  return AFTER_ONBOARDING.has(route) || (onboarded && route === 'ColorCodeSetup');
}

export const QUICK_EXIT_LABELS = { fr: 'Quitter', bm: 'Ka bɔ' } as const;

export function QuickExit({ route }: { route: RouteName | undefined }) {
  const { language, hasCompletedOnboarding } = useApp();
  const insets = useSafeAreaInsets();
  const shown = quickExitAvailable && offersQuickExit(route, hasCompletedOnboarding);

  useEffect(() => {
    if (!shown) return undefined;
    setQuitHandler(() => leaveFor(settings.quickExitUrl));
    return () => setQuitHandler(null);
  }, [shown]);

  if (!shown) return null;
  const label = QUICK_EXIT_LABELS[language === 'fr' ? 'fr' : 'bm'];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => leaveFor(settings.quickExitUrl)}
      style={({ pressed }) => [styles.button, { top: insets.top + 8 }, pressed && styles.pressed]}
    >
      <Ionicons name="exit-outline" size={20} color="#FFFFFF" />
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
    backgroundColor: '#282728',
    zIndex: 1001,
    elevation: 10,
  },
  label: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
