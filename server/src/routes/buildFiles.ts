// The built files of the app and of the agents' console, served from disk the same way: the brotli or
// gzip copy the build wrote beside each compressible file when the client accepts it, and cache lifetimes
// by kind of file.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { setFileHeaders } from './securityHeaders.ts';

/**
 * Hashed names (the bundles, fonts, clips, pictures) never change contents, so they are cached for good;
 * the page and the service worker are asked again each time, so a new build is seen at once. The app's
 * export names its files with 32 hexadecimal digits, the console's build with 16.
 */
export function staticCacheControl(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  if (/[.-](?:[0-9a-f]{16}){1,2}(@\dx)?\.\w+$/.test(name))
    return 'public, max-age=31536000, immutable';
  if (name.endsWith('.html') || name === 'sw.js') return 'no-cache';
  return 'public, max-age=86400';
}

/**
 * Serves the build in `root` under `prefix`. `wildcard` false registers one route per file found at
 * start, so that the other addresses under the prefix can fall back to a page of the caller's.
 */
export async function serveBuildFiles(
  app: FastifyInstance,
  options: { root: string; prefix?: string; wildcard: boolean; decorateReply: boolean },
): Promise<void> {
  await app.register(fastifyStatic, {
    ...options,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file, stat) => {
      setFileHeaders(res, file, stat);
      res.setHeader('cache-control', staticCacheControl(file));
      if (/\.(br|gz)$/.test(file) || fs.existsSync(`${file}.br`))
        res.setHeader('vary', 'accept-encoding');
    },
  });
}
