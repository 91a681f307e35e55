#!/usr/bin/env node
// `npm start`: builds the web app and the agents' console when missing or older than their sources, then serves
// them with the API on http://localhost:${PORT:-8080}. Also imported by the e2e harness for the same build rule.
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { compressBuild } from './compress-build.mjs';
import { finishWebBuild } from './finish-web-build.mjs';
import { restorePrevious, savePrevious } from './previous-assets.mjs';
import { prerenderFirstScreen } from '../mobile/scripts/prerender-first-screen.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const MOBILE = path.join(ROOT, 'mobile');
export const WEB_DIR = path.join(MOBILE, 'dist');
// Both builds bundle the shared records and schemas too.
const CONTRACTS = path.join(ROOT, 'contracts', 'src');
const SOURCES = [
  ...['src', 'assets', 'app.config.ts', 'index.ts'].map((p) => path.join(MOBILE, p)),
  CONTRACTS,
];
export const CONSOLE = path.join(ROOT, 'console');
export const CONSOLE_DIR = path.join(CONSOLE, 'dist');
const CONSOLE_SOURCES = [
  ...['src', 'index.html', 'vite.config.ts'].map((p) => path.join(CONSOLE, p)),
  CONTRACTS,
];

function newestMtime(p) {
  let st;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of fs.readdirSync(p))
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

function isStale(outDir, sources) {
  let built;
  try {
    built = fs.statSync(path.join(outDir, 'index.html')).mtimeMs;
  } catch {
    return true;
  }
  return sources.some((s) => newestMtime(s) > built);
}

export function webBuildIsStale() {
  return isStale(WEB_DIR, SOURCES);
}

export function consoleBuildIsStale() {
  return isStale(CONSOLE_DIR, CONSOLE_SOURCES);
}

// One build at a time per checkout (parallel test files may all ask for it).
const LOCK = path.join(
  os.tmpdir(),
  `rivirivi-web-build-${crypto.createHash('sha1').update(ROOT).digest('hex').slice(0, 8)}`,
);
const CONSOLE_LOCK = `${LOCK}-console`;

async function withLock(fn, lock = LOCK) {
  const started = Date.now();
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
      const age =
        Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > 10 * 60 * 1000) fs.rmSync(lock, { recursive: true, force: true });
      if (Date.now() - started > 15 * 60 * 1000)
        throw new Error('timed out waiting for another web build');
      await new Promise((r) => setTimeout(r, 500));
    }
  }
  try {
    return await fn();
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

/** Builds mobile/dist when needed; answers whether it built. */
export async function ensureWebBuild({ log = console.log } = {}) {
  if (!webBuildIsStale()) return false;
  return withLock(async () => {
    if (!webBuildIsStale()) return false;
    log('[start] building the web app (mobile/dist)…');
    const started = Date.now();
    if (fs.existsSync(WEB_DIR)) savePrevious(WEB_DIR);
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: MOBILE,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    // The export lists every asset; show it only when the build fails.
    if (r.status !== 0) {
      process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}`);
      throw new Error(`web build failed (exit ${r.status})`);
    }
    // Drawn before the finish, so that the service worker keeps the page with its first screen.
    await prerenderFirstScreen(WEB_DIR);
    finishWebBuild(WEB_DIR);
    restorePrevious(WEB_DIR);
    log(`[start] web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    // The export keeps old files' times; touch the entry so the staleness check sees this build.
    const now = new Date();
    fs.utimesSync(path.join(WEB_DIR, 'index.html'), now, now);
    return true;
  });
}

/** Builds console/dist when needed; answers whether it built. */
export async function ensureConsoleBuild({ log = console.log } = {}) {
  if (!consoleBuildIsStale()) return false;
  return withLock(async () => {
    if (!consoleBuildIsStale()) return false;
    log("[start] building the agents' console (console/dist)…");
    const started = Date.now();
    if (fs.existsSync(CONSOLE_DIR)) savePrevious(CONSOLE_DIR);
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: CONSOLE,
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
      env: { ...process.env, CI: '1' },
    });
    if (r.status !== 0) {
      process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}`);
      throw new Error(`console build failed (exit ${r.status})`);
    }
    compressBuild(CONSOLE_DIR);
    restorePrevious(CONSOLE_DIR);
    log(`[start] console built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return true;
  }, CONSOLE_LOCK);
}

async function main() {
  await ensureWebBuild();
  await ensureConsoleBuild();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { WEB_DIR, CONSOLE_DIR, ...process.env },
    },
  );
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
  child.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 1)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error(`[start] ${err.message}`);
    process.exit(1);
  });
}
