// A server killed (SIGKILL) under 1,000 concurrent sends loses nothing it acknowledged, keeps no
// recording without its message or message without its recording, and stores no retry twice.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, it } from 'node:test';
import { m4a } from './helpers.ts';
import { call, processDbs, registerOver, startServer, upload, type Answer } from './processes.ts';

const SENDS = 1000;
const USERS = 10;
/**
 * Kept well below SENDS, so that many requests are still unanswered when the server dies.
 */
const KILL_AFTER = 350;

const sha = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');

for (const makeDb of processDbs()) {
  // Made while the tests are being registered, because its name goes into the title; the test
  // itself disposes of it.
  const db = makeDb();
  describe(`durability on ${db.name}`, () => {
    it(
      'keeps every acknowledged send exactly once, with its recording byte-identical, across a SIGKILL',
      { timeout: 60000 },
      async () => {
        try {
          let server = await startServer(db);
          // Eight digits each: i = 0 gives 7 followed by 0000900.
          const phones = Array.from(
            { length: USERS },
            (_, i) => `7${String(900 + i).padStart(7, '0')}`,
          );
          const tokens: string[] = [];
          for (const p of phones) tokens.push(await registerOver([server.url], p));

          // Odd sends carry a recording and even ones a text, 500 of each. As the user is i % 10,
          // a user's sends are all of one kind. The random bytes make each recording unique, so
          // one stored under the wrong message shows up in its hash; their length varies from 512
          // to 4712. The clientId is what makes a retry recognisable.
          const sends = Array.from({ length: SENDS }, (_, i) => {
            const u = i % USERS;
            const voice =
              i % 2 === 1
                ? Buffer.concat([m4a(16), crypto.randomBytes(512 + (i % 7) * 700)])
                : undefined;
            return { u, clientId: `dur-${i}`, text: voice ? undefined : `message ${i}`, voice };
          });
          // The base address is an argument because the same send is repeated later against the
          // restarted server. The clientId goes along in both forms, JSON and upload.
          const sendOne = (base: string, s: (typeof sends)[number]): Promise<Answer> => {
            const headers = { authorization: `Bearer ${tokens[s.u]}` };
            if (!s.voice)
              return call(
                base,
                'POST',
                '/api/mobile/message',
                { phone: phones[s.u], text: s.text, type: 'text', clientId: s.clientId },
                headers,
              );
            return upload(base, tokens[s.u]!, [
              ['phone', phones[s.u]!],
              ['duration', '2'],
              ['clientId', s.clientId],
              ['file', s.voice, 'v.m4a', 'audio/m4a'],
            ]);
          };

          // Fire everything at once; kill the server once enough answers came back.
          const acked = new Map<string, { id: number; audioUrl?: string }>();
          // Set once by the first answer that reaches the threshold; ??= keeps later answers from
          // killing again.
          let killing: Promise<void> | undefined;
          await Promise.all(
            sends.map(async (s) => {
              try {
                const r = await sendOne(server.url, s);
                if (r.status >= 200 && r.status < 300) {
                  // Recorded only after a success status has arrived: from here on the server has
                  // promised to keep this message. The id and address are kept for comparison
                  // after the restart.
                  acked.set(s.clientId, { id: r.body.id, audioUrl: r.body.message.audioUrl });
                  if (acked.size >= KILL_AFTER) killing ??= server.kill();
                }
              } catch {
                // Cut off by the kill: not acknowledged, so the client would retry it.
              }
            }),
          );
          // If too few answers came back the kill has not happened yet, so it is done here; the
          // assertion that follows then reports the shortfall instead of leaving a server running.
          await (killing ?? server.kill());
          // Both bounds matter: with all 1000 acknowledged, nothing would have been in progress
          // and the kill would prove nothing.
          assert.ok(
            acked.size >= KILL_AFTER && acked.size < SENDS,
            `killed partway: ${acked.size} acknowledged`,
          );

          // The second process opens the same database, so what it lists can only come from what
          // the first one had stored.
          server = await startServer(db);
          try {
            // Every acknowledged send is listed exactly once under its id; its recording is the one sent.
            const listed = new Map<number, { type: string; text?: string; audioUrl?: string }>();
            for (let u = 0; u < USERS; u++) {
              for (const type of ['text', 'voice']) {
                const r = await call(
                  server.url,
                  'GET',
                  `/api/mobile/messages?phone=${phones[u]}&type=${type}`,
                  undefined,
                  { authorization: `Bearer ${tokens[u]}` },
                );
                assert.equal(r.status, 200);
                for (const m of r.body.messages) {
                  // Ids are checked across all users and both types, so a message listed under two
                  // phones would fail too.
                  assert.equal(listed.has(m.id), false, `message ${m.id} listed twice`);
                  listed.set(m.id, m);
                }
              }
            }
            const byClientId = new Map(sends.map((s) => [s.clientId, s]));
            for (const [clientId, a] of acked) {
              const s = byClientId.get(clientId)!;
              const m = listed.get(a.id);
              assert.ok(m, `${clientId} was acknowledged as ${a.id} and is gone`);
              if (s.voice) {
                // Each listing signs its own address; the recording is the same.
                const recording = (u?: string) => u?.split('/').slice(0, 4).join('/');
                // Keeps the first three parts of the path and drops the rest: /a/b/c/d becomes
                // /a/b/c. The leading slash gives an empty first piece, hence 4.
                assert.equal(recording(m.audioUrl), recording(a.audioUrl));
                const res = await fetch(`${server.url}/api${m.audioUrl}`);
                assert.equal(res.status, 200);
                // Compares hashes rather than buffers, which keeps a failure message short.
                assert.equal(
                  sha(Buffer.from(await res.arrayBuffer())),
                  sha(s.voice),
                  `${clientId} recording differs`,
                );
              } else {
                assert.equal(m.text, s.text);
              }
            }
            // Whatever else was stored (committed, answer lost in the kill) is whole: every voice message has its recording.
            for (const m of listed.values())
              if (m.type === 'voice') assert.ok(m.audioUrl, `voice message without its recording`);

            // Retrying every client id stores nothing twice and answers the first copy of the acknowledged ones.
            const before = listed.size;
            // Ten rounds of 100, each spread evenly over the users. Sends that were never answered
            // are repeated as well, and some of them may already be stored.
            for (let i = 0; i < sends.length; i += 100) {
              await Promise.all(
                sends.slice(i, i + 100).map(async (s) => {
                  const r = await sendOne(server.url, s);
                  // Each retry must succeed, whether it finds a stored message or creates the
                  // missing one.
                  assert.equal(r.status, 200, JSON.stringify(r.body));
                  const first = acked.get(s.clientId);
                  if (first) assert.equal(r.body.id, first.id);
                }),
              );
            }
            let total = 0;
            for (let u = 0; u < USERS; u++) {
              for (const type of ['text', 'voice']) {
                const r = await call(
                  server.url,
                  'GET',
                  `/api/mobile/messages?phone=${phones[u]}&type=${type}`,
                  undefined,
                  { authorization: `Bearer ${tokens[u]}` },
                );
                total += r.body.messages.length;
              }
            }
            // More can be listed than acknowledged, when a message was committed but its answer
            // was lost.
            assert.ok(before >= acked.size);
            // A send stored before the kill and stored again by its retry would push the total
            // above 1000; a lost one would leave it below.
            assert.equal(total, SENDS, 'one message per client id');

            // And in the tables themselves: no recording without its message, no voice message without its recording.
            const database = await db.open();
            try {
              // The left join keeps media rows that no message refers to, with a null message id;
              // those are the orphans.
              const orphans = await database.db
                .selectFrom('media')
                .leftJoin('messages', 'messages.media_id', 'media.id')
                .select('media.id')
                .where('messages.id', 'is', null)
                .execute();
              assert.deepEqual(orphans, []);
              const bare = await database.db
                .selectFrom('messages')
                .select('id')
                .where('kind', '=', 'voice')
                .where('media_id', 'is', null)
                .execute();
              assert.deepEqual(bare, []);
              const media = await database.db
                .selectFrom('media')
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .executeTakeFirstOrThrow();
              // The driver may return a count as a string, hence Number. Half of the sends are
              // voice, so 500 recordings must exist: a leftover from a cut upload would make it
              // more.
              assert.equal(Number(media.n), SENDS / 2);
            } finally {
              await database.destroy();
            }
          } finally {
            await server.stop();
          }
        } finally {
          await db.dispose();
        }
      },
    );
  });
}
