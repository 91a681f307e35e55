/** The welcome slides' timers: each slide shown on top stays four seconds, then the next or the way on. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { toNextStep, type ScreenProps } from '../../app/routes';
import { useStartCover } from '../../components/useStartCover';
import { takeEarlyChoice } from '../../platform/startCover';
import { afterSlide, slideFromCover } from './welcomeSlides';

export const SLIDE_DURATION_MS = 4000;

export function useWelcomeSlides(
  navigation: ScreenProps<'WelcomeSlides'>['navigation'],
  slideCount: number,
) {
  // Slides drawn ahead of the app go on where they were, or are left at once if they were.
  const early = useStartCover('WelcomeSlides', (kept) => kept === 'leave');
  const [index, setIndex] = useState(() => {
    const start = slideFromCover(takeEarlyChoice('WelcomeSlides'), slideCount);
    return start === 'leave' ? 0 : start;
  });
  // Set once the slides have led on or the screen is covered: no timer may lead on again.
  const stopped = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const leave = useCallback(() => {
    toNextStep(navigation, 'WelcomeSlides');
  }, [navigation]);

  useEffect(() => {
    if (slideFromCover(early.current, slideCount) === 'leave') {
      stopped.current = true;
      leave();
    }
    // Once, as the slides come up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (stopped.current) return undefined;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (stopped.current) return;
      const next = afterSlide(index, slideCount);
      if (next !== 'leave') {
        setIndex(next);
      } else {
        stopped.current = true;
        leave();
      }
    }, SLIDE_DURATION_MS);
    return cancelTimer;
  }, [index, slideCount, leave]);

  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => {
      stopped.current = false;
    });
    const offBlur = navigation.addListener('blur', () => {
      stopped.current = true;
      cancelTimer();
    });
    return () => {
      offFocus();
      offBlur();
      stopped.current = true;
      cancelTimer();
    };
  }, [navigation]);

  const skip = () => {
    stopped.current = true;
    cancelTimer();
    leave();
  };

  return { index, skip };
}
