import React from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { PHONE_LENGTH } from '../data/phone';
import { useFontScale } from '../platform/fontScale';
import { STACK_FROM_SCALE } from './ChoiceRow';
import { MaliFlag } from './MaliFlag';
import { palette } from '../theme/palette';

/** The Malian number field: the flag and "+223" (shown, never stored), then up to 8 digits. */
export function PhoneField({
  value,
  onChangeText,
  label,
  error = false,
  style,
}: {
  value: string;
  onChangeText: (typed: string) => void;
  label: string;
  error?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  // With a large font the digits get a line of their own, packed closer, so that all eight show.
  const large = useFontScale() >= STACK_FROM_SCALE;
  return (
    <View style={[styles.row, error && styles.rowError, style]}>
      <View style={styles.country}>
        <MaliFlag />
        <Text style={styles.countryCode}>+223</Text>
      </View>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder="00 00 00 00"
        placeholderTextColor="#B8B2A6"
        keyboardType="phone-pad"
        inputMode="tel"
        maxLength={PHONE_LENGTH}
        style={[styles.input, large && styles.inputLarge]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: palette.frame,
    paddingHorizontal: 14,
    minHeight: 68,
  },
  rowError: { borderColor: palette.red },
  country: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingRight: 12,
    borderRightWidth: 1,
    borderRightColor: palette.frame,
  },
  countryCode: { fontSize: 20, fontWeight: '700', color: palette.black },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 26,
    letterSpacing: 3,
    color: palette.black,
    paddingHorizontal: 12,
    minHeight: 56,
    // The row's frame shows the focus; the browser's outline would draw a second one.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  inputLarge: { flexBasis: '100%', letterSpacing: 0, paddingHorizontal: 4 },
});
