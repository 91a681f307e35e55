/** The account summary's request: one account creation, then a pause on success before the profile setup. */
import { useEffect, useRef, useState } from 'react';
import { toNextStep, type ScreenProps } from '../../app/routes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { useApp } from '../../state/AppContext';
import { useUser } from '../../state/UserContext';
import { summaryPayload } from './accountSummary';
import { loggablePayload } from './registration/rules';
import { log } from '../../platform/log';

/**
 * Milliseconds between a successful creation and the move to the next step.
 */
export const CREATED_PAUSE_MS = 2000;

/**
 * The creation is attempted once per press, and every outcome leads on to the next step while the
 * screen is open: success after the pause, a refusal or an exception at once.
 */
export function useAccountSummary(navigation: ScreenProps<'AccountSummary'>['navigation']) {
  const { language, profile } = useApp();
  const { register, user } = useUser();
  const audio = useScreenNarration('AccountCreated', {
    log: `[AccountSummary] Playing audio: lang=${language}`,
  });

  const [creating, setCreating] = useState(false);
  const [created, setCreated] = useState(false);
  // A second press in the same frame would still see `creating` false.
  const busy = useRef(false);
  // Kept so that closing the screen during the pause cancels the move; otherwise the timer would
  // still navigate up to two seconds later.
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
      if (leaveTimer.current) clearTimeout(leaveTimer.current);
    },
    [],
  );

  const phone = profile?.phone ?? '';
  const colorCode = profile?.colorCode ?? '';

  const handleCreateAccount = async () => {
    if (busy.current) return;
    busy.current = true;
    audio.stopAudio();
    setCreating(true);
    const payload = summaryPayload(profile, user, language);
    log.info('[AccountSummary] Creating account:', loggablePayload(payload));
    try {
      const ok = await register(payload);
      log.info('[AccountSummary] Create result:', ok);
      // The answer may come after the screen has closed. Returning here still runs the finally
      // block below.
      if (!alive.current) return;
      if (ok) {
        setCreated(true);
        leaveTimer.current = setTimeout(
          () => toNextStep(navigation, 'AccountSummary', 'navigate'),
          CREATED_PAUSE_MS,
        );
      } else {
        // A refusal does not hold the user back: the flow goes on without setting created and
        // without the pause.
        toNextStep(navigation, 'AccountSummary', 'navigate');
      }
    } catch (error) {
      log.info('[AccountSummary] Create error:', error);
      if (alive.current) toNextStep(navigation, 'AccountSummary', 'navigate');
    } finally {
      // On success this runs as soon as the timer is set, so during the pause creating is already
      // false and created is true.
      if (alive.current) setCreating(false);
      // Once created, the button stays off for the life of the screen.
      busy.current = false;
    }
  };

  return { language, phone, colorCode, creating, created, handleCreateAccount };
}
