/*
 * Checks the settings' pure decisions as tables of cases, with no React rendering. The first group
 * follows a profile value from its field definition to the words shown, then compares edited names
 * with the stored ones to get what is sent. The second covers phone length, the target of back and
 * the colours that can be said on a view.
 */
import { PERSON_FIELDS, profileField } from '@rivirivi/contracts';
import { SETTINGS_TEXTS } from './texts';
import {
  backStep,
  changedTexts,
  fieldValueText,
  MISSING,
  phoneAccepted,
  SETTINGS_FIELDS,
  spokenChoices,
  type SettingsField,
  type SettingsView,
} from './settingsRules';

const { fr, bm } = SETTINGS_TEXTS;

describe('what the information fields show', () => {
  // Array equality includes order, so moving a field fails this as well as adding or dropping one.
  it('shows every person field of the profile table', () => {
    expect(SETTINGS_FIELDS.map((f) => f.key)).toEqual(PERSON_FIELDS);
  });

  // An unanswered yes/no field gives the language's unknown text, not MISSING, because its kind is
  // tested before the check for an empty value.
  it.each([
    ['gender', 'male', 'fr', 'Homme'],
    ['gender', 'female', 'bm', 'Muso'],
    ['gender', undefined, 'fr', MISSING],
    // A value the table does not know is shown as stored rather than hidden.
    ['gender', 'other', 'fr', 'other'],
    ['age', '26-35', 'fr', '26-35 ans'],
    ['age', '50+', 'bm', 'San 50+'],
    ['region', 'segou', 'fr', 'Ségou'],
    ['region', 'segou', 'bm', 'Segu'],
    ['region', 'atlantis', 'fr', 'atlantis'],
    ['region', '', 'bm', MISSING],
    ['hasDisability', true, 'fr', 'Oui'],
    ['hasDisability', false, 'bm', 'Ayi'],
    ['hasDisability', undefined, 'fr', 'Non renseigné'],
    ['hasDisability', undefined, 'bm', 'A ma sɛbɛn'],
    ['firstName', 'Awa', 'bm', 'Awa'],
    ['lastName', undefined, 'fr', MISSING],
  ] as const)('%s %p in %s shows %p', (key, value, language, shown) => {
    // The cast skips the type check, so a row's key must be one that SETTINGS_FIELDS holds.
    const field = profileField(key) as SettingsField;
    expect(fieldValueText(field, value, language, language === 'fr' ? fr : bm)).toBe(shown);
  });

  // Emptying a name counts as a change: '' differs from 'Traoré' and is sent, while the equal
  // 'Awa' is left out.
  it.each([
    ['nothing changed', { firstName: 'Awa', lastName: 'Traoré' }, {}],
    ['one emptied', { firstName: 'Awa', lastName: '' }, { lastName: '' }],
    [
      'both',
      { firstName: 'Mariam', lastName: 'Keita' },
      { firstName: 'Mariam', lastName: 'Keita' },
    ],
  ])('the edited texts sent: %s', (_case, edited, changes) => {
    expect(changedTexts({ firstName: 'Awa', lastName: 'Traoré' }, edited)).toEqual(changes);
  });
});

describe('settings decisions', () => {
  it.each([
    ['76123456', true],
    ['7612345', false],
    ['', false],
  ])('phone %p accepted: %p', (phone, accepted) => {
    expect(phoneAccepted(phone)).toBe(accepted);
  });

  // History matters only on the menu; profile with history still leads to the menu.
  it.each([
    ['profile', true, 'menu'],
    ['app', false, 'menu'],
    ['menu', true, 'previous'],
    ['menu', false, 'home'],
  ] as const)('back from %s (history: %p) leads to %s', (view, canGoBack, step) => {
    expect(backStep(view, canGoBack)).toBe(step);
  });

  it.each([
    ['menu', ['rouge', 'noir', 'jaune']],
    ['profile', ['jaune']],
    ['app', ['jaune']],
  ] as [SettingsView, string[]][])('the colours one can say on %s', (view, colours) => {
    expect(spokenChoices(view).map((c) => c.color)).toEqual(colours);
  });
});
