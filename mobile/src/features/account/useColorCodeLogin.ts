/**
 * The colour-code login's state: the number, the colours touched, the check after the third, the
 * support call, and the way back through an SMS proof once too many codes were tried for the number.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { settings } from '../../app/settings';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { useStartCover } from '../../components/useStartCover';
import { CODE_LENGTH, codeFromIds, type KeypadId } from '../../data/colorCode';
import { PHONE_LENGTH, phoneDigits } from '../../data/phone';
import { takeEarlyChoice } from '../../platform/startCover';
import { showAlert } from '../../platform/alerts';
import { sendStoredPending } from '../../services/outbox';
import { openURL } from '../../platform/links';
import { useApp } from '../../state/AppContext';
import { useUser } from '../../state/UserContext';
import type { VoiceOption } from '../../voice/types';
import { useVoiceNavigation } from '../../voice/useVoiceNavigation';
import { profileFromUser } from './colorCodeLogin';
import { COLOR_CODE_LOGIN_TEXTS as TEXTS } from './texts';
import { useCodeEntry } from './useCodeEntry';
import { log } from '../../platform/log';

/**
 * Milliseconds between the last colour and the login request.
 */
export const CHECK_DELAY_MS = 300;
export const KEYBOARD_DISMISS_MS = 100;

export function useColorCodeLogin({ navigation, route }: ScreenProps<'ColorCodeLogin'>) {
  const { language, profile, setProfile } = useApp();
  const { login } = useUser();
  // Drawn ahead of the app to say that it is coming: the app's own screen takes over.
  useStartCover(null);
  const text = language === 'fr' ? TEXTS.fr : TEXTS.bm;
  const audio = useScreenNarration('ColorCodeLogin', {
    log: `[ColorCodeLogin] Playing audio: lang=${language}`,
  });

  // Digits typed on the drawing of this screen before the app was up are kept.
  const [phone, setPhoneText] = useState(() => {
    const typed = takeEarlyChoice('ColorCodeLogin');
    return route.params?.phone ?? (typed ? phoneDigits(typed) : null) ?? profile?.phone ?? '';
  });
  const code = useCodeEntry();
  const { entry, full, touch, clear } = code;
  // No code opens the number until it is proved again: the keypad waits, the proof is offered.
  const [needsProof, setNeedsProof] = useState(false);
  const setPhone = (typed: string) => {
    setPhoneText(typed);
    setNeedsProof(false);
  };

  const phoneRef = useRef(phone);
  phoneRef.current = phone;
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  useEffect(() => {
    if (phone.length !== PHONE_LENGTH) return undefined;
    const timer = setTimeout(() => Keyboard.dismiss(), KEYBOARD_DISMISS_MS);
    return () => clearTimeout(timer);
  }, [phone]);

  const check = async (ids: KeypadId[]) => {
    const colorCode = codeFromIds(ids);
    const digits = phoneRef.current.replace(/\D/g, '');
    const fail = () => {
      if (alive.current) code.fail();
    };
    try {
      const result = await login(digits, colorCode);
      if (!alive.current) return;
      if (result.needsProof) {
        fail();
        setNeedsProof(true);
        audio.playScreenAudio('ColorCodeLogin_Proof');
        return;
      }
      if (!result.success) {
        fail();
        return;
      }
      if (result.user) setProfile(profileFromUser(result.user, colorCode));
      // Messages queued before the login (an ended session) go out now, in the background.
      void sendStoredPending(result.user?.phone ?? digits);
      audio.stopAudio();
      navigation.reset({ index: 0, routes: [{ name: 'UserChoice' }] });
    } catch (failure) {
      log.error('Login erreur:', failure);
      fail();
    }
  };
  const checkRef = useRef(check);
  checkRef.current = check;

  // The third colour is checked a moment later, so the user sees it land in its slot.
  useEffect(() => {
    if (entry.length !== CODE_LENGTH) return undefined;
    const timer = setTimeout(() => void checkRef.current(entry), CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [entry]);

  const prove = () => {
    audio.stopAudio();
    setNeedsProof(false);
    code.setFailed(false);
    navigation.push('SMSVerification', {
      phone: phoneRef.current.replace(/\D/g, ''),
      proveAgain: true,
    });
  };

  const forgot = () => {
    audio.stopAudio();
    const number = settings.supportNumber;
    showAlert(text.dialogTitle, text.dialogMessage(number), [
      { text: text.cancel, style: 'cancel' },
      {
        text: text.call,
        onPress: () => {
          openURL(`tel:${number}`).catch((failure) =>
            log.warn('[ColorCodeLogin] Call failed:', failure),
          );
        },
      },
    ]);
  };

  // Alone on the stack (after an ended session) back leads to the login choice.
  const back = () => {
    audio.stopAudio();
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'LoginChoice' }] });
  };

  // While the proof is needed, red leads to it in place of the keypad's colours.
  const options: VoiceOption[] = [
    ...(needsProof
      ? [
          {
            id: 'prove',
            color: 'rouge' as const,
            labelFr: 'Vérifier par SMS',
            labelBm: 'SMS fɛ sɛgɛsɛgɛ',
            action: prove,
          },
        ]
      : code.keyOptions),
    code.clearOption,
    { id: 'forgot', color: 'blanc', labelFr: 'Code oublié', labelBm: 'Code ɲina', action: forgot },
    { id: 'back', color: 'orange', labelFr: 'Retour', labelBm: 'Kɔsegi', action: back },
  ];
  const voice = useVoiceNavigation({ options });

  return {
    language,
    text,
    phone,
    setPhone,
    entry,
    error: code.failed,
    needsProof,
    full,
    voice,
    touch,
    clear,
    prove,
    forgot,
    back,
  };
}
