/*
 * Prints each early-tap visit to the build in BENCH_WEB_DIR unaggregated: N on the fast network,
 * plus one on Slow 3G when SLOW is set.
 */
import { drawnButtonMiddle, earlyTapVisit, FAST, SLOW_3G, launchBrowser, serveBuild } from './first-screen.mts';
const dir = process.env.BENCH_WEB_DIR!;
const s = await serveBuild(dir);
const b = await launchBrowser();
const at = await drawnButtonMiddle(b, s.url, 'Français');
console.log(at);
for (let i = 0; i < Number(process.env.N ?? 3); i++) console.log('fast', await earlyTapVisit(b, s.url, FAST, at));
if (process.env.SLOW) console.log('slow', await earlyTapVisit(b, s.url, SLOW_3G, at));
await b.close(); await s.close();
