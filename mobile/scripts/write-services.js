#!/usr/bin/env node
/* global require, __dirname, console */
// Writes src/data/serviceAudio.generated.ts from the directory file: one static require per clip,
// since the bundler only packages files it can see named in the code.
//
//   node --import tsx scripts/write-services.js
const fs = require('fs');
const path = require('path');
const { presentations } = require('./service-presentations');

const ROOT = path.resolve(__dirname, '..');
const DIRECTORY = path.join(ROOT, 'src', 'data', 'directory.json');
const OUT = path.join(ROOT, 'src', 'data', 'serviceAudio.generated.ts');

function main() {
  const { organizations } = JSON.parse(fs.readFileSync(DIRECTORY, 'utf8'));
  const byId = new Map();
  for (const clip of presentations(organizations)) {
    const entry = byId.get(clip.id) ?? {};
    entry[clip.language] = clip.file;
    byId.set(clip.id, entry);
  }
  const clip = (id, file) =>
    `{ id: '${id}', file: '${file}', module: require('../../assets/audio/${file}') }`;
  const lines = [...byId].map(
    ([id, files]) =>
      `  '${id}': {\n    fr: ${clip(id, files.fr)},\n    bm: ${clip(id, files.bm)},\n  },`,
  );
  const source = [
    '// Written by scripts/write-services.js from src/data/directory.json. Do not edit by hand.',
    '/* eslint-disable @typescript-eslint/no-require-imports */',
    "import type { AudioClip } from '../audio/types';",
    '',
    '/** Each organization of the built-in directory: its presentation in French and in Bambara. */',
    'export const serviceAudioFiles: Readonly<Record<string, { fr: AudioClip; bm: AudioClip }>> = {',
    ...lines,
    '};',
    '',
  ].join('\n');
  fs.writeFileSync(OUT, source);
  console.log(`${byId.size} organizations written to ${path.relative(ROOT, OUT)}`);
}

main();
