/** Phone entry: the number that starts a new account or a login. */
import AppIcon from '../../components/AppIcon';
import React from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { BackButton } from '../../components/BackButton';
import { PhoneField } from '../../components/PhoneField';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { VoiceIndicator } from '../../components/VoiceIndicator';
import { shadeUnderWhite } from '../../theme/contrast';
import { palette } from '../../theme/palette';
import { usePhoneEntry } from './usePhoneEntry';

/**
 * Draws the state held by `usePhoneEntry`. The field is controlled: `onChangeText` hands the raw
 * typing to the hook, and the cleaned `digits` come back as its value, so '76 12 34 56' is shown
 * as '76123456'. `valid` opens the continue button, `checking` puts the busy layer up during the
 * lookup, and `dialogShown` opens the dialog for a number that has an account. From there,
 * `otherNumber` empties the field, `goToLogin` carries the number to the login, and `closeDialog`
 * keeps the digits.
 */
export function PhoneEntryScreen(props: ScreenProps<'PhoneEntry'>) {
  // `loginMode` changes only the subtitle in this component; the different path after the continue
  // button lies behind `handleContinue`. `error` serves both as the message and, turned into a
  // boolean, as the field's error state, so an empty string counts as no error.
  const {
    language,
    text,
    loginMode,
    digits,
    error,
    valid,
    dialogShown,
    closeDialog,
    checking,
    voice,
    onChangeText,
    handleContinue,
    back,
    otherNumber,
    goToLogin,
  } = usePhoneEntry(props);

  // The busy layer comes after the voice indicator in the overlay and is therefore drawn above it;
  // `accessibilityViewIsModal` makes VoiceOver ignore the views beside it. The continue button
  // needs `valid` twice: `disabled` blocks the press, and `accessibilityState` makes the state
  // explicit to screen readers and to the tests. In the dialog, the green goes through
  // `shadeUnderWhite` because white text lies on it. The dialog's title is also its accessible
  // name, on the modal and on the inner view, so all three change together.
  return (
    <ScreenLayout
      overlay={
        <>
          <VoiceIndicator isListening={voice.isListening} isAudioPlaying={voice.isAudioPlaying} />
          {checking ? (
            <View style={styles.busy} testID="busy-overlay" accessibilityViewIsModal>
              <ActivityIndicator size="large" color={palette.red} />
            </View>
          ) : null}
        </>
      }
    >
      <BackButton onPress={back} language={language} />
      <ScreenHeading title={text.title} subtitle={loginMode ? text.subtitleLogin : text.subtitle} />

      <PhoneField
        label={text.field}
        value={digits}
        onChangeText={onChangeText}
        error={Boolean(error)}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <Text style={styles.note}>{text.note}</Text>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text.continue}
        accessibilityState={{ disabled: !valid }}
        disabled={!valid}
        onPress={handleContinue}
        style={({ pressed }) => [
          styles.continue,
          !valid && styles.disabled,
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.continueText}>{text.continue}</Text>
        <AppIcon name="arrow-forward" size={26} color={palette.white} />
      </Pressable>

      {/* No fade: the dialog is announced as one (role and name) only once it has finished appearing. */}
      <Modal
        transparent
        visible={dialogShown}
        animationType="none"
        onRequestClose={closeDialog}
        // The web draws the modal as a dialog, which needs the name a phone reads from its title.
        {...({ 'aria-label': text.dialogTitle } as object)}
      >
        <View style={styles.backdrop}>
          <View style={styles.dialog} role="alertdialog" aria-label={text.dialogTitle}>
            <View style={styles.dialogIcon}>
              <AppIcon name="call" size={32} color={palette.white} />
            </View>
            <Text style={styles.dialogTitle}>{text.dialogTitle}</Text>
            <Text style={styles.dialogMessage}>{text.dialogMessage}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={text.other}
              onPress={otherNumber}
              style={({ pressed }) => [
                styles.dialogButton,
                { backgroundColor: palette.red },
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.dialogButtonText}>{text.other}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={text.login}
              onPress={goToLogin}
              style={({ pressed }) => [
                styles.dialogButton,
                { backgroundColor: shadeUnderWhite(palette.green) },
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.dialogButtonText}>{text.login}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </ScreenLayout>
  );
}

/**
 * `busy` is pinned to all four edges, so it covers the whole of its parent, and its white at 0.8
 * lets the form show through faintly. The dialog fills the backdrop up to 360: a backdrop 320 wide
 * leaves 320 - 2 × 24 = 272, while one 800 wide would leave 752 and is held at 360. The icon's
 * radius of 32 is half its side of 64, which makes it a circle. `pressed` comes after `disabled`
 * in the button's style list, but a disabled button does not receive presses, so the two opacities
 * do not compete.
 */
const styles = StyleSheet.create({
  error: { color: palette.red, fontSize: 16, fontWeight: '600', marginTop: 8, textAlign: 'center' },
  note: { fontSize: 15, color: palette.black, opacity: 0.7, marginTop: 12, textAlign: 'center' },
  continue: {
    marginTop: 32,
    minHeight: 64,
    borderRadius: 20,
    backgroundColor: palette.red,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  continueText: { color: palette.white, fontSize: 22, fontWeight: '800', letterSpacing: 0.5 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(255,255,255,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: palette.white,
    borderRadius: 24,
    padding: 24,
    alignItems: 'center',
  },
  dialogIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: palette.orange,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  dialogTitle: { fontSize: 22, fontWeight: '800', color: palette.black, textAlign: 'center' },
  dialogMessage: {
    fontSize: 17,
    lineHeight: 24,
    color: palette.black,
    textAlign: 'center',
    marginVertical: 16,
  },
  dialogButton: {
    alignSelf: 'stretch',
    minHeight: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  dialogButtonText: { color: palette.white, fontSize: 18, fontWeight: '800' },
});
