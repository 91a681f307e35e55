// Three builds in a row: each keeps the one before it, never two back, and never overwrites its own files.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import { restorePrevious, savePrevious } from './previous-assets.mjs';

/**
 * Empties the directory before writing, as a fresh export would, so an earlier build's file can
 * reappear only through the save and restore calls.
 */
function build(dir, files) {
  fs.rmSync(dir, { recursive: true, force: true });
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
}
/**
 * Gives file paths relative to `dir`, joined with forward slashes on every platform to match the
 * expected names; an empty directory goes unseen.
 */
const list = (dir, sub = '') =>
  fs.readdirSync(path.join(dir, sub), { withFileTypes: true }).flatMap((e) => {
    const name = path.posix.join(sub, e.name);
    return e.isDirectory() ? list(dir, name) : [name];
  });

it('keeps the previous build’s hashed files for one upgrade, and the new build’s own as built', () => {
  // `dist` sits inside its own temporary directory, so its sibling `dist.previous` is private to
  // this run too.
  const dist = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'previous-assets-')), 'dist');
  const generation = (n, shared = 'same') => ({
    'index.html': `<script src="/_expo/static/js/index-${n}.js"></script>`,
    [`_expo/static/js/index-${n}.js`]: `build ${n}`,
    [`_expo/static/js/index-${n}.js.br`]: `br ${n}`,
    'assets/clip.aaaa.mp3': shared,
  });

  for (const n of [1, 2, 3]) {
    // Must come before `build`, which deletes `dist`; in round 1 there is nothing to save, and
    // `restorePrevious` still runs.
    if (fs.existsSync(dist)) savePrevious(dist);
    build(dist, generation(n, `clip of build ${n}`));
    restorePrevious(dist);
  }

  // Round 2 ends holding index-1 and index-2; round 3 must carry over index-2 alone, though
  // index-1 was in `dist` when it was saved.
  assert.deepEqual(list(dist).sort(), [
    '_expo/static/js/index-2.js',
    '_expo/static/js/index-2.js.br',
    '_expo/static/js/index-3.js',
    '_expo/static/js/index-3.js.br',
    'assets/clip.aaaa.mp3',
    'index.html',
  ]);
  // A name both builds carry is the new build's; the page is never the old one.
  assert.equal(fs.readFileSync(path.join(dist, 'assets/clip.aaaa.mp3'), 'utf8'), 'clip of build 3');
  assert.match(fs.readFileSync(path.join(dist, 'index.html'), 'utf8'), /index-3/);
  assert.equal(fs.existsSync(`${dist}.previous`), false, 'nothing is left beside the build');
});
