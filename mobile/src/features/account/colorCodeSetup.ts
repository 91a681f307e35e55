/** The colour-code setup's rule: what a press on validate does with the code entered twice. */
import { CODE_LENGTH, sameEntry } from '../../data/colorCode';

export type SetupStep = 'create' | 'confirm';

/** Nothing until three colours; the first entry asks for a confirmation; a different second starts over. */
export function validateOutcome(
  step: SetupStep,
  entry: readonly string[],
  first: readonly string[],
): 'none' | 'confirm' | 'mismatch' | 'done' {
  if (entry.length !== CODE_LENGTH) return 'none';
  if (step === 'create') return 'confirm';
  return sameEntry(entry, first) ? 'done' : 'mismatch';
}
