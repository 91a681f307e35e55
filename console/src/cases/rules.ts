// The case panel's pure rules.
import { classify, type IncidentType } from '@rivirivi/contracts';

/** The answers given so far: the type they decide, or null while a "yes" could still come earlier. */
export function decided(answers: (boolean | undefined)[], questions: number): IncidentType | null {
  const firstYes = answers.findIndex((a) => a === true);
  if (firstYes >= 0) {
    const allBeforeAnswered = answers.slice(0, firstYes).every((a) => a === false);
    return allBeforeAnswered ? classify(answers) : null;
  }
  return answers.filter((a) => a === false).length === questions ? classify(answers) : null;
}

/** The date field's value (YYYY-MM-DD, UTC) and back. */
export const dayOf = (ms: number | null) =>
  ms === null ? '' : new Date(ms).toISOString().slice(0, 10);
export const msOf = (day: string) => (day ? Date.parse(`${day}T00:00:00Z`) : null);
