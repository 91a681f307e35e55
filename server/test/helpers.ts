import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/connection.ts';
import { newKeyFile, parseKeyFile, useDataKeys } from '../src/db/sealed.ts';

export const GATEWAY_SECRET = 'test-gateway-secret-0123456789';

/** The keys of this run's servers: a fresh key each run, as a deployment's own. */
export const TEST_KEY_FILE = newKeyFile();
useDataKeys(parseKeyFile(TEST_KEY_FILE));

/** This run's keys as a file in `dir`, for the server processes a test spawns. */
export function writeTestKeyFile(dir: string): string {
  const file = path.join(dir, 'data-key');
  fs.writeFileSync(file, TEST_KEY_FILE, { mode: 0o600 });
  return file;
}

export type Target = {
  name: string;
  open: () => Promise<Database & { dispose: () => Promise<void> }>;
};

/** A fresh schema name; under the test runner it carries the run's prefix, for the drop at the end. */
export function testSchemaName(kind: string): string {
  return `${process.env.TEST_SCHEMA_PREFIX ?? ''}${kind}_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
}

/**
 * Drops a suite's schema, or under the test runner leaves it for the drop after the run: the migrator's
 * look at every schema fails on one dropped meanwhile by a parallel suite.
 */
export async function dropTestSchema(url: string, schema: string): Promise<void> {
  if (process.env.TEST_SCHEMA_PREFIX && schema.startsWith(process.env.TEST_SCHEMA_PREFIX)) return;
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await c.end();
  }
}

/** SQLite always; PostgreSQL when TEST_DATABASE_URL is set, and required under CI. */
export function targets(): Target[] {
  const url = process.env.TEST_DATABASE_URL;
  if (!url && process.env.CI)
    throw new Error(
      'TEST_DATABASE_URL must be set under CI: the PostgreSQL run may not be skipped',
    );
  const list: Target[] = [
    {
      name: 'sqlite',
      open: async () => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-test-'));
        const db = await openDatabase({ sqlitePath: path.join(dir, 'app.db') });
        return {
          ...db,
          dispose: async () => {
            await db.destroy();
            fs.rmSync(dir, { recursive: true, force: true });
          },
        };
      },
    },
  ];
  if (url) {
    list.push({
      name: 'postgres',
      open: async () => {
        // A schema per suite keeps parallel test files apart in one database.
        const schema = testSchemaName('t');
        const db = await openDatabase({ databaseUrl: url, pgSchema: schema });
        return {
          ...db,
          dispose: async () => {
            await db.destroy();
            await dropTestSchema(url, schema);
          },
        };
      },
    });
  }
  return list;
}

export type Harness = {
  app: FastifyInstance;
  config: Config;
  database: Database;
  clock: { now: number; advance: (ms: number) => void };
  logs: string[];
  close: () => Promise<void>;
};

export async function startApp(
  target: Target,
  overrides: Partial<Config> = {},
  appOptions: Pick<
    AppOptions,
    'purge' | 'liveHeartbeatMs' | 'smsSendEveryMs' | 'shiftsEveryMs'
  > = {},
): Promise<Harness> {
  const database = await target.open();
  const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-media-'));
  const config: Config = {
    ...loadConfig({ GATEWAY_SECRET }),
    mediaDir,
    logRequests: true,
    ...overrides,
  };
  const clock = {
    now: 1_750_000_000_000,
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const logs: string[] = [];
  const app = await buildApp({
    config,
    database,
    now: () => clock.now,
    log: (l) => logs.push(l),
    // The shifts' automatic answers and assignment run only in the suites about them.
    shiftsEveryMs: false,
    checkAnswers: true,
    ...appOptions,
  });
  return {
    app,
    config,
    database,
    clock,
    logs,
    close: async () => {
      // No request of a suite may have ended in a server error.
      // A 503 from the readiness check is its answer, not a fault.
      const failures = logs.filter(
        (l) =>
          (/"status":5\d\d\b/.test(l) && !l.includes('"route":"/readyz"')) ||
          l.startsWith('[Server] error'),
      );
      await app.close();
      await database.dispose();
      fs.rmSync(mediaDir, { recursive: true, force: true });
      if (failures.length)
        throw new Error(`server errors during the suite:\n${failures.join('\n')}`);
    },
  };
}

/** Lets the request lines of answered requests reach the log: they are written once the response has gone. */
export async function logged(logs: string[], lines: number): Promise<void> {
  for (let i = 0; i < 400 && logs.length < lines; i++)
    await new Promise((resolve) => setTimeout(resolve, 5));
  await new Promise((resolve) => setImmediate(resolve));
}

/** The request lines of the log, parsed. */
export function requestLines(logs: string[]): Array<Record<string, any>> {
  return logs
    .filter((l) => l.startsWith('{'))
    .map((l) => JSON.parse(l))
    .filter((l) => l.msg === 'request');
}

export const auth = (token: string) => ({ authorization: `Bearer ${token}` });

export async function verifyPhone(h: Harness, phone: string): Promise<void> {
  await h.app.inject({ method: 'PUT', url: '/api/mobile/verify-sms', payload: { phone } });
  const r = await h.app.inject({
    method: 'POST',
    url: '/api/gateway/sms',
    headers: auth(GATEWAY_SECRET),
    payload: { from: `+223${phone}`, text: h.config.verificationMessage },
  });
  if (r.json().success !== true) throw new Error(`gateway refused: ${r.body}`);
}

export const registration = (
  phone: string,
  colorCode = '123',
  extra: Record<string, unknown> = {},
) => ({
  phone,
  colorCode,
  firstName: 'Nouveau',
  lastName: '',
  language: 'fr',
  mode: 'visual',
  ...extra,
});

/** A verified, registered user with a session. */
export async function newUser(
  h: Harness,
  phone: string,
  colorCode = '123',
): Promise<{ token: string; id: number }> {
  await verifyPhone(h, phone);
  const r = await h.app.inject({
    method: 'POST',
    url: '/api/mobile/register',
    payload: registration(phone, colorCode),
  });
  if (r.statusCode !== 200) throw new Error(`register failed: ${r.body}`);
  const body = r.json();
  return { token: body.token, id: body.user.id };
}

export async function newAgent(
  h: Harness,
  username = 'agent.one',
  password = 'correct horse battery',
): Promise<string> {
  const { createAgent } = await import('../src/services/agents.ts');
  await createAgent(h.app.ctx, username, password);
  const r = await h.app.inject({
    method: 'POST',
    url: '/api/agent/login',
    payload: { username, password },
  });
  return r.json().token;
}

/** A multipart body as the app builds it: phone, duration, then the file. */
export function multipart(fields: Array<[string, string] | [string, Buffer, string, string]>): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const boundary = '----rivirivi' + crypto.randomBytes(6).toString('hex');
  const chunks: Buffer[] = [];
  for (const f of fields) {
    if (f.length === 2) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${f[0]}"\r\n\r\n${f[1]}\r\n`,
        ),
      );
    } else {
      const [name, data, filename, type] = f;
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
        ),
        data,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The first bytes of an m4a file (ftyp box) padded with data: enough for the container check. */
export function m4a(size = 2048): Buffer {
  const b = Buffer.alloc(size, 7);
  Buffer.from([0, 0, 0, 0x20]).copy(b, 0);
  Buffer.from('ftypM4A ', 'latin1').copy(b, 4);
  return b;
}
