/*
 * Plays an expired session against a local HTTP server: storage holds an old token, the server
 * refuses it, and the app must land on the login with its queued messages intact. The answer
 * function keeps the server's side in loggedIn and token, which each test starts afresh. The tests
 * seed storage first, render a route, then wait for screens or requests to appear. The last two
 * cover the times when the user must not be sent to the login.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { MESSAGE_KEYS } from '../services/messaging';
import { getToken, SESSION_ENDED_ERROR, TOKEN_KEY } from '../services/session';
import { PREFERENCES_KEY } from '../state/preferences';
import { fakeAudio } from '../test/fakes/audio';
import { fakeRecordings } from '../test/fakes/blobStore';
import { fakeKv, fakeSecureKv } from '../test/fakes/storage';
import { startBackend, type Reply, type SeenRequest } from '../test/httpServer';
import { renderRoute } from '../test/render';
import { showing } from '../test/screens';
import { advance, installFakeClockWithRealIO, until } from '../test/timers';

installFakeClockWithRealIO();

const PHONE = '76123456';
const ENDED: Reply = { status: 401, body: { success: false, error: SESSION_ENDED_ERROR } };
const USER = { id: 7, phone: PHONE, type: 'registered', firstName: 'Awa' };

/** The server: the old session is gone until a login opens a new one. */
let token = 'tok-new';
/**
 * Stays false until a login request arrives, so even a request with the right token is refused
 * before that.
 */
let loggedIn = false;
let backend: Awaited<ReturnType<typeof startBackend>>;
function answer(req: SeenRequest): Reply {
  // Checked before the authorization, since the login is the one request that must succeed without
  // a valid session.
  if (req.url === '/api/mobile/login') {
    loggedIn = true;
    return { body: { success: true, user: USER, token } };
  }
  // After the login 'Bearer tok-old' is still refused: a request passes only with the token the
  // login handed out.
  if (!loggedIn || req.headers.authorization !== `Bearer ${token}`) return ENDED;
  if (req.url === '/api/mobile/message') return { body: { success: true, id: 90 } };
  if (req.url.startsWith('/api/mobile/messages?'))
    return { body: { success: true, messages: [], lastSync: null } };
  return { body: { success: true } };
}

beforeEach(async () => {
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation(() => undefined);
  }
  loggedIn = false;
  token = 'tok-new';
  backend = await startBackend(answer);
  // Old token and completed onboarding together are what make SessionWatch reset the navigation;
  // both must be stored before a route is rendered.
  fakeSecureKv.data.set(TOKEN_KEY, 'tok-old');
  fakeSecureKv.data.set(
    PREFERENCES_KEY,
    JSON.stringify({
      language: 'fr',
      mode: 'visual',
      profile: { type: 'registered', phone: PHONE, colorCode: '123', firstName: 'Awa' },
      hasCompletedOnboarding: true,
    }),
  );
});
afterEach(async () => {
  await backend.close();
  jest.restoreAllMocks();
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('an ended session', () => {
  it('leads from any screen to the login for the stored phone, with the road back under it', async () => {
    await renderRoute('Chat');
    await until(() => showing('ColorCodeLogin'), 'login after the first refused sync');
    // The token has to leave memory as well as storage, or later requests would go on carrying it.
    expect(getToken()).toBeNull();
    expect(fakeSecureKv.data.has(TOKEN_KEY)).toBe(false);
    expect(screen.getByLabelText('Ton numéro').props.value).toBe(PHONE);
    // Only the login narrates; its back arrow leads to the login choice.
    expect(showing('Chat')).toBe(false);
    // One clip in all: had the reset left another screen under the login, its narration would be
    // listed here too.
    expect(fakeAudio.played).toEqual(['FR_VIS_06_04']);
    press('Retour');
    await until(() => showing('LoginChoice'), 'login choice');
    // Waited for separately, because the login can still be mounted for a moment while the choice
    // is already showing.
    await until(() => !showing('ColorCodeLogin'), 'login closed');
    press("CONNEXION, J'ai déjà un compte, Noir");
    await until(() => showing('ColorCodeLogin'), 'login again');
    fireEvent.changeText(screen.getByLabelText('Ton numéro'), PHONE);

    // The third colour completes the code and the login goes out without a further button. The
    // server here does not look at the colours.
    for (const name of ['ROUGE', 'JAUNE', 'VERT']) press(name);
    await advance(300);
    await until(() => showing('UserChoice'), 'main menu');
    expect(getToken()).toBe('tok-new');
  });

  it.each([
    ['a message typed just before', 'text'],
    ['a recording sent just before', 'voice'],
  ] as const)('%s stays queued through the login and goes out after it', async (_name, kind) => {
    const record =
      kind === 'text'
        ? { id: '1700', text: 'Aidez-moi', sender: 'user', timestamp: 1700, pending: true }
        : {
            id: '1700',
            duration: 4,
            sender: 'user',
            timestamp: 1700,
            uri: 'file:///rec.m4a',
            pending: true,
          };
    // Queued in storage before the app starts, as if left from an earlier moment; pending marks a
    // message that has still to be sent.
    fakeKv.data.set(MESSAGE_KEYS[kind].list, JSON.stringify([record]));
    // The sound itself is kept apart from the message list, under the message's id, here '1700'.
    if (kind === 'voice') fakeRecordings.kept.set('1700', new Blob(['bytes of the recording']));
    await renderRoute('ContactOptions');
    await until(() => showing('ColorCodeLogin'), 'login');
    // Compared whole: the refused attempt may neither drop the record nor clear its pending flag.
    expect(JSON.parse(fakeKv.data.get(MESSAGE_KEYS[kind].list) ?? '[]')).toEqual([record]);

    for (const name of ['ROUGE', 'JAUNE', 'VERT']) press(name);
    await advance(300);
    await until(() => showing('UserChoice'), 'main menu');
    const url = kind === 'text' ? '/api/mobile/message' : '/api/mobile/media';
    // The new token is part of the condition, as an earlier attempt with the old one may have
    // reached the same address.
    await until(
      () => backend.seen.some((r) => r.url === url && r.headers.authorization === 'Bearer tok-new'),
      'sent with the new session',
    );
    // Sending removes the flag rather than setting it to false, which would not pass here.
    await until(
      () => JSON.parse(fakeKv.data.get(MESSAGE_KEYS[kind].list) ?? '[]')[0]?.pending === undefined,
      'no longer pending',
    );
    // Once sent, the kept sound is deleted. In the text case nothing was kept to begin with.
    expect(fakeRecordings.kept.size).toBe(0);
  });

  it('during the onboarding the old token is only dropped: the road goes on', async () => {
    const prefs = JSON.parse(fakeSecureKv.data.get(PREFERENCES_KEY) ?? '{}');
    // Only this flag changes, so the difference from the first test comes from the early return in
    // SessionWatch.
    fakeSecureKv.data.set(
      PREFERENCES_KEY,
      JSON.stringify({ ...prefs, hasCompletedOnboarding: false }),
    );
    await renderRoute('Chat');
    await until(() => fakeSecureKv.data.get(TOKEN_KEY) === undefined, 'token dropped');
    // Leaves time for a mistaken move to the login to show before the screen is checked.
    await advance(500);
    expect(getToken()).toBeNull();
    expect(showing('Chat')).toBe(true);
    expect(showing('ColorCodeLogin')).toBe(false);
  });

  it('a refused colour code is no ended session: the login stays and says the code is wrong', async () => {
    // The first server is closed here because the variable is reused, and afterEach closes only
    // the one it then holds.
    await backend.close();
    backend = await startBackend((req) =>
      req.url === '/api/mobile/login'
        ? { status: 401, body: { success: false, error: 'Invalid phone number or colour code' } }
        : { body: { success: true, messages: [] } },
    );
    await renderRoute('ColorCodeLogin', { phone: PHONE });
    for (const name of ['ROUGE', 'JAUNE', 'VERT']) press(name);
    await advance(300);
    await until(() => screen.queryByText('Code incorrect. Réessaie.') !== null, 'error');
    // The status is 401 as for an ended session, but the error text is not SESSION_ENDED_ERROR.
    // The stored token must therefore survive.
    expect(fakeSecureKv.data.get(TOKEN_KEY)).toBe('tok-old');
    expect(showing('LoginChoice')).toBe(false);
  });
});
