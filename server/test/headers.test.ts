// The headers of real answers, read over HTTP from a listening server: each page's policy hashes the
// inline scripts of the very file sent (a rebuild under a running server included), nothing is framed,
// no type is guessed, and nothing personal is kept by a browser or a proxy.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
// @ts-expect-error plain ES module shared with `npm start`
import { finishWebBuild } from '../../scripts/finish-web-build.mjs';
import { AUDIO_DIR } from '../src/content/narrationSources.ts';
import { createAgent } from '../src/services/agents.ts';
import {
  auth,
  m4a,
  multipart,
  newAgent,
  newUser,
  startApp,
  targets,
  type Harness,
} from './helpers.ts';

/**
 * The 32 hex digits only give the built file names the look of hashed ones: they come from fixed
 * words such as 'bundle', not from the bytes written. The names are thus the same in each run, and
 * the expected year-long cache can be tied to them.
 */
const md5 = (s: string) => crypto.createHash('md5').update(s).digest('hex');
/**
 * Gives a source expression as a policy spells it, single quotes included. The digest covers the
 * UTF-8 bytes of the exact text between the script tags, so one added space or another encoding of
 * "é" would give a different hash and the browser would block the script.
 */
const cspHash = (script: string) =>
  `'sha256-${crypto.createHash('sha256').update(script, 'utf8').digest('base64')}'`;
const BUNDLE = `_expo/static/js/web/index-${md5('bundle')}.js`;
const FONT = `assets/fonts/Icons.${md5('font')}.ttf`;
const CLIP = `assets/assets/audio/FR_VIS_01_01_bienvenue.${md5('clip')}.mp3`;
// Inline scripts as the web build carries them: a history guard, and one with characters beyond ASCII.
const APP_SCRIPTS = [
  '(function(){try{history.replaceState({m:"base"},"")}catch(e){}})()',
  'document.title="Rivirivi — accès";',
];
const CONSOLE_SCRIPT = 'window.__console = 1';
const PASSWORD = 'correct horse battery';
const PHONE = '76543210';
/**
 * One real clip serves three roles: the clip bundled with the web build, the studio take that gets
 * published, and the valid start of the upload that must be refused.
 */
const MP3 = fs.readFileSync(path.join(AUDIO_DIR, 'Nav-fr-visuel-v1', 'FR_VIS_01_01_bienvenue.mp3'));

/**
 * Scripts are put between their tags with no white space added, because the hash covers everything
 * there. The last script has a src and no text of its own, so it needs no hash and comes under
 * 'self'.
 */
const appPage = (scripts: string[]) =>
  `<!DOCTYPE html><html><head><title>t</title><style id="rn">#root{display:flex}</style></head><body>` +
  `<div id="root" style="flex:1"></div>${scripts.map((s) => `<script>${s}</script>`).join('')}` +
  `<script src="/${BUNDLE}" defer></script></body></html>`;

/**
 * What the checks need of an answer; the body is read and dropped.
 */
type Answer = { status: number; headers: Headers };
/**
 * What a row demands. Without `page` the policy must hold no hash at all, while an empty `page`
 * means a page with no inline script, which still needs the full page headers. Without `cache`,
 * Cache-Control is not checked.
 */
type Expect = {
  status: number;
  page?: string[]; // a page: the inline-script hashes its policy must name, exactly
  cache?: string;
};

describe('headers of real answers', () => {
  // These are filled in by the hook below, which runs after the table of cases is built. The rows
  // may therefore read them only inside their functions.
  let h: Harness;
  let base: string;
  let webDir: string;
  let consoleDir: string;
  let userToken: string;
  let agentToken: string;
  let cookie: string;
  let recording: string;
  let consoleRecording: string;
  let take: string;
  let publishedClip: string;

  // Redirects are not followed, so a row sees the status and headers of the address it asked for
  // and not those of a target page.
  const fetchAt = async (url: string, init: RequestInit = {}): Promise<Answer> => {
    const r = await fetch(base + url, { redirect: 'manual', ...init });
    // Reading the body to its end frees the connection for the next request. An answer that stays
    // open would hang here, which is why the live stream's test calls fetch itself.
    await r.arrayBuffer();
    return { status: r.status, headers: r.headers };
  };
  // Asks the console API as the signed-in admin. The caller's headers are spread last, so a
  // multipart content type is added beside the cookie and the origin, and could also replace them.
  const desk = (url: string, init: RequestInit = {}) =>
    fetchAt(`/api/console${url}`, {
      ...init,
      headers: { cookie, origin: base, ...(init.headers as Record<string, string>) },
    });

  before(async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-headers-'));
    webDir = path.join(tmp, 'web');
    consoleDir = path.join(tmp, 'console');
    const write = (dir: string, rel: string, data: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, rel), data);
    };
    write(webDir, 'index.html', appPage(APP_SCRIPTS));
    write(webDir, BUNDLE, `console.log(${JSON.stringify('x'.repeat(4000))});`);
    write(webDir, FONT, crypto.randomBytes(2000));
    write(webDir, CLIP, MP3);
    // Has to come after the writes above, since it works on the files found in the folder, and
    // before any expected hash is computed, since it changes index.html. The console's folder does
    // not go through it, so that page keeps a single inline script.
    finishWebBuild(webDir); // the service worker, its registration (one more inline script), .br and .gz
    write(
      consoleDir,
      'index.html',
      `<!doctype html><html><head><script>${CONSOLE_SCRIPT}</script><script type="module" src="/agent/assets/index-0123456789abcdef.js"></script></head><body><div id="root"></div></body></html>`,
    );
    write(consoleDir, 'assets/index-0123456789abcdef.js', 'export {}');

    // Only the first target is used here, where the help desk's tests run on each of them.
    h = await startApp(targets()[0], { webDir, consoleDir });
    base = (await h.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');

    userToken = (await newUser(h, PHONE)).token;
    agentToken = await newAgent(h, 'api.agent');
    await createAgent(h.app.ctx, 'desk.admin', PASSWORD, 'Mariam', 'admin');
    // Signs in over HTTP like a browser, to get a real session cookie.
    const login = await fetch(`${base}/api/console/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: base },
      body: JSON.stringify({ username: 'desk.admin', password: PASSWORD }),
    });
    assert.equal(login.status, 200);
    // Only the name=value pair goes back to the server; attributes such as Path or HttpOnly follow
    // the first semicolon and are cut off.
    cookie = login.headers.get('set-cookie')!.split(';')[0]!;

    const voice = multipart([
      ['phone', PHONE],
      ['duration', '3'],
      ['file', m4a(), 'v.m4a', 'audio/m4a'],
    ]);
    const sent = await fetch(`${base}/api/mobile/media`, {
      method: 'POST',
      headers: { ...voice.headers, ...auth(userToken) },
      body: new Uint8Array(voice.payload),
    });
    const message = ((await sent.json()) as { message: { id: number; audioUrl: string } }).message;
    // The same voice message has two addresses: the app's, complete with /api, for fetchAt, and
    // the console's, built from the message id and left without /api/console because desk adds it.
    recording = `/api${message.audioUrl}`;
    consoleRecording = `/recordings/${message.id}`;

    const upload = multipart([['file', MP3, 'take.mp3', 'audio/mpeg']]);
    const taken = await desk('/content/clips/FR_VIS_01_01_bienvenue/takes', {
      method: 'POST',
      headers: upload.headers,
      body: new Uint8Array(upload.payload),
    });
    assert.equal(taken.status, 200);
    // The id is read from the table. No ordering is needed, as the upload above is the only one
    // made so far.
    const takeId = (
      await h.database.db.selectFrom('content_takes').select('id').executeTakeFirstOrThrow()
    ).id;
    take = `/content/takes/${takeId}/audio`;
    // Publishing has to succeed before the public address below can answer 200.
    assert.equal((await desk(`/content/takes/${takeId}/publish`, { method: 'POST' })).status, 200);
    // A published clip is addressed by the SHA-256 of its own bytes. Other bytes would have
    // another address, which is what makes the "immutable" caching expected below correct.
    publishedClip = `/api/mobile/content/clips/${crypto.createHash('sha256').update(MP3).digest('hex')}.mp3`;
  });
  after(async () => {
    // The server stops before its folders go. The parent of webDir is the temporary folder that
    // also holds the console's files.
    await h.close();
    fs.rmSync(path.dirname(webDir), { recursive: true, force: true });
  });

  // Takes the script that the finishing step put into the page from the file itself, so the test
  // holds no copy of its text. The pattern relies on that script having no "<" in it; if it is not
  // found, the match is null and the test throws.
  const registration = () =>
    fs
      .readFileSync(path.join(webDir, 'index.html'), 'utf8')
      .match(/<script>(if\('serviceWorker'[^<]*)<\/script>/)![1]!;
  // Three hashes for the app's page: the two scripts above and the registration. It is a function
  // because index.html does not exist yet when the table is built.
  const appHashes = () => [...APP_SCRIPTS, registration()].map(cspHash);
  const html = { accept: 'text/html' };
  const NO_STORE = 'no-store';
  // 31536000 seconds are 365 days.
  const FOR_GOOD = 'public, max-age=31536000, immutable';

  // Each row holds a name, the request and the expected answer. Both of the latter are functions:
  // describe's body runs before the hook, when the addresses, tokens and files are still
  // undefined.
  const cases: Array<[string, () => Promise<Answer>, () => Expect]> = [
    [
      'the app',
      () => fetchAt('/', { headers: html }),
      () => ({ status: 200, page: appHashes(), cache: 'no-cache' }),
    ],
    [
      'the app, brotli-compressed',
      () => fetchAt('/', { headers: { ...html, 'accept-encoding': 'br' } }),
      () => ({ status: 200, page: appHashes(), cache: 'no-cache' }),
    ],
    [
      'the app at one of its own addresses',
      () => fetchAt('/chat/with/agent', { headers: html }),
      () => ({ status: 200, page: appHashes(), cache: 'no-cache' }),
    ],
    [
      'the console',
      () => fetchAt('/agent/'),
      () => ({ status: 200, page: [cspHash(CONSOLE_SCRIPT)], cache: 'no-cache' }),
    ],
    [
      'the console at a view address',
      () => fetchAt('/agent/conversations/12', { headers: html }),
      () => ({ status: 200, page: [cspHash(CONSOLE_SCRIPT)], cache: 'no-cache' }),
    ],
    ['the development SMS page', () => fetchAt('/dev/sms'), () => ({ status: 200, page: [] })],
    ['the bundle', () => fetchAt(`/${BUNDLE}`), () => ({ status: 200, cache: FOR_GOOD })],
    ['the service worker', () => fetchAt('/sw.js'), () => ({ status: 200, cache: 'no-cache' })],
    ['a font', () => fetchAt(`/${FONT}`), () => ({ status: 200, cache: FOR_GOOD })],
    [
      "the console's script",
      () => fetchAt('/agent/assets/index-0123456789abcdef.js'),
      () => ({ status: 200, cache: FOR_GOOD }),
    ],
    [
      'a bundled clip',
      () => fetchAt(`/${CLIP}`, { headers: { range: 'bytes=0-99' } }),
      () => ({ status: 206, cache: FOR_GOOD }),
    ],
    ['a published clip', () => fetchAt(publishedClip), () => ({ status: 200, cache: FOR_GOOD })],
    [
      'the content manifest',
      () => fetchAt('/api/mobile/content'),
      () => ({ status: 200, cache: 'no-cache' }),
    ],
    ['a studio take', () => desk(take), () => ({ status: 200, cache: NO_STORE })],
    [
      'a studio take, no session',
      () => fetchAt(`/api/console${take}`),
      () => ({ status: 401, cache: NO_STORE }),
    ],
    [
      "the app's messages",
      () => fetchAt(`/api/mobile/messages?phone=${PHONE}&type=text`, { headers: auth(userToken) }),
      () => ({ status: 200, cache: NO_STORE }),
    ],
    [
      "the app's messages, no session",
      () => fetchAt(`/api/mobile/messages?phone=${PHONE}&type=text`),
      () => ({ status: 401, cache: NO_STORE }),
    ],
    [
      "the app's unread counts",
      () => fetchAt(`/api/mobile/messages/read?phone=${PHONE}`, { headers: auth(userToken) }),
      () => ({ status: 200, cache: NO_STORE }),
    ],
    ['a recording', () => fetchAt(recording), () => ({ status: 200, cache: NO_STORE })],
    [
      'a recording by range',
      () => fetchAt(recording, { headers: { range: 'bytes=0-9' } }),
      () => ({ status: 206, cache: NO_STORE }),
    ],
    [
      'a recording in the console',
      () => desk(consoleRecording),
      () => ({ status: 200, cache: NO_STORE }),
    ],
    ['the console session', () => desk('/me'), () => ({ status: 200, cache: NO_STORE })],
    [
      'the console, no session',
      () => fetchAt('/api/console/me'),
      () => ({ status: 401, cache: NO_STORE }),
    ],
    [
      'the agent API',
      () => fetchAt('/api/agent/conversations', { headers: auth(agentToken) }),
      () => ({ status: 200, cache: NO_STORE }),
    ],
    [
      'the agent API, no session',
      () => fetchAt('/api/agent/conversations'),
      () => ({ status: 401, cache: NO_STORE }),
    ],
    [
      'an unknown API address',
      () => fetchAt('/api/nothing'),
      () => ({ status: 404, cache: NO_STORE }),
    ],
    [
      'an invalid request',
      () => fetchAt('/api/mobile/messages?phone=1'),
      () => ({ status: 400, cache: NO_STORE }),
    ],
    ['an address that is no URL', () => fetchAt('/api/mobile/%E0%A4%A'), () => ({ status: 400 })],
    ['a missing file', () => fetchAt('/nothing.png'), () => ({ status: 404 })],
    [
      'a take that is no MP3 alone',
      () => {
        // Starts as a real MP3 and ends as HTML, so a check of the first bytes alone would let it
        // through. The expected answer is 415, and the refusal itself must carry no-store and
        // nosniff as well.
        const body = multipart([
          ['file', Buffer.concat([MP3, Buffer.from('<html></html>')]), 't.mp3', 'audio/mpeg'],
        ]);
        return desk('/content/clips/FR_VIS_01_01_bienvenue/takes', {
          method: 'POST',
          headers: body.headers,
          body: new Uint8Array(body.payload),
        });
      },
      () => ({ status: 415, cache: NO_STORE }),
    ],
  ];

  for (const [name, ask, expected] of cases) {
    it(name, async () => {
      const r = await ask();
      const want = expected();
      const header = (n: string) => r.headers.get(n) ?? undefined;
      assert.equal(r.status, want.status);
      // Checked on every row, the 400, 401, 404 and 415 answers included.
      assert.equal(header('x-content-type-options'), 'nosniff');
      if (want.cache) assert.equal(header('cache-control'), want.cache);
      // A missing policy becomes an empty string: a page then fails on the matches below, while
      // other answers may go without one.
      const policy = header('content-security-policy') ?? '';
      if (want.page) {
        assert.equal(header('x-frame-options'), 'DENY');
        assert.equal(header('referrer-policy'), 'no-referrer');
        // The pattern is tied to the start or to "; " on the left and to ";" or the end on the
        // right, so the directive must stand whole with this value and nothing more.
        assert.match(policy, /(^|; )frame-ancestors 'none'(;|$)/);
        assert.match(policy, /(^|; )connect-src 'self' blob:(;|$)/);
        // Takes the sources up to the next semicolon. With no script-src in the policy the result
        // is null and the test fails with an error.
        const scripts = /(?:^|; )script-src ([^;]*)/.exec(policy)![1]!.split(' ');
        // Both lists are sorted, so order is free, but a missing, extra or repeated hash fails:
        // three are expected for the app, one for the console and none for the SMS page.
        assert.deepEqual(
          scripts.filter((s) => s.startsWith("'sha256-")).sort(),
          [...want.page].sort(),
        );
        // Whatever is not a hash must be 'self' and nothing else, so an 'unsafe-inline', a further
        // host or a nonce would fail here.
        assert.deepEqual(
          scripts.filter((s) => !s.startsWith("'sha256-")),
          ["'self'"],
          'nothing inline but by hash',
        );
      } else {
        assert.doesNotMatch(policy, /sha256/, 'a hash of a page on no page');
      }
    });
  }

  // Has to stay after the table's tests: it overwrites index.html, and the first scripts are gone
  // from the page from then on.
  it("follows a rebuild of the app's page without a restart, in every encoding", async () => {
    // Here `before` is the answer under the first build; inside this test the name hides the
    // imported hook.
    const before = await fetchAt('/', { headers: html });
    const rebuilt = ['window.__build = 2'];
    fs.writeFileSync(path.join(webDir, 'index.html'), appPage(rebuilt));
    // Run again so that the compressed copies match the new page. The server is not told of it and
    // must notice by itself.
    finishWebBuild(webDir);
    // The page may be served from a different file for each encoding, so each one is asked. All
    // must name the new script's hash and drop the old one.
    for (const encoding of ['identity', 'br', 'gzip']) {
      const policy = (
        await fetchAt('/', { headers: { ...html, 'accept-encoding': encoding } })
      ).headers.get('content-security-policy')!;
      assert.notEqual(policy, before.headers.get('content-security-policy'), encoding);
      assert.ok(policy.includes(cspHash(rebuilt[0]!)), encoding);
      assert.ok(!policy.includes(cspHash(APP_SCRIPTS[0]!)), encoding);
    }
  });

  it("keeps the live stream's answer free of guessed types too", async () => {
    const aborted = new AbortController();
    // fetch resolves once the headers are in, which is all this test needs; the body of a live
    // stream is left unread.
    const r = await fetch(`${base}/api/console/events`, {
      headers: { cookie },
      signal: aborted.signal,
    });
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(r.headers.get('cache-control'), 'no-store');
    // Ends the stream, so that no open connection is left when the server is closed.
    aborted.abort();
  });
});

describe('the proxy in front', () => {
  it('tells browsers to come back over HTTPS only, for a year', () => {
    // Resolved from this test's own place, so the working directory doesn't matter.
    const caddy = fs.readFileSync(new URL('../../deploy/Caddyfile', import.meta.url), 'utf8');
    // With the m flag the directive must fill a whole line, with only white space before it. A
    // line commented out with "#" would not pass.
    assert.match(
      caddy,
      /^\s*header Strict-Transport-Security "max-age=31536000; includeSubDomains"$/m,
    );
  });
});
