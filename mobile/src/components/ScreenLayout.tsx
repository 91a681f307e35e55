import React from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette } from '../theme/palette';

/** The strip the floating quick exit and mute button take at the top: 8 + 48 + 8. */
export const FLOATING_BAR = 64;
/** Room left at the end of a scrolled page, so that its last lines scroll clear of the floating voice indicator. */
const FLOATING_FOOT = 64;

export interface ScreenLayoutProps {
  children: React.ReactNode;
  background?: string;
  /** Drawn over the content (dialogs, busy layers, floating indicators). */
  overlay?: React.ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  scroll?: boolean;
}

/**
 * A screen's frame: its background, and its content in the space below the status bar and the strip of
 * the floating buttons, so that nothing scrolls under them.
 */
export function ScreenLayout({
  children,
  background = palette.cream,
  overlay,
  contentStyle,
  scroll = true,
}: ScreenLayoutProps) {
  const insets = useSafeAreaInsets();
  const frame = { backgroundColor: background, paddingTop: insets.top + FLOATING_BAR };
  const padding = { paddingBottom: insets.bottom + (scroll ? FLOATING_FOOT : 16) };
  return (
    <View style={[styles.root, frame]}>
      {scroll ? (
        <ScrollView
          contentContainerStyle={[styles.content, padding, contentStyle]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.content, styles.fill, padding, contentStyle]}>{children}</View>
      )}
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 20 },
});
