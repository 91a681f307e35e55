// A production start refuses what is not real: the template's placeholders, secrets anyone can read in
// this repository or guess, the placeholder gateway number, the sample directory or none at all.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { EXIT_CONFIG, loadConfig } from '../src/config.ts';
import { formatKeyFile, newKey, newKeyFile, parseKeyFile } from '../src/db/sealed.ts';
import {
  estimatedBits,
  MIN_SECRET_BITS,
  publishedTexts,
  SECRET_SETTINGS,
  secretProblems,
} from '../src/services/secretChecks.ts';
import { GATEWAY_SECRET } from './helpers.ts';
import { SMSGATE_KEY } from './smsGatePhone.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.join(here, '..', '..');
const SAMPLE = path.join(ROOT, 'mobile/src/data/directory.json');
const OWN_DIRECTORY = path.join(here, 'fixtures/organizations.json');
const IMPORT = path.join(here, '../src/cli/orgs-import.ts');
const MAIN = path.join(here, '../src/main.ts');

// Made at run time: a literal written here would itself be published.
const fresh = () => crypto.randomBytes(32).toString('hex');
// Runs of letters: guessable, and made here so that it is not also published.
const guessable = Array.from({ length: 40 }, (_, i) => String.fromCharCode(97 + (i % 20))).join('');
const realSecrets = () => ({
  GATEWAY_SECRET: fresh(),
  MEDIA_SIGNING_KEY: fresh(),
  SMSGATE_WEBHOOK_KEY: fresh(),
  METRICS_TOKEN: fresh(),
  SMS_PHONE_URL: 'https://phone.example.org',
  SMS_PHONE_USER: 'sms',
  SMS_PHONE_PASSWORD: fresh(),
});
const template = Object.fromEntries(
  [
    ...fs
      .readFileSync(path.join(ROOT, 'deploy/rivirivi.env.example'), 'utf8')
      .matchAll(/^([A-Z][A-Z0-9_]*)=(.*)$/gm),
  ].map((m) => [m[1]!, m[2]!]),
);

describe('secrets fit for production', () => {
  const published = publishedTexts(ROOT);

  it("the repository's published text includes the template, the guides, the CI and the tests' fixtures", () => {
    const files = new Set(published.map((p) => p.file));
    for (const f of [
      'README.md',
      'docs/deploy.md',
      'deploy/rivirivi.env.example',
      '.ci/run',
      'server/test/helpers.ts',
      'server/test/smsGatePhone.ts',
      'e2e/lib/harness.ts',
    ]) {
      assert.ok(files.has(f), f);
    }
  });

  it("leaves out installed packages, builds, tools' state, recordings and an operator's own settings file", () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-published-'));
    try {
      const files = [
        'README.md',
        'deploy/x.env.example',
        '.ci/run',
        'node_modules/p/index.js',
        'mobile/dist/index.html',
        '.git/config',
        'assets/a.mp3',
        'my.env',
      ];
      for (const f of files) {
        fs.mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
        fs.writeFileSync(path.join(root, f), f);
      }
      assert.deepEqual(
        publishedTexts(root)
          .map((p) => p.file.split(path.sep).join('/'))
          .sort(),
        ['.ci/run', 'README.md', 'deploy/x.env.example'],
      );
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('refuses placeholders, published values and guessable ones, naming each setting', () => {
    const config = loadConfig({
      GATEWAY_SECRET: template.GATEWAY_SECRET,
      MEDIA_SIGNING_KEY: template.MEDIA_SIGNING_KEY,
      SMSGATE_WEBHOOK_KEY: SMSGATE_KEY,
      METRICS_TOKEN: 'k'.repeat(40),
      DATABASE_URL: template.DATABASE_URL,
      AGENT_USERNAME: 'a',
      AGENT_PASSWORD: 'abcdefghijklmnopqrstuvwxyz',
    });
    const problems = secretProblems(config, published);
    assert.deepEqual(
      problems.map((p) => p.split(' ')[0]),
      [
        'GATEWAY_SECRET',
        'MEDIA_SIGNING_KEY',
        'SMSGATE_WEBHOOK_KEY',
        'METRICS_TOKEN',
        'AGENT_PASSWORD',
        "DATABASE_URL's",
      ],
    );
    assert.match(problems[0]!, /template's placeholder/);
    assert.match(
      problems[2]!,
      /published value \(it is written in server\/test\/smsGatePhone\.ts\)/,
    );
    assert.match(problems[3]!, /too little entropy \(about 0 bits/);
    assert.match(problems[5]!, /template's placeholder/);
    for (const p of problems)
      for (const value of [SMSGATE_KEY, GATEWAY_SECRET, 'k'.repeat(40)])
        assert.ok(!p.includes(value), 'a secret is never repeated');
  });

  it('accepts fresh random secrets and leaves unset ones alone', () => {
    const config = loadConfig({
      ...realSecrets(),
      DATABASE_URL: `postgres://rivirivi:${fresh()}@127.0.0.1/rivirivi`,
    });
    assert.deepEqual(secretProblems(config, published), []);
    assert.deepEqual(secretProblems(loadConfig({}), published), []);
    assert.equal(
      SECRET_SETTINGS.filter(
        (s) =>
          s.value(
            loadConfig({
              ...realSecrets(),
              DATABASE_URL: 'postgres://u:p@h/d',
              AGENT_USERNAME: 'a',
              AGENT_PASSWORD: 'b',
            }),
          ) === undefined,
      ).length,
      0,
      'every secret setting is read',
    );
  });

  const cases: Array<[string, string, boolean]> = [
    ['openssl rand -hex 32', crypto.randomBytes(32).toString('hex'), true],
    ['openssl rand -base64 36', crypto.randomBytes(36).toString('base64'), true],
    ['24 random base64url characters', crypto.randomBytes(18).toString('base64url'), true],
    ['one character repeated', 'k'.repeat(64), false],
    ['two characters alternating', 'ac'.repeat(32), false],
    ['a short pattern repeated', 'x7Q'.repeat(20), false],
    ['the alphabet and the digits in order', 'abcdefghijklmnopqrstuvwxyz0123456789', false],
    ['a short word', 'password', false],
  ];
  for (const [name, secret, fit] of cases) {
    it(`entropy: ${name} is ${fit ? 'enough' : 'too little'}`, () => {
      assert.equal(
        estimatedBits(secret) >= MIN_SECRET_BITS,
        fit,
        `${Math.round(estimatedBits(secret))} bits`,
      );
    });
  }
});

describe('a production start', () => {
  let dir: string;
  let dataKey: string;
  /** A key file of fresh keys. */
  const keyFile = (name: string, mode = 0o600, text = newKeyFile()) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, text);
    fs.chmodSync(file, mode);
    return file;
  };
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-prod-'));
    dataKey = keyFile('data-key');
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Starts the server; answers its exit code and output, or 'listening' once it serves (then stops it). */
  const start = (db: string, extra: Record<string, string>) =>
    new Promise<{ outcome: number | 'listening'; out: string }>((resolve) => {
      const env: NodeJS.ProcessEnv = {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        SQLITE_PATH: path.join(dir, db),
        MEDIA_DIR: path.join(dir, 'media'),
        PORT: '0',
        HOST: '127.0.0.1',
        NODE_ENV: 'production',
        DATA_KEY_FILE: dataKey,
        ...extra,
      };
      const child = spawn(process.execPath, ['--import', 'tsx', MAIN], { env });
      let out = '';
      const seen = (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('[Server] listening')) child.kill('SIGTERM');
      };
      child.stdout.on('data', seen);
      child.stderr.on('data', seen);
      child.on('exit', (code) =>
        resolve({ outcome: out.includes('[Server] listening') ? 'listening' : (code ?? -1), out }),
      );
    });
  const importDirectory = (db: string, file: string) => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', IMPORT, file], {
      env: { PATH: process.env.PATH, SQLITE_PATH: path.join(dir, db) },
      encoding: 'utf8',
    });
    assert.equal(r.status, 0, r.stderr);
  };
  const OWN_NUMBER = { GATEWAY_NUMBER: '+22370000009' };
  const refusal = (out: string) => out.split('\n').filter((l) => l.includes('refusing to start'));

  before(() => {
    importDirectory('own.db', OWN_DIRECTORY);
    importDirectory('sample.db', SAMPLE);
  });

  it('refuses the template as shipped, naming every secret still its placeholder, in one line', async () => {
    const fromTemplate = Object.fromEntries(
      ['GATEWAY_SECRET', 'MEDIA_SIGNING_KEY', 'SMSGATE_WEBHOOK_KEY', 'METRICS_TOKEN'].map((k) => [
        k,
        template[k]!,
      ]),
    );
    const { outcome, out } = await start('own.db', { ...fromTemplate, ...OWN_NUMBER });
    assert.equal(outcome, EXIT_CONFIG);
    assert.equal(refusal(out).length, 1, out);
    for (const k of Object.keys(fromTemplate))
      assert.match(out, new RegExp(`${k} is still the template's placeholder`));
    assert.match(out, /openssl rand -hex 32/);
  });

  it("refuses the tests' own fixtures and a guessable secret, DEMO=1 or not", async () => {
    for (const demo of [{}, { DEMO: '1' }] as Array<Record<string, string>>) {
      const { outcome, out } = await start('own.db', {
        ...realSecrets(),
        GATEWAY_SECRET,
        METRICS_TOKEN: guessable,
        ...OWN_NUMBER,
        ...demo,
      });
      assert.equal(outcome, EXIT_CONFIG, out);
      assert.match(
        refusal(out)[0] ?? '',
        /GATEWAY_SECRET is a published value .*; METRICS_TOKEN has too little entropy/,
      );
      assert.ok(!out.includes(GATEWAY_SECRET));
    }
  });

  it('refuses the placeholder gateway number, the sample directory and an empty one, naming the setting or the command', async () => {
    const cases: Array<[string, Record<string, string>, RegExp]> = [
      ['own.db', {}, /GATEWAY_NUMBER is the placeholder \+22300000001/],
      [
        'sample.db',
        OWN_NUMBER,
        /the organization directory is the sample: import the service's own with "npm run -w server orgs:import -- directory\.json"/,
      ],
      [
        'empty.db',
        OWN_NUMBER,
        /no organization directory is imported: import the service's own with "npm run -w server orgs:import -- directory\.json"/,
      ],
      [
        'sample.db',
        { GATEWAY_NUMBER: '+223 00 00 00 07' },
        /GATEWAY_NUMBER is the placeholder .*; the organization directory is the sample/,
      ],
    ];
    for (const [db, extra, expected] of cases) {
      const { outcome, out } = await start(db, { ...realSecrets(), ...extra });
      assert.equal(outcome, EXIT_CONFIG, out);
      assert.match(refusal(out)[0] ?? '', expected);
    }
  });

  it('refuses a placeholder, the database password included, before the first connection', async () => {
    // Stands for PostgreSQL: counts who knocks.
    let knocks = 0;
    const listener = net.createServer((socket) => {
      knocks++;
      socket.destroy();
    });
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const { port } = listener.address() as net.AddressInfo;
    try {
      const cases: Array<[Record<string, string>, RegExp]> = [
        [
          { DATABASE_URL: template.DATABASE_URL!.replace(':5432', `:${port}`) },
          /DATABASE_URL's password is still the template's placeholder/,
        ],
        [
          {
            CONSOLE_ORIGIN: 'https://REPLACE.example.org',
            DATABASE_URL: `postgres://u:${fresh()}@127.0.0.1:${port}/r`,
          },
          /CONSOLE_ORIGIN is still the template's placeholder/,
        ],
      ];
      for (const [extra, expected] of cases) {
        const { outcome, out } = await start('own.db', {
          ...realSecrets(),
          ...OWN_NUMBER,
          ...extra,
        });
        assert.equal(outcome, EXIT_CONFIG, out);
        assert.equal(refusal(out).length, 1, out);
        assert.match(refusal(out)[0]!, expected);
        assert.doesNotMatch(out, /\[Server\] database:/);
      }
      assert.equal(knocks, 0, 'nothing connected to the database');
    } finally {
      listener.close();
    }
  });

  it('starts with DEMO=1 on placeholders and no directory, saying so in one warning line', async () => {
    const { outcome, out } = await start('empty.db', { ...realSecrets(), DEMO: '1' });
    assert.equal(outcome, 'listening', out);
    assert.equal(out.split('\n').filter((l) => l.includes('WARNING')).length, 1);
    assert.match(out, /WARNING DEMO=1: .*GATEWAY_NUMBER.*no organization directory is imported/);
  });

  it('refuses a proxy trust of every hop, DEMO=1 or not, asking for the proxies in one line; starts with them named', async () => {
    const trustAll: Array<Record<string, string>> = [
      { TRUST_PROXY: 'true' },
      { TRUST_PROXY: '0.0.0.0/0', DEMO: '1' },
    ];
    for (const extra of trustAll) {
      const { outcome, out } = await start('own.db', { ...realSecrets(), ...OWN_NUMBER, ...extra });
      assert.equal(outcome, EXIT_CONFIG, out);
      assert.equal(refusal(out).length, 1, out);
      assert.match(
        refusal(out)[0]!,
        /TRUST_PROXY=.* set it to the addresses or CIDR ranges of the proxies in front of the server/,
      );
    }
    const named = { ...realSecrets(), ...OWN_NUMBER, TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' };
    assert.equal((await start('own.db', named)).outcome, 'listening');
  });

  it("refuses a data key file that is not the database's, absent, not a key or readable by others, in one line naming DATA_KEY_FILE", async () => {
    importDirectory('keyed.db', OWN_DIRECTORY);
    const settings = { ...realSecrets(), ...OWN_NUMBER };
    const own = keyFile('own-key');
    const ownKeysWithLookup = (lookupKey: Buffer) =>
      formatKeyFile({ ...parseKeyFile(fs.readFileSync(own, 'utf8')), lookupKey });
    assert.equal(
      (await start('keyed.db', { ...settings, DATA_KEY_FILE: own })).outcome,
      'listening',
    );
    const wrong: Array<[string, string]> = [
      ['another key under the same id', keyFile('other-key')],
      ['no file', path.join(dir, 'no-such-key')],
      ['readable by its group', keyFile('shared-key', 0o640)],
      ['not a key', keyFile('short-key', 0o600, 'k1 c2hvcnQ=\n')],
      ['another lookup key', keyFile('other-lookup', 0o600, ownKeysWithLookup(newKey()))],
    ];
    for (const [why, file] of wrong) {
      const { outcome, out } = await start('keyed.db', { ...settings, DATA_KEY_FILE: file });
      assert.equal(outcome, EXIT_CONFIG, `${why}: ${out}`);
      const lines = out.split('\n').filter((l) => l.includes('DATA_KEY_FILE'));
      assert.equal(lines.length, 1, `${why}: ${out}`);
      assert.match(lines[0]!, /^\[Server\] configuration: DATA_KEY_FILE: /, why);
      for (const line of fs.readFileSync(own, 'utf8').trim().split('\n'))
        assert.ok(!out.includes(line.split(' ')[1]!), why);
    }
    assert.equal(
      (await start('keyed.db', { ...settings, DATA_KEY_FILE: own })).outcome,
      'listening',
    );
  });

  it('starts without a warning once the deployment supplies its own', async () => {
    const { outcome, out } = await start('own.db', { ...realSecrets(), ...OWN_NUMBER });
    assert.equal(outcome, 'listening', out);
    assert.doesNotMatch(out, /WARNING/);
  });
});
