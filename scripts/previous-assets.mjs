// Keeps the previous build's hashed files beside a new build, for one upgrade. While processes restart
// one at a time, a page that an old process (or the browser's cache) still holds asks for the scripts
// and assets it names; a build that removed them would answer those with 404.
//
//   node scripts/previous-assets.mjs save mobile/dist      # before the build
//   node scripts/previous-assets.mjs restore mobile/dist   # after it
//
// Only the folders whose file names carry a content hash are kept (`_expo/` and `assets/`), never a
// file the new build wrote, and only one build back: what was restored last time is dropped.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const HASHED_DIRS = ['_expo', 'assets'];
const keptDir = (dir) => `${path.resolve(dir)}.previous`;
/** Beside the build (not served): what was restored into it from the build before. */
const restoredList = (dir) => `${path.resolve(dir)}.restored`;

function filesUnder(root, rel = '') {
  const dir = path.join(root, rel);
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const name = path.posix.join(rel, entry.name);
    return entry.isDirectory() ? filesUnder(root, name) : entry.isFile() ? [name] : [];
  });
}

function readRestored(dir) {
  try {
    return new Set(fs.readFileSync(restoredList(dir), 'utf8').split('\n').filter(Boolean));
  } catch {
    return new Set();
  }
}

/** Copies the build's own hashed files aside; answers how many. */
export function savePrevious(dir) {
  const kept = keptDir(dir);
  fs.rmSync(kept, { recursive: true, force: true });
  const older = readRestored(dir);
  const files = HASHED_DIRS.flatMap((d) => filesUnder(dir, d)).filter((f) => !older.has(f));
  for (const f of files) {
    fs.mkdirSync(path.dirname(path.join(kept, f)), { recursive: true });
    fs.copyFileSync(path.join(dir, f), path.join(kept, f));
  }
  return files.length;
}

/** Puts back the saved files the new build lacks and notes them; answers how many. */
export function restorePrevious(dir) {
  const kept = keptDir(dir);
  const back = filesUnder(kept).filter((f) => !fs.existsSync(path.join(dir, f)));
  for (const f of back) {
    fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    fs.copyFileSync(path.join(kept, f), path.join(dir, f));
  }
  fs.writeFileSync(restoredList(dir), back.join('\n'));
  fs.rmSync(kept, { recursive: true, force: true });
  return back.length;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [verb, dir] = process.argv.slice(2);
  if (!dir || (verb !== 'save' && verb !== 'restore')) {
    console.error('usage: node scripts/previous-assets.mjs save|restore DIR');
    process.exit(2);
  }
  const n = verb === 'save' ? savePrevious(dir) : restorePrevious(dir);
  console.log(
    `[build] ${verb === 'save' ? 'kept aside' : 'kept from the previous build'}: ${n} files of ${dir}`,
  );
}
