import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { BackButton } from '../../components/BackButton';
import { ScreenHeading } from '../../components/ScreenHeading';
import { ScreenLayout } from '../../components/ScreenLayout';
import { useFirstShow } from '../../components/useFirstShow';
import { openURL } from '../../platform/links';
import { LinearGradient } from '../../platform/ui';
import { checkSmsVerification, initSmsVerification } from '../../services/api';
import {
  defaultGatewaySettings,
  fetchGatewaySettings,
  formatCountdown,
  type GatewaySettings,
} from '../../services/mobileConfig';
import { useApp } from '../../state/AppContext';
import { palette } from '../../theme/palette';

export const POLL_INTERVAL_MS = 3000;
export const COUNTDOWN_SECONDS = 120;
export const COUNTDOWN_TICK_MS = 1000;
export const LEAVE_DELAY_MS = 1500;

type Status = 'idle' | 'waiting' | 'checking' | 'verified';

const TEXTS = {
  fr: {
    title: 'VÉRIFICATION',
    subtitle: 'Confirme ton numéro par SMS',
    numberLabel: 'Ton numéro:',
    instructions: (message: string) => `Envoie "${message}" par SMS au numéro ci-dessous:`,
    send: 'ENVOYER SMS',
    waiting: 'En attente de ton SMS...',
    verified: 'Numéro vérifié!',
    timeout: 'Temps écoulé',
    retry: 'Réessayer',
  },
  bm: {
    title: 'SƐGƐSƐGƐLI',
    subtitle: 'I ka nimɔrɔ sɛgɛsɛgɛli SMS fɛ',
    numberLabel: 'I ka nimɔrɔ:',
    instructions: (message: string) => `"${message}" ci SMS fɛ nimɔrɔ in ma:`,
    send: 'SMS CI',
    waiting: 'I ka SMS kɔnɔ...',
    verified: 'Nimɔrɔ sɛgɛsɛgɛra!',
    timeout: 'Waati banna',
    retry: 'A segi a kan',
  },
};

export function SMSVerificationScreen({ navigation, route }: ScreenProps<'SMSVerification'>) {
  const phone = route.params?.phone ?? '';
  const { language, profile, setProfile } = useApp();
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  const audio = useScreenNarration('SMSVerification');

  const [gateway, setGateway] = useState<GatewaySettings>(defaultGatewaySettings);
  const [status, setStatus] = useState<Status>('idle');
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_SECONDS);
  const [sent, setSent] = useState(false);

  const gatewayRef = useRef(gateway);
  gatewayRef.current = gateway;
  const profileRef = useRef(profile);
  profileRef.current = profile;
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  const stopPolling = () => {
    if (pollTimer.current) clearInterval(pollTimer.current);
    pollTimer.current = null;
  };

  const startCountdown = useCallback(() => {
    if (countdownTimer.current) clearInterval(countdownTimer.current);
    countdownTimer.current = setInterval(() => {
      setSecondsLeft((seconds) => {
        if (seconds > 1) return seconds - 1;
        if (countdownTimer.current) clearInterval(countdownTimer.current);
        countdownTimer.current = null;
        return 0;
      });
    }, COUNTDOWN_TICK_MS);
  }, []);

  useFirstShow(() => {
    fetchGatewaySettings(gatewayRef.current)
      .then((configured) => {
        if (alive.current) setGateway(configured);
      })
      .catch(() => console.log('[SMSVerification] Config load error, using defaults'));
    startCountdown();
    return () => {
      alive.current = false;
      stopPolling();
      if (countdownTimer.current) clearInterval(countdownTimer.current);
      if (leaveTimer.current) clearTimeout(leaveTimer.current);
    };
  });

  const checkStatus = async () => {
    setStatus('checking');
    try {
      const answer = await checkSmsVerification(phone);
      if (!alive.current) return;
      if (answer?.verified === true) {
        setStatus('verified');
        stopPolling();
        leaveTimer.current = setTimeout(() => {
          const current = profileRef.current;
          if (current) setProfile({ ...current, phone });
          navigation.push('ColorCodeSetup');
        }, LEAVE_DELAY_MS);
      } else {
        setStatus('waiting');
      }
    } catch (error) {
      console.log('[SMSVerification] Check error:', error);
      if (alive.current) setStatus('waiting');
    }
  };

  const startPolling = () => {
    if (pollTimer.current) return;
    pollTimer.current = setInterval(checkStatus, POLL_INTERVAL_MS);
    checkStatus();
  };

  const handleSendSms = async () => {
    const { gatewayNumber, verificationMessage } = gatewayRef.current;
    const body = encodeURIComponent(verificationMessage);
    await initSmsVerification(phone);
    if (!alive.current) return;
    console.log('[SMSVerification] Verification initiated for:', phone);
    setSent(true);
    setStatus('waiting');
    startPolling();
    try {
      await openURL(`sms:${gatewayNumber}?body=${body}`);
    } catch (error) {
      console.log('[SMSVerification] Primary sms URL failed, trying fallback:', error);
      try {
        await openURL(`sms:${gatewayNumber};body=${body}`);
      } catch (fallbackError) {
        console.log('[SMSVerification] Open SMS error:', fallbackError);
      }
    }
  };

  const handleRetry = () => {
    setSecondsLeft(COUNTDOWN_SECONDS);
    startCountdown();
    setStatus('idle');
    setSent(false);
    stopPolling();
  };

  const back = () => {
    audio.stopAudio();
    navigation.goBack();
  };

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
          <Ionicons name="chatbubble-ellipses" size={28} color={palette.orange} />
          <Text style={styles.instructions}>{text.instructions(gateway.verificationMessage)}</Text>
        </View>
        <Text style={styles.gateway} selectable>
          {gateway.gatewayNumber}
        </Text>
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text.send}
        onPress={handleSendSms}
        style={({ pressed }) => [styles.sendWrap, pressed && { opacity: 0.85 }]}
      >
        <LinearGradient colors={[palette.red, '#B91C1C']} style={styles.send}>
          <Ionicons name="send" size={24} color={palette.white} />
          <Text style={styles.sendText}>{text.send}</Text>
        </LinearGradient>
      </Pressable>

      {sent ? (
        <View style={styles.status} testID="status-area">
          {status === 'verified' ? (
            <>
              <Ionicons name="checkmark-circle" size={64} color={palette.green} />
              <Text style={[styles.statusText, { color: palette.green }]}>{text.verified}</Text>
            </>
          ) : secondsLeft > 0 ? (
            <>
              {status === 'checking' ? (
                <ActivityIndicator size="large" color={palette.orange} testID="checking" />
              ) : (
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{formatCountdown(secondsLeft)}</Text>
                </View>
              )}
              <Text style={styles.statusText}>{text.waiting}</Text>
            </>
          ) : (
            <>
              <Text style={[styles.statusText, { color: palette.red }]}>{text.timeout}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={text.retry}
                onPress={handleRetry}
                style={({ pressed }) => [styles.retry, pressed && { opacity: 0.85 }]}
              >
                <Ionicons name="refresh" size={22} color={palette.white} />
                <Text style={styles.retryText}>{text.retry}</Text>
              </Pressable>
            </>
          )}
        </View>
      ) : null}
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.white,
    borderRadius: 18,
    padding: 16,
    marginBottom: 14,
    borderWidth: 1,
    borderColor: '#EADFCB',
  },
  label: { fontSize: 15, color: palette.black, opacity: 0.7 },
  number: { fontSize: 24, fontWeight: '800', color: palette.black, marginTop: 4, letterSpacing: 1 },
  instructionsRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  instructions: { flex: 1, fontSize: 17, lineHeight: 24, color: palette.black },
  gateway: {
    fontSize: 30,
    fontWeight: '800',
    color: palette.orange,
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
  badgeText: { fontSize: 26, fontWeight: '800', color: palette.orange },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 52,
    paddingHorizontal: 24,
    borderRadius: 26,
    backgroundColor: palette.orange,
  },
  retryText: { color: palette.white, fontSize: 18, fontWeight: '800' },
});
