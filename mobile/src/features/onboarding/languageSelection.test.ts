/*
 * Checks the exact order of the language screen's narration, with and without spoken commands, by
 * turning each step into a short string and comparing the whole list.
 */
import { languageNarration, type NarrationStep } from './languageSelection';

/**
 * A prompt becomes, for example, "bm vocal 02/03" and a pause "pause 5000", so a failure shows a
 * readable list.
 */
const show = (step: NarrationStep) =>
  step.kind === 'pause'
    ? `pause ${step.ms}`
    : `${step.language} ${step.mode} ${step.screen}/${step.action}`;

describe('language narration', () => {
  it.each([
    [
      false,
      [
        'bm visual 01/01',
        'bm visual 02/01',
        'bm visual 02/02',
        'fr visual 01/01',
        'fr visual 02/01',
        'fr visual 02/02',
      ],
    ],
    [
      // The welcome stays the visual clip; only the choices are the vocal prompts.
      true,
      [
        'bm visual 01/01',
        'bm vocal 02/03',
        'bm vocal 02/04',
        'pause 5000',
        'fr visual 01/01',
        'fr vocal 02/03',
        'fr vocal 02/04',
      ],
    ],
  ])('with spoken commands %p: %j', (voiceEnabled, expected) => {
    expect(languageNarration(voiceEnabled).map(show)).toEqual(expected);
  });
});
