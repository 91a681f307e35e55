#!/usr/bin/env node
/* global require, __dirname, console, process */
// Synthesises the narration clips listed in narration-text.tsv, and each organization's presentation
// from src/data/directory.json, into assets/audio/.
//
//   node --import tsx scripts/generate-narration.js           clips whose file is missing, and presentations
//                                                            whose words changed (recordings are kept)
//   node --import tsx scripts/generate-narration.js --all     every clip, overwriting
//   node --import tsx scripts/generate-narration.js STEM ...  only these clips (a presentation's stem: fr/ID or
//                                                            bm/ID), overwriting
//
// Needs pico2wave (libttspico-utils), sox and lame on the PATH.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { spawnSync } = require('child_process');
const crypto = require('crypto');
const { bambaraToMarkup } = require('./bambara-phonemes');
const { presentations } = require('./service-presentations');
const { CLIP_FOLDERS } = require('./clip-folders');

const ROOT = path.resolve(__dirname, '..');
const AUDIO_DIR = path.join(ROOT, 'assets', 'audio');
const DIRECTORY = path.join(ROOT, 'src', 'data', 'directory.json');
// What each synthetic presentation was made from: its words and the hash of the file written. A file
// whose hash differs was put there by hand (a recording) and is never overwritten or removed.
const MANIFEST = path.join(AUDIO_DIR, 'services', 'synthetic.json');
const FOLDERS = Object.fromEntries(CLIP_FOLDERS.map((f) => [f.prefix, f.folder]));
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
    rows.push({ stem, words, file: `${folder}/${stem}.mp3`, bambara: stem.startsWith('BM_') });
  }
  return rows;
}

function readServiceRows() {
  const { organizations } = JSON.parse(fs.readFileSync(DIRECTORY, 'utf8'));
  return presentations(organizations).map((p) => ({
    stem: `${p.language}/${p.id}`,
    words: p.words,
    file: p.file,
    bambara: p.language === 'bm',
    service: true,
  }));
}

const sha256 = (file) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
const readManifest = () =>
  fs.existsSync(MANIFEST) ? JSON.parse(fs.readFileSync(MANIFEST, 'utf8')) : {};
const isSynthetic = (manifest, file) =>
  manifest[file] !== undefined && sha256(path.join(AUDIO_DIR, file)) === manifest[file].sha256;

/** Synthetic presentations of organizations no longer in the directory are removed; recordings are kept. */
function removeStalePresentations(rows, manifest) {
  const wanted = new Set(rows.filter((r) => r.service).map((r) => r.file));
  const dir = path.join(AUDIO_DIR, 'services');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }) : [];
  for (const rel of files.filter((f) => f.endsWith('.mp3'))) {
    const file = `services/${rel.split(path.sep).join('/')}`;
    if (wanted.has(file)) continue;
    if (isSynthetic(manifest, file)) {
      fs.rmSync(path.join(AUDIO_DIR, file));
      console.log(`Removed ${file} (no longer in the directory).`);
    } else {
      console.warn(`Kept ${file}: not in the directory, but not a synthetic clip either.`);
    }
    delete manifest[file];
  }
}

const escapeXml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function markupFor(row) {
  const body = row.bambara ? bambaraToMarkup(row.words) : escapeXml(row.words);
  return `<speed level="${SPEED}">${body}</speed>`;
}

function main(argv) {
  const rows = [...readTable(), ...readServiceRows()];
  const manifest = readManifest();
  const all = argv.includes('--all');
  const only = new Set(argv.filter((a) => !a.startsWith('--')));
  for (const stem of only) {
    if (!rows.some((r) => r.stem === stem)) throw new Error(`Unknown clip: ${stem}`);
  }
  const outFile = (r) => path.join(AUDIO_DIR, r.file);
  // A synthetic presentation is made again when its words changed; a recording never is.
  const stale = (r) =>
    r.service && isSynthetic(manifest, r.file) && manifest[r.file].words !== r.words;
  const chosen = rows.filter((r) =>
    only.size > 0 ? only.has(r.stem) : all || !fs.existsSync(outFile(r)) || stale(r),
  );
  removeStalePresentations(rows, manifest);
  const done = () => fs.writeFileSync(MANIFEST, JSON.stringify(manifest, null, 2) + '\n');
  if (chosen.length === 0) {
    done();
    console.log('Every clip is already there (use --all to redo them).');
    return;
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'narration-'));
  const jobs = [];
  for (const r of chosen) {
    fs.mkdirSync(path.dirname(outFile(r)), { recursive: true });
    const markup = path.join(work, `${r.stem.replace('/', '_')}.txt`);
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
  for (const r of chosen.filter((row) => row.service)) {
    manifest[r.file] = { words: r.words, sha256: sha256(outFile(r)) };
  }
  done();
  console.log(`${chosen.length} clips written in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

main(process.argv.slice(2));
