/*
 * Drives the SMS verification screen through the real routes against a local HTTP server, with
 * fakes for links, alerts and storage. The first group follows onboarding: open the screen, send
 * the SMS, poll until the server says verified, then ask whether the number has an account. The
 * second starts from the settings, where the same proof moves an existing account to a new number.
 * The clock is advanced by hand, so intervals are checked to the millisecond, while server answers
 * are awaited with `until`.
 */
import { PHONE_TAKEN } from '@rivirivi/contracts';
import { fireEvent, screen } from '@testing-library/react-native';
import { formatCountdown } from '../../services/mobileConfig';
import { PREFERENCES_KEY } from '../../state/preferences';
import { fakeLinks } from '../../test/fakes/links';
import { TOKEN_KEY } from '../../services/session';
import { USER_KEY } from '../../state/UserContext';
import { fakeAlerts } from '../../test/fakes/alerts';
import { fakeKv, fakeSecureKv } from '../../test/fakes/storage';
import { loggedText } from '../../test/logs';
import { startBackend, type Reply, type SeenRequest } from '../../test/httpServer';
import { renderRoute } from '../../test/render';
import { showing } from '../../test/screens';
import { advance, installFakeClockWithRealIO, until } from '../../test/timers';

installFakeClockWithRealIO();

let backend: Awaited<ReturnType<typeof startBackend>>;
let config: Reply;
let verified: boolean;
let known: Reply;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  config = {
    body: {
      success: true,
      config: { gatewayNumber: '+22370707070', verificationMessage: 'CODE-42' },
    },
  };
  // `config`, `verified` and `known` are read at each request, so a test can change the server's
  // answer while the screen is already polling.
  verified = false;
  known = { body: { success: true, exists: false } };
  // Matched from top to bottom: the two named addresses first, then any PUT, and everything left
  // is treated as a verification check.
  backend = await startBackend((req: SeenRequest) => {
    if (req.url === '/api/mobile/config') return config;
    if (req.url.startsWith('/api/mobile/check-phone')) return known;
    if (req.method === 'PUT') return { body: { success: true } };
    return { body: { success: true, verified } };
  });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await backend.close();
});

/**
 * Counts only GET requests, because the screen also sends a PUT when the SMS is started.
 */
const checks = () =>
  backend.seen.filter((r) => r.method === 'GET' && r.url.startsWith('/api/mobile/verify-sms'))
    .length;
const send = () => fireEvent.press(screen.getByRole('button', { name: 'ENVOYER SMS' }));

/**
 * Stores an anonymous profile before rendering, since the app reads it at start, and returns once
 * the config has been requested. The answer may still be on its way, so tests that need it wait
 * for its text.
 */
async function open() {
  fakeSecureKv.data.set(
    PREFERENCES_KEY,
    JSON.stringify({
      language: 'fr',
      profile: { type: 'anonymous', phone: '76123456', colorCode: '123' },
    }),
  );
  const view = await renderRoute('SMSVerification', { phone: '76123456' });
  await until(() => backend.seen.some((r) => r.url === '/api/mobile/config'), 'config request');
  return view;
}

describe('SMS verification', () => {
  it.each([
    [120, '2:00'],
    [119, '1:59'],
    [60, '1:00'],
    [7, '0:07'],
    [0, '0:00'],
  ])('formats %p seconds as %p', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });

  it('logs the number it verifies by its last two digits only', async () => {
    await open();
    send();
    await until(() => checks() === 1, 'first check');
    // Eight digits become six stars and the last two, and the second check makes sure the full
    // number appears nowhere else in the logs.
    expect(loggedText()).toContain('******56');
    expect(loggedText()).not.toContain('76123456');
  });

  it('shows the configured gateway, sends, polls every 3 s without doubling, and counts down', async () => {
    await open();
    await until(() => screen.queryByText('+22370707070') !== null, 'configured number');
    expect(screen.getByText('Envoie "CODE-42" par SMS au numéro ci-dessous:')).toBeTruthy();
    send();
    await until(() => checks() === 1 && screen.queryByText('2:00') !== null, 'first check');
    expect(fakeLinks.opened).toEqual(['sms:+22370707070?body=CODE-42']);
    expect(backend.seen.find((r) => r.method === 'PUT')?.body).toBe('{"phone":"76123456"}');
    await advance(1000);
    expect(screen.getByText('1:59')).toBeTruthy();
    send(); // a second press starts again but does not add a second poller
    await until(() => fakeLinks.opened.length === 2, 'second send');
    await advance(3000);
    await until(() => checks() === 2, 'second check');
    await advance(3000);
    await until(() => checks() === 3, 'third check');
    // 1 + 3 + 3 + 106 seconds make 113, and 120 − 113 leaves 7. The second press at 1 s therefore
    // did not restart the countdown, which would now show 0:08.
    await advance(106_000);
    expect(screen.getByText('0:07')).toBeTruthy();
  });

  it('times out at 0 with polling still running, and a later verification still leads on', async () => {
    await open();
    // The countdown runs from the opening of the screen, not from the send: after 121 s the 120
    // are used up, so the first press shows the time-out at once.
    await advance(121_000); // the user waited before sending
    send();
    await until(
      () => screen.queryByText('Temps écoulé') !== null && checks() === 1,
      'time-out view',
    );
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    const before = checks();
    await advance(3000);
    await until(() => checks() === before + 1, 'polling after the time-out');
    // The time-out changes the view only; polling goes on, so an SMS that arrives late still
    // counts.
    verified = true;
    await advance(3000);
    await until(() => screen.queryByText('Numéro vérifié!') !== null, 'verified text');
    expect(screen.queryByText('Temps écoulé')).toBeNull();
    // The verified text stays for 1500 ms: at 1499 the next screen must be absent, and one more
    // millisecond opens it.
    await advance(1499);
    expect(screen.queryByText('CRÉE TON CODE')).toBeNull();
    await advance(1);
    await until(() => screen.queryByText('CRÉE TON CODE') !== null, 'code setup');
    const profile = JSON.parse(fakeSecureKv.data.get(PREFERENCES_KEY)!).profile;
    // Verification leaves the stored profile as it was, colour code included.
    expect(profile).toEqual({ type: 'anonymous', phone: '76123456', colorCode: '123' });
    // Polling stopped with the verification.
    const after = checks();
    // Three polling intervals pass without a further request.
    await advance(9000);
    expect(checks()).toBe(after);
  });

  const phoneChecks = () => backend.seen.filter((r) => r.url.startsWith('/api/mobile/check-phone'));
  // Lets two checks come back unverified before the proof, to show that the account question is
  // not asked early. It ends as the 1.5 s of the verified text run out, when that question is due.
  async function proveNumber() {
    await open();
    send();
    await until(() => checks() === 1, 'first check');
    await advance(3000);
    expect(phoneChecks()).toEqual([]);
    verified = true;
    await advance(3000);
    await until(() => screen.queryByText('Numéro vérifié!') !== null, 'verified text');
    await advance(1500);
  }

  it('asks whether the number has an account only once it is proved, and a known one logs in', async () => {
    known = { body: { success: true, exists: true } };
    await proveNumber();
    await until(() => screen.queryByText('Ton code couleur') !== null, 'colour code login');
    expect(phoneChecks().map((r) => r.url)).toEqual(['/api/mobile/check-phone?phone=76123456']);
    expect(screen.getByLabelText('Ton numéro').props.value).toBe('76123456');
    expect(screen.queryByText('CRÉE TON CODE')).toBeNull();
  });

  it('waits and asks again when the question gets no answer, rather than take a known number for new', async () => {
    // An HTML error page stands for no answer. Taking it as "no account" would send the owner of
    // an existing account to create a new code.
    known = { status: 502, type: 'text/html', body: '<html>' };
    await proveNumber();
    await until(() => phoneChecks().length === 1, 'first question');
    expect(screen.queryByText('CRÉE TON CODE')).toBeNull();
    known = { body: { success: true, exists: false } };
    // 3 s lead back to the verified text and another 1.5 s to the second question, which makes the
    // two requests counted below.
    await advance(3000);
    await until(() => screen.queryByText('Numéro vérifié!') !== null, 'verified again');
    await advance(1500);
    await until(() => screen.queryByText('CRÉE TON CODE') !== null, 'code setup');
    expect(phoneChecks()).toHaveLength(2);
  });

  it('retry hides the status, stops polling and starts the countdown again at 2:00', async () => {
    await open();
    await advance(120_000);
    send();
    await until(
      () => screen.queryByText('Temps écoulé') !== null && checks() === 1,
      'time-out view',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(screen.queryByTestId('status-area')).toBeNull();
    const polled = checks();
    await advance(6000);
    expect(checks()).toBe(polled);
    send();
    // 120 − 6 gives 1:54: the countdown restarted when retry was pressed, and the 6 s before this
    // send already count.
    await until(() => screen.queryByText('1:54') !== null, 'countdown again');
  });

  // Four ways for the config to be unusable. The first row carries complete values, which must be
  // ignored because `success` is false.
  it.each<[string, Reply]>([
    [
      'success false',
      {
        body: {
          success: false,
          config: { gatewayNumber: '+22399999999', verificationMessage: 'X' },
        },
      },
    ],
    [
      'empty fields',
      { body: { success: true, config: { gatewayNumber: '', verificationMessage: '' } } },
    ],
    ['no config object', { body: { success: true } }],
    ['a body that is not JSON', { type: 'text/html', body: '<html>' }],
  ])('a config answer with %s keeps the defaults', async (_name, answer) => {
    config = answer;
    await open();
    await advance(10);
    send();
    await until(() => fakeLinks.opened.length === 1, 'link');
    expect(fakeLinks.opened[0]).toBe('sms:+22370000001?body=LYYBTAHY-UF');
    expect(screen.getByText('Envoie "LYYBTAHY-UF" par SMS au numéro ci-dessous:')).toBeTruthy();
  });

  // Only the number is empty here, so the default number is combined with the configured message:
  // each field falls back by itself. Opening links is made to fail, which brings out the second
  // form of the link.
  it('encodes a space of the message as %20 and falls back to the ";body=" link', async () => {
    config = {
      body: { success: true, config: { gatewayNumber: '', verificationMessage: 'MON CODE é' } },
    };
    fakeLinks.failOpen = true;
    await open();
    await until(() => screen.queryByText(/MON CODE/) !== null, 'configured message');
    send();
    await until(
      () => checks() === 1 && fakeLinks.attempted.length === 2,
      'polling despite the failed links',
    );
    // Percent-encoding writes a space as %20 and é as its two UTF-8 bytes, %C3%A9. A form-style
    // "+" could show up as a plus sign in the SMS.
    expect(fakeLinks.attempted).toEqual([
      'sms:+22370000001?body=MON%20CODE%20%C3%A9',
      'sms:+22370000001;body=MON%20CODE%20%C3%A9',
    ]);
    expect(fakeLinks.opened).toEqual([]);
    expect(screen.getByText('En attente de ton SMS...')).toBeTruthy();
  });

  it('closing the screen leaves no check running', async () => {
    const view = await open();
    send();
    await until(() => checks() === 1, 'first check');
    view.unmount();
    // The count is taken after unmounting; 30 s would allow ten more polls if the timer had
    // survived.
    const polled = checks();
    await advance(30_000);
    expect(checks()).toBe(polled);
  });
});

describe('a new number from the settings', () => {
  const NEW = '65432100';
  const moved = { id: 7, phone: NEW, firstName: 'Awa' };
  let phoneChange: Reply;
  beforeEach(async () => {
    // The outer beforeEach has already started a backend. It is closed before the variable is
    // reassigned, because the outer afterEach closes only the one held at the end.
    await backend.close();
    phoneChange = { body: { success: true, user: moved } };
    backend = await startBackend((req: SeenRequest) => {
      if (req.url === '/api/mobile/account/phone') return phoneChange;
      if (req.url === '/api/mobile/config') return config;
      if (req.method === 'PUT') return { body: { success: true } };
      return { body: { success: true, verified: true } };
    });
    fakeSecureKv.data.set(TOKEN_KEY, 'session-token');
    // The number lives in two stores, the user record and the profile in the preferences. Both
    // start with the old one, so the tests can see whether each follows the move.
    fakeKv.data.set(USER_KEY, JSON.stringify({ id: 7, phone: '76123456', firstName: 'Awa' }));
    fakeSecureKv.data.set(
      PREFERENCES_KEY,
      JSON.stringify({
        language: 'fr',
        mode: 'visual',
        hasCompletedOnboarding: true,
        profile: { type: 'registered', phone: '76123456', colorCode: '123', firstName: 'Awa' },
      }),
    );
  });
  const profilePhone = () =>
    JSON.parse(fakeSecureKv.data.get(PREFERENCES_KEY) ?? '{}').profile?.phone;
  const moves = () => backend.seen.filter((r) => r.url === '/api/mobile/account/phone');

  // Walks from the settings to the proof and back, shared by the success and failure cases. The
  // server verifies at the first check, so no polling interval has to pass. The old number must
  // still be stored while the verified text shows, and the single change request follows 1.5 s
  // later with both numbers and the session token.
  async function proveNewNumber() {
    await renderRoute('Settings');
    fireEvent.press(
      screen.getByRole('button', { name: 'MES INFOS, Modifier mes informations, Rouge' }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Modifier, Téléphone' }));
    fireEvent.changeText(screen.getByLabelText('Téléphone'), NEW);
    fireEvent.press(screen.getByRole('button', { name: 'Valider, Téléphone' }));
    await until(() => showing('SMSVerification'), 'SMS verification');
    send();
    await until(() => screen.queryByText('Numéro vérifié!') !== null, 'verified');
    // Proved, but the account has not moved yet: the old number stays.
    expect(profilePhone()).toBe('76123456');
    await advance(1500);
    await until(() => moves().length === 1, 'phone change request');
    expect(JSON.parse(moves()[0].body)).toEqual({ phone: '76123456', newPhone: NEW });
    expect(moves()[0].headers.authorization).toBe('Bearer session-token');
    await until(() => showing('Settings') && !showing('SMSVerification'), 'settings again');
  }

  it('moves the account once the SMS proves it, then shows the settings with it', async () => {
    await proveNewNumber();
    expect(profilePhone()).toBe(NEW);
    expect(screen.getByText(NEW)).toBeTruthy();
    expect(JSON.parse(fakeKv.data.get(USER_KEY) ?? 'null')).toEqual(moved);
    // Unlike onboarding, the same proof must not lead to choosing a new colour code.
    expect(showing('ColorCodeSetup')).toBe(false);
  });

  // The two refusals differ only in what the user reads: a 503 is reported as the server being out
  // of reach, a 409 with PHONE_TAKEN as a number in use. In both, the profile and the settings
  // keep the old number.
  it.each<[string, Reply, string]>([
    [
      'cannot be reached',
      { status: 503, body: { success: false, error: 'busy' } },
      "Impossible de joindre le serveur. Ton numéro n'a pas changé. Réessaie.",
    ],
    [
      'finds the number taken',
      { status: 409, body: { success: false, error: PHONE_TAKEN } },
      "Ce numéro a déjà un compte. Ton numéro n'a pas changé.",
    ],
  ])('keeps the old number and says so when the server %s', async (_name, answer, message) => {
    phoneChange = answer;
    await proveNewNumber();
    expect(fakeAlerts.last?.message).toBe(message);
    expect(profilePhone()).toBe('76123456');
    expect(screen.getByText('76123456')).toBeTruthy();
  });
});
