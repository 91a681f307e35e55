// What every answer tells the browser about itself, in one place: what a page may load and run, that no
// other site may frame it, that no type is guessed, that no address leaks on, and that nothing personal
// is kept. HSTS is the proxy's (deploy/Caddyfile): this server may run on plain HTTP behind it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import zlib from 'node:zlib';
import type { Stats } from 'node:fs';
import type { FastifyInstance } from 'fastify';

/** What both the raw response and the file server's hook can take headers through. */
type HeaderTarget = { setHeader: (name: string, value: string) => unknown };

/** What the app's and the console's pages need, inline scripts aside (their hashes are added per page). */
const PAGE_SOURCES: Array<[string, string]> = [
  ['default-src', "'self'"],
  ['script-src', "'self'"],
  // react-native-web writes its styles into <style> elements and style attributes as it renders, and
  // the drawn first screen carries them inline: without 'unsafe-inline' the app has no layout.
  ['style-src', "'self' 'unsafe-inline'"],
  ['img-src', "'self' data: blob:"],
  // Clips and recordings from this server; takes and voice messages before they are sent, as blob: or data:.
  ['media-src', "'self' blob: data:"],
  ['font-src', "'self' data:"],
  // This server's API; and a recording held in the page, which the app reads back by fetching its blob:
  // address to send it (and to keep it across a reload).
  ['connect-src', "'self' blob:"],
  // The app's service worker.
  ['worker-src', "'self'"],
  ['manifest-src', "'self'"],
  ['object-src', "'none'"],
  ['base-uri', "'none'"],
  // The development SMS page posts its form to itself.
  ['form-action', "'self'"],
  ['frame-ancestors', "'none'"],
];

/** The microphone is for this origin's pages (voice messages, the studio, answers); nothing else is asked. */
const PERMISSIONS = 'microphone=(self), camera=(), geolocation=(), payment=(), usb=()';

/** A page's address (a conversation's, a view's) is told to nobody it links to or loads from. */
const REFERRER = 'no-referrer';

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The CSP source of each inline script of `html`, as the browser hashes it (its text, in UTF-8). */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attrs, body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attrs!)) continue;
    hashes.add(`'sha256-${crypto.createHash('sha256').update(body!, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/** The policy of a page: its own inline scripts run, by hash, and nothing else inline. */
export function pagePolicy(html = ''): string {
  const hashes = inlineScriptHashes(html);
  return PAGE_SOURCES.map(([name, sources]) =>
    name === 'script-src' && hashes.length
      ? `${name} ${sources} ${hashes.join(' ')}`
      : `${name} ${sources}`,
  ).join('; ');
}

/** The headers of an HTML page this server writes or reads into memory. */
export function pageHeaders(html: string | Buffer): Record<string, string> {
  return {
    'content-security-policy': pagePolicy(String(html)),
    'referrer-policy': REFERRER,
    'x-frame-options': 'DENY',
    'permissions-policy': PERMISSIONS,
  };
}

const filePolicies = new Map<string, { mtimeMs: number; size: number; policy: string }>();

/** A page's text as sent: a compressed copy (index.html.br) is read through, so its hashes are its own. */
function pageText(file: string): string {
  const data = fs.readFileSync(file);
  if (file.endsWith('.br')) return zlib.brotliDecompressSync(data).toString('utf8');
  if (file.endsWith('.gz')) return zlib.gunzipSync(data).toString('utf8');
  return data.toString('utf8');
}

/**
 * For a file of a build served from disk: a page's policy hashes the scripts of the very file sent, read
 * again whenever it changes, so a rebuild under a running server cannot leave a stale hash. Other files
 * get the page policy without hashes: it is the one that counts for a script run as a (service) worker.
 */
export function setFileHeaders(res: HeaderTarget, file: string, stat?: Stats): void {
  let policy = pagePolicy();
  if (/\.html(\.br|\.gz)?$/.test(file)) {
    const st = stat ?? fs.statSync(file);
    const known = filePolicies.get(file);
    if (known && known.mtimeMs === st.mtimeMs && known.size === st.size) policy = known.policy;
    else {
      policy = pagePolicy(pageText(file));
      filePolicies.set(file, { mtimeMs: st.mtimeMs, size: st.size, policy });
    }
    res.setHeader('x-frame-options', 'DENY');
    res.setHeader('permissions-policy', PERMISSIONS);
  }
  res.setHeader('content-security-policy', policy);
  res.setHeader('referrer-policy', REFERRER);
}

/**
 * What every answer carries unless its route says otherwise. Set on the raw response before routing, so
 * that hijacked answers (the live stream) and not-found answers carry it too, and anything a route or
 * the file server sets afterwards wins. A policy and a referrer rule are only a page's (and its files'):
 * JSON and audio sent with nosniff are never a document, and each poll's bytes count on a data plan.
 */
export function setDefaultHeaders(res: HeaderTarget, url: string): void {
  res.setHeader('x-content-type-options', 'nosniff');
  // Sessions, messages, names, recordings: an API answer is kept by no browser or proxy, unless its route
  // names a lifetime itself (only the app's public content does).
  if (url.startsWith('/api/') || url === '/api') res.setHeader('cache-control', 'no-store');
}

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    setDefaultHeaders(reply.raw, req.url);
    done();
  });
}
