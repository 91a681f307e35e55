// The import-circle check on small module trees written for each case.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { findCycles, importGraph } from './check-import-cycles.mjs';

/**
 * Writes `files` into a fresh temporary folder, runs the check over its `app` and `lib`, and gives
 * back each circle as paths relative to that folder. A case needs no `lib`, since a missing folder
 * or workspace manifest is skipped by importGraph.
 */
function tree(files) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'import-cycles-'));
  // `files` is spread last, so a case could put its own package.json in place of this one.
  const all = { 'package.json': JSON.stringify({ workspaces: ['lib'] }), ...files };
  for (const [name, text] of Object.entries(all)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  const cycles = findCycles(importGraph(root, ['app', 'lib']));
  fs.rmSync(root, { recursive: true, force: true });
  // path.relative only compares strings, so it still works once the folder is gone.
  return cycles.map((c) => c.map((f) => path.relative(root, f)));
}

describe('import circles', () => {
  const circles = [
    [
      'a type-only import',
      { 'app/a.ts': "import type { B } from './b';", 'app/b.ts': "import { a } from './a.ts';" },
    ],
    ['a re-export', { 'app/a.ts': "export * from './b';", 'app/b.ts': "export { a } from './a';" }],
    ['an import() type', { 'app/a.ts': "type B = import('./b').B;", 'app/b.ts': "import './a';" }],
    ['a require', { 'app/a.ts': "const b = require('./b');", 'app/b.ts': "import './a';" }],
    ['an index file', { 'app/a.ts': "import './dir';", 'app/dir/index.ts': "import '../a';" }],
    [
      'a web variant',
      { 'app/a.ts': "import './store';", 'app/store.web.ts': "import './a';", 'app/store.ts': '' },
    ],
    [
      'a workspace package',
      {
        'lib/package.json': JSON.stringify({ name: '@x/lib', exports: { '.': './src/index.ts' } }),
        'lib/src/index.ts': "import '../../app/a';",
        'app/a.ts': "import '@x/lib';",
      },
    ],
  ];
  for (const [name, files] of circles) {
    it(`finds a circle through ${name}`, () => {
      // In the web variant './store' leads to both store.ts and store.web.ts, and only the latter
      // closes the circle; the plain file must not add a second one.
      const found = tree(files);
      assert.equal(found.length, 1);
      assert.equal(found[0][0], found[0].at(-1));
      // Two files make the list a, b, a, so three entries is the least that proves a real circle
      // and not a file reaching itself.
      assert.ok(found[0].length >= 3);
    });
  }

  it('names the files of the circle in import order', () => {
    const found = tree({
      'app/a.ts': "import './b';",
      'app/b.ts': "import './c';",
      'app/c.ts': "import './a';",
      'app/d.ts': "import './a';",
    });
    // findCycles starts each circle at the first path in sort order, which fixes app/a.ts at the
    // front. app/d.ts points into the circle but nothing imports it, so it stays out.
    assert.deepEqual(found, [
      ['app/a.ts', 'app/b.ts', 'app/c.ts', 'app/a.ts'].map((f) => f.split('/').join(path.sep)),
    ]);
  });

  it('passes a tree without circles, where a platform file takes its types from the shared one', () => {
    // './store' named inside store.web.ts also matches store.web.ts itself; if resolve did not
    // drop the importer, that file would count as a circle of its own. 'outside' is neither
    // relative nor a workspace, so it adds no edge.
    const found = tree({
      'app/a.ts': "import { s } from './store'; import pkg from 'outside';",
      'app/store.ts': "export type S = string; export const s = '';",
      'app/store.web.ts': "import type { S } from './store'; export type { S } from './store';",
    });
    assert.deepEqual(found, []);
  });
});
