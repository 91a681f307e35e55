/** The welcome slides' rules: what follows a slide, and where the slides lead. */
import type { RouteName } from '../../app/routes';

/** After a slide's time: the next slide, or leaving once the last has been shown. */
export function afterSlide(index: number, count: number): number | 'leave' {
  return index < count - 1 ? index + 1 : 'leave';
}

/** The slides lead to the choice of mode where spoken commands exist, else straight to the number. */
export function slidesNext(
  voiceEnabled: boolean,
): Extract<RouteName, 'ModeSelection' | 'PhoneEntry'> {
  return voiceEnabled ? 'ModeSelection' : 'PhoneEntry';
}
