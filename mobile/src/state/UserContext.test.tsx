/*
 * Exercises the user store through the real provider tree, with a local HTTP backend answering its
 * requests and in-memory stores holding the record and the token. A probe component publishes the
 * latest context value, and each test seeds storage or sets the backend's reply, acts, then checks
 * the context, the two stores and the captured log lines. Seeding has to come before mounting,
 * because the provider reads storage once, on mount. The reply can change at any point before the
 * request it should answer.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, waitFor } from '@testing-library/react-native';
import { fakeKv, fakeSecureKv } from '../test/fakes/storage';
import { startBackend, type Reply } from '../test/httpServer';
import { accountRecord } from '../test/records';
import { Root, renderWithProviders } from '../test/render';
import { clearToken, getToken, TOKEN_KEY } from '../services/session';
import { USER_KEY, useUser, type UserContextValue } from './UserContext';

/**
 * Reassigned on each render of Probe, so it follows state changes, while a value saved earlier
 * keeps the fields of its own render.
 */
let store: UserContextValue;
function Probe() {
  store = useUser();
  return <Text>{store.user ? 'held' : 'none'}</Text>;
}

let backend: Awaited<ReturnType<typeof startBackend>>;
/**
 * The backend callback reads this variable when a request arrives, so assigning a new object is
 * enough to change the next answer.
 */
let reply: Reply;
let logs: string[];

beforeEach(async () => {
  reply = { body: {} };
  backend = await startBackend(() => reply);
  logs = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    // Each console call becomes one string, its arguments joined by spaces. Errors are reduced to
    // their message, since JSON.stringify would turn an Error into {}.
    jest.spyOn(console, level).mockImplementation((...args) => {
      logs.push(
        args
          .map((a) =>
            a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a),
          )
          .join(' '),
      );
    });
  }
});
afterEach(async () => {
  jest.restoreAllMocks();
  await backend.close();
  // The token is stored apart from the user record, so it is cleared here to keep one test's
  // session out of the next.
  await clearToken();
});

/**
 * Waits until loading has ended, then returns that render's value. Its functions stay usable
 * later, but user and isConnected must be read from store after a change.
 */
async function mount() {
  await renderWithProviders(<Probe />);
  await waitFor(() => expect(store.isLoading).toBe(false));
  return store;
}

/**
 * Gives undefined when no record is stored, which keeps an absent record distinct from a stored
 * null.
 */
const storedUser = () => {
  const text = fakeKv.data.get(USER_KEY);
  return text === undefined ? undefined : JSON.parse(text);
};

describe('user store load', () => {
  it('first start: no user, not connected, loaded', async () => {
    const s = await mount();
    expect(s).toMatchObject({ user: null, isConnected: false, isLoading: false });
  });

  it('restores the stored record and the session token', async () => {
    const record = accountRecord({ phone: '76000000', firstName: 'Awa' });
    fakeKv.data.set(USER_KEY, JSON.stringify(record));
    fakeSecureKv.data.set(TOKEN_KEY, 'tok-1');
    const s = await mount();
    expect(s.user).toEqual(record);
    expect(s.isConnected).toBe(true);
    expect(getToken()).toBe('tok-1');
  });

  // These values parse as JSON but fail the schema, so the provider takes its removal branch
  // instead of its catch.
  it.each<[string, unknown]>([
    ['a record without its id and dates', { phone: '76000000', firstName: 'Awa' }],
    ['a disability that is a text', { ...accountRecord(), hasDisability: 'oui' }],
    ['a type the server never gives', { ...accountRecord(), type: 'admin' }],
    ['an array', [accountRecord()]],
  ])('%s is not an account record: no user, and it is removed', async (_case, stored) => {
    fakeKv.data.set(USER_KEY, JSON.stringify(stored));
    const s = await mount();
    expect(s.user).toBeNull();
    expect(fakeKv.data.has(USER_KEY)).toBe(false);
  });

  // JSON.parse throws before the schema check is reached, and the catch only logs, so the text is
  // left in storage.
  it('a stored text that is not JSON is logged, leaves no user and stays stored', async () => {
    fakeKv.data.set(USER_KEY, '{oops');
    const s = await mount();
    expect(s.user).toBeNull();
    expect(logs.some((l) => l.startsWith('Error loading user:'))).toBe(true);
    expect(fakeKv.data.get(USER_KEY)).toBe('{oops');
  });

  it('useUser outside the provider fails with its message', () => {
    // Root alone supplies no UserProvider, so the context still has its null default and useUser
    // throws during render.
    expect(() =>
      render(
        <Root>
          <Probe />
        </Root>,
      ),
    ).toThrow('useUser must be used within a UserProvider');
  });
});

describe('login', () => {
  it('keeps the user record, stores it, and keeps the token apart from it', async () => {
    const s = await mount();
    reply = {
      body: { success: true, user: { phone: '76000000', type: 'registered' }, token: 'tok-9' },
    };
    // The assignment happens inside the act callback, which the compiler cannot follow, hence the
    // definite assignment mark.
    let result!: Awaited<ReturnType<UserContextValue['login']>>;
    await act(async () => {
      result = await s.login('76000000', '312');
    });
    // The exact match also shows that the token from the reply is not passed on in the login
    // result.
    expect(result).toEqual({ success: true, user: { phone: '76000000', type: 'registered' } });
    expect(store.isConnected).toBe(true);
    expect(storedUser()).toEqual({ phone: '76000000', type: 'registered' });
    expect(fakeSecureKv.data.get(TOKEN_KEY)).toBe('tok-9');
    // Neither the colour code nor the token reaches a log line.
    expect(logs.join('\n')).not.toMatch(/312|tok-9/);
  });

  it.each<[string, Reply]>([
    ['success false', { body: { success: false } }],
    [
      'an error status with an error text',
      { status: 401, body: { success: false, error: 'Invalid code' } },
    ],
    ['a locked phone', { status: 429, body: { error: 'Too many attempts' } }],
    ['an HTML page', { status: 502, type: 'text/html', body: '<html>' }],
  ])('%s: success false and the held record unchanged', async (_name, answer) => {
    // The held number differs from the one logging in, so a record replaced by mistake would show
    // up in both checks below.
    const held = accountRecord({ phone: '70000000' });
    fakeKv.data.set(USER_KEY, JSON.stringify(held));
    const s = await mount();
    reply = answer;
    let result!: Awaited<ReturnType<UserContextValue['login']>>;
    await act(async () => {
      result = await s.login('76000000', '111');
    });
    expect(result).toEqual({ success: false });
    expect(store.user).toEqual(held);
    expect(storedUser()).toEqual(held);
  });

  it('a failed write of the record reports a failed login', async () => {
    const s = await mount();
    reply = { body: { success: true, user: { phone: '76000000' }, token: 't' } };
    // The server accepts the login, but the rejected setItem inside keep reaches login's catch,
    // which turns it into success false.
    fakeKv.failing.add('setItem');
    let result!: Awaited<ReturnType<UserContextValue['login']>>;
    await act(async () => {
      result = await s.login('76000000', '111');
    });
    expect(result.success).toBe(false);
    expect(logs.some((l) => l.startsWith('Login error:'))).toBe(true);
  });
});

describe('register', () => {
  const payload = {
    phone: '76000000',
    colorCode: '123',
    firstName: 'Nouveau',
    lastName: '',
    language: 'fr',
    mode: 'visual',
  };

  it('stores the new record and answers true; the next registration proves the session', async () => {
    const s = await mount();
    reply = {
      body: { success: true, user: { phone: '76000000', firstName: 'Nouveau' }, token: 'tok-2' },
    };
    // Starts at the opposite of the expected answer, so the check cannot pass unless register
    // really returned true.
    let ok = false;
    await act(async () => {
      ok = await s.register(payload);
    });
    expect(ok).toBe(true);
    expect(storedUser()).toEqual({ phone: '76000000', firstName: 'Nouveau' });
    expect(logs).toContain('[UserContext] User registered and saved successfully');
    await act(async () => {
      await store.register({ ...payload, firstName: 'Anonyme' });
    });
    // No token was held for the first request. Its answer brought tok-2, which keep saved, so the
    // second request carries it as a bearer header.
    expect(backend.seen[0].headers.authorization).toBeUndefined();
    expect(backend.seen[1].headers.authorization).toBe('Bearer tok-2');
  });

  it.each<[string, Reply]>([
    ['success false', { body: { success: false } }],
    ['an error status', { status: 403, body: { error: 'Phone not verified' } }],
  ])('%s answers false and keeps nothing', async (_name, answer) => {
    const s = await mount();
    reply = answer;
    let ok = true;
    await act(async () => {
      ok = await s.register(payload);
    });
    expect(ok).toBe(false);
    // A refused registration returns before keep runs, so neither storage nor the context receives
    // a record.
    expect(storedUser()).toBeUndefined();
    expect(store.user).toBeNull();
  });
});
