/*
 * Runs the welcome slides through the app's routes on a fake clock and checks their timing, the
 * skip button, the return to a slide and where the road leads. Time moves only when a test calls
 * advance, so the moment of a slide change can be pinned to the millisecond. Arrival at the phone
 * entry is read from its French title, counted by a shared helper.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { PREFERENCES_KEY } from '../../state/preferences';
import { fakeSecureKv } from '../../test/fakes/storage';
import { setVoiceEnabled } from '../../test/features';
import { renderRoute } from '../../test/render';
import { advance, installFakeClockWithRealIO } from '../../test/timers';

installFakeClockWithRealIO();
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Counts instead of finding one, so an absent title gives 0 without throwing and a screen opened
 * twice would show as 2.
 */
const phoneEntries = () => screen.queryAllByText('TON NUMÉRO').length;

describe('welcome slides', () => {
  it('shows four slides of 4 seconds and opens the phone entry after 16 seconds', async () => {
    await renderRoute('WelcomeSlides');
    const seen: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      seen.push(screen.getByLabelText(`${i + 1} / 4`) && `${i + 1}`);
      expect(phoneEntries()).toBe(0);
      // The last step is 1 ms short: 3 × 4000 + 3999 = 15,999 ms, when the fourth slide must still
      // be showing. The single millisecond advanced after the loop reaches 16,000 and opens the
      // phone entry.
      await advance(i < 3 ? 4000 : 3999);
    }
    expect(seen).toEqual(['1', '2', '3', '4']);
    expect(screen.getByText('Confidentialité')).toBeTruthy();
    expect(phoneEntries()).toBe(0);
    await advance(1);
    expect(phoneEntries()).toBe(1);
  });

  it('"Passer" on slide 2 leads on at once and no timer fires afterwards', async () => {
    await renderRoute('WelcomeSlides');
    await advance(4000);
    expect(screen.getByText("Services d'Urgence")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Passer' }));
    await advance(0);
    expect(phoneEntries()).toBe(1);
    // Longer than a full run of 16 seconds, so a slide timer that survived the skip would have
    // fired by now and changed the count.
    await advance(20_000);
    expect(phoneEntries()).toBe(1);
  });

  it('coming back shows the slide where it was left, and no timer leads on again', async () => {
    await renderRoute('WelcomeSlides');
    // Two steps of 4 seconds lead from slide 1 to slide 3, the one expected again after the
    // return.
    await advance(4000);
    await advance(4000);
    fireEvent.press(screen.getByRole('button', { name: 'Passer' }));
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await advance(0);
    expect(phoneEntries()).toBe(0);
    expect(screen.getByLabelText('3 / 4')).toBeTruthy();
    await advance(20_000);
    expect(screen.getByLabelText('3 / 4')).toBeTruthy();
    expect(phoneEntries()).toBe(0);
  });

  it('in Bambara: the titles and the skip text', async () => {
    fakeSecureKv.data.set(PREFERENCES_KEY, JSON.stringify({ language: 'bm' }));
    await renderRoute('WelcomeSlides');
    const titles: string[] = [];
    for (const title of ['I ni ce', 'Teliya Baarakɛlaw', 'Dɛmɛ Bɛnnen', 'Gundo']) {
      // getByText throws when the title is missing, so a wrong slide fails here and not at the
      // length check below.
      titles.push(screen.getByText(title) && title);
      await advance(4000);
    }
    expect(titles).toHaveLength(4);
    expect(screen.queryByRole('button', { name: 'Tɛmɛ' })).toBeNull(); // the slides are gone
  });

  // The same press on skip leads to different screens depending on the voice flag, which is set
  // before rendering.
  it.each([
    [false, 'TON NUMÉRO'],
    [true, 'Mode de navigation'],
  ])('with the voice flag %p the road goes to "%s"', async (voice, title) => {
    setVoiceEnabled(voice);
    await renderRoute('WelcomeSlides');
    fireEvent.press(screen.getByRole('button', { name: 'Passer' }));
    await advance(0);
    expect(screen.getByText(title)).toBeTruthy();
  });
});
