#!/usr/bin/env node
/* global require, __dirname, console */
// Writes src/audio/catalogue.generated.ts from the clip folders under assets/audio/:
// one static require per clip, since the bundler only packages files it can see named in the code.
//
//   node scripts/write-catalogue.js
const fs = require('fs');
const path = require('path');

const ROOT = path.resolve(__dirname, '..');
const AUDIO_DIR = path.join(ROOT, 'assets', 'audio');
const OUT = path.join(ROOT, 'src', 'audio', 'catalogue.generated.ts');

const { CLIP_FOLDERS } = require('./clip-folders');

// Folder, the name of its sub-map, and the prefix every audio ID in it carries.
const FOLDERS = CLIP_FOLDERS.map((f) => [f.folder, `${f.prefix}_CLIPS`, `${f.prefix}_`]);
// Files that serve another audio ID than the one their name starts with.
const ID_OVERRIDES = { FR_VOC_02_02_bambara_rouge: 'FR_VOC_02_03' };
const CLIP_EXTENSIONS = new Set(['.mp3', '.m4a', '.wav', '.aac']);
const STEM = /^(?:FR|BM)_(?:VIS|VOC)_\d\d_\d\d[a-z]?_/;

function audioIdOf(stem) {
  if (ID_OVERRIDES[stem]) return ID_OVERRIDES[stem];
  return stem.split('_').slice(0, 4).join('_');
}

function main() {
  const seen = new Map();
  const blocks = [];
  for (const [folder, name, prefix] of FOLDERS) {
    const files = fs
      .readdirSync(path.join(AUDIO_DIR, folder))
      .filter((f) => CLIP_EXTENSIONS.has(path.extname(f).toLowerCase()))
      .sort();
    const lines = [];
    for (const file of files) {
      const stem = path.basename(file, path.extname(file));
      if (!STEM.test(stem) || !stem.startsWith(prefix)) {
        throw new Error(`${folder}/${file}: the name must start with ${prefix}NN_NN_`);
      }
      const id = audioIdOf(stem);
      if (seen.has(id))
        throw new Error(`${id} is served by both ${seen.get(id)} and ${folder}/${file}`);
      seen.set(id, `${folder}/${file}`);
      lines.push(
        `  ${id}: { id: '${id}', file: '${folder}/${file}', module: require('../../assets/audio/${folder}/${file}') },`,
      );
    }
    blocks.push(
      `export const ${name}: Readonly<Record<string, AudioClip>> = {\n${lines.join('\n')}\n};\n`,
    );
  }
  const source = [
    '// Written by scripts/write-catalogue.js from the folders under assets/audio/. Do not edit by hand.',
    '/* eslint-disable @typescript-eslint/no-require-imports */',
    "import type { AudioClip } from './types';",
    '',
    blocks.join('\n'),
  ].join('\n');
  fs.writeFileSync(OUT, source);
  console.log(`${seen.size} clips written to ${path.relative(ROOT, OUT)}`);
}

main();
