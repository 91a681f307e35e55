/*
 * Renders the emergency and service category routes over fake storage, links and audio, and checks
 * what is shown, dialled and narrated. Each test stores a language first, renders a route, presses
 * a button by its accessible name, then waits until a fake or the screen shows the effect. The
 * fakes record opened links and played clips, so assertions read those records instead of a
 * device.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { SHOWN_CATEGORIES } from '@rivirivi/contracts';
import { PREFERENCES_KEY } from '../../state/preferences';
import { fakeAudio } from '../../test/fakes/audio';
import { fakeLinks } from '../../test/fakes/links';
import { fakeSecureKv } from '../../test/fakes/storage';
import { renderRoute } from '../../test/render';
import { advance, installFakeClockWithRealIO, until } from '../../test/timers';

installFakeClockWithRealIO();
// Set again before each test because restoreAllMocks below removes the spy after each one.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Call it before renderRoute: it only writes the stored preferences and does not touch a screen
 * already rendered.
 */
const language = (code: string) =>
  fakeSecureKv.data.set(PREFERENCES_KEY, JSON.stringify({ language: code }));

describe('emergency numbers', () => {
  it('in Bambara: Bambara texts around numbers labelled in French; a card dials its number', async () => {
    language('bm');
    await renderRoute('Emergency');
    // The word appears more than once, and getByText would throw on several matches.
    expect(screen.getAllByText('Teliya').length).toBeGreaterThanOrEqual(2);
    for (const bm of [
      'Weele joona',
      'Teliya Nimɔrɔw',
      'Kunnafoni kɔrɔtɔ',
      'A fɔ ko "Teliya" k\'a wuli',
    ]) {
      expect(screen.getByText(bm)).toBeTruthy();
    }
    // These stay French because EMERGENCY_NUMBERS holds a single label and description for both
    // languages.
    expect(screen.getByText('Police Secours')).toBeTruthy();
    expect(screen.getByText('Numéro vert national')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'SOS Femmes, 80333' }));
    await until(() => fakeLinks.opened.length === 1, 'call');
    expect(fakeLinks.opened).toEqual(['tel:80333']);
    expect(fakeAudio.clips).toEqual([]);
  });

  it('"🏠" opens the main menu', async () => {
    language('fr');
    await renderRoute('Emergency');
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    await until(() => screen.queryByText('Que souhaitez-vous faire ?') !== null, 'main menu');
  });
});

describe('service categories', () => {
  it.each(SHOWN_CATEGORIES.map((c) => [c.shown.fr.toUpperCase(), c.key, c.shown.heading.fr]))(
    '"%s" cuts the narration and opens the list of %s',
    async (label, category, title) => {
      language('fr');
      await renderRoute('ServiceCategories');
      // The clip must exist before the press, or clips[0] below would be undefined.
      await until(() => fakeAudio.clips.length === 1, 'narration');
      fireEvent.press(screen.getByRole('button', { name: label }));
      // Nothing is awaited since the press, so the stop has to happen within the press handler
      // itself.
      expect(fakeAudio.clips[0].stopped).toBe(true);
      await until(() => screen.queryByText(title) !== null, 'list');
      // The heading does not prove which key was passed, so the route's params are read from the
      // rendered tree.
      const list = screen.UNSAFE_root.findAll((n) => n.props.route?.name === 'OrganizationList')[0];
      expect(list.props.route.params).toEqual({ category });
    },
  );

  it('in Bambara; coming back from the list does not narrate again', async () => {
    language('bm');
    await renderRoute('ServiceCategories');
    expect(screen.getByText('Dɛmɛ yɔrɔw')).toBeTruthy();
    await until(() => fakeAudio.clips.length === 1, 'narration');
    expect(fakeAudio.played[0]).toMatch(/^BM_/);
    fireEvent.press(screen.getByRole('button', { name: 'SARIYA' }));
    await until(() => screen.queryByText('Sariya dɛmɛ') !== null, 'list');
    // The list has a narration of its own; pending work runs first so that the count below
    // includes it.
    await advance(0);
    const heard = fakeAudio.clips.length;
    fireEvent.press(screen.getByRole('button', { name: 'Segin' }));
    await until(() => screen.queryByText('Sariya dɛmɛ') === null, 'back');
    // Gives a repeated narration two seconds of fake time to start; an immediate check would pass
    // too early.
    await advance(2000);
    expect(fakeAudio.clips).toHaveLength(heard);
  });
});
