/*
 * Checks the main menu by storing a preferences record, rendering the route and reading what
 * appears or what is stored afterwards. The record must be written before the render, since it
 * decides the language, the buttons and the phone number shown.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { PREFERENCES_KEY } from '../../state/preferences';
import { fakeAudio } from '../../test/fakes/audio';
import { fakeSecureKv } from '../../test/fakes/storage';
import { renderRoute } from '../../test/render';
import { installFakeClockWithRealIO, until } from '../../test/timers';

installFakeClockWithRealIO();
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

function store(record: object) {
  fakeSecureKv.data.set(PREFERENCES_KEY, JSON.stringify(record));
}
/**
 * Falls back to an empty object, so a check on a store that was never written fails on the values
 * rather than on parsing.
 */
const stored = () => JSON.parse(fakeSecureKv.data.get(PREFERENCES_KEY) ?? '{}');

describe('main menu', () => {
  // Only the anonymous profile loses the services button; having no profile at all keeps it. The
  // number depends on the phone alone, so an anonymous user with a phone still sees it.
  it.each([
    [
      'a registered profile with a phone',
      { type: 'registered', phone: '76123456' },
      true,
      '🇲🇱 76123456',
    ],
    ['an anonymous profile', { type: 'anonymous', phone: '76123456' }, false, '🇲🇱 76123456'],
    ['a profile without phone', { type: 'registered' }, true, null],
    ['no profile at all', null, true, null],
  ])('%s', async (_name, profile, services, number) => {
    store({ language: 'fr', profile, hasCompletedOnboarding: true });
    await renderRoute('UserChoice');
    expect(screen.getByText('Connecté')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Services, Aide disponible, Noir' }) !== null).toBe(
      services,
    );
    expect(screen.getByRole('button', { name: 'Discuter, Messagerie, Rouge' })).toBeTruthy();
    if (number) expect(screen.getByText(number)).toBeTruthy();
    else expect(screen.queryByText(/🇲🇱/)).toBeNull();
  });

  it.each([
    ['Discuter, Messagerie, Rouge', 'NOUS PARLER'],
    ['Services, Aide disponible, Noir', 'Services de prise en charge'],
    ['PARAMÈTRES', 'MES INFOS'],
  ])('"%s" stops the narration and opens "%s"', async (label, route) => {
    store({ language: 'fr', profile: { type: 'registered' } });
    await renderRoute('UserChoice');
    // The narration must exist before the press, or there would be no clip to look at.
    await until(() => fakeAudio.clips.length === 1, 'narration');
    fireEvent.press(screen.getByRole('button', { name: label }));
    // Checked without waiting: the press itself has to stop the voice, before the next page
    // appears.
    expect(fakeAudio.clips[0].stopped).toBe(true);
    await until(() => screen.queryByText(route) !== null, route);
  });

  it('logout in Bambara resets the preferences (keeping the mute) and returns to the language choice', async () => {
    store({
      language: 'bm',
      profile: { type: 'registered', phone: '76123456' },
      hasCompletedOnboarding: true,
      voiceMuted: true,
    });
    await renderRoute('UserChoice');
    expect(screen.getByText('I bɛ mun fɛ?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'BƆ' }));
    await until(() => screen.queryByText('Choisissez votre langue') !== null, 'language screen');
    // The language goes back to French even though Bambara was in use, while the mute survives.
    expect(stored()).toMatchObject({
      language: 'fr',
      profile: null,
      hasCompletedOnboarding: false,
      voiceMuted: true,
    });
    expect(screen.queryByText('I bɛ mun fɛ?')).toBeNull();
  });
});
