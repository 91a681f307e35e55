/** The registration's state: the two steps' answers, their narration, and the request that ends them. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FEATURES } from '../../../app/features';
import type { ScreenProps } from '../../../app/routes';
import { useNavigationAudio } from '../../../audio/useNavigationAudio';
import type { AgeBand, Gender, RegionId } from '../../../data/registration';
import { registerForPushNotifications } from '../../../services/push';
import { useApp } from '../../../state/AppContext';
import { useUser } from '../../../state/UserContext';
import {
  backAction,
  canContinue,
  continueAction,
  loggablePayload,
  registeredProfile,
  registrationPayload,
  type Step,
} from './rules';
import { log } from '../../../platform/log';

export function useRegistration(navigation: ScreenProps<'Registration'>['navigation']) {
  const { language, profile, setProfile, completeOnboarding } = useApp();
  const { register } = useUser();
  // One player per step: a stop followed at once by a new play on the same player would let the
  // stopped sequence go on with its next clip.
  const nameAudio = useNavigationAudio();
  const regionAudio = useNavigationAudio();
  const { playScreenAudio: playName, stopAudio: stopName } = nameAudio;
  const { playScreenAudio: playRegion, stopAudio: stopRegion } = regionAudio;
  const stopAudio = useCallback(() => {
    stopName();
    stopRegion();
  }, [stopName, stopRegion]);

  const [step, setStep] = useState<Step>('info');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [gender, setGender] = useState<Gender | null>(null);
  const [age, setAge] = useState<AgeBand | null>(null);
  const [region, setRegion] = useState<RegionId | null>(null);
  const [hasDisability, setHasDisability] = useState<boolean | null>(null);
  const spokenInputOffered = FEATURES.VOICE_ENABLED && language === 'bm';
  const [nameRecordingMode, setNameRecordingMode] = useState(spokenInputOffered);
  const [recorded, setRecorded] = useState(false);
  // A ref, not state: a second press in the same frame must already see the first one.
  const busy = useRef(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Each step narrates itself when shown, again after a change of language.
  useEffect(() => {
    if (step === 'info') playName('Registration_Name');
    else playRegion('Registration_Region');
    return stopAudio;
  }, [language, step, playName, playRegion, stopAudio]);

  const enabled = canContinue(step, {
    firstName,
    nameRecordingMode,
    recorded,
    region,
    hasDisability,
  });

  const handleRegister = async () => {
    if (busy.current) return;
    busy.current = true;
    stopAudio();
    const payload = registrationPayload({
      phone: profile?.phone ?? '',
      colorCode: profile?.colorCode ?? '',
      firstName,
      lastName,
      gender,
      age,
      region,
      hasDisability,
      nameRecorded: nameRecordingMode,
      language,
    });
    log.info('[Registration] Registering user:', loggablePayload(payload));
    try {
      const ok = await register(payload);
      log.info('[Registration] Register result:', ok);
      if (!alive.current) return;
      if (ok) {
        setProfile(registeredProfile(payload));
        completeOnboarding();
        // Runs on its own: it can neither hold up nor undo the registration.
        void registerForPushNotifications(payload.phone);
        navigation.push('UserChoice');
      } else {
        log.info('[Registration] Registration failed');
      }
    } catch (error) {
      log.info('[Registration] Registration error:', error);
    } finally {
      busy.current = false;
    }
  };

  /** Returns what the press did, so the screen can bring the next step into view. */
  const onContinue = () => {
    const action = continueAction(step, enabled);
    if (action === 'location') setStep('location');
    else if (action === 'register') handleRegister();
    return action;
  };

  const back = () => {
    if (backAction(step) === 'info') {
      setStep('info');
      return;
    }
    stopAudio();
    navigation.goBack();
  };

  return {
    language,
    phone: profile?.phone,
    step,
    enabled,
    spokenInputOffered,
    nameRecordingMode,
    setNameRecordingMode,
    recorded,
    onRecorded: () => setRecorded(true),
    answers: { firstName, lastName, gender, age, region, hasDisability },
    setFirstName,
    setLastName,
    setGender,
    setAge,
    setRegion,
    setHasDisability,
    onContinue,
    back,
  };
}

export type Registration = ReturnType<typeof useRegistration>;
