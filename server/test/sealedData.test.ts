// What a survivor entrusts rests sealed: a raw copy of the database (the SQLite file, a pg_dump) holds
// none of it, while the service reads it all back; a value moved to another row does not open; keys
// change while the service serves; an older database is sealed at the first start.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { dropRefusal, rotate } from '../src/cli/data-key.ts';
import { loadConfig } from '../src/config.ts';
import { addKeyToFile, dropKeyFromFile, readDataKeys } from '../src/dataKeyFile.ts';
import type { Db } from '../src/db/schema.ts';
import { dataKeys, formatKeyFile, useDataKeys } from '../src/db/sealed.ts';
import {
  dataKeyProblem,
  forgetKeyCheck,
  keyUse,
  SEALING_WALK_SETTING,
  sealBatch,
  sealingProgress,
  upgradeWalkOf,
} from '../src/db/sealing.ts';
import { createAgent } from '../src/services/agents.ts';
import { hashSecret } from '../src/services/secrets.ts';
import {
  GATEWAY_SECRET,
  m4a,
  multipart,
  registration,
  startApp,
  targets,
  type Harness,
} from './helpers.ts';
import { SMSGATE_KEY, deliver, smsReceived } from './smsGatePhone.ts';

const ADMIN = { username: 'awa.admin', password: 'correct horse battery' };

/** A recording whose bytes are its own: a slice of them found anywhere is a leak. */
function recording(size: number): Buffer {
  const b = m4a(size);
  crypto.randomFillSync(b, 64);
  return b;
}

/** A server listening on a loopback port, spoken to over HTTP as the app and the console do. */
class Client {
  constructor(
    readonly base: string,
    private agentCookie = '',
  ) {}
  async call(method: string, url: string, body?: unknown, headers: Record<string, string> = {}) {
    const r = await fetch(this.base + url, {
      method,
      headers: {
        ...(body !== undefined && !Buffer.isBuffer(body)
          ? { 'content-type': 'application/json' }
          : {}),
        ...headers,
      },
      body:
        body === undefined
          ? undefined
          : Buffer.isBuffer(body)
            ? new Uint8Array(body)
            : JSON.stringify(body),
    });
    const type = r.headers.get('content-type') ?? '';
    const payload = type.includes('json') ? await r.json() : Buffer.from(await r.arrayBuffer());
    return { status: r.status, body: payload as any };
  }
  async ok(method: string, url: string, body?: unknown, headers: Record<string, string> = {}) {
    const r = await this.call(method, url, body, headers);
    assert.equal(r.status, 200, `${method} ${url}: ${JSON.stringify(r.body)}`);
    return r.body;
  }
  bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  /** The console: its session, and an Origin of this server for changes. */
  console = () => ({ cookie: this.agentCookie, origin: this.base });
  async signInAgent(username: string, password: string) {
    const r = await fetch(`${this.base}/api/console/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: this.base },
      body: JSON.stringify({ username, password }),
    });
    assert.equal(r.status, 200);
    this.agentCookie = r.headers.get('set-cookie')!.split(';')[0]!;
  }
  async register(phone: string, firstName: string, lastName: string): Promise<string> {
    await this.ok('PUT', '/api/mobile/verify-sms', { phone });
    const proof = await this.ok(
      'POST',
      '/api/gateway/sms',
      { from: `+223${phone}`, text: 'LYYBTAHY-UF' },
      this.bearer(GATEWAY_SECRET),
    );
    assert.equal(proof.success, true);
    const r = await this.ok(
      'POST',
      '/api/mobile/register',
      registration(phone, '123', { firstName, lastName }),
    );
    return r.token;
  }
  send = (phone: string, token: string, text: string, clientId = crypto.randomUUID()) =>
    this.ok(
      'POST',
      '/api/mobile/message',
      { phone, text, type: 'text', clientId },
      this.bearer(token),
    );
  poll = (phone: string, token: string, type: 'text' | 'voice' = 'text') =>
    this.call(
      'GET',
      `/api/mobile/messages?phone=${phone}&type=${type}`,
      undefined,
      this.bearer(token),
    );
  async upload(phone: string, token: string, audio: Buffer) {
    const form = multipart([
      ['phone', phone],
      ['duration', '4'],
      ['clientId', crypto.randomUUID()],
      ['file', audio, 'voice.m4a', 'audio/mp4'],
    ]);
    return this.ok('POST', '/api/mobile/media', form.payload, {
      ...form.headers,
      ...this.bearer(token),
    });
  }
  async conversationOf(phone: string) {
    // The list is searched by her whole number, which the server compares opened.
    const list = await this.ok(
      'GET',
      `/api/console/conversations?phone=${phone}`,
      undefined,
      this.console(),
    );
    assert.equal(list.conversations.length, 1, `one conversation of ${phone}`);
    assert.equal(list.conversations[0].phoneLast4, phone.slice(-4));
    return list.conversations[0].userId as number;
  }
  conversation = (userId: number) =>
    this.ok('GET', `/api/console/conversations/${userId}`, undefined, this.console());
  /** Her whole number, which the conversation itself shows by its last four digits only. */
  async phoneOf(userId: number) {
    const r = await this.ok(
      'POST',
      `/api/console/conversations/${userId}/phone`,
      {},
      this.console(),
    );
    return r.phone as string;
  }
}

async function listening(h: Harness): Promise<Client> {
  await h.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = h.app.server.address() as { port: number };
  await createAgent(h.app.ctx, ADMIN.username, ADMIN.password, 'Awa', 'admin');
  const c = new Client(`http://127.0.0.1:${port}`);
  await c.signInAgent(ADMIN.username, ADMIN.password);
  return c;
}

/** Everything a copy of the database holds, as bytes: the SQLite file with its log, or a pg_dump of the schema. */
async function rawCopy(db: Db, dialect: string): Promise<Buffer> {
  if (dialect === 'sqlite') {
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
    const { rows } = await sql<{
      file: string;
    }>`SELECT file FROM pragma_database_list WHERE name = 'main'`.execute(db);
    const file = rows[0]!.file;
    const wal = `${file}-wal`;
    return Buffer.concat([
      fs.readFileSync(file),
      fs.existsSync(wal) ? fs.readFileSync(wal) : Buffer.alloc(0),
    ]);
  }
  const { rows } = await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db);
  const dump = spawnSync('pg_dump', ['--schema', rows[0]!.s, process.env.TEST_DATABASE_URL!], {
    maxBuffer: 256 * 1024 * 1024,
  });
  assert.equal(dump.status, 0, dump.stderr.toString());
  return dump.stdout;
}

/** The ways a value may be written in such a copy: its UTF-8 bytes, and for bytes pg_dump's hex too. */
const forms = (v: string | Buffer) =>
  typeof v === 'string' ? [Buffer.from(v, 'utf8')] : [v, Buffer.from(v.toString('hex'))];

for (const target of targets()) {
  describe(`what rests in the database on ${target.name}`, () => {
    let h: Harness;
    let c: Client;
    before(async () => {
      const defaults = loadConfig({});
      h = await startApp(
        target,
        {
          smsGateWebhookKey: SMSGATE_KEY,
          sms: {
            ...defaults.sms,
            phone: { url: 'http://127.0.0.1:9', user: 'sms', password: 'phone-password-0123' },
          },
        },
        { smsSendEveryMs: false, purge: false },
      );
      c = await listening(h);
    });
    after(() => h.close());

    it('a raw copy holds no name, number, text, recording, note or SMS; the service reads each back unchanged', async () => {
      const survivor = { phone: '76543219', first: 'Kadiatou', last: 'Sangaré-Diallo' };
      const text = 'Mon mari me menace, je dors chez ma tante à Kalaban Coura';
      const voice = recording(6000);
      const note = 'Elle a peur de rentrer : rappeler après 18 h, pas avant';
      const smsPhone = '66778899';
      const smsIn = 'Au secours, il a pris mon téléphone hier soir';
      const smsOut = 'Nous vous rappelons ce soir, restez en sécurité';
      const replyAudio = recording(4000);
      const replyWords = 'Une voix de l’équipe vous répond';

      const token = await c.register(survivor.phone, survivor.first, survivor.last);
      await c.send(survivor.phone, token, text);
      await c.upload(survivor.phone, token, voice);
      const survivorId = await c.conversationOf(survivor.phone);
      await c.ok(
        'POST',
        `/api/console/conversations/${survivorId}/notes`,
        { text: note },
        c.console(),
      );
      assert.equal(
        (
          await deliver(
            c.base,
            smsReceived({ from: `+223${smsPhone}`, text: smsIn, nowMs: h.clock.now }),
          )
        ).status,
        200,
      );
      const smsId = await c.conversationOf(smsPhone);
      await c.ok(
        'POST',
        `/api/console/conversations/${smsId}/messages`,
        { text: smsOut, channel: 'sms' },
        c.console(),
      );
      const form = multipart([
        ['language', 'fr'],
        ['title', 'Accueil'],
        ['text', replyWords],
        ['duration', '3'],
        ['file', replyAudio, 'reply.m4a', 'audio/mp4'],
      ]);
      const replies = await c.ok('POST', '/api/console/replies/voice', form.payload, {
        ...form.headers,
        ...c.console(),
      });
      const replyId = replies.replies.find((r: { title: string }) => r.title === 'Accueil').id;

      const copy = await rawCopy(h.database.db, h.database.dialect);
      const secrets: Array<[string, string | Buffer]> = [
        ['first name', survivor.first],
        ['last name', survivor.last],
        ['number', survivor.phone],
        ['SMS number', smsPhone],
        ['text', text],
        ['note', note],
        ['SMS in', smsIn],
        ['SMS out', smsOut],
        ['recording', voice.subarray(100, 140)],
        ['ready reply recording', replyAudio.subarray(100, 140)],
      ];
      for (const [what, value] of secrets)
        for (const form of forms(value)) assert.ok(!copy.includes(form), `${what} is in the copy`);
      // The copy is a real one: what is kept in clear by design is found in it, and sealed bytes too.
      assert.ok(copy.includes(Buffer.from(replyWords)), 'the ready reply’s words are in the copy');
      assert.ok(
        forms(Buffer.from('v1:')).some((f) => copy.includes(f)),
        'the sealed values are in the copy',
      );

      // With the key, everything reads back as it was written.
      const texts = await c.poll(survivor.phone, token);
      assert.deepEqual(
        texts.body.messages.map((m: { text: string }) => m.text),
        [text],
      );
      const voices = (await c.poll(survivor.phone, token, 'voice')).body.messages;
      assert.equal(voices.length, 1);
      assert.ok((await c.ok('GET', `/api${voices[0].audioUrl}`)).equals(voice));
      const opened = await c.conversation(survivorId);
      assert.deepEqual(
        [opened.user.firstName, opened.user.lastName, await c.phoneOf(survivorId)],
        [survivor.first, survivor.last, survivor.phone],
      );
      assert.deepEqual(
        opened.notes.map((n: { text: string }) => n.text),
        [note],
      );
      const bySms = await c.conversation(smsId);
      assert.equal(await c.phoneOf(smsId), smsPhone);
      assert.deepEqual(
        bySms.messages.map((m: { text: string }) => m.text),
        [smsIn, smsOut],
      );
      const { rows: jobs } = await sql<{
        message_id: number;
      }>`SELECT message_id FROM sms_outbox`.execute(h.database.db);
      const job = await h.database.db.transaction().execute(async (trx) => {
        const { claim } = await import('../src/db/sms.ts');
        return claim(
          trx,
          jobs[0]!.message_id,
          Number.MAX_SAFE_INTEGER - 1,
          Number.MAX_SAFE_INTEGER,
        );
      });
      assert.equal(job?.phone, smsPhone, 'the queued answer goes to her number');
      assert.ok(
        (await c.ok('GET', `/api/console/replies/${replyId}/audio`, undefined, c.console())).equals(
          replyAudio,
        ),
      );
      // Found by her number: the colour code login, and the console's search by its last digits.
      await c.ok('POST', '/api/mobile/login', { phone: survivor.phone, colorCode: '123' });
      const search = await c.ok(
        'GET',
        '/api/console/conversations?phone=3219',
        undefined,
        c.console(),
      );
      assert.deepEqual(
        search.conversations.map((x: { userId: number }) => x.userId),
        [survivorId],
      );
    });

    it('the walk sealing texts leaves the summaries be, after every migration (PostgreSQL)', async (t) => {
      if (target.name !== 'postgres') return t.skip("SQLite's trigger names its columns");
      const { rows } = await sql<{ def: string }>`
        SELECT pg_get_triggerdef(t.oid) AS def FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid
        WHERE t.tgname = 'summary_message_update' AND c.relnamespace = to_regnamespace(current_schema())`.execute(
        h.database.db,
      );
      assert.equal(rows.length, 1);
      assert.ok(rows[0]!.def.includes(SEALING_WALK_SETTING), rows[0]!.def);
    });

    it('a sealed value copied to another row does not open: a 500, and a log line naming where, with no content', async () => {
      const secret = 'Ne le dites à personne, il lit mes messages';
      const aToken = await c.register('76000111', 'Awa', '');
      const bToken = await c.register('76000222', 'Binta', '');
      await c.send('76000111', aToken, secret);
      await c.send('76000222', bToken, 'bonjour');
      const ids = async (token: string, phone: string) =>
        (await c.poll(phone, token)).body.messages.map((m: { id: number }) => m.id) as number[];
      const [aId] = await ids(aToken, '76000111');
      const [bId] = await ids(bToken, '76000222');
      const stored = async (id: number) =>
        (
          await sql<{ text: string }>`SELECT text FROM messages WHERE id = ${id}`.execute(
            h.database.db,
          )
        ).rows[0]!.text;
      const bOwn = await stored(bId!);
      await sql`UPDATE messages SET text = ${await stored(aId!)} WHERE id = ${bId}`.execute(
        h.database.db,
      );
      const before = h.logs.length;
      try {
        const moved = await c.poll('76000222', bToken);
        assert.equal(moved.status, 500);
        assert.ok(!JSON.stringify(moved.body).includes(secret));
        const lines = h.logs.slice(before);
        assert.ok(
          lines.some((l) => l.includes(`messages.text for id ${bId}`)),
          `a line names the value: ${lines.join('\n')}`,
        );
        assert.ok(!lines.some((l) => l.includes(secret) || l.includes('bonjour')));
        // A value in clear, as no sealing ever writes, is refused the same way.
        await sql`UPDATE messages SET text = 'bonjour' WHERE id = ${bId}`.execute(h.database.db);
        assert.equal((await c.poll('76000222', bToken)).status, 500);
      } finally {
        await sql`UPDATE messages SET text = ${bOwn} WHERE id = ${bId}`.execute(h.database.db);
        // These refusals are this test's own: the suite's check of server errors is for the others.
        h.logs.splice(before);
      }
      assert.deepEqual(
        (await c.poll('76000222', bToken)).body.messages.map((m: { text: string }) => m.text),
        ['bonjour'],
      );
    });

    it('changes key while sends and polls go on: nothing is lost, and the old key goes once nothing needs it', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-keys-'));
      const file = path.join(dir, 'data-key');
      fs.writeFileSync(file, formatKeyFile(dataKeys()), { mode: 0o600 });
      const oldId = dataKeys().ids.at(-1)!;
      const people = ['76100001', '76100002', '76100003'];
      const tokens = await Promise.all(
        people.map((p, i) => c.register(p, `Nom${i}`, `Famille${i}`)),
      );
      const sent = new Map<string, string[]>(people.map((p) => [p, []]));
      const say = async (i: number, text: string) => {
        await c.send(people[i]!, tokens[i]!, text);
        sent.get(people[i]!)!.push(text);
      };
      for (let n = 0; n < 30; n++) await say(n % 3, `avant ${n}`);
      const voice = recording(3000);
      await c.upload(people[0]!, tokens[0]!, voice);

      const newId = addKeyToFile(file, false);
      useDataKeys(readDataKeys(file, false));
      assert.match((await dropRefusal(h.database.db, oldId)) ?? '', /values are still sealed/);

      let rotating = true;
      let duringRotation = 0;
      const batches: string[] = [];
      const rotation = rotate(h.database.db, (l) => batches.push(l), {
        batch: 4,
        pauseMs: 5,
      }).finally(() => {
        rotating = false;
      });
      const load = (async () => {
        for (let n = 0; rotating || n < 6; n++) {
          await say(n % 3, `pendant ${n}`);
          const polled = await c.poll(people[n % 3]!, tokens[n % 3]!);
          assert.equal(polled.status, 200);
          if (rotating) duringRotation++;
        }
      })();
      await Promise.all([rotation, load]);
      assert.ok(duringRotation > 0, 'sends and polls ran while the rotation did');
      assert.ok(batches.length > 1, `the rotation went in batches: ${batches.join('\n')}`);
      assert.ok(!batches.some((l) => /avant|pendant|Nom|Famille|76100/.test(l)), 'counts only');
      assert.equal(await keyUse(h.database.db, oldId), 0);
      assert.ok((await keyUse(h.database.db, newId)) > 0);

      assert.equal(await dropRefusal(h.database.db, oldId), undefined);
      await forgetKeyCheck(h.database.db, oldId);
      useDataKeys(dropKeyFromFile(file, false, oldId));
      assert.deepEqual(dataKeys().ids, [newId]);
      assert.equal(await dataKeyProblem(h.database.db), undefined);
      for (const [i, phone] of people.entries()) {
        const texts = (await c.poll(phone, tokens[i]!)).body.messages.map(
          (m: { text: string }) => m.text,
        );
        assert.deepEqual(texts, sent.get(phone), `${phone} has every message`);
        const opened = await c.conversation(await c.conversationOf(phone));
        assert.deepEqual([opened.user.firstName, opened.user.lastName], [`Nom${i}`, `Famille${i}`]);
      }
      const voices = (await c.poll(people[0]!, tokens[0]!, 'voice')).body.messages;
      assert.ok((await c.ok('GET', `/api${voices[0].audioUrl}`)).equals(voice));
      fs.rmSync(dir, { recursive: true, force: true });
    });
  });

  describe(`the upgrade of an older database on ${target.name}`, () => {
    it('serves while the walk goes on: walked and unwalked rows read back, new ones sealed at once, a clear value in a walked row refused; a stopped walk goes on at the next start', async () => {
      const database = await target.open();
      const db = database.db;
      const phone = '79990011';
      const texts = Array.from({ length: 10 }, (_, n) => `Avant le chiffrement ${n}`);
      const sent = 'Écrit pendant le chiffrement';
      try {
        const { rows: users } = await sql<{ id: number }>`
          INSERT INTO users (phone, code_hash, type, first_name, last_name, language, mode, created_at, updated_at)
          VALUES (${phone}, ${await hashSecret('123')}, 'survivor', 'Oumou', 'Traoré', 'fr', 'visual', 1, 1)
          RETURNING id`.execute(db);
        const userId = users[0]!.id;
        for (const [n, text] of texts.entries())
          await sql`INSERT INTO messages (user_id, kind, sender, text, created_at)
            VALUES (${userId}, 'text', ${n % 2 ? 'agent' : 'user'}, ${text}, ${2 + n})`.execute(db);
        await sql`INSERT INTO conversation_notes (user_id, agent_id, text, created_at)
          VALUES (${userId}, NULL, 'Note d’avant', 3)`.execute(db);
        await sql`UPDATE settings SET value = ${JSON.stringify({ clear: true, step: 0, after: null })}
          WHERE key = 'data_sealing'`.execute(db);
        const { rows: ids } = await sql<{
          id: number;
        }>`SELECT id FROM messages ORDER BY id`.execute(db);
        // Hers and the ones written before, without the automatic answer to what she sends.
        const written = (ms: Array<{ text: string }>) =>
          ms.slice(0, texts.length + 1).map((m) => m.text);
        const stored = async (id: number) =>
          (await sql<{ text: string }>`SELECT text FROM messages WHERE id = ${id}`.execute(db))
            .rows[0]!.text;

        // The walk is held after its first batch of messages: three sealed, seven still clear.
        let held!: () => void;
        const reached = new Promise<void>((resolve) => (held = resolve));
        let release!: () => void;
        const released = new Promise<void>((resolve) => (release = resolve));
        const logs: string[] = [];
        const config = { ...loadConfig({ GATEWAY_SECRET }), logRequests: false };
        const app = await buildApp({
          config,
          database,
          log: (l) => logs.push(l),
          purge: false,
          sealing: {
            limit: 3,
            afterBatch: async () => {
              if ((await sealingProgress(db))?.after == null) return;
              held();
              await released;
            },
          },
        });
        let closed = false;
        try {
          await reached;
          assert.deepEqual(await sealingProgress(db), {
            clear: true,
            step: (await sealingProgress(db))!.step,
            after: ids[2]!.id,
            order: 2,
          });
          assert.match(await stored(ids[2]!.id), /^v1:/);
          assert.equal(await stored(ids[3]!.id), texts[3]);

          await app.listen({ port: 0, host: '127.0.0.1' });
          const { port } = app.server.address() as { port: number };
          await createAgent(app.ctx, ADMIN.username, ADMIN.password, 'Awa', 'admin');
          const c = new Client(`http://127.0.0.1:${port}`);
          await c.signInAgent(ADMIN.username, ADMIN.password);
          const login = await c.ok('POST', '/api/mobile/login', { phone, colorCode: '123' });
          await c.send(phone, login.token, sent);
          const newest = (
            await sql<{ id: number; text: string }>`
            SELECT id, text FROM messages WHERE sender = 'user' ORDER BY id DESC LIMIT 1`.execute(
              db,
            )
          ).rows[0]!;
          assert.match(newest.text, /^v1:/, 'written during the walk, sealed at once');

          const polled = await c.poll(phone, login.token);
          assert.equal(polled.status, 200, JSON.stringify(polled.body));
          assert.deepEqual(written(polled.body.messages), [...texts, sent]);
          const conversationId = await c.conversationOf(phone);
          const opened = await c.conversation(conversationId);
          assert.deepEqual(
            [opened.user.firstName, opened.user.lastName, await c.phoneOf(conversationId)],
            ['Oumou', 'Traoré', phone],
          );
          assert.deepEqual(written(opened.messages), [...texts, sent]);
          assert.deepEqual(
            opened.notes.map((n: { text: string }) => n.text),
            ['Note d’avant'],
          );

          // A clear value where the walk has passed is tampering, as after the upgrade.
          const walked = await stored(ids[1]!.id);
          await sql`UPDATE messages SET text = 'falsifié' WHERE id = ${ids[1]!.id}`.execute(db);
          assert.equal((await c.poll(phone, login.token)).status, 500);
          await sql`UPDATE messages SET text = ${walked} WHERE id = ${ids[1]!.id}`.execute(db);
          assert.equal((await c.poll(phone, login.token)).status, 200);

          // Stopped where it was held (a restart): the progress stays, and the next start ends it.
          // Told to stop before it is let go, so that it cannot take its next batch first.
          const stopping = upgradeWalkOf(db)!.stop();
          release();
          await stopping;
          await app.close();
          closed = true;
          const left = await sealingProgress(db);
          assert.ok(left?.clear && left.after !== null, JSON.stringify(left));
        } finally {
          release();
          if (!closed) await app.close();
        }

        const again = await buildApp({ config, database, log: (l) => logs.push(l), purge: false });
        try {
          await upgradeWalkOf(db)?.done;
          assert.equal(await sealingProgress(db), undefined, 'the walk is over');
          const copy = await rawCopy(db, database.dialect);
          for (const v of [...texts, sent, phone, 'Oumou', 'Traoré', 'Note d’avant'])
            for (const form of forms(v)) assert.ok(!copy.includes(form), `${v} is left in clear`);
          assert.ok(!logs.some((l) => texts.some((t) => l.includes(t)) || l.includes(phone)));
          const login = await again.inject({
            method: 'POST',
            url: '/api/mobile/login',
            payload: { phone, colorCode: '123' },
          });
          const poll = await again.inject({
            method: 'GET',
            url: `/api/mobile/messages?phone=${phone}&type=text`,
            headers: { authorization: `Bearer ${login.json().token}` },
          });
          assert.deepEqual(written(poll.json().messages), [...texts, sent]);
          // Once the walk is over, a clear value anywhere is refused.
          await sql`UPDATE messages SET text = 'en clair' WHERE id = ${ids.at(-1)!.id}`.execute(db);
          assert.equal(
            (
              await again.inject({
                method: 'GET',
                url: `/api/mobile/messages?phone=${phone}&type=text`,
                headers: { authorization: `Bearer ${login.json().token}` },
              })
            ).statusCode,
            500,
          );
        } finally {
          await again.close();
        }
      } finally {
        await database.dispose();
      }
    });

    it('seals the rows already there at the first start, resumable, counting rows only; a clear value is refused after', async () => {
      const database = await target.open();
      const db = database.db;
      const phone = '79990001';
      const secret = 'Écrit avant le chiffrement';
      const audio = recording(5000);
      try {
        // As an older version left it: everything in clear, and the walk still to do.
        const { rows: users } = await sql<{ id: number }>`
          INSERT INTO users (phone, code_hash, type, first_name, last_name, language, mode, created_at, updated_at)
          VALUES (${phone}, ${await hashSecret('123')}, 'survivor', 'Fanta', 'Keïta', 'fr', 'visual', 1, 1)
          RETURNING id`.execute(db);
        const userId = users[0]!.id;
        for (let n = 0; n < 7; n++)
          await sql`INSERT INTO messages (user_id, kind, sender, text, created_at)
            VALUES (${userId}, 'text', 'user', ${`${secret} ${n}`}, ${2 + n})`.execute(db);
        const mediaId = crypto.randomBytes(16).toString('hex');
        await sql`INSERT INTO media (id, user_id, file_name, mime, size, created_at, data)
          VALUES (${mediaId}, ${userId}, ${mediaId}, 'audio/mp4', ${audio.length}, 1, ${audio})`.execute(
          db,
        );
        await sql`INSERT INTO messages (user_id, kind, sender, duration, media_id, created_at)
          VALUES (${userId}, 'voice', 'user', 4, ${mediaId}, 20)`.execute(db);
        await sql`INSERT INTO conversation_notes (user_id, agent_id, text, created_at)
          VALUES (${userId}, NULL, 'Note ancienne', 3)`.execute(db);
        await sql`INSERT INTO login_attempts (key, failures, locked_until) VALUES (${`user:${phone}@10.0.0.1`}, 2, NULL)`.execute(
          db,
        );
        await sql`INSERT INTO sms_stops (phone, stopped_at) VALUES ('79990002', 1)`.execute(db);
        await sql`UPDATE settings SET value = ${JSON.stringify({ clear: true, step: 0, after: null })}
          WHERE key = 'data_sealing'`.execute(db);

        // A start that stopped in the middle of the messages (a crash): the progress is kept, and
        // taken up again.
        const { rows: ids } = await sql<{
          id: number;
        }>`SELECT id FROM messages ORDER BY id`.execute(db);
        let progress = await sealingProgress(db);
        for (let n = 0; progress?.after == null && n < 20; n++) {
          await sealBatch(db, 3);
          progress = await sealingProgress(db);
        }
        assert.equal(progress?.after, ids[2]!.id, 'the walk stopped after three messages');
        const logs: string[] = [];
        const app = await buildApp({
          config: { ...loadConfig({ GATEWAY_SECRET }), logRequests: false },
          database,
          log: (l) => logs.push(l),
          purge: false,
        });
        try {
          await upgradeWalkOf(db)?.done;
          assert.equal(await sealingProgress(db), undefined, 'the walk is over');
          assert.ok(
            logs.some((l) => /sealing done: messages 4 rows/.test(l)),
            logs.join('\n'),
          );
          assert.ok(
            !logs.some((l) => l.includes(secret) || l.includes(phone) || l.includes('Fanta')),
          );
          const copy = await rawCopy(db, database.dialect);
          for (const v of [
            secret,
            phone,
            'Fanta',
            'Keïta',
            'Note ancienne',
            '79990002',
            audio.subarray(100, 140),
          ])
            for (const form of forms(v))
              assert.ok(!copy.includes(form), `${String(v)} is left in clear`);

          const login = await app.inject({
            method: 'POST',
            url: '/api/mobile/login',
            payload: { phone, colorCode: '123' },
          });
          assert.equal(login.statusCode, 200, login.body);
          const token = login.json().token;
          const poll = (type: string) =>
            app.inject({
              method: 'GET',
              url: `/api/mobile/messages?phone=${phone}&type=${type}`,
              headers: { authorization: `Bearer ${token}` },
            });
          assert.deepEqual(
            (await poll('text')).json().messages.map((m: { text: string }) => m.text),
            Array.from({ length: 7 }, (_, n) => `${secret} ${n}`),
          );
          const [v] = (await poll('voice')).json().messages;
          assert.ok(
            (await app.inject({ method: 'GET', url: `/api${v.audioUrl}` })).rawPayload.equals(
              audio,
            ),
          );

          // After the upgrade nothing is taken in clear.
          await sql`INSERT INTO messages (user_id, kind, sender, text, created_at)
            VALUES (${userId}, 'text', 'agent', 'écrit en clair', 30)`.execute(db);
          assert.equal((await poll('text')).statusCode, 500);
        } finally {
          await app.close();
        }
      } finally {
        await database.dispose();
      }
    });
  });
}
