#!/usr/bin/env node
/* global require, __dirname, console, process */
// Synthesises the narration clips listed in narration-text.tsv into assets/audio/.
//
//   node scripts/generate-narration.js            clips whose file is missing (recordings already there are kept)
//   node scripts/generate-narration.js --all      every clip, overwriting
//   node scripts/generate-narration.js STEM ...   only these clips, overwriting
//
// Needs pico2wave (libttspico-utils), sox and lame on the PATH.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { spawnSync } = require('child_process');
const { bambaraToMarkup } = require('./bambara-phonemes');

const ROOT = path.resolve(__dirname, '..');
const AUDIO_DIR = path.join(ROOT, 'assets', 'audio');
const FOLDERS = {
  FR_VIS: 'Nav-fr-visuel-v1',
  BM_VIS: 'Nav-bm-visuel-v1',
  FR_VOC: 'Nav-vocal-FR-v1',
  BM_VOC: 'Nav-vocal-BM-v1',
};
// Slightly slower than the voice's default: many listeners hear these words for the first time.
const SPEED = 85;

function readTable() {
  const text = fs.readFileSync(path.join(__dirname, 'narration-text.tsv'), 'utf8');
  const rows = [];
  for (const line of text.split('\n')) {
    if (!line.trim() || line.startsWith('#')) continue;
    const [stem, words, extra] = line.split('\t');
    if (!words || extra !== undefined) throw new Error(`Bad line: ${line}`);
    const folder = FOLDERS[stem.slice(0, 6)];
    if (!folder) throw new Error(`No folder for ${stem}`);
    rows.push({ stem, words, folder });
  }
  return rows;
}

const escapeXml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function markupFor(row) {
  const body = row.stem.startsWith('BM_') ? bambaraToMarkup(row.words) : escapeXml(row.words);
  return `<speed level="${SPEED}">${body}</speed>`;
}

function main(argv) {
  const rows = readTable();
  const all = argv.includes('--all');
  const only = new Set(argv.filter((a) => !a.startsWith('--')));
  for (const stem of only) {
    if (!rows.some((r) => r.stem === stem)) throw new Error(`Unknown clip: ${stem}`);
  }
  const outFile = (r) => path.join(AUDIO_DIR, r.folder, `${r.stem}.mp3`);
  const chosen = rows.filter((r) =>
    only.size > 0 ? only.has(r.stem) : all || !fs.existsSync(outFile(r)),
  );
  if (chosen.length === 0) {
    console.log('Every clip is already there (use --all to redo them).');
    return;
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'narration-'));
  const jobs = [];
  for (const r of chosen) {
    fs.mkdirSync(path.join(AUDIO_DIR, r.folder), { recursive: true });
    const markup = path.join(work, `${r.stem}.txt`);
    fs.writeFileSync(markup, markupFor(r));
    jobs.push(markup, outFile(r));
  }
  const jobList = path.join(work, 'jobs');
  fs.writeFileSync(jobList, jobs.join('\0') + '\0');
  const started = Date.now();
  const run = spawnSync(
    'sh',
    [
      '-c',
      `xargs -0 -n 2 -P ${os.cpus().length} "${path.join(__dirname, 'render-clip.sh')}" < "${jobList}"`,
    ],
    { stdio: 'inherit' },
  );
  fs.rmSync(work, { recursive: true, force: true });
  if (run.status !== 0) throw new Error('Some clips failed');
  console.log(`${chosen.length} clips written in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

main(process.argv.slice(2));
