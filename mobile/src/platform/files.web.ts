/**
 * Downloaded content files in the browser: the Cache API, which the page and its service worker
 * share and which outlives a reload. A file is put in only once it arrived whole and its checker
 * accepted it. The media element plays a `blob:` address made from the cached bytes.
 */
import type { ContentFiles, FetchedFile } from './files';

export type { ContentFiles, FetchedFile } from './files';

const CACHE = 'content-v1';
const PREFIX = '/content-files/';
const urls = new Map<string, string>();

const keyOf = (name: string) => new URL(PREFIX + name, globalThis.location.href).toString();
const nameOf = (key: string) => new URL(key).pathname.slice(PREFIX.length);

// Without the Cache API (a page on plain HTTP elsewhere than localhost) nothing is kept.
function open(): Promise<Cache> {
  if (typeof caches === 'undefined') return Promise.reject(new Error('no Cache API'));
  return caches.open(CACHE);
}

async function digest(bytes: ArrayBuffer): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const contentFiles: ContentFiles = {
  async list() {
    if (typeof caches === 'undefined') return [];
    const cache = await open();
    return (await cache.keys()).map((request) => nameOf(request.url));
  },
  async fetchInto(url, name, accept) {
    const cache = await open();
    const response = await fetch(url);
    if (!response.ok) throw new Error(`download answered ${response.status}`);
    const bytes = await response.arrayBuffer();
    const got: FetchedFile = { sha256: await digest(bytes), size: bytes.byteLength };
    if (!accept(got)) return false;
    await cache.put(
      keyOf(name),
      new Response(bytes, {
        headers: { 'content-type': response.headers.get('content-type') ?? 'audio/mpeg' },
      }),
    );
    return true;
  },
  async remove(name) {
    const url = urls.get(name);
    if (url) URL.revokeObjectURL(url);
    urls.delete(name);
    const cache = await open();
    await cache.delete(keyOf(name));
  },
  async open(names) {
    const cache = await open();
    for (const name of names) {
      if (urls.has(name)) continue;
      const response = await cache.match(keyOf(name));
      if (response) urls.set(name, URL.createObjectURL(await response.blob()));
    }
  },
  sourceOf(name) {
    return urls.get(name) ?? null;
  },
};
