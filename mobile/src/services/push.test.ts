/*
 * Exercises push registration end to end against a fake push platform and a real local HTTP
 * server, so the request that leaves the phone is checked as well as the answer. Before each test
 * a server starts, a session token is saved and console output is collected; afterwards the spies,
 * token and server are taken down again. The tests then vary the device, the permission, the
 * backend's reply and the push service, and compare the token answered, the requests seen, the
 * channels created and the lines logged.
 */
import { settings } from '../app/settings';
import { push } from '../platform/push';
import { fakePush } from '../test/fakes/push';
import { startBackend, type Reply } from '../test/httpServer';
import { MESSAGES_CHANNEL, registerForPushNotifications } from './push';
import { clearToken, saveToken } from './session';

let backend: Awaited<ReturnType<typeof startBackend>>;
let reply: Reply;
let logs: string[];
beforeEach(async () => {
  logs = [];
  // Joins the arguments of one call into one line, so a message logged with a separate status
  // reads "Failed to register push token: 401".
  const keep = (...args: unknown[]) => void logs.push(args.map(String).join(' '));
  jest.spyOn(console, 'log').mockImplementation(keep);
  jest.spyOn(console, 'error').mockImplementation(keep);
  reply = { body: { success: true } };
  // The callback reads `reply` at each request, so a test can assign another reply after the
  // server has started.
  backend = await startBackend(() => reply);
  await saveToken('session-token');
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The token is module state in the session service and would otherwise carry over into the next
  // test.
  await clearToken();
  await backend.close();
});

describe('push registration', () => {
  it('on an emulator logs the device line and asks nothing of anyone', async () => {
    fakePush.physical = false;
    await expect(registerForPushNotifications('76123456')).resolves.toBeUndefined();
    expect(logs).toEqual(['Push notifications require a physical device']);
    expect(fakePush.requests).toBe(0);
    expect(backend.seen).toEqual([]);
    expect(fakePush.channels).toEqual([]);
  });

  it('hands the token to the backend with the session, then creates the messages channel', async () => {
    const token = await registerForPushNotifications('76123456');
    expect(token).toBe(fakePush.token);
    expect(backend.seen).toHaveLength(1);
    const [request] = backend.seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/mobile/push-token');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer session-token');
    expect(JSON.parse(request.body)).toEqual({ phone: '76123456', pushToken: fakePush.token });
    expect(fakePush.channels).toEqual([
      {
        id: 'messages',
        name: 'Messages',
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#F69014',
      },
    ]);
    expect(logs).toContain('Push token registered with backend');
  });

  // Columns: status before, answer if asked, expected requests, whether a token comes out. In the
  // first row "denied" is never used, because a status of "granted" skips the request.
  it.each([
    ['already granted: not asked again', 'granted', 'denied', 0, true],
    ['not yet decided, then granted', 'undetermined', 'granted', 1, true],
    ['refused when asked', 'undetermined', 'denied', 1, false],
  ])('permission %s', async (_name, status, answer, requests, registered) => {
    fakePush.status = status;
    fakePush.answerOnRequest = answer;
    const token = await registerForPushNotifications('76123456');
    expect(fakePush.requests).toBe(requests);
    expect(token).toBe(registered ? fakePush.token : undefined);
    expect(backend.seen).toHaveLength(registered ? 1 : 0);
    expect(fakePush.channels).toEqual(registered ? [MESSAGES_CHANNEL] : []);
    if (!registered) expect(logs).toEqual(['Push notification permission denied']);
  });

  // The breaking steps are functions so that they run inside the test: `beforeEach` assigns
  // `reply` anew and would overwrite a value set while the table is built.
  it.each([
    [
      'an error page',
      () => (reply = { status: 502, type: 'text/html', body: '<html>down</html>' }),
    ],
    ['no server at all', () => (settings.backendBaseUrl = 'http://127.0.0.1:1')],
  ])(
    'with the backend down (%s) the token is still answered and the channel created',
    async (_name, breakIt) => {
      breakIt();
      await expect(registerForPushNotifications('76123456')).resolves.toBe(fakePush.token);
      expect(fakePush.channels).toEqual([MESSAGES_CHANNEL]);
      // Only the prefix is compared, since what follows it depends on how the request failed.
      expect(logs.some((line) => line.startsWith('Failed to register push token:'))).toBe(true);
      expect(logs).not.toContain('Push token registered with backend');
    },
  );

  it('a refused token (401) is not logged as registered and the channel still comes', async () => {
    reply = { status: 401, body: { error: 'Unauthorized' } };
    await expect(registerForPushNotifications('76123456')).resolves.toBe(fakePush.token);
    expect(logs).toEqual(['Failed to register push token: 401']);
    expect(fakePush.channels).toEqual([MESSAGES_CHANNEL]);
  });

  it('a push service that fails answers nothing, sends nothing and creates no channel', async () => {
    // The token is fetched before the backend call and the channel, so a rejection here skips
    // both.
    jest.spyOn(push, 'getToken').mockRejectedValue(new Error('no push service'));
    await expect(registerForPushNotifications('76123456')).resolves.toBeUndefined();
    expect(backend.seen).toEqual([]);
    expect(fakePush.channels).toEqual([]);
    expect(logs.some((line) => line.startsWith('Error registering for push notifications:'))).toBe(
      true,
    );
  });
});
