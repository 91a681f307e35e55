/**
 * Where the time of a tap on "Français" goes, up to the paint of the login choice: the page is loaded at 4× CPU,
 * the tap recorded with the sampling profiler and the timeline, and the heaviest functions and main-thread
 * events between the press and the paint are printed.
 *
 *   node --import tsx bench/tap-profile.mts        # TAP_TRACE=path.json also keeps the trace for DevTools
 *
 * TAP_DIR serves another build (one made with other changes, say), TAP_INTERVAL sets the sampling interval
 * in µs (100), TAP_CPU=path.json keeps the CPU profile.
 */
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser, newContext, NEXT_HEADING, serveBuild, tapText } from './first-screen.mts';
import { startRecording, type Node } from './trace.mts';
// @ts-expect-error plain ES modules shared with `npm start`
import { ensureWebBuild, WEB_DIR } from '../scripts/start.mjs';

type Window = { name: string; from: number; to: number };

async function main() {
  await ensureWebBuild({ log: () => {} });
  const server = await serveBuild(process.env.TAP_DIR || WEB_DIR);
  const url = server.url;
  const browser = await launchBrowser();
  try {
    const context = await newContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.waitForFunction(() => ((window as unknown as { __live?: number }).__live ?? -1) > 0);
    // The login choice is drawn ahead shortly after the language screen narrates.
    await page.waitForTimeout(1500);

    const stop = await startRecording(cdp, {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute',
      interval: Number(process.env.TAP_INTERVAL ?? 100),
    });
    await tapText(page, 'Français');
    await page.waitForFunction(
      (h) => ((window as unknown as { __painted: Record<string, number> }).__painted[h] ?? -1) > 0,
      NEXT_HEADING,
    );
    const { profile, events } = await stop();
    const { pressed, next } = await page.evaluate((h) => {
      const w = window as unknown as { __pressed: number; __painted: Record<string, number> };
      return { pressed: w.__pressed, next: w.__painted[h] };
    }, NEXT_HEADING);
    console.log(`press → next heading painted: ${(next - pressed).toFixed(1)} ms`);
    if (process.env.TAP_CPU)
      fs.writeFileSync(process.env.TAP_CPU, JSON.stringify({ profile, pressed, next }));
    if (process.env.TAP_TRACE)
      fs.writeFileSync(process.env.TAP_TRACE, JSON.stringify({ traceEvents: events }));

    // Main-thread tasks and their input events, in order.
    // The page's main thread is the one that dispatched the press.
    const press = events.find(
      (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown',
    );
    const onMain = events.filter(
      (e) =>
        press && e.tid === press.tid && e.pid === press.pid && e.ph === 'X' && (e.dur ?? 0) > 1000,
    );
    const t0 = press?.ts ?? 0;
    console.log('\nmain-thread events over 1 ms (ms from the first input event):');
    for (const e of onMain.sort((a, b) => a.ts - b.ts)) {
      if (e.ts < t0 - 5000) continue;
      const what = e.args?.data?.type ? `${e.name} ${e.args.data.type}` : e.name;
      console.log(
        `  ${((e.ts - t0) / 1000).toFixed(1).padStart(7)} +${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${what}`,
      );
    }

    // The tap's phases, in trace time: the press up to the click, the click up to the first paint, then up to the stamp.
    const click = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
    const paint = events.find(
      (e) => e.name === 'Paint' && click && e.ts > click.ts && e.pid === press?.pid,
    );
    const end = t0 + (next - pressed) * 1000;
    const windows: Window[] = [
      { name: 'press → click', from: t0, to: click?.ts ?? t0 },
      { name: 'click → paint', from: click?.ts ?? t0, to: paint?.ts ?? end },
      { name: 'paint → stamp', from: paint?.ts ?? end, to: end },
    ];
    // Self time and total time per function over the recording.
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    const label = (n: Node) =>
      `${n.callFrame.functionName || '(anonymous)'} ${path.basename(n.callFrame.url)}:${n.callFrame.lineNumber + 1}:${n.callFrame.columnNumber + 1}`;
    const perWindow = new Map(windows.map((w) => [w.name, new Map<string, number>()]));
    let at = profile.startTime;
    profile.samples.forEach((id, i) => {
      at += profile.timeDeltas[i] ?? 0;
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const n = byId.get(id)!;
      const w = windows.find((x) => at >= x.from && at < x.to);
      if (w && n.callFrame.functionName !== '(idle)') {
        // Charged to the innermost frame of the app's own bundle, else to the frame itself.
        let cur: number | undefined = id;
        while (cur !== undefined && !byId.get(cur)!.callFrame.url.includes('/_expo/'))
          cur = parent.get(cur);
        const l = label(byId.get(cur ?? id)!);
        const m = perWindow.get(w.name)!;
        m.set(l, (m.get(l) ?? 0) + dt);
      }
      if (n.callFrame.functionName === '(idle)' || n.callFrame.functionName === '(program)') return;
      self.set(label(n), (self.get(label(n)) ?? 0) + dt);
      const seen = new Set<string>();
      for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
        const l = label(byId.get(cur)!);
        if (!seen.has(l)) total.set(l, (total.get(l) ?? 0) + dt);
        seen.add(l);
      }
    });
    const top = (m: Map<string, number>, k: number) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, k)
        .map(([l, ms]) => `  ${ms.toFixed(1).padStart(7)} ms  ${l}`)
        .join('\n');
    for (const w of windows)
      console.log(
        `\n${w.name} (${((w.to - w.from) / 1000).toFixed(1)} ms), by the app's innermost function:\n${top(perWindow.get(w.name)!, 15)}`,
      );
    console.log(`\nself time:\n${top(self, 25)}\n\ntotal time:\n${top(total, 45)}`);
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
