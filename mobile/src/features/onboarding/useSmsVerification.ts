/** The SMS verification's machine: gateway settings, the two-minute countdown, polling until the backend sees the SMS. */
import { useCallback, useRef, useState } from 'react';
import { toNextStep, type ScreenProps } from '../../app/routes';
import { useFirstShow } from '../../components/useFirstShow';
import { maskPhone } from '../../data/phone';
import { showAlert } from '../../platform/alerts';
import { openURL } from '../../platform/links';
import { api, checkSmsVerification, initSmsVerification } from '../../services/api';
import {
  defaultGatewaySettings,
  fetchGatewaySettings,
  type GatewaySettings,
} from '../../services/mobileConfig';
import { useApp } from '../../state/AppContext';
import { useUser } from '../../state/UserContext';
import {
  afterProof,
  nextSecond,
  smsLinks,
  verifiedProfile,
  type SmsStatus,
} from './smsVerification';
import { SMS_VERIFICATION_TEXTS } from './texts';
import { log } from '../../platform/log';

/**
 * Proves that the user holds a phone number: sendSms registers the check with the backend, opens a
 * prefilled SMS link and starts polling until the backend reports the number verified. A separate
 * countdown runs from the first show and feeds the seconds displayed. Once verified, a short delay
 * passes and the purpose decides the way on. Callbacks that outlive a render read the latest
 * gateway and profile through refs, and code resuming after an await checks the alive flag before
 * touching state or navigation.
 */
export const POLL_INTERVAL_MS = 3000;
export const COUNTDOWN_SECONDS = 120;
export const COUNTDOWN_TICK_MS = 1000;
export const LEAVE_DELAY_MS = 1500;

/**
 * What the proof is for: a new account (then the number's account, if any, decides the way on), a
 * new number for the account (from the settings: it moves the account and returns there), or the
 * login that asked for a new proof (it shows again, the code may be tried again).
 */
export type ProofPurpose = 'account' | 'changePhone' | 'login';

export function useSmsVerification(
  phone: string,
  navigation: ScreenProps<'SMSVerification'>['navigation'],
  purpose: ProofPurpose = 'account',
) {
  const { profile, setProfile, language } = useApp();
  const { changePhone: moveAccount } = useUser();
  const [gateway, setGateway] = useState<GatewaySettings>(defaultGatewaySettings);
  const [status, setStatus] = useState<SmsStatus>('idle');
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_SECONDS);
  const [sent, setSent] = useState(false);

  // Refreshed on each render because timers and awaited calls keep the closure of the render that
  // started them. Without the refs, sendSms could build links from the defaults, and a late
  // profile update could overwrite newer data.
  const gatewayRef = useRef(gateway);
  gatewayRef.current = gateway;
  const profileRef = useRef(profile);
  profileRef.current = profile;
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  // Nulling the handle matters as much as clearing it: startPolling returns early while it is set,
  // so a stale handle would block a later restart.
  const stopPolling = () => {
    if (pollTimer.current) clearInterval(pollTimer.current);
    pollTimer.current = null;
  };

  // Clears any running interval first, so a retry halfway through does not leave two intervals
  // each taking a second off.
  const startCountdown = useCallback(() => {
    if (countdownTimer.current) clearInterval(countdownTimer.current);
    countdownTimer.current = setInterval(() => {
      // The updater form is needed because the interval's closure would otherwise keep the seconds
      // of one render. At 0 the interval clears itself, so the display rests there until retry.
      setSecondsLeft((seconds) => {
        const next = nextSecond(seconds);
        if (next === 0) {
          if (countdownTimer.current) clearInterval(countdownTimer.current);
          countdownTimer.current = null;
        }
        return next;
      });
    }, COUNTDOWN_TICK_MS);
  }, []);

  useFirstShow(() => {
    // A failed fetch leaves the default gateway settings in place, so sending still has links to
    // build.
    fetchGatewaySettings(gatewayRef.current)
      .then((configured) => {
        if (alive.current) setGateway(configured);
      })
      .catch(() => log.info('[SMSVerification] Config load error, using defaults'));
    startCountdown();
    return () => {
      alive.current = false;
      stopPolling();
      if (countdownTimer.current) clearInterval(countdownTimer.current);
      if (leaveTimer.current) clearTimeout(leaveTimer.current);
    };
  });

  // Only verified === true counts. An empty answer or a thrown error puts the status back to
  // waiting, and the interval simply asks again 3 seconds later.
  const checkStatus = async () => {
    setStatus('checking');
    try {
      const answer = await checkSmsVerification(phone);
      if (!alive.current) return;
      if (answer?.verified === true) {
        setStatus('verified');
        stopPolling();
        // The verified status stays visible for 1.5 seconds before the screen moves. The handle is
        // kept so that the cleanup can cancel the move.
        leaveTimer.current = setTimeout(() => {
          if (purpose === 'changePhone') void moveToProvedNumber();
          else if (purpose === 'login') navigation.goBack();
          else void goOnWithProvedNumber();
        }, LEAVE_DELAY_MS);
      } else {
        setStatus('waiting');
      }
    } catch (error) {
      log.info('[SMSVerification] Check error:', error);
      if (alive.current) setStatus('waiting');
    }
  };

  // Only now, with the number proved, may the server say whether it has an account.
  const goOnWithProvedNumber = async () => {
    const step = afterProof(await api.checkPhoneExists(phone));
    if (!alive.current) return;
    // Polling was stopped when the proof came in, so it has to be started again here; its next
    // verified answer leads back to this function.
    if (step === 'ask again') {
      setStatus('waiting');
      startPolling();
      return;
    }
    const updated = verifiedProfile(profileRef.current, phone);
    if (updated) setProfile(updated);
    if (step === 'login') navigation.push('ColorCodeLogin', { phone });
    else toNextStep(navigation, 'SMSVerification');
  };

  // The old number stays in the profile until the server has moved the account.
  const moveToProvedNumber = async () => {
    // Both success and failure end in goBack, the failure after an alert; only 'ended' or an
    // unmounted screen returns without navigating.
    const outcome = await moveAccount(profileRef.current?.phone ?? '', phone);
    if (!alive.current || outcome === 'ended') return;
    if (outcome === 'done') {
      const updated = verifiedProfile(profileRef.current, phone);
      if (updated) setProfile(updated);
    } else {
      const text = language === 'fr' ? SMS_VERIFICATION_TEXTS.fr : SMS_VERIFICATION_TEXTS.bm;
      const message = outcome === 'taken' ? text.taken : text.unreachable;
      showAlert(outcome === 'taken' ? text.takenTitle : text.unreachableTitle, message, [
        { text: text.ok },
      ]);
    }
    navigation.goBack();
  };

  // The first check goes out at once rather than after 3 seconds.
  const startPolling = () => {
    if (pollTimer.current) return;
    pollTimer.current = setInterval(checkStatus, POLL_INTERVAL_MS);
    checkStatus();
  };

  const sendSms = async () => {
    const [primary, fallback] = smsLinks(gatewayRef.current);
    await initSmsVerification(phone);
    if (!alive.current) return;
    log.info('[SMSVerification] Verification initiated for:', maskPhone(phone));
    setSent(true);
    setStatus('waiting');
    // Polling starts before the SMS link is opened, so it goes on even if both links fail, which
    // is only logged.
    startPolling();
    try {
      await openURL(primary);
    } catch (error) {
      log.info('[SMSVerification] Primary sms URL failed, trying fallback:', error);
      try {
        await openURL(fallback);
      } catch (fallbackError) {
        log.info('[SMSVerification] Open SMS error:', fallbackError);
      }
    }
  };

  // Returns to the state before sending with a full 120 seconds; nothing is sent until sendSms is
  // called again.
  const retry = () => {
    setSecondsLeft(COUNTDOWN_SECONDS);
    startCountdown();
    setStatus('idle');
    setSent(false);
    stopPolling();
  };

  return { gateway, status, secondsLeft, sent, sendSms, retry };
}
