// Two choices side by side, or one under the other once the enlarged font no longer fits two abreast.
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useFontScale } from '../platform/fontScale';

/** From this font scale on, a half-width button cannot hold its label. */
export const STACK_FROM_SCALE = 1.3;

export function ChoiceRow({
  children,
  style,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const stacked = useFontScale() >= STACK_FROM_SCALE;
  if (!stacked) return <View style={[styles.row, style]}>{children}</View>;
  return (
    <View style={[style, styles.stack]} testID="choice-row-stacked">
      {React.Children.map(children, (child) =>
        child ? <View style={styles.cell}>{child}</View> : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  // Each cell is a row, so a child made to share a row (flex 1) now takes the whole width.
  stack: { flexDirection: 'column', alignItems: 'stretch' },
  cell: { flexDirection: 'row', justifyContent: 'center' },
});
