// Writes brotli and gzip copies beside every compressible file of a build, so that the server sends them
// as they are (made once here, at the highest levels, rather than per request).
//
//   node scripts/compress-build.mjs console/dist
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { pathToFileURL } from 'node:url';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|ttf|otf|ico|map|txt|wasm)$/i;
// Below this, a compressed copy saves less than its headers cost.
const MIN_BYTES = 512;

function compress(file) {
  const data = fs.readFileSync(file);
  if (data.length < MIN_BYTES) return false;
  fs.writeFileSync(
    `${file}.br`,
    zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  );
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
  return true;
}

/** Compresses the files `files` (relative to `dir`; all of the build by default); answers how many. */
export function compressBuild(dir, files = undefined) {
  const all =
    files ??
    fs
      .readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
  let count = 0;
  for (const f of all)
    if (COMPRESSIBLE.test(f) && !/\.(br|gz)$/.test(f) && compress(path.join(dir, f))) count++;
  return count;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const dir = path.resolve(process.argv[2] ?? '.');
  console.log(`[build] ${compressBuild(dir)} compressed copies (brotli, gzip) written in ${dir}`);
}
