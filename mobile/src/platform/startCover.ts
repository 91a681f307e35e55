// The first screens drawn ahead of the app exist only on the web; a phone starts with the app itself.
import type { EarlyStep } from './startCoverKeys';

export function takeEarlyChoice(_step: EarlyStep = 'LanguageSelection'): string | null {
  return null;
}

export function dropStartCover(): void {}
