/*
 * Opens the contact options through their route and checks the labels, narration, unread badges
 * and the ways out to chat, phone and WhatsApp. A local server answers the unread checks from a
 * variable that tests change between polls, while fakes record the audio clips, links and alerts.
 * The clock is faked but the requests are real, so advance triggers a poll and until waits for its
 * result to arrive.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { TOKEN_KEY } from '../../services/session';
import { PREFERENCES_KEY } from '../../state/preferences';
import { fakeAlerts } from '../../test/fakes/alerts';
import { fakeAudio } from '../../test/fakes/audio';
import { fakeLinks } from '../../test/fakes/links';
import { fakeSecureKv } from '../../test/fakes/storage';
import { startBackend, type Reply, type SeenRequest } from '../../test/httpServer';
import { renderRoute } from '../../test/render';
import { advance, installFakeClockWithRealIO, until } from '../../test/timers';

installFakeClockWithRealIO();

let backend: Awaited<ReturnType<typeof startBackend>>;
/**
 * Read at each request, so assigning a new reply changes what the next poll receives.
 */
let counts: Reply;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  counts = { body: { success: true, unreadText: 0, unreadVoice: 0 } };
  // Matches by prefix because the phone follows as a query. All other requests get an empty
  // message list, which is enough for the chat screen that some tests open.
  backend = await startBackend((req: SeenRequest) =>
    req.url.startsWith('/api/mobile/messages/read')
      ? counts
      : { body: { success: true, messages: [] } },
  );
  fakeSecureKv.data.set(TOKEN_KEY, 'tok-1');
});
afterEach(async () => {
  await backend.close();
  jest.restoreAllMocks();
});

/**
 * Stores the preferences before rendering. When phone is left out, JSON.stringify drops the
 * undefined property, so the stored profile has no phone at all.
 */
function open(language: 'fr' | 'bm', phone?: string) {
  fakeSecureKv.data.set(
    PREFERENCES_KEY,
    JSON.stringify({
      language,
      profile: { type: 'registered', phone },
      hasCompletedOnboarding: true,
    }),
  );
  return renderRoute('ContactOptions');
}
const unreadChecks = () =>
  backend.seen.filter((r) => r.url.startsWith('/api/mobile/messages/read'));

describe('contact options', () => {
  it.each([
    [
      'fr',
      'NOUS PARLER',
      'Comment veux-tu nous joindre?',
      ['MESSAGE VOCAL, Jaune', 'MESSAGE TEXTE, Noir', 'APPELER, Rouge', 'WhatsApp, Vert', 'RETOUR'],
    ],
    [
      'bm',
      'AN KUMA',
      "I b'a fɛ ka an sɔrɔ cogo di?",
      [
        'KUMAKAN CIKAN, Nèrè',
        'SƐBƐN CIKAN, Finman',
        'WEELE, Bileman',
        'WhatsApp, Binkɛnɛ',
        'KƆSEGI',
      ],
    ],
  ] as const)(
    'in %s shows its title and five buttons, and narrates once',
    async (language, title, subtitle, labels) => {
      await open(language);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(subtitle)).toBeTruthy();
      // The names include the colour word, so a button is told apart by its spoken colour as well
      // as its text.
      for (const label of labels) expect(screen.getByRole('button', { name: label })).toBeTruthy();
      await until(() => fakeAudio.clips.length > 0, 'narration');
      expect(console.log).toHaveBeenCalledWith(`[ContactOptions] Playing audio: lang=${language}`);
    },
  );

  it('without a phone asks nothing and shows no badge', async () => {
    await open('fr');
    // Covers two polls of ten seconds, so the absence of requests is not just a matter of waiting
    // too briefly.
    await advance(25_000);
    expect(backend.seen).toEqual([]);
    expect(screen.getByRole('button', { name: 'MESSAGE VOCAL, Jaune' })).toBeTruthy();
  });

  it('shows the unread voice count on the voice button only, and follows the server at each poll', async () => {
    counts = { body: { success: true, unreadText: 0, unreadVoice: 3 } };
    await open('fr', '76123456');
    await until(() => screen.queryByText('3') !== null, 'voice badge');
    // Exact names: the count is part of the voice button's name, while the text button's name has
    // none.
    expect(screen.getByRole('button', { name: 'MESSAGE VOCAL, 3 non lus, Jaune' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'MESSAGE TEXTE, Noir' })).toBeTruthy();
    expect(unreadChecks()[0].url).toBe('/api/mobile/messages/read?phone=76123456');
    expect(unreadChecks()[0].headers.authorization).toBe('Bearer tok-1');

    // A failed check leaves the badges as they were.
    counts = { status: 500, body: '{not json' };
    await advance(10_000);
    // Waits for the failed check to reach the server; otherwise the badge could still be there
    // simply because nothing had happened yet.
    await until(() => unreadChecks().length === 2, 'second check');
    expect(screen.getByText('3')).toBeTruthy();

    counts = { body: { success: true, unreadText: 1, unreadVoice: 0 } };
    await advance(10_000);
    await until(() => screen.queryByText('1') !== null, 'text badge');
    expect(screen.queryByText('3')).toBeNull();
    // The wording follows the number: "1 non lu" here, "3 non lus" above.
    expect(screen.getByRole('button', { name: 'MESSAGE TEXTE, 1 non lu, Noir' })).toBeTruthy();
  });

  it.each([
    // The voice screen may still be its placeholder, which shows its route name.
    ['MESSAGE VOCAL, Jaune', /^(VoiceMessage|Message Vocal)$/],
    ['MESSAGE TEXTE, Noir', /^Message Texte$/],
  ])('"%s" stops the narration and opens %s', async (label, shown) => {
    await open('fr');
    // The clip has to exist before the press, or there would be nothing to stop.
    await until(() => fakeAudio.clips.length > 0, 'narration');
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(fakeAudio.clips[0].stopped).toBe(true);
    await until(() => screen.queryAllByText(shown).length > 0, String(shown));
  });

  it('calls the call centre', async () => {
    await open('fr');
    fireEvent.press(screen.getByRole('button', { name: 'APPELER, Rouge' }));
    await until(() => fakeLinks.opened.length === 1, 'call');
    expect(fakeLinks.opened).toEqual(['tel:+22370000002']);
  });

  it.each([
    [
      'the app installed opens the app link',
      false,
      false,
      ['whatsapp://send?phone=22370000003'],
      false,
    ],
    ['without the app the web link opens', true, false, ['https://wa.me/22370000003'], false],
    ['when nothing opens, the alert', true, true, ['https://wa.me/22370000003'], true],
    [
      'an app link that fails falls back to the web link',
      false,
      true,
      ['whatsapp://send?phone=22370000003', 'https://wa.me/22370000003'],
      true,
    ],
  ])('WhatsApp: %s', async (_name, refuse, failOpen, attempted, alert) => {
    // refuse makes the app link count as unavailable, so only the web link is tried. failOpen
    // makes the opening itself fail: with refuse false, the app link is tried, then the web link,
    // and the alert follows because both failed.
    fakeLinks.refuse = refuse;
    fakeLinks.failOpen = failOpen;
    await open('bm');
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp, Binkɛnɛ' }));
    await until(() => fakeLinks.attempted.length === attempted.length, 'links');
    // Passes at once when no alert is expected; the check below then confirms that none was shown.
    await until(() => !alert || fakeAlerts.shown.length === 1, 'alert');
    // Compares the attempts, not the successes, so the order of the fallback shows even when every
    // opening fails.
    expect(fakeLinks.attempted).toEqual(attempted);
    if (alert) {
      expect(fakeAlerts.last).toMatchObject({
        title: 'WhatsApp tɛ',
        message: 'WhatsApp bila ka nin kɛ',
      });
    } else {
      expect(fakeAlerts.shown).toEqual([]);
    }
  });
});
