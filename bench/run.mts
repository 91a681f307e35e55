/**
 * `npm run bench`: every figure of the poll and of the first screen beside its reference, with the ratio,
 * in one run; the table is printed and written to bench/results.json.
 *
 *   npm run bench                       # BENCH_SECONDS=10 per poll measure, BENCH_RUNS=3 first-screen runs
 *   BENCH_ONLY=first-screen npm run bench   # the first screen's lines alone; results.json is left as it is
 *
 * PostgreSQL lines need BENCH_DATABASE_URL or TEST_DATABASE_URL (loopback only); the line at scale needs
 * `npm run -w server bench:seed` once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { measureConsoleLive, type LiveFigures } from './console-live.mts';
import { measureFirstScreen } from './first-screen.mts';
import { benchPolls, historyPageOpenUs, type PollTarget } from './server-poll.mts';
import { measureStatements, type StatementFigures } from './statements.mts';
import { PREPARED_PER_CONNECTION } from '../server/src/db/connection.ts';

type Row = {
  figure: string;
  value: number | null;
  unit: string;
  reference: string;
  referenceValue: number | null;
  ratio: number | null;
  goal: string;
  met: boolean | null;
};
const rows: Row[] = [];
const add = (
  figure: string,
  value: number | null,
  unit: string,
  reference: string,
  referenceValue: number | null,
  goal: string,
  met: (ratio: number | null, value: number) => boolean,
) => {
  const ratio = value !== null && referenceValue ? value / referenceValue : null;
  rows.push({
    figure,
    value,
    unit,
    reference,
    referenceValue,
    ratio,
    goal,
    met: value === null || goal === '-' ? null : met(ratio, value),
  });
};

async function main() {
  const started = Date.now();
  const only = process.env.BENCH_ONLY;
  const targets: PollTarget[] = only === 'first-screen' ? [] : ['sqlite'];
  if (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL)
    targets.push('pg', 'pg-seeded');
  const polls: Awaited<ReturnType<typeof benchPolls>> =
    targets.length > 0 ? await benchPolls(targets) : {};
  for (const t of targets) {
    const f = polls[t];
    const name =
      t === 'pg-seeded'
        ? 'PostgreSQL, 100k users, 10M messages'
        : t === 'pg'
          ? 'PostgreSQL'
          : 'SQLite';
    if (!f) continue;
    add(
      `poll requests/s (${name})`,
      f.pollRps,
      'req/s',
      'plain Fastify route, same run',
      f.plainRps,
      'ratio >= 0.5',
      (r) => r! >= 0.5,
    );
    add(
      `poll p99 at 2,000 req/s, 50 connections (${name})`,
      f.p99At2000,
      'ms',
      '20 ms',
      20,
      '<= 20 ms',
      (_r, v) => v <= 20,
    );
    add(
      `plain route p99 at 2,000 req/s, same load (${name})`,
      f.plainP99At2000,
      'ms',
      'poll p99',
      f.p99At2000,
      '-',
      () => true,
    );
    add(
      `idle poll answer, headers included (${name})`,
      f.idleBytes,
      'B',
      '400 B',
      400,
      '<= 400 B',
      (_r, v) => v <= 400,
    );
  }
  if (polls['pg-seeded'] && polls.pg) {
    add(
      'poll p99 at 2,000 req/s: 10M messages vs empty (PostgreSQL)',
      polls['pg-seeded'].p99At2000,
      'ms',
      'empty PostgreSQL',
      polls.pg.p99At2000,
      'ratio <= 1.5',
      (r) => r! <= 1.5,
    );
  }
  if (polls.sqlite)
    add(
      'opening a page of history, 50 sealed messages (server thread)',
      Math.round(historyPageOpenUs()),
      'µs',
      'poll p99 at 2,000 req/s (SQLite)',
      polls.sqlite.p99At2000 * 1000,
      '-',
      () => true,
    );
  // The server's one thread at full load, on the slowest database measured: the app polls each open
  // conversation every 10 s.
  const slowest = Math.min(...Object.values(polls).map((f) => f!.pollRps));
  if (targets.length > 0)
    add(
      'polling users one core serves (a poll every 10 s, slowest database)',
      Math.round(slowest * 10),
      'users',
      '-',
      null,
      '-',
      () => true,
    );

  let live: LiveFigures | undefined;
  if (targets.includes('pg')) {
    live = await measureConsoleLive();
    add(
      'survivor’s send to the event on a console’s stream, p95, two server processes (PostgreSQL)',
      live.p95Ms,
      'ms',
      '1,000 ms',
      1000,
      '<= 1 s',
      (_r, v) => v <= 1000,
    );
  }

  let statements: StatementFigures | undefined;
  if (targets.includes('pg')) {
    statements = await measureStatements();
    const f = statements;
    const lists = `${f.lists} lists of ${f.smallestList} to ${f.largestList} conversations (PostgreSQL)`;
    add(
      `named statements on one pooled connection after ${lists}`,
      f.statementsEnd,
      'statements',
      'the cap',
      PREPARED_PER_CONNECTION,
      '<= the cap',
      (_r, v) => v <= PREPARED_PER_CONNECTION,
    );
    add(
      `distinct statement texts over the pool after ${lists}`,
      f.textsEnd,
      'texts',
      'before them',
      f.textsStart,
      'ratio <= 1.1',
      (r) => r! <= 1.1,
    );
    add(
      `the pool's backends' own memory after ${lists}, summed`,
      f.backendsEndMb,
      'MB',
      'before them',
      f.backendsStartMb,
      'ratio <= 1.1',
      (r) => r! <= 1.1,
    );
    add(
      `conversation list of ${f.largestList} conversations, four at once, median (PostgreSQL)`,
      f.listMs,
      'ms',
      'plain route sent with them',
      f.plainMs,
      '-',
      () => true,
    );
  }

  const fs1 = await measureFirstScreen();
  add(
    'first screen, fast network, 4x CPU',
    fs1.appFastMs,
    'ms',
    'bare app, same SDK',
    fs1.bareFastMs,
    'ratio <= 1.15',
    (r) => r! <= 1.15,
  );
  add(
    'first screen, Slow 3G, 4x CPU, first visit',
    fs1.slowFirstMs,
    'ms',
    '6,000 ms',
    6000,
    '<= 6 s',
    (_r, v) => v <= 6000,
  );
  add(
    'first screen, Slow 3G, 4x CPU, repeat visit',
    fs1.slowRepeatMs,
    'ms',
    '1,500 ms',
    1500,
    '<= 1.5 s',
    (_r, v) => v <= 1500,
  );
  // A tap the moment the screen shows, drawn or not: when its effect is painted, and when the next screen is.
  add(
    'a tap on a language at first paint works (press shown, choice kept), Slow 3G, 4x CPU, first visit',
    fs1.earlyTapSlow.works,
    'ms',
    '3,500 ms',
    3500,
    '<= 3.5 s',
    (_r, v) => v <= 3500,
  );
  add(
    'a tap on a language at first paint works, fast network, 4x CPU',
    fs1.earlyTapFast.works,
    'ms',
    'bare app, same SDK',
    fs1.bareFastMs,
    'ratio <= 1.15',
    (r) => r! <= 1.15,
  );
  add(
    `that tap's next screen painted, Slow 3G, 4x CPU, first visit (page lang then: ${fs1.earlyTapSlow.lang})`,
    fs1.earlyTapSlow.next,
    'ms',
    "app's own screen up",
    fs1.slowFirstInteractiveMs,
    '-',
    () => true,
  );
  add(
    `that tap's next screen painted, fast network, 4x CPU (page lang then: ${fs1.earlyTapFast.lang})`,
    fs1.earlyTapFast.next,
    'ms',
    "app's own screen up",
    fs1.appFastInteractiveMs,
    '-',
    () => true,
  );
  // The same taps from the finger's release: the next screen is drawn into the page, so it needs no script.
  add(
    "that tap's next screen painted, from the tap, Slow 3G, 4x CPU, first visit",
    fs1.earlyTapSlow.nextFromTap,
    'ms',
    '1,000 ms',
    1000,
    '<= 1 s',
    (_r, v) => v <= 1000,
  );
  add(
    "that tap's next screen painted, from the tap, fast network, 4x CPU",
    fs1.earlyTapFast.nextFromTap,
    'ms',
    '1,000 ms',
    1000,
    '<= 1 s',
    (_r, v) => v <= 1000,
  );
  // Each tap of the roads drawn into the page, the app's scripts held back: release to the next screen's paint.
  for (const [figure, value] of [
    ['language → login choice', fs1.drawnTaps.language],
    ['new account → first welcome slide', fs1.drawnTaps.newAccount],
    ['skip the slides → phone entry (says the app is coming)', fs1.drawnTaps.skipSlides],
    ['login → colour-code login (says the app is coming)', fs1.drawnTaps.login],
  ] as const) {
    add(
      `drawn screen before the app, tap to next screen painted: ${figure}, Slow 3G, 4x CPU`,
      value,
      'ms',
      '100 ms',
      100,
      '<= 100 ms',
      (_r, v) => v <= 100,
    );
  }
  // How faithful those taps are: how late after the paint the bench's finger came down, and how long it rested.
  add(
    "that tap's finger down after the paint (the bench's own delay), fast network",
    fs1.earlyTapFast.lag,
    'ms',
    'its 80 ms touch, as the page saw it',
    fs1.earlyTapFast.held,
    '-',
    () => true,
  );
  add(
    "that tap's finger down after the paint (the bench's own delay), Slow 3G",
    fs1.earlyTapSlow.lag,
    'ms',
    'its 80 ms touch, as the page saw it',
    fs1.earlyTapSlow.held,
    '-',
    () => true,
  );
  // The drawn first screen paints early; these say when the app's own has replaced it, held to the same goals.
  add(
    'language screen interactive, fast network, 4x CPU',
    fs1.appFastInteractiveMs,
    'ms',
    'bare app, same SDK',
    fs1.bareFastMs,
    'ratio <= 1.15',
    (r) => r! <= 1.15,
  );
  add(
    'language screen interactive, Slow 3G, 4x CPU, first visit',
    fs1.slowFirstInteractiveMs,
    'ms',
    '6,000 ms',
    6000,
    '<= 6 s',
    (_r, v) => v <= 6000,
  );
  add(
    'language screen interactive, Slow 3G, 4x CPU, repeat visit',
    fs1.slowRepeatInteractiveMs,
    'ms',
    '1,500 ms',
    1500,
    '<= 1.5 s',
    (_r, v) => v <= 1500,
  );
  add(
    'tap on a language (80 ms touch): release to the next screen painted',
    fs1.tapMs,
    'ms',
    '100 ms',
    100,
    '<= 100 ms',
    (_r, v) => v <= 100,
  );
  // The coarser figure of earlier runs: a frame, then a task after the heading appears, so late by whatever was queued.
  add(
    'the same tap, stamped a frame and a task after the heading',
    fs1.tapStampMs,
    'ms',
    'the paint above',
    fs1.tapMs,
    '-',
    () => true,
  );
  add(
    'JavaScript of the first screen, brotli',
    fs1.jsBytes.brotli,
    'B',
    'uncompressed',
    fs1.jsBytes.raw,
    '-',
    () => true,
  );
  add(
    'JavaScript before the first screen, uncompressed',
    fs1.jsBytes.raw,
    'B',
    'bare app, same SDK',
    fs1.bareJsBytes.raw,
    '-',
    () => true,
  );
  add(
    'JavaScript before the first screen, brotli',
    fs1.jsBytes.brotli,
    'B',
    'bare app, same SDK',
    fs1.bareJsBytes.brotli,
    '-',
    () => true,
  );
  add(
    'first page with its drawn screens (index.html), brotli',
    fs1.jsBytes.pageBrotli,
    'B',
    '-',
    null,
    '-',
    () => true,
  );
  add(
    "agents' console, first load, Slow 3G: login form shown",
    fs1.consoleSlow.shownMs,
    'ms',
    '-',
    null,
    '-',
    () => true,
  );
  add(
    "agents' console, first load, Slow 3G: bytes over the network",
    fs1.consoleSlow.bytes,
    'B',
    '-',
    null,
    '-',
    () => true,
  );
  add(
    'narration clips fetched before the first tap',
    fs1.clipsAtStart,
    'clips',
    'the first screen’s prompts',
    3,
    '<= its own prompts',
    (_r, v) => v <= 3,
  );

  const fmt = (v: number | null) =>
    v === null ? '-' : Number.isInteger(v) ? String(v) : v.toFixed(v < 10 ? 2 : 0);
  const table = [
    '| Figure | Value | Reference | Ratio | Goal | Met |',
    '|---|---:|---|---:|---|---|',
    ...rows.map(
      (r) =>
        `| ${r.figure} | ${fmt(r.value)} ${r.unit} | ${r.reference}${r.referenceValue !== null && r.reference !== `${fmt(r.referenceValue)}` ? ` (${fmt(r.referenceValue)})` : ''} | ${r.ratio === null ? '-' : r.ratio.toFixed(2)} | ${r.goal} | ${r.met === null ? '-' : r.met ? 'yes' : 'no'} |`,
    ),
  ].join('\n');
  console.log(table);
  if (only) return;
  const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'results.json');
  // The desk's runs (bench/desk.mts, run on their own: they take minutes) stay as they were.
  const desk = fs.existsSync(out) ? JSON.parse(fs.readFileSync(out, 'utf8')).desk : undefined;
  fs.writeFileSync(
    out,
    JSON.stringify(
      {
        measuredAt: new Date().toISOString(),
        node: process.version,
        cpus: os.cpus().length,
        seconds: Math.round((Date.now() - started) / 1000),
        rows,
        poll: polls,
        consoleLive: live,
        statements,
        firstScreen: fs1,
        desk,
      },
      null,
      2,
    ) + '\n',
  );
  console.log(`\nwritten to ${path.relative(process.cwd(), out)}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
