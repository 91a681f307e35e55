/**
 * The one way to the backend: every call gets its address, its session header, its time limit and
 * its answer read here, and an answer saying the held session has ended is handled here, the same
 * for every call: the token is dropped, the app returns to the login and the call throws
 * `SessionEndedError`, which each caller treats as the failure it already knows.
 */
import {
  PROXY_RETRY_DELAYS_MS,
  isProxyFailure,
  mayRepeat,
} from '@rivirivi/contracts/src/proxyRetry';
import { settings } from '../app/settings';
import { authHeaders, noteAnswer } from './session';

/** The API's base address, read at each call: tests (and the web) set the backend once it is known. */
export const apiBase = (): string => `${settings.backendBaseUrl}/api`;

/** Thrown when the answer said the session is gone (the app is already on its way to the login). */
export class SessionEndedError extends Error {
  constructor() {
    super('Session ended');
    this.name = 'SessionEndedError';
  }
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'PUT';
  /** Sent as JSON, or as it is when it is a form (a recording). */
  body?: unknown;
  /**
   * Whose session the call carries: the held one (the default), none, or a token of its own (a
   * logout). Only the held session's end sends the app to the login.
   */
  session?: 'held' | 'none' | { token: string };
  /** Gives up after this long, for callers that must not wait on a silent network. */
  timeoutMs?: number;
  /** The server stores it once however often it arrives (it carries a client id): sent again after the proxy's failure. */
  repeatable?: boolean;
}

export interface Answer {
  status: number;
  ok: boolean;
  /** The body parsed when it is JSON, else null. */
  data: unknown;
  /** The body as received. */
  text: string;
}

function headersFor(options: CallOptions, form: boolean): Record<string, string> {
  const headers: Record<string, string> = form ? {} : { 'Content-Type': 'application/json' };
  const session = options.session ?? 'held';
  if (session === 'held') return { ...headers, ...authHeaders() };
  if (session === 'none') return headers;
  return { ...headers, Authorization: `Bearer ${session.token}` };
}

function parsed(text: string, response: Response): unknown {
  if (!(response.headers.get('content-type') ?? '').includes('application/json')) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** Calls `path` under the API base; throws on no answer (network, time limit) and on an ended held session. */
export async function call(path: string, options: CallOptions = {}): Promise<Answer> {
  const form = typeof FormData !== 'undefined' && options.body instanceof FormData;
  const body =
    options.body === undefined
      ? undefined
      : form
        ? (options.body as FormData)
        : JSON.stringify(options.body);
  const controller = options.timeoutMs === undefined ? null : new AbortController();
  const timer = controller ? setTimeout(() => controller.abort(), options.timeoutMs) : null;
  const held = (options.session ?? 'held') === 'held';
  const method = options.method ?? (body === undefined ? 'GET' : 'POST');
  const send = () =>
    fetch(apiBase() + path, {
      method,
      headers: headersFor(options, form),
      body,
      ...(controller ? { signal: controller.signal } : {}),
    });
  try {
    let response = await send();
    // A server process stopped under the call (an upgrade): another one answers the next try. A call
    // with its own time limit has its own answer to a failure, and gets it at once.
    const repeat = options.timeoutMs === undefined && mayRepeat(method, options.repeatable);
    for (const wait of repeat ? PROXY_RETRY_DELAYS_MS : []) {
      if (!isProxyFailure(response.status, response.headers.get('content-type'))) break;
      await new Promise((resolve) => setTimeout(resolve, wait));
      response = await send();
    }
    const text = await response.text();
    const data = parsed(text, response);
    if (held && noteAnswer(response.status, data)) throw new SessionEndedError();
    return { status: response.status, ok: response.ok, data, text };
  } finally {
    if (timer) clearTimeout(timer);
  }
}
