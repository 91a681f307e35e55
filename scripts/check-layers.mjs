#!/usr/bin/env node
// Fails when a module of the app imports across its layers: LAYERS says, for each folder of mobile/src,
// what its modules may import (folders, or single modules, relative to mobile/src; `contracts` is the
// shared workspace, `assets` the bundled clips). A folder always reaches itself; tests are left to ESLint.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { importGraph } from './check-import-cycles.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP = 'mobile/src';

const FEATURE = [
  'content',
  'components',
  'state',
  'services',
  'audio',
  'voice',
  'data',
  'theme',
  'platform',
  'contracts',
  'app/routes',
  'app/settings',
  'app/features',
  'app/version',
];
export const LAYERS = {
  app: ['*'],
  'features/onboarding': FEATURE,
  'features/account': FEATURE,
  'features/services': FEATURE,
  'features/messaging': FEATURE,
  'features/settings': FEATURE,
  components: [
    'state',
    'voice',
    'data',
    'theme',
    'platform',
    'contracts',
    'app/features',
    'assets',
  ],
  state: ['services', 'data', 'platform', 'contracts', 'app/features'],
  services: ['data', 'state/types', 'platform', 'contracts', 'app/settings'],
  content: ['platform', 'services/client', 'app/settings', 'contracts'],
  audio: [
    'state',
    'content',
    'platform',
    'contracts',
    'components/useFirstShow',
    'app/features',
    'assets',
  ],
  voice: ['audio', 'state', 'platform', 'contracts', 'app/features'],
  data: ['state/types', 'audio/types', 'theme', 'contracts', 'assets'],
  theme: ['contracts'],
  platform: [],
  test: ['*'],
};

/** Where a file sits: its layer (a folder of LAYERS) and its path from mobile/src without the extension. */
function place(root, file) {
  const contracts = path.join(root, 'contracts') + path.sep;
  if (file.startsWith(contracts)) return { layer: 'contracts', module: 'contracts' };
  const rel = path.relative(path.join(root, APP), file);
  if (rel.startsWith('..')) {
    const fromMobile = path.relative(path.join(root, 'mobile'), file);
    return { layer: null, module: fromMobile.startsWith('assets') ? 'assets' : fromMobile };
  }
  const parts = rel.split(path.sep);
  const layer = parts[0] === 'features' ? `features/${parts[1]}` : parts[0];
  return {
    layer,
    module: rel
      .replace(/(\.(web|native|ios|android))?\.[jt]sx?$/, '')
      .split(path.sep)
      .join('/'),
  };
}

const allows = (rule, module) => rule === '*' || module === rule || module.startsWith(`${rule}/`);

/** Each import that crosses LAYERS, as "from -> to". */
export function layerViolations(root = ROOT, layers = LAYERS) {
  const graph = importGraph(root, [APP]);
  const found = [];
  for (const [from, targets] of graph) {
    const source = place(root, from);
    if (!source.layer || source.layer === 'contracts' || /\.test\.[jt]sx?$/.test(from)) continue;
    const rules = layers[source.layer];
    if (!rules) {
      found.push(`${path.relative(root, from)}: folder ${source.layer} is not in LAYERS`);
      continue;
    }
    for (const to of targets) {
      const target = place(root, to);
      if (target.layer === source.layer) continue;
      if (!rules.some((rule) => allows(rule, target.module)))
        found.push(`${path.relative(root, from)} -> ${path.relative(root, to)}`);
    }
  }
  return found.sort();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const found = layerViolations();
  if (found.length === 0)
    console.log(`[layers] every import of ${APP} stays within its layer's table`);
  else {
    for (const line of found) console.error(`[layers] not allowed: ${line}`);
    process.exit(1);
  }
}
