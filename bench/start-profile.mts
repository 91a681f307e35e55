/**
 * Where the main thread's time goes while the app starts (fast network, 4× CPU, first visit), from the
 * navigation up to the app's own language screen: every main-thread task over 10 ms with what it ran (script
 * compile, script evaluation, timers, React's scheduler), the longest stretch in which a tap could not have
 * been handled, and the app's modules whose factories cost the most (by bundle line; with a build made with
 * `expo export --source-maps`, by source file).
 *
 *   node --import tsx bench/start-profile.mts      # START_DIR=dir serves another build (one with source maps, say)
 *                                                  # START_TRACE=path.json keeps the trace for DevTools
 *                                                  # START_TASKS=n looks into the n longest tasks (1)
 */
import fs from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map';
import { launchBrowser, newContext, serveBuild } from './first-screen.mts';
import { startRecording } from './trace.mts';
// @ts-expect-error plain ES modules shared with `npm start`
import { ensureWebBuild, WEB_DIR } from '../scripts/start.mjs';

async function main() {
  const dir = process.env.START_DIR || WEB_DIR;
  if (!process.env.START_DIR) await ensureWebBuild({ log: () => {} });
  const server = await serveBuild(dir);
  const browser = await launchBrowser();
  try {
    const context = await newContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const stop = await startRecording(cdp, {
      categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,v8',
      interval: 200,
    });
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => ((window as unknown as { __live?: number }).__live ?? -1) > 0,
      undefined,
      { timeout: 90_000 },
    );
    await page.waitForTimeout(300);
    const { profile, events } = await stop();
    const live = await page.evaluate(() => (window as unknown as { __live: number }).__live);
    if (process.env.START_TRACE)
      fs.writeFileSync(process.env.START_TRACE, JSON.stringify({ traceEvents: events }));

    // The renderer's main thread is the one that ran the page's scripts.
    const first = events.find((e) => e.name === 'EvaluateScript' || e.name === 'v8.compile');
    const main = events.filter((e) => first && e.pid === first.pid && e.tid === first.tid);
    const nav =
      main.find((e) => e.name === 'navigationStart') ??
      main.filter((e) => e.ts > 0).sort((a, b) => a.ts - b.ts)[0];
    const t0 = nav.ts;
    const ms = (us: number) => (us / 1000).toFixed(1).padStart(7);
    const tasks = main
      .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask')
      .sort((a, b) => a.ts - b.ts);
    console.log(
      `app's own language screen up at ${live.toFixed(0)} ms (page time)\n\nmain-thread tasks over 10 ms (ms from the navigation):`,
    );
    let longest = 0;
    for (const t of tasks) {
      const dur = t.dur ?? 0;
      longest = Math.max(longest, dur);
      if (dur < 10_000) continue;
      const inside = main.filter(
        (e) =>
          e.ph === 'X' &&
          e !== t &&
          e.ts >= t.ts &&
          e.ts + (e.dur ?? 0) <= t.ts + dur &&
          (e.dur ?? 0) > 2000 &&
          [
            'EvaluateScript',
            'v8.compile',
            'v8.compileModule',
            'FunctionCall',
            'TimerFire',
            'FireAnimationFrame',
            'EventDispatch',
            'ParseHTML',
            'UpdateLayoutTree',
            'Layout',
            'Paint',
            'v8.parseOnBackground',
            'V8.GC_MC_BACKGROUND',
            'MajorGC',
            'MinorGC',
            'v8.run',
          ].includes(e.name),
      );
      const what = inside.map(
        (e) =>
          `${e.name}${e.args?.data?.url ? ` ${path.basename(e.args.data.url).slice(0, 24)}` : ''}${e.args?.data?.functionName ? ` ${e.args.data.functionName}` : ''}${e.args?.data?.type ? ` ${e.args.data.type}` : ''} ${((e.dur ?? 0) / 1000).toFixed(0)}`,
      );
      console.log(`  ${ms(t.ts - t0)} +${ms(dur)}  ${what.join(' | ')}`);
    }
    console.log(`\nlongest task: ${(longest / 1000).toFixed(1)} ms`);
    // Between the app's first script and its own screen: how much of the time the main thread was busy at all.
    const appStart = tasks.find((t) =>
      main.some(
        (e) =>
          e.name === 'EvaluateScript' &&
          e.ts >= t.ts &&
          e.ts <= t.ts + (t.dur ?? 0) &&
          /\/_expo\//.test(e.args?.data?.url ?? ''),
      ),
    );
    if (appStart) {
      const end = t0 + live * 1000;
      const busy = tasks
        .filter((t) => t.ts >= appStart.ts && t.ts < end)
        .reduce((sum, t) => sum + Math.min(t.dur ?? 0, end - t.ts), 0);
      console.log(
        `from the app's first script (${ms(appStart.ts - t0).trim()} ms) to its own screen: main thread busy ${(busy / 1000).toFixed(0)} ms of ${((end - appStart.ts) / 1000).toFixed(0)} ms`,
      );
    }

    // Sampled time per bundle line (one module a line in a production bundle), the innermost frame of a factory.
    const maps = new Map<string, SourceMapConsumer | null>();
    const source = async (url: string, line: number, column: number) => {
      const file = path.join(dir, new URL(url).pathname);
      if (!maps.has(file))
        maps.set(
          file,
          fs.existsSync(`${file}.map`)
            ? await new SourceMapConsumer(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')))
            : null,
        );
      const map = maps.get(file);
      let pos = map?.originalPositionFor({ line: line + 1, column });
      // A factory's wrapper starts before the first mapped column of its line.
      if (map && !pos?.source)
        pos = map.originalPositionFor({
          line: line + 1,
          column,
          bias: SourceMapConsumer.LEAST_UPPER_BOUND,
        });
      return pos?.source
        ? pos.source.replace(/^.*node_modules\//, '~/')
        : `${path.basename(file)}:${line + 1}`;
    };
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const longestFirst = [...tasks].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
    for (const worst of longestFirst.slice(0, Number(process.env.START_TASKS ?? 1))) {
      const perLine = new Map<string, { url: string; line: number; column: number; ms: number }>();
      const kinds = new Map<string, number>();
      // Only the task's samples: there the tap waits. The loader's own frames are charged to the
      // module that called it (the lazy compile of the module it loads shows there).
      let at = profile.startTime;
      profile.samples.forEach((sampleId, i) => {
        at += profile.timeDeltas[i] ?? 0;
        if (at < worst.ts || at > worst.ts + (worst.dur ?? 0)) return;
        const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
        let id: number | undefined = sampleId;
        while (
          id !== undefined &&
          /__expo-metro-runtime/.test(byId.get(id)!.callFrame.url) &&
          parent.get(id) !== undefined
        )
          id = parent.get(id);
        const n = byId.get(id ?? sampleId)!;
        const kind = n.callFrame.url.includes('/_expo/')
          ? 'app bundle'
          : n.callFrame.functionName.startsWith('(')
            ? n.callFrame.functionName
            : 'other';
        kinds.set(kind, (kinds.get(kind) ?? 0) + dt);
        if (!n.callFrame.url.includes('/_expo/')) return;
        const key = `${n.callFrame.url}:${n.callFrame.lineNumber}`;
        const e = perLine.get(key) ?? {
          url: n.callFrame.url,
          line: n.callFrame.lineNumber,
          column: n.callFrame.columnNumber,
          ms: 0,
        };
        e.ms += dt;
        perLine.set(key, e);
      });
      console.log(
        `\nsampled time in the task by kind:\n${[...kinds]
          .sort((a, b) => b[1] - a[1])
          .map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${k}`)
          .join('\n')}`,
      );
      const bySource = new Map<string, number>();
      const byPackage = new Map<string, number>();
      for (const e of perLine.values()) {
        const s = await source(e.url, e.line, e.column);
        bySource.set(s, (bySource.get(s) ?? 0) + e.ms);
        const pkg = s.startsWith('~/')
          ? s
              .slice(2)
              .split('/')
              .slice(0, s.startsWith('~/@') ? 2 : 1)
              .join('/')
          : s.split('/').slice(0, 4).join('/');
        byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + e.ms);
      }
      const list = (m: Map<string, number>, k: number) =>
        [...m]
          .sort((a, b) => b[1] - a[1])
          .slice(0, k)
          .map(([n, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${n}`)
          .join('\n');
      console.log(
        `\nin that task (${((worst.dur ?? 0) / 1000).toFixed(0)} ms at ${((worst.ts - t0) / 1000).toFixed(0)}), by package or app folder:\n${list(byPackage, 12)}\n\nby source (top 20):\n${list(bySource, 20)}`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
