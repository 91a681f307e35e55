/* global process, console */
// Draws the language screen into a web export's index.html, so that it is on the page before any script
// has run. The app removes it once its own first screen is up; a language pressed before that is handed over.
//
//   node scripts/prerender-first-screen.mjs dist
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const PRERENDER_ID = 'first-screen';
const MARK = `<div id="${PRERENDER_ID}"`;

// Native services the screen's modules import but a render never calls.
const UNUSED_NATIVE =
  /^expo-(audio|speech|speech-recognition|notifications|device|screen-capture|secure-store|constants|linking|status-bar|linear-gradient)$/;

async function bundleEntry(outfile) {
  await esbuild.build({
    entryPoints: [path.join(HERE, 'prerender', 'entry.tsx')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    jsx: 'automatic',
    logLevel: 'error',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native', 'browser'],
    loader: { '.js': 'jsx', '.ttf': 'empty', '.png': 'empty', '.mp3': 'empty' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
    },
    plugins: [
      {
        name: 'unused-native',
        setup(build) {
          build.onResolve({ filter: UNUSED_NATIVE }, (args) => ({
            path: args.path,
            namespace: 'unused-native',
          }));
          build.onLoad({ filter: /.*/, namespace: 'unused-native' }, () => ({
            contents:
              'module.exports = new Proxy({}, { get: (_, k) => (k === "__esModule" ? false : function () {}) });',
            loader: 'js',
          }));
        },
      },
    ],
  });
}

function findIconFont(dir) {
  const fonts = path.join(dir, 'assets', 'assets', 'fonts');
  const name = fs.readdirSync(fonts).find((f) => /^AppIcons\.[0-9a-f]+\.ttf$/.test(f));
  if (!name) throw new Error(`no icon font in ${fonts}`);
  return `/assets/assets/fonts/${name}`;
}

/**
 * Covers the page until the app is up. A stored record that mutes the narration draws a different mute
 * button, so such a start shows no cover. A language pressed on it works at once: the press shows, the
 * page takes that language, and the choice is kept on the cover for the app to act on when it starts. A
 * finger still down when the app takes over counts as the choice it is pressing.
 */
function earlyScript(preferencesKey, choices) {
  return `<script>(function(){var c=document.getElementById(${JSON.stringify(PRERENDER_ID)});if(!c)return;
try{var s=JSON.parse(localStorage.getItem(${JSON.stringify(preferencesKey)})||'null');if(s&&s.voiceMuted){c.remove();return}}catch(e){}
var names=${JSON.stringify(choices)};
function choiceOf(e){var b=e.target.closest&&e.target.closest('button');if(!b)return null;for(var k in names)if(b.textContent.indexOf(names[k])>=0)return{key:k,button:b};return null}
function look(b,on){b.style.opacity=on?'0.7':'';b.style.transform=on?'scale(0.97)':''}
c.addEventListener('pointerdown',function(e){var h=choiceOf(e);if(!h||c.dataset.choice)return;c.dataset.pressing=h.key;look(h.button,true)});
c.addEventListener('pointercancel',function(e){var h=choiceOf(e);delete c.dataset.pressing;if(h&&!c.dataset.choice)look(h.button,false)});
c.addEventListener('click',function(e){var h=choiceOf(e);if(!h||c.dataset.choice)return;c.dataset.choice=h.key;delete c.dataset.pressing;look(h.button,true);
h.button.setAttribute('aria-pressed','true');document.documentElement.lang=h.key;c.style.cursor='progress'});})()</script>`;
}

/**
 * The app's scripts are fetched at once (preloaded) but run only once the drawn screen is painted: run
 * from the page as deferred scripts, they would hold that first paint until they had all been executed.
 */
function afterFirstPaint(html) {
  const scripts = [...html.matchAll(/<script src="([^"]+\.js)" defer><\/script>/g)];
  if (scripts.length === 0) throw new Error('index.html loads no deferred script');
  const sources = scripts.map((m) => m[1]);
  for (const [tag] of scripts) html = html.replace(tag, '');
  const preload = sources.map((src) => `<link rel="preload" href="${src}" as="script" />`).join('');
  // In order, as the deferred scripts ran; a timer as well, for a page drawn in a hidden tab.
  const run = `<script>(function(){var done=false;function run(){if(done)return;done=true;${JSON.stringify(sources)}.forEach(function(src){var s=document.createElement('script');s.src=src;s.async=false;document.body.appendChild(s)})}
requestAnimationFrame(function(){setTimeout(run,0)});setTimeout(run,100)})()</script>`;
  return html.replace('</head>', `${preload}</head>`).replace('</body>', `${run}\n</body>`);
}

/** Adds the drawn screen to `dir`/index.html (once; a second call changes nothing). */
export async function prerenderFirstScreen(dir) {
  const indexFile = path.join(dir, 'index.html');
  let html = fs.readFileSync(indexFile, 'utf8');
  if (html.includes(MARK)) return false;
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-prerender-'));
  try {
    const outfile = path.join(tmp, 'entry.cjs');
    await bundleEntry(outfile);
    const { render } = await import(pathToFileURL(outfile).href);
    const screen = await render(findIconFont(dir));
    const cover = `${MARK} style="position:fixed;top:0;right:0;bottom:0;left:0;z-index:10;display:flex">${screen.html}</div>`;
    html = html
      .replace(/<html lang="[^"]*">/, `<html lang="${screen.language}">`)
      .replace(/<head>/, `<head>${screen.firstScript}`)
      .replace('</head>', `${screen.head}</head>`)
      .replace(
        '<div id="root"></div>',
        `${cover}\n${earlyScript(screen.preferencesKey, screen.choices)}\n<div id="root"></div>`,
      );
    if (!html.includes(MARK))
      throw new Error('index.html has no <div id="root"></div> to draw the first screen before');
    fs.writeFileSync(indexFile, afterFirstPaint(html));
    return true;
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const dir = path.resolve(process.argv[2] ?? path.join(HERE, '..', 'dist'));
  await prerenderFirstScreen(dir);
  console.log(`[web build] language screen drawn into ${path.join(dir, 'index.html')}`);
}
