import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { dropTestSchema, testSchemaName } from './helpers.ts';

// Several real server processes started at once on an empty database: all come up, each migration runs once.
const here = path.dirname(fileURLToPath(import.meta.url));
const PROCESSES = 4;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

type Started = {
  child: ChildProcess;
  port: number;
  output: () => string;
  exited: Promise<number | null>;
};

function startServer(env: Record<string, string>, port: number): Started {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--import',
      path.join(here, 'startBarrier.ts'),
      path.join(here, '..', 'src', 'main.ts'),
    ],
    {
      env: {
        ...process.env,
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_REQUESTS: 'false',
        NODE_ENV: '',
        WEB_DIR: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, port, output: () => out, exited };
}

async function readyz(port: number): Promise<number | undefined> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/readyz`)).status;
  } catch {
    return undefined;
  }
}

/** Waits until each process answers /readyz or exits; answers the statuses. */
async function whenUp(servers: Started[]): Promise<Array<number | 'exited'>> {
  return Promise.all(
    servers.map(async (s) => {
      let gone = false;
      void s.exited.then(() => (gone = true));
      for (let i = 0; i < 600; i++) {
        if (gone) return 'exited' as const;
        const status = await readyz(s.port);
        if (status === 200) return status;
        await new Promise((r) => setTimeout(r, 100));
      }
      return (await readyz(s.port)) ?? ('exited' as const);
    }),
  );
}

type Target = {
  name: string;
  env: () => Promise<Record<string, string>>;
  dispose: () => Promise<void>;
};

const targets: Target[] = [];
{
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-procs-'));
  targets.push({
    name: 'sqlite',
    env: async () => ({
      SQLITE_PATH: path.join(dir, 'app.db'),
      DATABASE_URL: '',
      MEDIA_DIR: path.join(dir, 'media'),
      GATEWAY_SECRET: 'g'.repeat(20),
    }),
    dispose: async () => fs.rmSync(dir, { recursive: true, force: true }),
  });
}
const url = process.env.TEST_DATABASE_URL;
if (!url && process.env.CI) throw new Error('TEST_DATABASE_URL must be set under CI');
if (url) {
  const schema = testSchemaName('t_procs');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-procs-'));
  const admin = async <T>(fn: (c: pg.Client) => Promise<T>): Promise<T> => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      return await fn(c);
    } finally {
      await c.end();
    }
  };
  targets.push({
    name: 'postgres',
    env: async () => {
      await admin((c) => c.query(`CREATE SCHEMA ${schema}`));
      const u = new URL(url);
      u.searchParams.set('options', `-c search_path=${schema}`);
      return {
        DATABASE_URL: u.toString(),
        MEDIA_DIR: path.join(dir, 'media'),
        GATEWAY_SECRET: 'g'.repeat(20),
      };
    },
    dispose: async () => {
      await dropTestSchema(url, schema);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  });
}

for (const target of targets) {
  describe(`${PROCESSES} processes starting together on ${target.name}`, () => {
    const servers: Started[] = [];
    after(async () => {
      for (const s of servers) if (s.child.exitCode === null) s.child.kill('SIGTERM');
      await Promise.all(servers.map((s) => s.exited));
      await target.dispose();
    });

    it('all come up on the empty database, each migration applied by exactly one of them', async () => {
      const gate = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-gate-')), 'go');
      const env = { ...(await target.env()), START_BARRIER: gate };
      const ports = await Promise.all(Array.from({ length: PROCESSES }, freePort));
      servers.push(...ports.map((port) => startServer(env, port)));
      // Every process waits at the barrier (or has died); then all are let go at once.
      const waiting = () =>
        fs.readdirSync(path.dirname(gate)).filter((f) => f.startsWith('go.')).length;
      for (
        let i = 0;
        i < 600 && waiting() < PROCESSES && servers.every((s) => s.child.exitCode === null);
        i++
      )
        await new Promise((r) => setTimeout(r, 50));
      fs.writeFileSync(gate, '');
      const statuses = await whenUp(servers);
      const outputs = servers.map((s) => s.output());
      assert.deepEqual(statuses, Array(PROCESSES).fill(200), outputs.join('\n---\n'));

      const applied = outputs.join('\n').match(/\[DB\] migration \S+ applied/g) ?? [];
      const names = applied.map((l) => l.split(' ')[2]);
      assert.ok(
        names.includes('001_initial') && names.includes('003_ops'),
        outputs.join('\n---\n'),
      );
      assert.equal(
        new Set(names).size,
        names.length,
        `a migration ran twice:\n${applied.join('\n')}`,
      );

      // They share one database: an account made through one process logs in through another.
      const api = (port: number, p: string, body: unknown, method = 'POST') =>
        fetch(`http://127.0.0.1:${port}/api${p}`, {
          method,
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${'g'.repeat(20)}`,
          },
          body: JSON.stringify(body),
        });
      await api(ports[0]!, '/mobile/verify-sms', { phone: '76400001' }, 'PUT');
      assert.equal(
        (
          (await (
            await api(ports[1]!, '/gateway/sms', { from: '76400001', text: 'LYYBTAHY-UF' })
          ).json()) as any
        ).success,
        true,
      );
      const reg = await api(ports[2]!, '/mobile/register', {
        phone: '76400001',
        colorCode: '123',
        firstName: 'A',
        lastName: '',
        language: 'fr',
        mode: 'visual',
      });
      assert.equal(reg.status, 200);
      assert.equal(
        (await api(ports[3]!, '/mobile/login', { phone: '76400001', colorCode: '123' })).status,
        200,
      );
    });
  });
}
