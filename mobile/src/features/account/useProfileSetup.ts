/** The profile setup's actions: the anonymous registration, and the ways on to registration, settings or out. */
import { useEffect, useRef } from 'react';
import type { ScreenProps } from '../../app/routes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { endSession } from '../../services/logout';
import { useApp } from '../../state/AppContext';
import { useUser } from '../../state/UserContext';
import { anonymousPayload, anonymousProfile, isReturning } from './profileSetup';
import { loggablePayload } from './registration/rules';
import { log } from '../../platform/log';

export function useProfileSetup(navigation: ScreenProps<'ProfileSetup'>['navigation']) {
  const { language, profile, setProfile, completeOnboarding, resetOnboarding } = useApp();
  const { register } = useUser();
  const audio = useScreenNarration('UserChoice', {
    log: `[ProfileSetup] Playing audio: lang=${language}`,
  });

  // A ref, not state: a second press in the same frame must already see the first one.
  const busy = useRef(false);
  // Cleared only by the effect's cleanup, which has no dependencies and so runs at unmount;
  // handleAnonymous reads it once its request has answered.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Registers with a payload built from the current profile and language, then adjusts the
  // profile, completes onboarding and moves on, in that order. A false result or a thrown error is
  // only logged, and the user stays here.
  const handleAnonymous = async () => {
    if (busy.current) return;
    busy.current = true;
    audio.stopAudio();
    const payload = anonymousPayload(profile, language);
    log.info('[ProfileSetup] Registering anonymous user:', loggablePayload(payload));
    try {
      const ok = await register(payload);
      log.info('[ProfileSetup] Register result:', ok);
      // The answer may come after the user has left; stopping here keeps a late success from
      // completing onboarding or pushing a screen.
      if (!alive.current) return;
      if (ok) {
        const kept = anonymousProfile(profile);
        // A falsy result means there is nothing to store, so the current profile stays untouched.
        if (kept) setProfile(kept);
        completeOnboarding();
        navigation.push('ContactOptions');
      } else {
        log.info('[ProfileSetup] Anonymous registration failed');
      }
    } catch (error) {
      log.info('[ProfileSetup] Anonymous registration error:', error);
    } finally {
      // Also runs after the early return and after an error, so a failed attempt can be pressed
      // again.
      busy.current = false;
    }
  };

  const openRegistration = () => {
    audio.stopAudio();
    navigation.push('Registration');
  };
  const openSettings = () => {
    audio.stopAudio();
    navigation.push('Settings');
  };
  const logout = () => {
    audio.stopAudio();
    // Not awaited: leaving never waits on the network.
    void endSession();
    resetOnboarding();
    // Replaces the whole stack, so going back cannot return to the screens of the ended session.
    navigation.reset({ index: 0, routes: [{ name: 'LanguageSelection' }] });
  };
  const back = () => {
    audio.stopAudio();
    // With no screen beneath, goBack would have nowhere to go, so the language choice becomes the
    // new root.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'LanguageSelection' }] });
  };

  return {
    language,
    returning: isReturning(profile),
    handleAnonymous,
    openRegistration,
    openSettings,
    logout,
    back,
  };
}
