// The layer check on small app trees written for each case.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { layerViolations } from './check-layers.mjs';

/**
 * A small table that keeps these cases independent of the real LAYERS. A rule may name a whole
 * folder or one module: 'state/types' lets in state/types.ts, but state/store.ts neither equals it
 * nor lies below it. An empty list, as for `state`, allows imports from its own folder only.
 */
const LAYERS = {
  app: ['*'],
  'features/a': ['data', 'app/routes', 'contracts'],
  'features/b': ['data'],
  data: ['state/types'],
  state: [],
};

/**
 * Builds an app tree in a temporary folder and gives back the violation lines. The `contracts`
 * workspace is always written, but only mobile/src is scanned, so it enters the graph just when a
 * case imports it.
 */
function violations(files) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
  const all = {
    'package.json': JSON.stringify({ workspaces: ['contracts'] }),
    'contracts/package.json': JSON.stringify({
      name: '@x/contracts',
      exports: { '.': './src/index.ts' },
    }),
    'contracts/src/index.ts': '',
    ...files,
  };
  for (const [name, text] of Object.entries(all)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  // The folder is removed even when the check throws.
  try {
    // The second sort is needed because cutting the prefix changes the order: '->
    // contracts/src/index.ts' sorts before '-> mobile/src/app/settings.ts', but after the
    // shortened '-> app/settings.ts'.
    return layerViolations(root, LAYERS)
      .map((line) => line.replaceAll('mobile/src/', ''))
      .sort();
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

describe('layers of the app', () => {
  // Each case holds a name, the files and the expected lines, which must be in sorted order. The
  // unknown folder is reported once for its file, even though that file imports nothing.
  const cases = [
    [
      'a feature reaching the data and a named app module',
      {
        'mobile/src/features/a/x.ts': "import '../../data/t'; import '../../app/routes';",
        'mobile/src/data/t.ts': '',
        'mobile/src/app/routes.ts': '',
      },
      [],
    ],
    [
      'the shared workspace, where allowed',
      { 'mobile/src/features/a/x.ts': "import '@x/contracts';" },
      [],
    ],
    [
      'a module of its own folder',
      { 'mobile/src/data/a.ts': "import './b';", 'mobile/src/data/b.ts': '' },
      [],
    ],
    [
      'only the named module of a folder',
      {
        'mobile/src/data/a.ts': "import type { T } from '../state/types'; import '../state/store';",
        'mobile/src/state/types.ts': '',
        'mobile/src/state/store.ts': '',
      },
      ['data/a.ts -> state/store.ts'],
    ],
    [
      'another feature',
      { 'mobile/src/features/b/x.ts': "import '../a/y';", 'mobile/src/features/a/y.ts': '' },
      ['features/b/x.ts -> features/a/y.ts'],
    ],
    [
      'an app module not named, and the workspace where not allowed',
      {
        'mobile/src/features/b/x.ts': "import '../../app/settings'; import '@x/contracts';",
        'mobile/src/app/settings.ts': '',
      },
      ['features/b/x.ts -> app/settings.ts', 'features/b/x.ts -> contracts/src/index.ts'],
    ],
    [
      'a folder the table does not know',
      { 'mobile/src/extra/x.ts': '' },
      ['extra/x.ts: folder extra is not in LAYERS'],
    ],
    [
      'a test, which the lint rules hold instead',
      {
        'mobile/src/data/a.test.ts': "import '../features/a/y';",
        'mobile/src/features/a/y.ts': '',
      },
      [],
    ],
  ];
  for (const [name, files, expected] of cases) {
    it(`with ${name}`, () => assert.deepEqual(violations(files), expected));
  }
});
