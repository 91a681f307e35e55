/*
 * Checks the pure decisions behind the settings with tables of inputs and expected results,
 * without rendering a screen. The first group covers the text shown for stored values, including
 * missing and unrecognised ones; the second covers phone acceptance, back steps and spoken
 * colours.
 */
import { SETTINGS_TEXTS } from './texts';
import {
  backStep,
  disabilityText,
  genderText,
  MISSING,
  phoneAccepted,
  regionText,
  spokenChoices,
  type SettingsView,
} from './settingsRules';

const { fr, bm } = SETTINGS_TEXTS;

describe('what the information fields show', () => {
  it.each([
    ['male', fr, 'Homme'],
    ['female', bm, 'Muso'],
    [undefined, fr, MISSING],
    ['other', fr, MISSING],
  ] as const)('gender %s', (gender, text, shown) => {
    expect(genderText(gender, text)).toBe(shown);
  });

  // False and undefined must stay apart: false is an answer, while undefined gives a sentence in
  // the user's language instead of the dash used for gender.
  it.each([
    [true, fr, 'Oui'],
    [false, bm, 'Ayi'],
    [undefined, fr, 'Non renseigné'],
    [undefined, bm, 'A ma sɛbɛn'],
  ] as const)('disability %s', (value, text, shown) => {
    expect(disabilityText(value, text)).toBe(shown);
  });

  it('a known region by its label, an unknown one as stored, none as missing', () => {
    expect(regionText('segou', 'fr')).toBe('Ségou');
    expect(regionText('segou', 'bm')).toBe('Segu');
    // With no label found, the stored value itself comes back; the empty string below never
    // reaches the lookup.
    expect(regionText('atlantis', 'fr')).toBe('atlantis');
    expect(regionText(undefined, 'bm')).toBe(MISSING);
    expect(regionText('', 'fr')).toBe(MISSING);
  });
});

describe('settings decisions', () => {
  // Eight characters pass and seven do not, which pins PHONE_LENGTH from below.
  it.each([
    ['76123456', true],
    ['7612345', false],
    ['', false],
  ])('phone %p accepted: %p', (phone, accepted) => {
    expect(phoneAccepted(phone)).toBe(accepted);
  });

  // History counts only from the menu; the other views lead to it either way.
  it.each([
    ['profile', true, 'menu'],
    ['app', false, 'menu'],
    ['menu', true, 'previous'],
    ['menu', false, 'home'],
  ] as const)('back from %s (history: %p) leads to %s', (view, canGoBack, step) => {
    expect(backStep(view, canGoBack)).toBe(step);
  });

  // toEqual compares order too, so the colours must follow the buttons.
  it.each([
    ['menu', ['rouge', 'noir', 'jaune']],
    ['profile', ['jaune']],
    ['app', ['jaune']],
  ] as [SettingsView, string[]][])('the colours one can say on %s', (view, colours) => {
    expect(spokenChoices(view).map((c) => c.color)).toEqual(colours);
  });
});
