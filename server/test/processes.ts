// Real server processes for the tests that kill, restart or multiply them: spawned `tsx src/main.ts`
// on free loopback ports, each with its own database (a SQLite file, or a PostgreSQL schema).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, type Database } from '../src/db/connection.ts';
import {
  GATEWAY_SECRET,
  dropTestSchema,
  multipart,
  testSchemaName,
  writeTestKeyFile,
} from './helpers.ts';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Where spawned servers keep their data: the environment that names it, and how to remove it. */
export type ProcessDb = {
  name: string;
  env: Record<string, string>;
  open: () => Promise<Database>;
  dispose: () => Promise<void>;
};

export function sqliteProcessDb(): ProcessDb {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-proc-'));
  return {
    name: 'sqlite',
    env: {
      SQLITE_PATH: path.join(dir, 'app.db'),
      MEDIA_DIR: path.join(dir, 'media'),
      DATA_KEY_FILE: writeTestKeyFile(dir),
    },
    open: () => openDatabase({ sqlitePath: path.join(dir, 'app.db') }),
    dispose: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

export function postgresProcessDb(url: string): ProcessDb {
  const schema = testSchemaName('p');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-proc-'));
  return {
    name: 'postgres',
    env: {
      DATABASE_URL: url,
      DATABASE_SCHEMA: schema,
      MEDIA_DIR: path.join(dir, 'media'),
      DATA_KEY_FILE: writeTestKeyFile(dir),
    },
    open: () => openDatabase({ databaseUrl: url, pgSchema: schema }),
    dispose: async () => {
      await dropTestSchema(url, schema);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The process databases of this run: SQLite always, PostgreSQL when the run has one. */
export function processDbs(): Array<() => ProcessDb> {
  const url = process.env.TEST_DATABASE_URL;
  return [sqliteProcessDb, ...(url ? [() => postgresProcessDb(url)] : [])];
}

export type ServerProcess = {
  url: string;
  proc: ChildProcess;
  output: () => string;
  stop: () => Promise<void>;
  kill: () => Promise<void>;
};

/** `preload`: modules node imports before the server (a test's fault injection). */
export async function startServer(
  db: ProcessDb,
  extraEnv: Record<string, string> = {},
  preload: string[] = [],
): Promise<ServerProcess> {
  // A restart takes the port it had (extraEnv.PORT), as the unit's instance name does.
  const port = extraEnv.PORT ? Number(extraEnv.PORT) : await freePort();
  const env = {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? '',
    PORT: String(port),
    HOST: '127.0.0.1',
    GATEWAY_SECRET,
    MEDIA_SIGNING_KEY: 'test-media-signing-key-0123456789abcdef',
    LOG_REQUESTS: 'false',
    // The automatic answer would add agent-side messages to every conversation these suites count.
    AUTO_ANSWER: 'off',
    ...db.env,
    ...extraEnv,
  };
  // node itself runs the server (tsx as a loader), so a SIGKILL reaches the server and not a wrapper.
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', ...preload.flatMap((m) => ['--import', m]), 'src/main.ts'],
    { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  proc.stdout!.on('data', (d) => {
    out += d;
  });
  proc.stderr!.on('data', (d) => {
    out += d;
  });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 20000);
    const check = () => {
      if (out.includes('[Server] listening')) {
        clearTimeout(timer);
        resolve();
      }
    };
    proc.stdout!.on('data', check);
    proc.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`server exited:\n${out}`));
    });
  });
  const end = async (signal: NodeJS.Signals) => {
    if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal);
    await exited;
  };
  return {
    url: `http://127.0.0.1:${port}`,
    proc,
    output: () => out,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
  };
}

export type Answer = { status: number; body: any };

export async function call(
  base: string,
  method: string,
  url: string,
  body?: object,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await fetch(base + url, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  const text = await res.text();
  return { status: res.status, body: text.startsWith('{') ? JSON.parse(text) : text };
}

export async function upload(
  base: string,
  token: string,
  parts: Parameters<typeof multipart>[0],
): Promise<Answer> {
  const form = multipart(parts);
  const res = await fetch(`${base}/api/mobile/media`, {
    method: 'POST',
    headers: { ...form.headers, authorization: `Bearer ${token}` },
    body: new Uint8Array(form.payload),
  });
  return { status: res.status, body: await res.json() };
}

/** Registers a phone through the servers given (one per step, to show they share the verification). */
export async function registerOver(
  bases: string[],
  phone: string,
  colorCode = '123',
): Promise<string> {
  const at = (i: number) => bases[i % bases.length]!;
  await call(at(0), 'PUT', '/api/mobile/verify-sms', { phone });
  const sms = await call(
    at(1),
    'POST',
    '/api/gateway/sms',
    { from: `+223${phone}`, text: 'LYYBTAHY-UF' },
    { authorization: `Bearer ${GATEWAY_SECRET}` },
  );
  if (sms.body.success !== true) throw new Error(`gateway refused: ${JSON.stringify(sms.body)}`);
  const r = await call(at(2), 'POST', '/api/mobile/register', {
    phone,
    colorCode,
    firstName: 'P',
    lastName: '',
    language: 'fr',
    mode: 'visual',
  });
  if (r.status !== 200) throw new Error(`register failed: ${JSON.stringify(r.body)}`);
  return r.body.token;
}
