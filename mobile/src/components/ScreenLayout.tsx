import React, { useContext } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette } from '../theme/palette';
import { QuickExitShown } from './QuickExit';

/** The strip the floating quick exit and mute button take at the top: 8 + 48 + 8. */
export const FLOATING_BAR = 64;

export interface ScreenLayoutProps {
  children: React.ReactNode;
  background?: string;
  /** Drawn over the content (dialogs, busy layers, floating indicators). */
  overlay?: React.ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  scroll?: boolean;
}

/** A screen's frame: its background, clear of the status bar and of the floating mute button. */
export function ScreenLayout({
  children,
  background = palette.cream,
  overlay,
  contentStyle,
  scroll = true,
}: ScreenLayoutProps) {
  const insets = useSafeAreaInsets();
  // Where the quick exit floats beside the mute button, the content starts below both.
  const top = useContext(QuickExitShown) ? FLOATING_BAR : 12;
  const padding = { paddingTop: insets.top + top, paddingBottom: insets.bottom + 16 };
  return (
    <View style={[styles.root, { backgroundColor: background }]}>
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
