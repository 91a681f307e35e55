import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import os from 'node:os';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/connection.ts';
import { openBytes } from '../src/db/sealed.ts';
import { after, before, describe, it } from 'node:test';
import { MEDIA_LINK_EXPIRED } from '@rivirivi/contracts';
import { buildApp } from '../src/app.ts';
import {
  auth,
  dropTestSchema,
  m4a,
  multipart,
  newAgent,
  newUser,
  startApp,
  targets,
  testSchemaName,
  type Harness,
} from './helpers.ts';

for (const target of targets()) {
  describe(`recordings on ${target.name}`, () => {
    let h: Harness;
    let user: { token: string; id: number };
    let other: { token: string; id: number };
    const PHONE = '70000011';

    before(async () => {
      h = await startApp(target, { mediaMaxBytes: 64 * 1024 });
      user = await newUser(h, PHONE);
      other = await newUser(h, '70000012');
    });
    after(async () => {
      await h.close();
    });

    const send = (parts: Parameters<typeof multipart>[0], token = user.token) => {
      const form = multipart(parts);
      return h.app.inject({
        method: 'POST',
        url: '/api/mobile/media',
        payload: form.payload,
        headers: { ...form.headers, ...auth(token) },
      });
    };
    const storedRows = async () => {
      const count = async (t: 'media' | 'messages') =>
        Number(
          (
            await h.database.db
              .selectFrom(t)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      return { media: await count('media'), messages: await count('messages') };
    };

    it('answers the stored message id and serves the file only at its signed path', async () => {
      const r = await send([
        ['phone', PHONE],
        ['duration', '7'],
        ['file', m4a(), 'voice_1750000000000.m4a', 'audio/m4a'],
      ]);
      assert.equal(r.statusCode, 200, r.body);
      const { id, message } = r.json();
      assert.equal(message.id, id);
      assert.match(message.audioUrl, /^\/mobile\/media\/[a-f0-9]{32}\/\d{10}\.[A-Za-z0-9_-]{43}$/);

      const url = `/api${message.audioUrl}`;
      const ok = await h.app.inject({ method: 'GET', url });
      assert.equal(ok.statusCode, 200);
      assert.equal(ok.headers['x-content-type-options'], 'nosniff');

      const [, , , mediaId, token] = message.audioUrl.split('/');
      const [expires, sig] = token.split('.');
      const flipped = `${expires}.${sig.slice(0, -1) + (sig.at(-1) === 'A' ? 'B' : 'A')}`;
      for (const bad of [
        `/api/mobile/media/${mediaId}/${flipped}`,
        `/api/mobile/media/${'0'.repeat(32)}/${token}`,
        `/api/mobile/media/${mediaId}/short`,
      ]) {
        const r2 = await h.app.inject({ method: 'GET', url: bad });
        assert.ok([400, 404].includes(r2.statusCode), `${bad} -> ${r2.statusCode}`);
        assert.equal(r2.headers['content-type']?.toString().startsWith('application/json'), true);
      }
      // A signature is bound to its owner: another user's id with the same scheme does not open it.
      const { mediaSignature } = await import('../src/services/media.ts');
      const forOther = mediaSignature(h.app.ctx, mediaId, other.id, Number(expires));
      assert.equal(
        (
          await h.app.inject({
            method: 'GET',
            url: `/api/mobile/media/${mediaId}/${expires}.${forOther}`,
          })
        ).statusCode,
        404,
      );
    });

    describe('addresses that end', () => {
      const HOUR = 3600_000;
      const voiceList = async (token = user.token, phone = PHONE) =>
        (
          await h.app.inject({
            method: 'GET',
            url: `/api/mobile/messages?phone=${phone}&type=voice`,
            headers: auth(token),
          })
        ).json().messages as Array<{ id: number; audioUrl?: string }>;
      const addressOf = async (id: number) =>
        (await voiceList()).find((m) => m.id === id)?.audioUrl;
      const play = (audioUrl: string) => h.app.inject({ method: 'GET', url: `/api${audioUrl}` });
      const sent = async () =>
        (
          await send([
            ['phone', PHONE],
            ['duration', '3'],
            ['file', m4a(), 'v.m4a', 'audio/m4a'],
          ])
        ).json().message as { id: number; audioUrl: string };

      it('open for the set hours from the listing that signed them, then answer 410; a new listing signs afresh and plays', async () => {
        const { id, audioUrl } = await sent();
        const fresh = await play(audioUrl);
        assert.equal(fresh.statusCode, 200);
        assert.equal(
          fresh.headers['cache-control'],
          'no-store',
          'no browser keeps it: a phone may be shared',
        );
        h.clock.advance(24 * HOUR - 1000);
        assert.equal((await play(audioUrl)).statusCode, 200, 'still open a second before its end');
        h.clock.advance(1000);
        const ended = await play(audioUrl);
        assert.equal(ended.statusCode, 410);
        assert.deepEqual(ended.json(), { success: false, error: MEDIA_LINK_EXPIRED });
        const again = (await addressOf(id))!;
        assert.notEqual(again, audioUrl);
        assert.equal((await play(again)).statusCode, 200);
        assert.ok(Buffer.from((await play(again)).rawPayload).equals(m4a()));
      });

      it('cannot be lengthened, and an address of older versions (no expiry) is told it expired', async () => {
        const { audioUrl } = await sent();
        const [, , , mediaId, token] = audioUrl.split('/');
        const [expires, sig] = token!.split('.');
        assert.equal(
          (await play(`/mobile/media/${mediaId}/${Number(expires) + 3600}.${sig}`)).statusCode,
          404,
        );
        // As older versions signed it: the media id and the user, nothing else.
        const { hmac } = await import('../src/services/secrets.ts');
        const older = await play(
          `/mobile/media/${mediaId}/${hmac(h.app.ctx.secrets.mediaSigningKey, `media:${mediaId}:${user.id}`)}`,
        );
        assert.equal(older.statusCode, 410);
        assert.equal(older.json().error, MEDIA_LINK_EXPIRED);
      });

      it('end with the shorter time when the setting is lowered, in every process', async () => {
        const { audioUrl } = await sent();
        const shorter = await buildApp({
          config: { ...h.config, mediaLinkHours: 1 },
          database: h.database,
          now: () => h.clock.now,
          log: () => {},
          purge: false,
        });
        try {
          assert.equal(
            (await shorter.inject({ method: 'GET', url: `/api${audioUrl}` })).statusCode,
            410,
          );
          const listed = (
            await shorter.inject({
              method: 'GET',
              url: `/api/mobile/messages?phone=${PHONE}&type=voice`,
              headers: auth(user.token),
            })
          )
            .json()
            .messages.at(-1);
          assert.equal(
            (await shorter.inject({ method: 'GET', url: `/api${listed.audioUrl}` })).statusCode,
            200,
          );
          h.clock.advance(HOUR);
          assert.equal(
            (await shorter.inject({ method: 'GET', url: `/api${listed.audioUrl}` })).statusCode,
            410,
          );
        } finally {
          await shorter.close();
        }
      });

      it("die at once when the user deletes the message, as do the agents' answers she deletes", async () => {
        const { id, audioUrl } = await sent();
        const agentReply = (await answerByVoice(h, user.id)).message;
        const replyAddress = (await addressOf(agentReply.id))!;
        for (const [messageId, address] of [
          [id, audioUrl],
          [agentReply.id, replyAddress],
        ] as const) {
          assert.equal((await play(address)).statusCode, 200);
          const del = await h.app.inject({
            method: 'POST',
            url: '/api/mobile/messages/delete',
            headers: auth(user.token),
            payload: { phone: PHONE, messageId, type: 'voice' },
          });
          assert.equal(del.statusCode, 200, del.body);
          const gone = await play(address);
          assert.equal(gone.statusCode, 404);
          assert.equal(await addressOf(messageId), undefined);
        }
      });
    });

    it('serves byte ranges', async () => {
      const r = await send([
        ['phone', PHONE],
        ['duration', '2'],
        ['file', m4a(1000), 'v.m4a', 'audio/m4a'],
      ]);
      const url = `/api${r.json().message.audioUrl}`;
      const part = await h.app.inject({ method: 'GET', url, headers: { range: 'bytes=100-199' } });
      assert.equal(part.statusCode, 206);
      assert.equal(part.headers['content-range'], 'bytes 100-199/1000');
      assert.equal(part.rawPayload.length, 100);
      assert.equal(
        (await h.app.inject({ method: 'GET', url, headers: { range: 'bytes=5000-' } })).statusCode,
        416,
      );
    });

    const refused: Array<[string, Parameters<typeof multipart>[0], number]> = [
      [
        'an HTML page named .m4a',
        [
          ['phone', PHONE],
          ['duration', '1'],
          ['file', Buffer.from('<html><script>alert(1)</script></html>'), 'voice.m4a', 'audio/m4a'],
        ],
        400,
      ],
      [
        'an image type',
        [
          ['phone', PHONE],
          ['duration', '1'],
          ['file', m4a(), 'x.png', 'image/png'],
        ],
        400,
      ],
      [
        'an empty file',
        [
          ['phone', PHONE],
          ['duration', '1'],
          ['file', Buffer.alloc(0), 'voice.m4a', 'audio/m4a'],
        ],
        400,
      ],
      [
        'no file',
        [
          ['phone', PHONE],
          ['duration', '1'],
        ],
        400,
      ],
      [
        'a duration that is not whole seconds',
        [
          ['phone', PHONE],
          ['duration', '1.5'],
          ['file', m4a(), 'v.m4a', 'audio/m4a'],
        ],
        400,
      ],
      [
        'a duration over an hour',
        [
          ['phone', PHONE],
          ['duration', '3601'],
          ['file', m4a(), 'v.m4a', 'audio/m4a'],
        ],
        400,
      ],
      [
        'the phone after the file',
        [
          ['duration', '1'],
          ['file', m4a(), 'v.m4a', 'audio/m4a'],
          ['phone', PHONE],
        ],
        400,
      ],
      [
        'a file over the size cap',
        [
          ['phone', PHONE],
          ['duration', '1'],
          ['file', m4a(65 * 1024), 'v.m4a', 'audio/m4a'],
        ],
        413,
      ],
      [
        'two files',
        [
          ['phone', PHONE],
          ['duration', '1'],
          ['file', m4a(), 'a.m4a', 'audio/m4a'],
          ['file', m4a(), 'b.m4a', 'audio/m4a'],
        ],
        413,
      ],
    ];
    for (const [label, parts, status] of refused) {
      it(`refuses ${label} (${status}) and stores nothing`, async () => {
        const before = await storedRows();
        const r = await send(parts);
        assert.equal(r.statusCode, status, r.body);
        assert.equal(typeof r.json().error, 'string');
        assert.deepEqual(await storedRows(), before);
      });
    }

    it('serves a recording byte for byte from the database, in ranges across its read chunks', async () => {
      const audio = Buffer.concat([m4a(16), crypto.randomBytes(600 * 1024 - 16)]);
      const h2 = await startApp(target, { mediaMaxBytes: 1024 * 1024 });
      try {
        const u = await newUser(h2, PHONE);
        const form = multipart([
          ['phone', PHONE],
          ['duration', '9'],
          ['file', audio, 'v.m4a', 'audio/m4a'],
        ]);
        const r = await h2.app.inject({
          method: 'POST',
          url: '/api/mobile/media',
          payload: form.payload,
          headers: { ...form.headers, ...auth(u.token) },
        });
        const url = `/api${r.json().message.audioUrl}`;
        assert.ok((await h2.app.inject({ method: 'GET', url })).rawPayload.equals(audio));
        const ranges: Array<[string, number, number]> = [
          ['bytes=0-0', 0, 0],
          ['bytes=1000-', 1000, audio.length - 1],
          ['bytes=262000-262300', 262000, 262300],
          ['bytes=-10', audio.length - 10, audio.length - 1],
        ];
        for (const [range, from, to] of ranges) {
          const part = await h2.app.inject({ method: 'GET', url, headers: { range } });
          assert.equal(part.statusCode, 206, range);
          assert.ok(part.rawPayload.equals(audio.subarray(from, to + 1)), range);
        }
      } finally {
        await h2.close();
      }
    });

    it('moves recordings left as files into their rows, safely twice, then removes the files', async () => {
      const { importMediaFiles, removeImportedMediaFiles } =
        await import('../src/db/mediaFiles.ts');
      const dir = fs.mkdtempSync(path.join(h.config.mediaDir, 'old-'));
      const id = crypto.randomBytes(16).toString('hex');
      const audio = m4a(3000);
      fs.writeFileSync(path.join(dir, id), audio);
      fs.writeFileSync(path.join(dir, '.upload-0011'), 'half an upload');
      await h.database.db
        .insertInto('media')
        .values({
          id,
          user_id: user.id,
          file_name: id,
          mime: 'audio/mp4',
          size: audio.length,
          created_at: 1,
          data: null,
        })
        .execute();
      const m = await h.database.db
        .insertInto('messages')
        .values({
          user_id: user.id,
          kind: 'voice',
          sender: 'user',
          agent_id: null,
          text: null,
          duration: 3,
          media_id: id,
          client_id: null,
          created_at: 1,
          read_at: null,
          deleted_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      assert.equal(await importMediaFiles(h.database.db, dir), 1);
      assert.equal(
        await importMediaFiles(h.database.db, dir),
        0,
        'a second run finds nothing left to move',
      );
      await removeImportedMediaFiles(h.database.db, dir);
      assert.deepEqual(fs.readdirSync(dir), []);
      const list = await h.app.inject({
        method: 'GET',
        url: `/api/mobile/messages?phone=${PHONE}&type=voice`,
        headers: auth(user.token),
      });
      const moved = list.json().messages.find((x: { id: number }) => x.id === m.id);
      assert.ok(
        (await h.app.inject({ method: 'GET', url: `/api${moved.audioUrl}` })).rawPayload.equals(
          audio,
        ),
      );
    });

    it('moves the files of an older version in at the first start of this one, and serves them', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-upgrade-'));
      const mediaDir = path.join(dir, 'media');
      fs.mkdirSync(mediaDir);
      const schema = testSchemaName('u');
      const options =
        target.name === 'sqlite'
          ? { sqlitePath: path.join(dir, 'app.db') }
          : { databaseUrl: process.env.TEST_DATABASE_URL!, pgSchema: schema };
      try {
        // The older version's database: the recordings' column and its migration not there yet, nor any later one.
        const old = await openDatabase(options);
        await old.db.schema.alterTable('media').dropColumn('data').execute();
        await old.db.schema.alterTable('agents').dropColumn('must_change_password').execute();
        await old.db.schema.alterTable('audit_log').dropColumn('address').execute();
        await old.db.schema.alterTable('audit_log').dropColumn('detail').execute();
        await old.db.schema.alterTable('agents').dropColumn('editor').execute();
        await old.db.schema.alterTable('organizations').dropColumn('disabled_at').execute();
        await old.db.schema.dropTable('content_takes').execute();
        await old.db.schema.alterTable('login_attempts').dropColumn('window_start').execute();
        await old.db.schema.dropTable('agent_shifts').execute();
        await old.db.schema.dropTable('shift_marks').execute();
        // SQLite refuses to drop a column its summaries' triggers read; the migration makes them again.
        if (target.name === 'sqlite') {
          const { rows } = await sql<{ name: string }>`
            SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'summary_%'`.execute(
            old.db,
          );
          for (const t of rows) await sql.raw(`DROP TRIGGER ${t.name}`).execute(old.db);
        }
        await old.db.schema.alterTable('messages').dropColumn('automatic').execute();
        for (const table of ['cases', 'consents', 'referrals'])
          await old.db.schema.dropTable(table).execute();
        await old.db.schema.alterTable('agents').dropColumn('organization_id').execute();
        await old.db.schema.alterTable('messages').dropColumn('card_kind').execute();
        await old.db.schema.alterTable('messages').dropColumn('card_id').execute();
        await old.db.schema.dropIndex('users_phone_hash').execute();
        await old.db.schema.alterTable('users').dropColumn('phone_hash').execute();
        await old.db.deleteFrom('settings').where('key', '=', 'data_sealing').execute();
        await old.db
          .deleteFrom('kysely_migration' as never)
          .where('name' as never, '>=', '006_media_in_database' as never)
          .execute();
        const u = await old.db
          .insertInto('users')
          .values({
            phone: '70000099',
            code_hash: 'x',
            type: 'anonymous',
            first_name: '',
            last_name: '',
            gender: null,
            age: null,
            region: null,
            has_disability: null,
            language: 'fr',
            mode: 'visual',
            push_token: null,
            created_at: 1,
            updated_at: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const id = crypto.randomBytes(16).toString('hex');
        const audio = m4a(5000);
        fs.writeFileSync(path.join(mediaDir, id), audio);
        await sql`INSERT INTO media (id, user_id, file_name, mime, size, created_at) VALUES (${id}, ${u.id}, ${id}, 'audio/mp4', ${audio.length}, 1)`.execute(
          old.db,
        );
        await old.destroy();

        const upgraded = await openDatabase({ ...options, mediaDir });
        try {
          const row = await upgraded.db
            .selectFrom('media')
            .select('data')
            .where('id', '=', id)
            .executeTakeFirstOrThrow();
          assert.ok(openBytes('media', 'data', id, Buffer.from(row.data!)).equals(audio));
          assert.deepEqual(
            fs.readdirSync(mediaDir),
            [],
            'the file is removed once its bytes are stored',
          );
        } finally {
          await upgraded.destroy();
        }
      } finally {
        if (target.name === 'postgres')
          await dropTestSchema(process.env.TEST_DATABASE_URL!, schema);
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });

    it('refuses a body that is not multipart', async () => {
      const r = await h.app.inject({
        method: 'POST',
        url: '/api/mobile/media',
        payload: { phone: PHONE },
        headers: auth(user.token),
      });
      assert.equal(r.statusCode, 400);
    });
  });
}

/** An agent's voice answer to the user, through the agents' API. */
async function answerByVoice(h: Harness, userId: number) {
  const token = await newAgent(h, `agent.${userId}`);
  const form = multipart([
    ['duration', '2'],
    ['file', m4a(), 'reply.m4a', 'audio/m4a'],
  ]);
  const r = await h.app.inject({
    method: 'POST',
    url: `/api/agent/users/${userId}/media`,
    payload: form.payload,
    headers: { ...form.headers, ...auth(token) },
  });
  assert.equal(r.statusCode, 200, r.body);
  return r.json() as { message: { id: number } };
}
