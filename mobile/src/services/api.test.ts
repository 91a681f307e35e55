/*
 * Runs the API service and the two SMS calls against a local HTTP backend, so the assertions see
 * requests as they arrive and answers as they are parsed. A test sets the shared `reply`, makes a
 * call, then reads the recorded requests from `backend.seen`. The setup renews both variables, and
 * the teardown closes the backend and clears the session token, so that no test inherits state
 * from another.
 */
import { api, checkSmsVerification, initSmsVerification, type RegistrationPayload } from './api';
import { saveToken, clearToken } from './session';
import { startBackend, type Reply } from '../test/httpServer';

let backend: Awaited<ReturnType<typeof startBackend>>;
let reply: Reply;

beforeEach(async () => {
  reply = { body: { success: true } };
  // The callback reads `reply` when it is called, so a test can assign a new answer after the
  // backend has started.
  backend = await startBackend(() => reply);
  // Failing calls log through console.error; the spy keeps the output quiet and lets tests inspect
  // the logged arguments.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await backend.close();
  await clearToken();
});

describe('common request', () => {
  it('posts JSON to the client base and returns the parsed body', async () => {
    reply = { body: { success: true, user: { phone: '76000000' }, token: 'tok' } };
    const answer = await api.login('76000000', '123');
    expect(answer).toEqual({ success: true, user: { phone: '76000000' }, token: 'tok' });
    const [req] = backend.seen;
    expect(req.method).toBe('POST');
    // The service adds `/mobile` to the endpoint and the client puts `/api` before it.
    expect(req.url).toBe('/api/mobile/login');
    expect(req.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req.body)).toEqual({ phone: '76000000', colorCode: '123' });
    expect(req.headers.authorization).toBeUndefined();
  });

  // A missing JSON body is reported before the status is looked at, so the 200 without a content
  // type fails too. With JSON, the server's `error` text is used, or "API Error" when there is
  // none.
  it.each<[string, Reply, string]>([
    [
      'an HTML 404 page',
      { status: 404, type: 'text/html', body: '<h1>Not found</h1>' },
      'Server returned non-JSON response',
    ],
    [
      'no content type at all',
      { status: 200, type: null, body: '{}' },
      'Server returned non-JSON response',
    ],
    ['a JSON 400 without error', { status: 400, body: { success: false } }, 'API Error'],
    ['a JSON 401 with error', { status: 401, body: { error: 'Code incorrect' } }, 'Code incorrect'],
  ])('fails on %s', async (_name, answer, message) => {
    reply = answer;
    await expect(api.login('76000000', '123')).rejects.toThrow(message);
    // The third logged argument is the error itself, already checked through the rejection.
    expect((console.error as jest.Mock).mock.calls[0].slice(0, 2)).toEqual([
      'API request failed:',
      '/login',
    ]);
  });

  it('fails when the backend cannot be reached', async () => {
    await backend.close();
    await expect(api.getOrganizations()).rejects.toThrow();
    // The teardown closes whatever `backend` holds, so a running one is put back.
    backend = await startBackend(() => reply);
  });

  it.each([
    [undefined, '/api/mobile/organizations'],
    ['legal', '/api/mobile/organizations?category=legal'],
  ])('getOrganizations(%p) asks for %s', async (category, url) => {
    await api.getOrganizations(category);
    expect(backend.seen[0].url).toBe(url);
  });

  const payload: RegistrationPayload = {
    phone: '76000000',
    colorCode: '123',
    firstName: 'Nouveau',
    lastName: '',
    language: 'fr',
    mode: 'visual',
  };

  it('sends the session token on registration only when one is held', async () => {
    await api.register(payload);
    expect(backend.seen[0].headers.authorization).toBeUndefined();
    await saveToken('s3cret');
    await api.register(payload);
    expect(backend.seen[1].headers.authorization).toBe('Bearer s3cret');
    // A registration from the account summary carries none of the optional fields.
    expect(Object.keys(JSON.parse(backend.seen[1].body)).sort()).toEqual([
      'colorCode',
      'firstName',
      'language',
      'lastName',
      'mode',
      'phone',
    ]);
  });
});

describe('checkPhoneExists', () => {
  // Only the boolean true counts as existing, so the text "true" gives false. The status is not
  // consulted: a 500 with `exists: true` still gives true. Null is kept for answers that cannot be
  // read.
  it.each<[string, Reply, boolean | null]>([
    ['exists true', { body: { exists: true } }, true],
    ['exists false', { body: { exists: false } }, false],
    ['exists as the text "true"', { body: { exists: 'true' } }, false],
    ['an error status whose body says exists', { status: 500, body: { exists: true } }, true],
    ['a body that is not JSON', { type: 'text/plain', body: 'exists' }, null],
    ['a JSON type with a broken body', { body: '{"exists": tr' }, null],
  ])('%s', async (_name, answer, expected) => {
    reply = answer;
    await expect(api.checkPhoneExists('76000000')).resolves.toBe(expected);
    expect(backend.seen[0].url).toBe('/api/mobile/check-phone?phone=76000000');
  });

  it('gives up after 5000 ms and answers that it could not tell', async () => {
    // The answer is held far beyond the limit, so the time limit has to settle the call.
    reply = { body: { exists: true }, delayMs: 60_000 };
    // Faked before the call, so that its timer runs on the test's clock; the functions left real
    // let promises and network work go on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const answer = api.checkPhoneExists('76000000');
      await jest.advanceTimersByTimeAsync(4999);
      let settled = false;
      answer.then(() => (settled = true));
      // Gives the `then` callback a turn to run, else `settled` could be false merely because it
      // had not run yet.
      await Promise.resolve();
      expect(settled).toBe(false);
      // 4999 + 1 reaches exactly the 5000 ms limit.
      await jest.advanceTimersByTimeAsync(1);
      await expect(answer).resolves.toBeNull();
      expect((console.error as jest.Mock).mock.calls[0][0]).toBe('checkPhoneExists error:');
    } finally {
      // Restored even when an assertion fails, so the teardown closes the backend on real timers.
      jest.useRealTimers();
    }
  });
});

describe('SMS verification calls', () => {
  // The plus sign must travel as %2B, since a bare one in a query string is commonly read as a
  // space.
  it('checkSmsVerification encodes the number and returns the body whatever the status', async () => {
    reply = { status: 500, body: { verified: true } };
    await expect(checkSmsVerification('+22376000000')).resolves.toEqual({ verified: true });
    expect(backend.seen[0].url).toBe('/api/mobile/verify-sms?phone=%2B22376000000');
    expect(backend.seen[0].method).toBe('GET');
  });

  it('initSmsVerification PUTs the phone as JSON', async () => {
    await initSmsVerification('76000000');
    expect(backend.seen[0]).toMatchObject({ method: 'PUT', url: '/api/mobile/verify-sms' });
    expect(JSON.parse(backend.seen[0].body)).toEqual({ phone: '76000000' });
  });

  // Unlike the calls that reject, these two resolve with a failure record when no JSON came.
  it.each([
    ['init', () => initSmsVerification('76000000'), { success: false }],
    ['check', () => checkSmsVerification('76000000'), { success: false, verified: false }],
  ])('%s answers a neutral record on a body that is not JSON', async (_n, call, neutral) => {
    reply = { type: 'text/html', body: '<html>' };
    await expect(call()).resolves.toEqual(neutral);
  });
});
