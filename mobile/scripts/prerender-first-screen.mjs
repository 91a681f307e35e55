/* global process, console */
// Draws the first screens into a web export's index.html, so that they are on the page before any script
// has run: the language screen, and, behind it, the login choice and the first screen of each road on from
// it, in both languages. Taps on them work at once and are kept on the cover; the app acts on them and
// removes the cover once its own screen is up.
//
//   node scripts/prerender-first-screen.mjs dist
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const NAVIGATION_CORE = path.dirname(
  createRequire(import.meta.url).resolve('@react-navigation/core/package.json'),
);
export const PRERENDER_ID = 'first-screen';
const MARK = `<div id="${PRERENDER_ID}"`;
const TEMPLATES_MARK = '<template data-route=';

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
          // A module the package does not list for import, which the app's bundler reaches by its file.
          build.onResolve({ filter: /^@react-navigation\/core\/lib\/module\// }, (args) => ({
            path: path.join(NAVIGATION_CORE, args.path.slice('@react-navigation/core/'.length)),
          }));
          // The drawn screens start from what the build says the cover kept, not from a page.
          build.onResolve({ filter: /\/platform\/startCover$/ }, () => ({
            path: path.join(HERE, 'prerender', 'drawnChoices.ts'),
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

/** Where the export put a clip of assets/audio/ (`folder/STEM.mp3` → `/assets/assets/audio/folder/STEM.hash.mp3`). */
function clipUrl(dir, file) {
  const folder = path.posix.dirname(file);
  const stem = path.posix.basename(file, '.mp3');
  const abs = path.join(dir, 'assets', 'assets', 'audio', folder);
  const name = fs.readdirSync(abs).find((f) => f.startsWith(`${stem}.`) && f.endsWith('.mp3'));
  if (!name) throw new Error(`no clip ${file} in ${abs}`);
  return `/assets/assets/audio/${folder}/${name}`;
}

/**
 * The bundle chunk of a screen the export split off (`/_expo/static/js/web/RouteScreen-hash.js`), if it
 * is one: a drawing of it fetches it at once, so the app has it when it takes over there.
 */
function chunkOf(dir, route) {
  const web = path.join(dir, '_expo', 'static', 'js', 'web');
  const name = fs
    .readdirSync(web)
    .find((f) => new RegExp(`^${route}Screen-[0-9a-f]{32}\\.js$`).test(f));
  return name ? `/_expo/static/js/web/${name}` : null;
}

const attr = (value) => String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The later screens, inert until shown: the cover copies one into its screen's place when it leads there. */
function templates(dir, later) {
  return later
    .map((s) => {
      const chunk = chunkOf(dir, s.route);
      const data = [
        `data-route="${s.route}"`,
        `data-lang="${s.language}"`,
        s.slide === undefined ? '' : `data-slide="${s.slide}"`,
        s.wait ? 'data-wait=""' : '',
        chunk ? `data-chunk="${chunk}"` : '',
        `data-buttons="${attr(JSON.stringify(s.buttons))}"`,
        `data-clips="${attr(s.clips.map((c) => clipUrl(dir, c)).join(' '))}"`,
      ];
      return `<template ${data.filter(Boolean).join(' ')}>${s.html}</template>`;
    })
    .join('');
}

/**
 * Covers the page until the app is up. A stored record that mutes the narration draws a different mute
 * button, so such a start shows no cover. The cover answers by itself: a language pressed on it shows the
 * login choice in that language at once, narrated, and that choice leads to the welcome slides (which go
 * on by themselves) or to the login; a screen that needs the app to answer (a field the server checks)
 * says, visibly and aloud, that the app is coming (digits typed in its phone field are kept). A drawn screen that the app has as a chunk of its own
 * fetches that chunk at once, so the app need not ask for it when it takes over there. Each choice is kept on the cover (`keys`) for the app
 * to act on when it starts; "←" steps back as the app's does, forgetting the choice it undoes. A finger still down on a language when the app takes over counts as the
 * choice it is pressing.
 */
function earlyScript(screen) {
  const config = {
    id: PRERENDER_ID,
    holder: screen.holderId,
    key: screen.keys,
    names: screen.choices,
    slideMs: screen.slideMs,
    slideCount: screen.slideCount,
    afterSlides: screen.afterSlides,
    phoneLength: screen.phoneLength,
  };
  return `<script>(function(){var k=${JSON.stringify(config)};var c=document.getElementById(k.id);if(!c)return;
try{var s=JSON.parse(localStorage.getItem(${JSON.stringify(screen.preferencesKey)})||'null');if(s&&s.voiceMuted){c.remove();return}}catch(e){}
var first=document.getElementById(k.holder).cloneNode(true);var route='LanguageSelection',lang=null,buttons={},audio=null,queue=[],timer=null,pause=null;
function buttonOf(e){return e.target.closest&&e.target.closest('button,[role="button"]')}
function named(b,names){if(!b)return null;for(var n in names){var l=names[n];if(b.textContent.indexOf(l)>=0||b.getAttribute('aria-label')===l)return n}return null}
function look(b,on){b.style.opacity=on?'0.7':'';b.style.transform=on?'scale(0.97)':''}
function stop(){queue=[];clearTimeout(pause);if(audio){audio.onended=audio.onerror=null;audio.pause();audio=null}}
function next(){var src=queue.shift();audio=null;if(!src)return;var a=new Audio(src);audio=a;a.onended=a.onerror=function(){if(audio===a)pause=setTimeout(next,200)};var p=a.play();if(p&&p.catch)p.catch(function(){})}
function show(to,slide){var sel='template[data-route="'+to+'"][data-lang="'+lang+'"]'+(slide===undefined?'':'[data-slide="'+slide+'"]');var t=document.querySelector(sel);
if(!t){document.addEventListener('DOMContentLoaded',function(){if(route===to)show(to,slide)});route=to;return}
var h=document.getElementById(k.holder);h.textContent='';h.appendChild(t.content.cloneNode(true));window.scrollTo(0,0);
route=to;buttons=JSON.parse(t.dataset.buttons);fetchChunk(t.dataset.chunk);c.dataset.shows=to;c.style.cursor=t.hasAttribute('data-wait')?'progress':'';
stop();queue=t.dataset.clips?t.dataset.clips.split(' '):[];next()}
function fetchChunk(src){if(!src||document.querySelector('link[href="'+src+'"]'))return;var l=document.createElement('link');l.rel='preload';l.as='script';l.href=src;document.head.appendChild(l)}
function slides(i){c.dataset[k.key.WelcomeSlides]=String(i);show('WelcomeSlides',i);timer=setTimeout(function(){if(i+1<k.slideCount)slides(i+1);else leave()},k.slideMs)}
function leave(){clearTimeout(timer);c.dataset[k.key.WelcomeSlides]='leave';show(k.afterSlides)}
function back(){clearTimeout(timer);var d=c.dataset;if(route===k.afterSlides){slides(0);return}delete d[k.key.WelcomeSlides];if(route!=='LoginChoice'){delete d[k.key.LoginChoice];show('LoginChoice');return}
stop();delete d.choice;delete d.shows;var h=document.getElementById(k.holder);h.parentNode.replaceChild(first.cloneNode(true),h);route='LanguageSelection';buttons={}}
c.addEventListener('input',function(e){var f=e.target;if(f&&f.tagName==='INPUT'&&k.key[route])c.dataset[k.key[route]]=f.value.replace(/\\D/g,'').slice(0,k.phoneLength)});
c.addEventListener('cover-drop',function(){stop();clearTimeout(timer)});
c.addEventListener('pointerdown',function(e){var b=buttonOf(e);if(!b)return;if(route==='LanguageSelection'){var n=named(b,k.names);if(!n||c.dataset.choice)return;c.dataset.pressing=n}else if(!named(b,buttons))return;look(b,true)});
c.addEventListener('pointercancel',function(e){var b=buttonOf(e);if(route==='LanguageSelection')delete c.dataset.pressing;if(b)look(b,false)});
c.addEventListener('click',function(e){var b=buttonOf(e);if(route==='LanguageSelection'){var n=named(b,k.names);if(!n||c.dataset.choice)return;
c.dataset.choice=n;delete c.dataset.pressing;b.setAttribute('aria-pressed','true');document.documentElement.lang=lang=n;show('LoginChoice');return}
var n=named(b,buttons);if(!n)return;if(n==='back'){back();return}
if(route==='LoginChoice'){c.dataset[k.key.LoginChoice]=n;if(n==='new')slides(0);else show('ColorCodeLogin')}
else if(route==='WelcomeSlides'&&n==='leave')leave()});})()</script>`;
}

// The code Expo's export splits off for the later screens to share; the first screen does not run it.
const SHARED_CODE = /\/__common-[0-9a-f]+\.js$/;

/**
 * The app's scripts are fetched at once (preloaded) but run only once the drawn screen is painted: run
 * from the page as deferred scripts, they would hold that first paint until they had all been executed.
 * The code the later screens share is fetched only once the app's own bundle is in, so that on a slow
 * link the first screen's bytes are not shared with it; `sharedCodeKey` names the page's promise that
 * it has run, which the later screens wait for.
 */
function afterFirstPaint(html, sharedCodeKey) {
  const scripts = [...html.matchAll(/<script src="([^"]+\.js)" defer><\/script>/g)];
  if (scripts.length === 0) throw new Error('index.html loads no deferred script');
  const sources = scripts.map((m) => m[1]);
  for (const [tag] of scripts) html = html.replace(tag, '');
  const first = sources.filter((src) => !SHARED_CODE.test(src));
  const shared = sources.filter((src) => SHARED_CODE.test(src));
  const preload = first.map((src) => `<link rel="preload" href="${src}" as="script" />`).join('');
  // In order, as the deferred scripts ran; a timer as well, for a page drawn in a hidden tab. A shared
  // script that fails to arrive is asked for again, a few times.
  const run = `<script>(function(){var first=${JSON.stringify(first)},shared=${JSON.stringify(shared)},done=false,ready;
window[${JSON.stringify(sharedCodeKey)}]=new Promise(function(r){ready=r});
function add(src,then,tries){var s=document.createElement('script');s.src=src;s.async=false;if(then){s.onload=then;s.onerror=function(){s.remove();if(tries>1)setTimeout(function(){add(src,then,tries-1)},1000);else then()}}document.body.appendChild(s)}
function addShared(){var left=shared.length;if(!left)return ready();shared.forEach(function(src){add(src,function(){if(--left===0)ready()},3)})}
function run(){if(done)return;done=true;first.forEach(function(src,i){add(src,i===first.length-1?addShared:null,1)})}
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
    const later = templates(dir, screen.later);
    const cover = `${MARK} style="position:fixed;top:0;right:0;bottom:0;left:0;z-index:10;display:flex">${screen.html}</div>`;
    html = html
      .replace(/<html lang="[^"]*">/, `<html lang="${screen.language}">`)
      .replace(/<head>/, `<head>${screen.firstScript}`)
      .replace('</head>', `${screen.head}</head>`)
      .replace('<div id="root"></div>', `${cover}\n${earlyScript(screen)}\n<div id="root"></div>`)
      .replace('</body>', `${later}</body>`);
    if (!html.includes(MARK) || !html.includes(TEMPLATES_MARK))
      throw new Error('index.html has no <div id="root"></div> to draw the first screen before');
    fs.writeFileSync(indexFile, afterFirstPaint(html, screen.sharedCodeKey));
    return true;
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const dir = path.resolve(process.argv[2] ?? path.join(HERE, '..', 'dist'));
  await prerenderFirstScreen(dir);
  console.log(`[web build] first screens drawn into ${path.join(dir, 'index.html')}`);
}
