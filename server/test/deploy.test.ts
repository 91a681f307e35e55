import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { EXIT_CONFIG, loadConfig } from '../src/config.ts';

// The deployment files in deploy/ against what the server really reads.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const read = (p: string) => fs.readFileSync(path.join(root, p), 'utf8');
// npm's own variable, used to resolve relative paths; nobody sets it. The name of the settings file
// itself, given to a command run by hand.
const NOT_SETTINGS = new Set(['INIT_CWD', 'RIVIRIVI_ENV_FILE']);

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
  const named = new Map(
    [...template.matchAll(/^([A-Z][A-Z0-9_]*)=(.*)$/gm)].map((m) => [m[1]!, m[2]!]),
  );

  it('the environment template names every setting the server reads', () => {
    const reads = new Set(
      sources(path.join(root, 'server', 'src')).flatMap((src) =>
        [
          ...src.matchAll(
            /\benv\.([A-Z][A-Z0-9_]*)|process\.env\.([A-Z][A-Z0-9_]*)|env\[['"]([A-Z][A-Z0-9_]*)['"]\]/g,
          ),
        ].map((m) => m[1] ?? m[2] ?? m[3]!),
      ),
    );
    assert.ok(
      reads.has('DATABASE_URL') && reads.has('RETENTION_DAYS'),
      'the scan finds the settings',
    );
    // The unit sets these per process.
    const unit = read('deploy/rivirivi@.service');
    const fromUnit = new Set([...unit.matchAll(/^Environment=([A-Z_]+)=/gm)].map((m) => m[1]!));
    const missing = [...reads].filter(
      (n) => !NOT_SETTINGS.has(n) && !named.has(n) && !fromUnit.has(n),
    );
    assert.deepEqual(missing, []);
  });

  it('the template, with its placeholders filled, is a valid production configuration', () => {
    const env = Object.fromEntries(
      [...named].map(([k, v]) => [
        k,
        v.replace(/^REPLACE\w*$/, 'x'.repeat(48)).replace('REPLACE_DB_PASSWORD', 'pw'),
      ]),
    );
    const config = loadConfig(env);
    assert.equal(config.production, true);
    assert.match(config.databaseUrl ?? '', /^postgres:\/\//);
    assert.ok(config.smsGateWebhookKey && config.metricsToken);
    assert.equal(config.retentionDays, undefined);
  });

  it('the unit runs hardened as its own user, writing only its state directory, one process per port', () => {
    const unit = read('deploy/rivirivi@.service');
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
    const commands = [...guide.matchAll(/```sh\n([\s\S]*?)```/g)].map((m) => m[1]!).join('\n');
    assert.doesNotMatch(commands, /\bsudo\b/);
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
});
