// Finishes a web export for serving as a CDN would: a service worker that keeps the app shell for offline
// starts, its registration in index.html, and brotli and gzip copies of every compressible file.
//
//   node scripts/finish-web-build.mjs mobile/dist
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { compressBuild } from './compress-build.mjs';

// Files the first screen cannot do without; clips and pictures of later screens are cached when first used.
const SHELL =
  /^(index\.html|favicon\.ico|_expo\/static\/.+\.(js|css)|assets\/.+\.(ttf|otf|woff2?))$/;

/**
 * Recurses with `base` fixed at the top folder, so a nested file comes back as a path from there:
 * `dist/assets/a.ttf` gives `assets/a.ttf`. Separators become `/` on every system, because SHELL
 * matches these paths and the worker turns them into URLs.
 */
function walk(dir, base = dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(full, base));
    else out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out;
}

/**
 * The exact text doubles as the marker `finishWebBuild` searches for, so a second run over the
 * same export adds nothing. The absolute `/sw.js` gives the worker the whole origin as its scope.
 */
const REGISTER =
  "<script>if('serviceWorker' in navigator)addEventListener('load',function(){navigator.serviceWorker.register('/sw.js')})</script>";

/** The service worker's source: precaches `shell` under a name that changes with its contents. */
export function serviceWorkerSource(shell, version) {
  // Backslashes are doubled because the template literal consumes one: `\\d` here is `\d` in
  // sw.js. `index.html` is cached as `/`, the key that navigations look up. `addAll` rejects if
  // one file fails, and the install fails with it. Clips are fetched by URL alone, which drops the
  // Range header and so brings a whole file to cache; `withRange` then cuts it: `bytes=-500` of
  // 2000 bytes gives start 1500, end 1999, length 500. The clips cache lacks the `shell-` prefix,
  // so activation leaves it in place.
  return `// Offline start: the app shell comes from the cache (refreshed in the background), clips once played.
const CACHE = 'shell-${version}';
const CLIPS = 'clips-v1';
const SHELL = ${JSON.stringify(shell.map((f) => (f === 'index.html' ? '/' : '/' + f)))};

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((c) => c.addAll(SHELL)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

// A media element asks for ranges; the cache holds whole files, so the range is cut from it.
async function withRange(request, response) {
  const range = /^bytes=(\\d*)-(\\d*)$/.exec(request.headers.get('range') || '');
  if (!range || response.status !== 200) return response;
  const body = await response.arrayBuffer();
  const start = range[1] ? Number(range[1]) : Math.max(0, body.byteLength - Number(range[2]));
  const end = range[1] && range[2] ? Math.min(Number(range[2]), body.byteLength - 1) : body.byteLength - 1;
  if (start > end) return new Response(null, { status: 416, headers: { 'content-range': 'bytes */' + body.byteLength } });
  const headers = new Headers(response.headers);
  headers.set('content-range', 'bytes ' + start + '-' + end + '/' + body.byteLength);
  headers.set('content-length', String(end - start + 1));
  return new Response(body.slice(start, end + 1), { status: 206, headers });
}

async function clip(request) {
  const cache = await caches.open(CLIPS);
  let response = await cache.match(request.url);
  if (!response) {
    response = await fetch(request.url);
    if (response.status === 200) await cache.put(request.url, response.clone());
  }
  return withRange(request, response);
}

async function shell(request, event) {
  const cache = await caches.open(CACHE);
  if (request.mode === 'navigate') {
    // The page is served from the cache at once; the fresh copy, fetched meanwhile, serves the next start.
    const cached = await cache.match('/');
    const fresh = fetch(request).then((r) => {
      if (r.status === 200) return cache.put('/', r.clone()).then(() => r);
      return r;
    });
    if (!cached) return fresh;
    event.waitUntil(fresh.catch(() => undefined));
    return cached;
  }
  const cached = await cache.match(request.url);
  if (cached) return cached;
  const r = await fetch(request);
  // Hashed names never change their contents: keep what a later screen loads too.
  if (r.status === 200 && /\\.[0-9a-f]{32}(@\\dx)?\\.\\w+$/.test(new URL(request.url).pathname)) await cache.put(request.url, r.clone());
  return r;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || url.pathname.startsWith('/api/') || url.pathname === '/sw.js') return;
  if (/\\.(mp3|m4a|wav|ogg)$/i.test(url.pathname)) event.respondWith(clip(request));
  else event.respondWith(shell(request, event));
});
`;
}

/** Adds sw.js, its registration and the compressed copies to the export in `dir`; answers the shell's files. */
export function finishWebBuild(dir) {
  // Output of an earlier run is left out; `sw.js` is added back by name for compression below.
  const files = walk(dir).filter((f) => !/\.(br|gz)$/.test(f) && f !== 'sw.js');
  const indexFile = path.join(dir, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes(REGISTER)) html = html.replace('</body>', `${REGISTER}\n</body>`);
  // Written before the hashing and compression below, which both read the page from disk and must
  // see the registration.
  fs.writeFileSync(indexFile, html);

  // Sorted so that the hash depends on the files and not on the order of the directory listing.
  const shell = files.filter((f) => SHELL.test(f)).sort();
  const hash = crypto.createHash('sha256');
  // The path is hashed with the contents, so a renamed file changes the version too. A changed
  // clip does not, as SHELL leaves it out.
  for (const f of shell) hash.update(f).update(fs.readFileSync(path.join(dir, f)));
  // A new version changes the bytes of sw.js, which is how a browser notices a worker to install;
  // its `activate` step then deletes the older shell caches.
  fs.writeFileSync(
    path.join(dir, 'sw.js'),
    serviceWorkerSource(shell, hash.digest('hex').slice(0, 16)),
  );

  // Comes last, since the copies must match the final index.html and sw.js.
  compressBuild(dir, [...files, 'sw.js']);
  return shell;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // A given folder is resolved from the working directory, the default from this script's own
  // place.
  const dir = path.resolve(
    process.argv[2] ??
      path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'mobile', 'dist'),
  );
  const shell = finishWebBuild(dir);
  console.log(
    `[web build] ${shell.length} shell files precached, compressed copies written in ${dir}`,
  );
}
