/** SMS verification: the user texts the gateway, the screen waits for the backend to see it. */
import AppIcon from '../../components/AppIcon';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { BackButton } from '../../components/BackButton';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { LinearGradient } from '../../platform/ui';
import { formatCountdown } from '../../services/mobileConfig';
import { useApp } from '../../state/AppContext';
import { palette } from '../../theme/palette';
import { statusView } from './smsVerification';
import { SMS_VERIFICATION_TEXTS as TEXTS } from './texts';
import { useSmsVerification } from './useSmsVerification';

/**
 * Keeps no state of its own: the hook supplies the gateway, the status, the seconds left and
 * whether an SMS was sent, and statusView folds the last three into the one value that picks the
 * status area's content. Changes to the waiting logic therefore belong in the hook or in
 * statusView, and this component only draws their result.
 */
export function SMSVerificationScreen({ navigation, route }: ScreenProps<'SMSVerification'>) {
  // A route opened without a phone gives an empty string, so the number box shows the bare prefix
  // and the hook receives an empty number instead of undefined.
  const phone = route.params?.phone ?? '';
  const { language } = useApp();
  // Any language other than 'fr' falls to the Bambara texts, so no value of language leaves the
  // screen without words.
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  const audio = useScreenNarration('SMSVerification');

  // The order decides when both flags are set: { changePhone: true, proveAgain: true } gives
  // 'changePhone'. Each flag must be exactly true, so missing params or a missing flag fall
  // through to 'account'.
  const purpose =
    route.params?.changePhone === true
      ? 'changePhone'
      : route.params?.proveAgain === true
        ? 'login'
        : 'account';
  // The phone goes in as the route gave it, without the +223 that is drawn in front of it below.
  // The gateway that comes back supplies both the message quoted in the instructions and the
  // number shown under them, so the two stay a pair.
  const { gateway, status, secondsLeft, sent, sendSms, retry } = useSmsVerification(
    phone,
    navigation,
    purpose,
  );
  // Verified is tested before the countdown, and the countdown before checking. Once sent,
  // 'verified' with 0 seconds left still shows success, 'checking' with 0 shows the time out,
  // 'checking' with 12 shows the spinner and 'waiting' with 12 shows the badge. While nothing is
  // sent the answer is 'none', whatever the other two say.
  const view = statusView(sent, status, secondsLeft);

  // The narration is told to stop before the navigation starts, so the stop does not depend on
  // what happens to this screen once it is left.
  const back = () => {
    audio.stopAudio();
    navigation.goBack();
  };

  // The send button stays pressable in every view, while retry exists only after a time out. With
  // 'none' the status container is not rendered at all, so its top margin takes no room. Checking
  // and countdown share one branch: the waiting text stays in place and only the spinner and the
  // badge swap above it. The gateway number is selectable so that it can be copied into an SMS
  // written by hand.
  return (
    <ScreenLayout>
      <BackButton onPress={back} language={language} />
      <ScreenHeading title={text.title} subtitle={text.subtitle} />

      <View style={styles.box}>
        <Text style={styles.label}>{text.numberLabel}</Text>
        <Text style={styles.number}>+223 {phone}</Text>
      </View>

      <View style={styles.box}>
        <View style={styles.instructionsRow}>
          <AppIcon name="chatbubble-ellipses" size={28} color={palette.orange} />
          <Text style={styles.instructions}>{text.instructions(gateway.verificationMessage)}</Text>
        </View>
        <Text style={styles.gateway} selectable>
          {gateway.gatewayNumber}
        </Text>
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text.send}
        onPress={sendSms}
        style={({ pressed }) => [styles.sendWrap, pressed && { opacity: 0.85 }]}
      >
        <LinearGradient colors={[palette.red, palette.redDeep]} style={styles.send}>
          <AppIcon name="send" size={24} color={palette.white} />
          <Text style={styles.sendText}>{text.send}</Text>
        </LinearGradient>
      </Pressable>

      {view !== 'none' ? (
        <View style={styles.status} testID="status-area">
          {view === 'verified' ? (
            <>
              <AppIcon name="checkmark-circle" size={64} color={palette.green} />
              <Text style={[styles.statusText, { color: palette.greenInk }]}>{text.verified}</Text>
            </>
          ) : view === 'timeout' ? (
            <>
              <Text style={[styles.statusText, { color: palette.red }]}>{text.timeout}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={text.retry}
                onPress={retry}
                style={({ pressed }) => [styles.retry, pressed && { opacity: 0.85 }]}
              >
                <AppIcon name="refresh" size={22} color={palette.white} />
                <Text style={styles.retryText}>{text.retry}</Text>
              </Pressable>
            </>
          ) : (
            <>
              {view === 'checking' ? (
                <ActivityIndicator size="large" color={palette.orange} testID="checking" />
              ) : (
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{formatCountdown(secondsLeft)}</Text>
                </View>
              )}
              <Text style={styles.statusText}>{text.waiting}</Text>
            </>
          )}
        </View>
      ) : null}
    </ScreenLayout>
  );
}

/**
 * The gradient has no radius itself: sendWrap rounds it by clipping with overflow hidden, and
 * without that its corners would be square. The badge is a circle because its radius of 48 is half
 * its side of 96. Colours passed after statusText in a style array override its black, which is
 * how success turns green and the time out red.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.white,
    borderRadius: 18,
    padding: 16,
    marginBottom: 14,
    borderWidth: 1,
    borderColor: palette.frame,
  },
  label: { fontSize: 15, color: palette.black, opacity: 0.7 },
  number: { fontSize: 24, fontWeight: '800', color: palette.black, marginTop: 4, letterSpacing: 1 },
  instructionsRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  instructions: { flex: 1, fontSize: 17, lineHeight: 24, color: palette.black },
  gateway: {
    fontSize: 30,
    fontWeight: '800',
    color: palette.orangeInk,
    textAlign: 'center',
    marginTop: 12,
  },
  sendWrap: { borderRadius: 20, overflow: 'hidden', marginTop: 6 },
  send: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  sendText: { color: palette.white, fontSize: 22, fontWeight: '800' },
  status: { alignItems: 'center', marginTop: 24, gap: 12 },
  statusText: { fontSize: 18, fontWeight: '700', color: palette.black, textAlign: 'center' },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 5,
    borderColor: palette.orange,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  badgeText: { fontSize: 26, fontWeight: '800', color: palette.orangeInk },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 52,
    paddingHorizontal: 24,
    borderRadius: 26,
    backgroundColor: palette.orange,
  },
  retryText: { color: palette.black, fontSize: 18, fontWeight: '800' },
});
