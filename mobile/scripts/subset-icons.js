#!/usr/bin/env node
/* global require, __dirname, console, process, module */
// Cuts the icon font down to the glyphs the app names: the full one is 390 KB, the first screen shows two.
// Writes src/components/appIcons.json (name → code point) and assets/fonts/AppIcons.ttf. Needs fonttools'
// pyftsubset (`pip install fonttools`, or PYFTSUBSET=/path/to/pyftsubset). Run after using a new icon:
//   node scripts/subset-icons.js
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const MOBILE = path.join(__dirname, '..');
const VENDOR =
  path.dirname(require.resolve('@expo/vector-icons/package.json')) +
  '/build/vendor/react-native-vector-icons';
const FULL_MAP = require(path.join(VENDOR, 'glyphmaps/Ionicons.json'));
const FULL_FONT = path.join(VENDOR, 'Fonts/Ionicons.ttf');
const MAP_OUT = path.join(MOBILE, 'src/components/appIcons.json');
const FONT_OUT = path.join(MOBILE, 'assets/fonts/AppIcons.ttf');

/** Every quoted glyph name in the sources that draw or name an icon. */
function sourceNames(dir = path.join(MOBILE, 'src'), found = new Set()) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceNames(file, found);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      const text = fs.readFileSync(file, 'utf8');
      if (!/components\/AppIcon'|from '\.\/AppIcon'/.test(text)) continue;
      for (const [, name] of text.matchAll(/['"]([a-z0-9-]+)['"]/g))
        if (name in FULL_MAP) found.add(name);
    }
  }
  return found;
}

// The shared tables name icons too (a category's tile, a colour's shape).
const CONTRACTS = path.join(MOBILE, '..', 'contracts', 'src');

/** The glyph names the shared tables give as an `icon` or a `shape`. */
function tableNames(found = new Set()) {
  for (const file of fs.readdirSync(CONTRACTS).filter((f) => f.endsWith('.ts'))) {
    const text = fs.readFileSync(path.join(CONTRACTS, file), 'utf8');
    for (const [, name] of text.matchAll(/\b(?:icon|shape): '([a-z0-9-]+)'/g))
      if (name in FULL_MAP) found.add(name);
  }
  return found;
}

/** Every icon the app draws. */
const usedNames = () => tableNames(sourceNames());

function main() {
  const names = [...usedNames()].sort();
  const map = Object.fromEntries(names.map((n) => [n, FULL_MAP[n]]));
  fs.writeFileSync(MAP_OUT, JSON.stringify(map, null, 2) + '\n');
  const unicodes = names.map((n) => FULL_MAP[n].toString(16)).join(',');
  execFileSync(
    process.env.PYFTSUBSET || 'pyftsubset',
    [
      FULL_FONT,
      `--unicodes=${unicodes}`,
      `--output-file=${FONT_OUT}`,
      '--no-hinting',
      '--layout-features=',
      '--name-IDs=*',
    ],
    { stdio: 'inherit' },
  );
  console.log(`${names.length} icons, ${fs.statSync(FONT_OUT).size} bytes: ${names.join(' ')}`);
}

if (require.main === module) main();
module.exports = { usedNames };
