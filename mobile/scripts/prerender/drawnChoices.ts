// Stands in for the app's start-cover module while the build renders the drawn screens on Node: a
// screen that starts from a choice kept on the cover (the slide showing) is drawn in that state.
import type { EarlyStep } from '../../src/platform/startCoverKeys';

const kept = new Map<EarlyStep, string>();

export function drawAs(step: EarlyStep, choice: string | null): void {
  if (choice === null) kept.delete(step);
  else kept.set(step, choice);
}

export function takeEarlyChoice(step: EarlyStep = 'LanguageSelection'): string | null {
  return kept.get(step) ?? null;
}

export function dropStartCover(): void {}
