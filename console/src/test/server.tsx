// A stand-in for the console's server in component tests: answers from fixtures by method and path,
// and a record of what was asked. The real server is driven by the end-to-end tests.
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { ConversationSummary, Conversation, Profile, ReadyReply } from '../api.ts';
import { LiveContext, newQueryClient } from '../data.ts';

/**
 * A union with `unknown` is just `unknown`, so the compiler accepts any fixture and a function's
 * parameters need their own types in the test.
 */
type Answer = unknown | ((body: unknown, url: URL) => unknown | Promise<unknown>);
/**
 * A symbol cannot clash with a fixture's fields: a conversation has a `status` too and must not
 * pass for a refusal.
 */
const REFUSED = Symbol('refused');
type Refusal = { [REFUSED]: true; status: number; body: object };
/** An answer the server refuses: `refusal(409, { error, code })`. */
export const refusal = (status: number, body: object): Refusal => ({
  [REFUSED]: true,
  status,
  body,
});
export type Asked = { method: string; path: string; query: string; body: unknown };

/**
 * Routes are keyed like 'GET /shifts', without the API prefix or the query. The returned array
 * fills as requests arrive, so a test can keep it and look later. The stub stays until
 * vi.unstubAllGlobals is called.
 */
export function fakeServer(routes: Record<string, Answer>) {
  const asked: Asked[] = [];
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    // URL needs a base to parse a relative path; this host is never contacted.
    const url = new URL(input, 'http://console.test');
    const method = init.method ?? 'GET';
    const path = url.pathname.replace('/api/console', '');
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
    // Recorded before the route is looked up, so unmatched requests and those still held back are
    // listed too.
    asked.push({ method, path, query: url.search, body });
    const answer = routes[`${method} ${path}`];
    if (answer === undefined)
      return new Response(JSON.stringify({ success: false, error: 'Not found' }), { status: 404 });
    // An answer may be a promise, to hold the server back while a test looks.
    const data = await (typeof answer === 'function' ? answer(body, url) : answer);
    // Checked after the await, so a function or a promise may also give a refusal. The type test
    // comes first because `in` throws on a primitive.
    if (data && typeof data === 'object' && REFUSED in data) {
      const r = data as Refusal;
      return new Response(JSON.stringify({ success: false, ...r.body }), { status: r.status });
    }
    return new Response(JSON.stringify({ success: true, ...(data as object) }), { status: 200 });
  });
  return asked;
}

/**
 * Each render gets its own client, so no cached answer passes from one test to the next.
 */
export function renderWithData(ui: ReactNode, live = true) {
  const client = newQueryClient();
  return render(
    <QueryClientProvider client={client}>
      <LiveContext.Provider value={live}>{ui}</LiveContext.Provider>
    </QueryClientProvider>,
  );
}

/**
 * Built from local parts (month 11 is December), so the time of day reads 14:03 in any time zone.
 */
export const profile = (p: Partial<Profile> = {}): Profile => ({
  id: 7,
  phoneLast4: '1234',
  type: 'registered',
  firstName: 'Awa',
  lastName: 'Traoré',
  gender: 'female',
  age: '26-35',
  region: 'segou',
  hasDisability: true,
  language: 'bm',
  mode: 'vocal',
  createdAt: new Date(2026, 11, 25, 14, 3).getTime(),
  smsStopped: false,
  ...p,
});

export const conversation = (c: Partial<Conversation> = {}): Conversation => ({
  user: profile(),
  messages: [],
  lastSync: 'c1',
  notes: [],
  status: 'open',
  claimedBy: null,
  ...c,
});

/**
 * The overrides are merged one level deep: passing `lastMessage` replaces that whole object, so it
 * must be given complete.
 */
export const summary = (s: Partial<ConversationSummary> = {}): ConversationSummary => ({
  userId: 7,
  phoneLast4: '1234',
  firstName: 'Awa',
  lastName: 'Traoré',
  type: 'registered',
  status: 'open',
  claimedBy: null,
  lastMessage: {
    id: 1,
    sender: 'user',
    type: 'text',
    at: 0,
    text: 'Bonjour',
    deletedByUser: false,
  },
  lastMessageAt: 0,
  unreadText: 0,
  unreadVoice: 0,
  waitingSince: null,
  answerFailed: false,
  version: 1,
  ...s,
});

export const reply = (r: Partial<ReadyReply> = {}): ReadyReply => ({
  id: 1,
  language: 'fr',
  title: 'Titre',
  text: 'Texte',
  kind: 'text',
  updatedAt: 0,
  ...r,
});
