/*
 * Checks the files in deploy/, the guide and the CI script against one another and against names
 * and constants from the server's sources, largely by matching their text with regular
 * expressions. The map of settings in the environment template is parsed once, while the suite is
 * declared, and shared by the tests on settings and on the media directory. No test here starts
 * the server: the last two work on copies in a temporary directory and run promtool or
 * set-processes on them. Because exact text is matched, a change of spacing or wording in a
 * deployment file can fail a test.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { EXIT_CONFIG, loadConfig } from '../src/config.ts';
import { DRAIN_MS } from '../src/routes/ops.ts';

// The deployment files in deploy/ against what the server really reads.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Paths are given from the repository root, so the tests do not depend on the directory they are
 * started in.
 */
const read = (p: string) => fs.readFileSync(path.join(root, p), 'utf8');
// npm's own variable, used to resolve relative paths; nobody sets it. The name of the settings file
// itself, given to a command run by hand.
const NOT_SETTINGS = new Set(['INIT_CWD', 'RIVIRIVI_ENV_FILE']);

/**
 * Returns the contents of the .ts files under a directory, subdirectories included, without their
 * paths: the callers search the text and do not need to know where it stood.
 */
function sources(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory()
        ? sources(path.join(dir, e.name))
        : e.name.endsWith('.ts')
          ? [fs.readFileSync(path.join(dir, e.name), 'utf8')]
          : [],
    );
}

describe('deployment files', () => {
  const template = read('deploy/rivirivi.env.example');
  // Takes lines that start with the name, so a setting commented out with # does not count as
  // named. If a name stood twice, the last value would win.
  const named = new Map(
    [...template.matchAll(/^([A-Z][A-Z0-9_]*)=(.*)$/gm)].map((m) => [m[1]!, m[2]!]),
  );

  it('the environment template names every setting the server reads', () => {
    // The scan is textual and knows three forms: env.NAME, process.env.NAME and env['NAME']. A
    // setting has to be read in one of them to be seen here. One capture group is filled per
    // match, whichever form it was, hence the chain of ??.
    const reads = new Set(
      sources(path.join(root, 'server', 'src')).flatMap((src) =>
        [
          ...src.matchAll(
            /\benv\.([A-Z][A-Z0-9_]*)|process\.env\.([A-Z][A-Z0-9_]*)|env\[['"]([A-Z][A-Z0-9_]*)['"]\]/g,
          ),
        ].map((m) => m[1] ?? m[2] ?? m[3]!),
      ),
    );
    // Without this check, a pattern that stopped matching would leave an empty set, and the
    // comparison below would pass with nothing compared.
    assert.ok(
      reads.has('DATABASE_URL') && reads.has('RETENTION_DAYS'),
      'the scan finds the settings',
    );
    // The unit sets these per process.
    const unit = read('deploy/rivirivi@.service');
    const fromUnit = new Set([...unit.matchAll(/^Environment=([A-Z_]+)=/gm)].map((m) => m[1]!));
    // The check runs one way: a setting that is read must be named somewhere, while a name in the
    // template that nothing reads is not reported.
    const missing = [...reads].filter(
      (n) => !NOT_SETTINGS.has(n) && !named.has(n) && !fromUnit.has(n),
    );
    // Comparing with an empty list, rather than testing the length, makes a failure print the
    // names.
    assert.deepEqual(missing, []);
  });

  it('the template, with its placeholders filled, is a valid production configuration', () => {
    const env = Object.fromEntries(
      [...named].map(([k, v]) => [
        k,
        v.replace(/^REPLACE\w*$/, 'x'.repeat(48)).replace('REPLACE_DB_PASSWORD', 'pw'),
      ]),
    );
    // The configuration is built from the template's values, not from process.env, so settings in
    // the tester's own environment are not handed in.
    const config = loadConfig(env);
    assert.equal(config.production, true);
    assert.match(config.databaseUrl ?? '', /^postgres:\/\//);
    assert.ok(config.smsGateWebhookKey && config.metricsToken);
    // An installation made straight from the template has no retention period: a number has to be
    // put in on purpose.
    assert.equal(config.retentionDays, undefined);
  });

  it('the unit runs hardened as its own user, writing only its state directory, one process per port', () => {
    const unit = read('deploy/rivirivi@.service');
    // Each entry must be a complete line of the unit. The empty CapabilityBoundingSet= leaves the
    // process no capabilities, and %i is the instance name, so rivirivi@8081 gets PORT=8081. The
    // last entry is built from EXIT_CONFIG, so changing that constant requires changing the unit,
    // or systemd would go on restarting a process that exits with that status.
    for (const line of [
      'User=rivirivi',
      'NoNewPrivileges=yes',
      'ProtectSystem=strict',
      'ProtectHome=yes',
      'PrivateTmp=yes',
      'ReadWritePaths=/var/lib/rivirivi',
      'Environment=PORT=%i',
      'Environment=HOST=127.0.0.1',
      'CapabilityBoundingSet=',
      `RestartPreventExitStatus=${EXIT_CONFIG}`,
    ]) {
      assert.match(unit, new RegExp(`^${line.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'm'), line);
    }
    // The closing slash matters: a sibling such as /var/lib/rivirivi-media shares the prefix but
    // lies outside ReadWritePaths, and ProtectSystem=strict would make it read-only.
    assert.ok(
      named.get('MEDIA_DIR')!.startsWith('/var/lib/rivirivi/'),
      'recordings go where the unit may write',
    );
    const caddy = read('deploy/Caddyfile');
    assert.match(caddy, /reverse_proxy 127\.0\.0\.1:8081 127\.0\.0\.1:8082/);
    // Alive, not ready: a database outage must reach the app as the server's own 503 with Retry-After.
    assert.match(caddy, /health_uri \/healthz/);
  });

  it('the guide runs as root, with the Node the unit and CI run, and backs up as postgres', () => {
    const guide = read('docs/deploy.md');
    // Just the sh code blocks count as commands; the guide's prose may mention sudo or pg_dump
    // freely.
    const commands = [...guide.matchAll(/```sh\n([\s\S]*?)```/g)].map((m) => m[1]!).join('\n');
    assert.doesNotMatch(commands, /\bsudo\b/);
    // The major version comes from package.json: a range like ">=22.6.0" would give 22. The prefix
    // below is whatever stands before /bin/node in the unit's ExecStart. The guide and CI are both
    // held to these derived values, so a move to another Node or directory has to be made in all
    // of them together.
    const major = /"node": ">=(\d+)\./.exec(read('package.json'))![1];
    const prefix = /^ExecStart=(\S+)\/bin\/node /m.exec(read('deploy/rivirivi@.service'))![1]!;
    assert.ok(
      commands.includes(`npm install -g --prefix ${prefix} node@${major}`),
      'the guide installs what the unit runs',
    );
    assert.ok(
      read('.ci/run').includes(`NODE_PREFIX="\${NODE_PREFIX:-${prefix}}"`),
      'CI installs the same',
    );
    // Settings reach a command through its own reading of the file, never its command line (ps shows it).
    assert.doesNotMatch(commands, /\$\(grep[^)]*rivirivi\.env|xargs/);
    // Two forms are accepted: runuser on the same line as the command, or a daily cron line whose
    // user field is postgres, such as "15 2 * * * postgres pg_dump ...". A command continued over
    // several lines needs runuser on the line that names pg_dump or pg_restore.
    for (const line of commands.split('\n').filter((l) => /\bpg_(dump|restore)\b/.test(l))) {
      assert.match(line, /runuser -u postgres -- |^\S+ \S+ \* \* \* postgres /, line);
    }
  });

  it('the guide shows the files as they are in deploy/', () => {
    const guide = read('docs/deploy.md');
    for (const file of [
      'deploy/rivirivi@.service',
      'deploy/Caddyfile',
      'deploy/rivirivi.env.example',
    ])
      assert.ok(guide.includes(file), file);
  });

  it("a stopping process drains longer than Caddy takes to see it, and Caddy's keep-alive is the shorter", () => {
    const caddy = read('deploy/Caddyfile');
    // Reads a Caddyfile duration as milliseconds: "500ms" gives 500 and "2s" gives 2000. The
    // directive must stand alone on its line with a whole number; another unit, such as "1m",
    // fails the assertion.
    const ms = (name: string) => {
      const m = new RegExp(`^\\s*${name} (\\d+)(ms|s)$`, 'm').exec(caddy);
      assert.ok(m, name);
      return Number(m[1]) * (m[2] === 's' ? 1000 : 1);
    };
    // Caddy takes a process out at its first failed check, and back at its first good one.
    assert.ok(ms('health_interval') * 3 <= DRAIN_MS, 'several checks see a process drain');
    // This bound pulls against the one above it: a longer interval delays the return of a started
    // process, and also leaves fewer checks within the drain.
    assert.ok(ms('health_interval') <= 1000, 'a started process is back within a second');
    // Fastify closes an idle connection after 72 s: Caddy must drop it first.
    assert.ok(ms('keepalive') < 72_000);
    const unit = read('deploy/rivirivi@.service');
    // systemd kills a process that outlives TimeoutStopSec, given here in seconds. More than three
    // times the drain leaves room to finish open requests and close down after it.
    assert.ok(Number(/^TimeoutStopSec=(\d+)$/m.exec(unit)![1]) * 1000 > DRAIN_MS * 3);
  });

  it('Prometheus scrapes the processes the Caddyfile lists', () => {
    // Ports 8000 to 8099 on the loopback address are taken as server processes, in the order
    // written. The comparison below is ordered too, so both files must list them alike.
    const list = (text: string) => [...text.matchAll(/127\.0\.0\.1:(80\d\d)/g)].map((m) => m[1]);
    const caddy = /reverse_proxy ([^{]*)\{/.exec(read('deploy/Caddyfile'))![1]!;
    const prom = /job_name: rivirivi[\s\S]*?targets: \[([^\]]*)\]/.exec(
      read('deploy/prometheus.yml'),
    )![1]!;
    assert.deepEqual(list(prom), list(caddy));
  });

  it('the alerts name only metrics the server serves or the nightly backup writes', () => {
    const rules = read('deploy/rivirivi-alerts.yml');
    const served = sources(path.join(root, 'server', 'src')).join('\n');
    const guide = read('docs/deploy.md');
    // Metric names are recognised by their endings, _total, _live or _seconds, so an alert on a
    // metric with another ending is not looked up.
    const used = new Set(
      [...rules.matchAll(/\b([a-z][a-z0-9_]*_(?:total|live|seconds))\b/g)].map((m) => m[1]!),
    );
    // Guards against a pattern that no longer finds the names, which would leave the loop with
    // little or nothing to check.
    assert.ok(used.size >= 5);
    // In the server's sources the name must stand as a single-quoted literal; for the backup's
    // metrics a mention in the guide is enough.
    for (const name of used)
      assert.ok(
        served.includes(`'${name}'`) || guide.includes(name),
        `${name} is served or written`,
      );
  });

  // spawnSync does not throw when the program is absent: it returns a null status, which gives
  // false here.
  const promtool = spawnSync('promtool', ['--version']).status === 0;
  // Without promtool the test is skipped with the reason as its text, except where CI is 'true':
  // there it runs all the same and fails, so a CI machine lacking promtool cannot pass unnoticed.
  it(
    'the Prometheus configuration and alerts pass promtool, and the alerts fire as their tests say',
    {
      skip:
        !promtool &&
        process.env.CI !== 'true' &&
        'promtool is not installed (apt-get install prometheus)',
    },
    () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-prom-'));
      try {
        // The configuration as installed, its /etc/prometheus files here.
        fs.writeFileSync(
          path.join(dir, 'prometheus.yml'),
          read('deploy/prometheus.yml').replaceAll('/etc/prometheus/', `${dir}/`),
        );
        // promtool checks that credentials files named in a configuration exist, so the token
        // needs a file; nothing is scraped, and its content does not matter.
        fs.writeFileSync(path.join(dir, 'rivirivi-metrics-token'), 'token\n');
        fs.copyFileSync(
          path.join(root, 'deploy/rivirivi-alerts.yml'),
          path.join(dir, 'rivirivi-alerts.yml'),
        );
        fs.copyFileSync(
          path.join(root, 'server/test/fixtures/alerts.test.yml'),
          path.join(dir, 'alerts.test.yml'),
        );
        // The commands use bare file names and run with the temporary directory as cwd, where the
        // configuration, the rules and their tests lie side by side.
        for (const args of [
          ['check', 'config', 'prometheus.yml'],
          ['check', 'rules', 'rivirivi-alerts.yml'],
          ['test', 'rules', 'alerts.test.yml'],
        ]) {
          const r = spawnSync('promtool', args, { cwd: dir, encoding: 'utf8' });
          assert.equal(r.status, 0, `promtool ${args.join(' ')}:\n${r.stdout}${r.stderr}`);
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('set-processes writes the one number of processes into the Caddyfile and the Prometheus configuration', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-procs-'));
    try {
      // The script rewrites the files it is given, so it gets copies and the repository's own stay
      // as they are.
      const caddy = path.join(dir, 'Caddyfile');
      const prom = path.join(dir, 'prometheus.yml');
      fs.copyFileSync(path.join(root, 'deploy/Caddyfile'), caddy);
      fs.copyFileSync(path.join(root, 'deploy/prometheus.yml'), prom);
      const run = (n: string) =>
        spawnSync(path.join(root, 'deploy/set-processes'), [n, caddy, prom], { encoding: 'utf8' });
      // Both runs use the same copies: the second starts from the three processes the first wrote,
      // so shrinking the list is tested as well as growing it.
      for (const [n, ports] of [
        ['3', ['8081', '8082', '8083']],
        ['1', ['8081']],
      ] as const) {
        assert.equal(run(n).status, 0);
        const list = (text: string, re: RegExp) =>
          [...re.exec(text)![1]!.matchAll(/127\.0\.0\.1:(\d+)/g)].map((m) => m[1]);
        assert.deepEqual(list(fs.readFileSync(caddy, 'utf8'), /reverse_proxy ([^{]*)\{/), ports);
        assert.deepEqual(
          list(fs.readFileSync(prom, 'utf8'), /job_name: rivirivi[\s\S]*?targets: \[([^\]]*)\]/),
          ports,
        );
        // The target on port 9100 belongs to another job and must survive each rewriting.
        assert.match(fs.readFileSync(prom, 'utf8'), /targets: \['127\.0\.0\.1:9100'\]/);
      }
      // Not a number, zero and an empty argument must each end with a status other than 0.
      for (const bad of ['x', '0', ''])
        assert.notEqual(run(bad).status, 0, `refuses ${JSON.stringify(bad)}`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
