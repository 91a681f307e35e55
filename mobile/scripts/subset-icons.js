#!/usr/bin/env node
/* global require, __dirname, console, process, module */
// Cuts the icon font down to the glyphs the app names: the full one is 390 KB, the first screen shows two.
// The icons are Ionicons, but for the few meanings it has no glyph for (BORROWED), taken from another
// family of the same package (same units per em) and merged into the one font.
// Writes src/components/appIcons.json (name → code point) and assets/fonts/AppIcons.ttf. Needs fonttools
// (Debian's python3-fonttools, or `pip install fonttools`; PYTHON=/path/to/python3 picks the one that has
// it). Run after using a new icon:
//   node scripts/subset-icons.js
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const MOBILE = path.join(__dirname, '..');
const VENDOR =
  path.dirname(require.resolve('@expo/vector-icons/package.json')) +
  '/build/vendor/react-native-vector-icons';
const FULL_MAP = require(path.join(VENDOR, 'glyphmaps/Ionicons.json'));
const FULL_FONT = path.join(VENDOR, 'Fonts/Ionicons.ttf');
// The scales of justice and a stethoscope: Ionicons' "scale" is a bathroom scale and it has no stethoscope.
const BORROWED_FAMILY = 'MaterialCommunityIcons';
const BORROWED_MAP = require(path.join(VENDOR, `glyphmaps/${BORROWED_FAMILY}.json`));
const BORROWED_FONT = path.join(VENDOR, `Fonts/${BORROWED_FAMILY}.ttf`);
const BORROWED = new Set(['scale-balance', 'stethoscope']);
const codeOf = (name) => (BORROWED.has(name) ? BORROWED_MAP[name] : FULL_MAP[name]);
const MAP_OUT = path.join(MOBILE, 'src/components/appIcons.json');
const FONT_OUT = path.join(MOBILE, 'assets/fonts/AppIcons.ttf');

const known = (name) => BORROWED.has(name) || name in FULL_MAP;

/** Every quoted glyph name in the sources that draw or name an icon. */
function sourceNames(dir = path.join(MOBILE, 'src'), found = new Set()) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceNames(file, found);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      const text = fs.readFileSync(file, 'utf8');
      if (!/components\/AppIcon'|from '\.\/AppIcon'/.test(text)) continue;
      for (const [, name] of text.matchAll(/['"]([a-z0-9-]+)['"]/g))
        if (known(name)) found.add(name);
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
      if (known(name)) found.add(name);
  }
  return found;
}

/** Every icon the app draws. */
const usedNames = () => tableNames(sourceNames());

function fonttools(tool, args) {
  execFileSync(process.env.PYTHON || 'python3', ['-m', `fontTools.${tool}`, ...args], {
    stdio: 'inherit',
  });
}

function subset(font, names, out) {
  const unicodes = names.map((n) => codeOf(n).toString(16)).join(',');
  fonttools('subset', [
    font,
    `--unicodes=${unicodes}`,
    `--output-file=${out}`,
    '--no-hinting',
    '--layout-features=',
    '--name-IDs=*',
  ]);
}

/**
 * Builds each output beside its place under a temporary name and moves them all in only once every
 * build has succeeded, so that a failed run leaves the map and the font as they were, together.
 */
function writeTogether(outputs) {
  const made = [];
  try {
    for (const { file, build } of outputs) {
      // Same folder, so the move is a rename; same ending, so the tools write the same format.
      const tmp = path.join(path.dirname(file), `.${process.pid}-${path.basename(file)}`);
      made.push([tmp, file]);
      build(tmp);
    }
    for (const [tmp, file] of made) fs.renameSync(tmp, file);
  } finally {
    for (const [tmp] of made) fs.rmSync(tmp, { force: true });
  }
}

function buildFont(names, out) {
  const own = names.filter((n) => !BORROWED.has(n));
  const borrowed = names.filter((n) => BORROWED.has(n));
  if (borrowed.length === 0) {
    subset(FULL_FONT, own, out);
    return;
  }
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'app-icons-'));
  try {
    subset(FULL_FONT, own, path.join(tmp, 'own.ttf'));
    subset(BORROWED_FONT, borrowed, path.join(tmp, 'borrowed.ttf'));
    fonttools('merge', [
      `--output-file=${out}`,
      path.join(tmp, 'own.ttf'),
      path.join(tmp, 'borrowed.ttf'),
    ]);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

function main() {
  const names = [...usedNames()].sort();
  const map = Object.fromEntries(names.map((n) => [n, codeOf(n)]));
  writeTogether([
    { file: FONT_OUT, build: (out) => buildFont(names, out) },
    { file: MAP_OUT, build: (out) => fs.writeFileSync(out, JSON.stringify(map, null, 2) + '\n') },
  ]);
  console.log(`${names.length} icons, ${fs.statSync(FONT_OUT).size} bytes: ${names.join(' ')}`);
}

if (require.main === module) main();
module.exports = { usedNames, writeTogether };
