// The web build as served: compressed copies, cache lifetimes by kind of file, clips by range, the service worker.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
// @ts-expect-error plain ES module shared with `npm start`
import { compressBuild } from '../../scripts/compress-build.mjs';
// @ts-expect-error plain ES module shared with `npm start`
import { finishWebBuild } from '../../scripts/finish-web-build.mjs';
import { startApp, targets, type Harness } from './helpers.ts';

/**
 * Gives 32 hexadecimal digits for use in file names. They are computed from a fixed label, not
 * from the file's bytes, so the paths are the same on each run and do not follow the content.
 */
const hex = (s: string) => crypto.createHash('md5').update(s).digest('hex');
const BUNDLE = `_expo/static/js/web/index-${hex('bundle')}.js`;
const FONT = `assets/fonts/Icons.${hex('font')}.ttf`;
const CLIP = `assets/assets/audio/Nav-fr-visuel-v1/FR_VIS_01_01_bienvenue.${hex('clip')}.mp3`;
const PICTURE = `assets/icons/back.${hex('png')}@2x.png`;

describe('web build files', () => {
  let h: Harness;
  let dir: string;
  // 4,016 characters, nearly all the same letter, so that a compressed copy falls far below the
  // tenth of its length (401 bytes) asked for further down.
  const js = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  // Random bytes make a slice taken at the wrong offset differ from the expected one.
  const mp3 = crypto.randomBytes(5000);

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-web-'));
    const write = (rel: string, data: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, rel), data);
    };
    write(
      'index.html',
      `<!DOCTYPE html><html><head><title>t</title></head><body><div id="root"></div><script src="/${BUNDLE}" defer></script></body></html>`,
    );
    write(BUNDLE, js);
    write(FONT, crypto.randomBytes(2000));
    write(CLIP, mp3);
    write(PICTURE, crypto.randomBytes(300));
    write('favicon.ico', crypto.randomBytes(1500));
    finishWebBuild(dir);
    // The test that counts the page's service worker registrations relies on this second run: a
    // registration inserted twice would show there.
    finishWebBuild(dir); // a second run over the same export changes nothing
    h = await startApp(targets()[0], { webDir: dir });
  });
  // The app closes before the directory it serves from is removed.
  after(async () => {
    await h.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // h is read at each call, not here: it is still unset when the suite's body runs and gets its
  // value in before.
  const get = (url: string, headers: Record<string, string> = {}) =>
    h.app.inject({ method: 'GET', url, headers });

  for (const [encoding, decode] of [
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const) {
    it(`sends the bundle ${encoding}-compressed for good, the same bytes as the file`, async () => {
      const r = await get(`/${BUNDLE}`, { 'accept-encoding': `${encoding}, deflate` });
      assert.equal(r.statusCode, 200);
      assert.equal(r.headers['content-encoding'], encoding);
      assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(String(r.headers['content-type']), /javascript/);
      assert.match(String(r.headers.vary), /accept-encoding/i);
      // The raw bytes are decoded, as a compressed body read as text would be damaged.
      assert.equal(decode(r.rawPayload).toString(), js);
      assert.ok(r.rawPayload.length < js.length / 10);
    });
  }

  it('sends the plain file to a client that accepts no compression', async () => {
    const r = await get(`/${BUNDLE}`, { 'accept-encoding': 'identity' });
    assert.equal(r.headers['content-encoding'], undefined);
    assert.equal(r.body, js);
  });

  it('gives each kind of file its cache lifetime', async () => {
    // Each row is a URL, the Accept header and the expected Cache-Control. Files with a hash in
    // their name may be kept a year (31,536,000 seconds), and favicon.ico, which has none, a day
    // (86,400). /chat/with/agent matches no file written above and is answered as the page, which
    // must be revalidated like / itself.
    const cases: Array<[string, string, string]> = [
      ['/', 'text/html', 'no-cache'],
      ['/index.html', 'text/html', 'no-cache'],
      ['/chat/with/agent', 'text/html', 'no-cache'],
      ['/sw.js', '*/*', 'no-cache'],
      [`/${FONT}`, '*/*', 'public, max-age=31536000, immutable'],
      [`/${CLIP}`, '*/*', 'public, max-age=31536000, immutable'],
      [`/${PICTURE}`, '*/*', 'public, max-age=31536000, immutable'],
      ['/favicon.ico', '*/*', 'public, max-age=86400'],
    ];
    for (const [url, accept, cacheControl] of cases) {
      const r = await get(url, { accept, 'accept-encoding': 'br' });
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.headers['cache-control'], cacheControl, url);
    }
  });

  it('serves a clip by range and revalidates it by its ETag', async () => {
    const whole = await get(`/${CLIP}`);
    assert.equal(whole.headers['content-type'], 'audio/mpeg');
    assert.equal(whole.headers['accept-ranges'], 'bytes');
    const etag = String(whole.headers.etag);
    assert.ok(etag.length > 2);
    assert.equal(whole.headers['content-encoding'], undefined);

    // A range includes its last byte while subarray excludes its end, so bytes 100-199 are the 100
    // bytes of subarray(100, 200). The total in Content-Range is the whole clip's 5,000.
    const part = await get(`/${CLIP}`, { range: 'bytes=100-199' });
    assert.equal(part.statusCode, 206);
    assert.equal(part.headers['content-range'], `bytes 100-199/${mp3.length}`);
    assert.deepEqual(part.rawPayload, mp3.subarray(100, 200));

    const again = await get(`/${CLIP}`, { 'if-none-match': etag });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);

    // The clip's last byte is number 4,999; a range starting at 5,010 has nothing to send.
    assert.equal((await get(`/${CLIP}`, { range: `bytes=${mp3.length + 10}-` })).statusCode, 416);
  });

  it('registers a service worker that precaches the shell and leaves clips to be cached when played', async () => {
    const page = await get('/', { accept: 'text/html' });
    assert.equal((page.body.match(/serviceWorker\.register\('\/sw\.js'\)/g) ?? []).length, 1);
    const sw = (await get('/sw.js')).body;
    // The pattern needs the SHELL array to stand on one line of sw.js and to be valid JSON; in
    // another layout exec returns null and the test throws.
    const shell = JSON.parse(/const SHELL = (\[.*\]);/.exec(sw)![1]) as string[];
    // Both sides are sorted, so the order of the list is free but its content is exact: the
    // picture may not be in it either, and the page appears as / rather than /index.html.
    assert.deepEqual(shell.sort(), ['/', `/${BUNDLE}`, `/${FONT}`, '/favicon.ico'].sort());
    assert.ok(!shell.some((f) => f.endsWith('.mp3')));
  });

  it('names a new shell cache when the bundle changes', async () => {
    const version = (src: string) => /const CACHE = '([^']+)'/.exec(src)![1];
    const before = version(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'));
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-web-'));
    try {
      // The change is made on a copy, so the directory the running app serves stays as the other
      // tests expect it.
      fs.cpSync(dir, copy, { recursive: true });
      fs.appendFileSync(path.join(copy, BUNDLE), '\n// changed');
      // The bundle keeps its file name and only its content has grown, so the cache name has to
      // follow the bytes, not the list of paths. The copy already holds a finished build, which
      // this run must update.
      finishWebBuild(copy);
      assert.notEqual(version(fs.readFileSync(path.join(copy, 'sw.js'), 'utf8')), before);
    } finally {
      fs.rmSync(copy, { recursive: true, force: true });
    }
  });

  it('still answers unknown API paths with JSON, not the page', async () => {
    // The Accept header is the one that gets the page for /chat/with/agent; under /api it must
    // make no difference.
    const r = await get('/api/nothing/here', { accept: 'text/html' });
    assert.equal(r.statusCode, 404);
    assert.equal(r.json().success, false);
  });
});

describe("the agents' console's build files", () => {
  let h: Harness;
  let dir: string;
  // As Vite names them: 16 hexadecimal digits.
  const SCRIPT = `assets/index-${hex('console').slice(0, 16)}.js`;
  const js = `export const views = ${JSON.stringify('view '.repeat(2000))};`;
  const html = `<!DOCTYPE html><html><head><script type="module" src="/agent/${SCRIPT}"></script></head><body><div id="root"></div>${'<!-- page -->'.repeat(60)}</body></html>`;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-console-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), html);
    fs.writeFileSync(path.join(dir, SCRIPT), js);
    // Runs once the files are written and before the app starts, so the compressed copies exist
    // when the first request comes.
    compressBuild(dir);
    h = await startApp(targets()[0], { consoleDir: dir });
  });
  after(async () => {
    await h.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    h.app.inject({ method: 'GET', url, headers });

  it('sends its script as the client accepts it, the same bytes each way, cached for good', async () => {
    // Each row is an Accept-Encoding header, the encoding expected back and the function that
    // undoes it. Brotli wins when both are accepted, gzip comes next, and identity or an empty
    // header gets the plain file, which the last two functions pass through unchanged.
    for (const [accepted, encoding, decode] of [
      ['br, gzip, deflate', 'br', zlib.brotliDecompressSync],
      ['gzip, deflate', 'gzip', zlib.gunzipSync],
      ['identity', undefined, (b: Buffer) => b],
      ['', undefined, (b: Buffer) => b],
    ] as const) {
      const r = await get(`/agent/${SCRIPT}`, { 'accept-encoding': accepted });
      assert.equal(r.statusCode, 200, accepted);
      assert.equal(r.headers['content-encoding'], encoding, accepted);
      assert.equal(decode(r.rawPayload).toString(), js, accepted);
      assert.match(String(r.headers['content-type']), /javascript/, accepted);
      assert.match(String(r.headers.vary), /accept-encoding/i, accepted);
      assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable', accepted);
      // Only a compressed answer can be this small: the plain one is the script's full length.
      if (encoding) assert.ok(r.rawPayload.length < js.length / 10, accepted);
    }
  });

  it('asks again for its page every time, however it is reached', async () => {
    // The last URL matches no file of the build, yet must return the same page, so that a view
    // inside the console can be opened or reloaded directly.
    for (const url of ['/agent/', '/agent/index.html', '/agent/conversations/12']) {
      const r = await get(url, { accept: 'text/html', 'accept-encoding': 'br' });
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.headers['cache-control'], 'no-cache', url);
      // The page may come compressed or plain; the header decides how it is read, and either way
      // it must equal the file written in before.
      const body =
        r.headers['content-encoding'] === 'br'
          ? zlib.brotliDecompressSync(r.rawPayload)
          : r.rawPayload;
      assert.equal(body.toString(), html, url);
    }
  });

  it('answers a file it does not have with 404, not the page', async () => {
    // The name has the form of a built script, but no such file was written. The page sent here
    // with status 200 would reach the browser in place of a script.
    const r = await get('/agent/assets/index-0000000000000000.js', { 'accept-encoding': 'br' });
    assert.equal(r.statusCode, 404);
  });
});
