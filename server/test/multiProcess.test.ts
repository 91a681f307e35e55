// Three server processes on one PostgreSQL, requests spread round-robin: lockouts, rate limits,
// verifications, messages and sessions behave exactly as with one process.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SESSION_EXPIRED } from '@rivirivi/contracts';
import {
  call,
  postgresProcessDb,
  registerOver,
  startServer,
  type ProcessDb,
  type ServerProcess,
} from './processes.ts';

/**
 * The address of the test database. When it is unset or empty the whole suite is reported as
 * skipped, and since the hooks do not run either, the `url!` in `before` is reached only with a
 * value.
 */
const url = process.env.TEST_DATABASE_URL;

describe(
  'three server processes on one PostgreSQL',
  { skip: url ? false : 'no PostgreSQL for this run' },
  () => {
    let db: ProcessDb;
    const servers: ServerProcess[] = [];
    // Shared by all the tests of this suite and never reset, so which process answers a `next()`
    // call depends on the calls made earlier. With three servers, turns 0, 1, 2, 3 reach servers
    // 0, 1, 2, 0. Tests that need a given process name it by index instead.
    let turn = 0;
    /** The next server in turn. */
    const next = () => servers[turn++ % servers.length]!.url;
    // A function and not a constant: `servers` is still empty when the suite is declared and fills
    // only in `before`.
    const bases = () => servers.map((s) => s.url);
    // Trusting the loopback proxy lets each call choose its client address through
    // `x-forwarded-for`, which the lockout and rate-limit tests rely on. The limit of 4 is the
    // number of 200s the check-phone test expects before the first 429.
    const env = { TRUST_PROXY: '127.0.0.1', CHECK_PHONE_LIMIT: '4' };

    before(async () => {
      db = postgresProcessDb(url!);
      // The first one brings the schema up; the others find it ready.
      servers.push(await startServer(db, env));
      servers.push(...(await Promise.all([startServer(db, env), startServer(db, env)])));
    });
    // The processes stop before their database is disposed of, since they hold connections to it.
    after(async () => {
      await Promise.all(servers.map((s) => s.stop()));
      await db.dispose();
    });

    const bearer = (t: string) => ({ authorization: `Bearer ${t}` });

    it('shares the verification, the lockout of an address and the slowing of the phone', async () => {
      // Verification asked through one server, proved through the second, used by the third.
      await registerOver(bases(), '71110001', '222');
      const login = (code: string, ip: string) =>
        call(
          next(),
          'POST',
          '/api/mobile/login',
          { phone: '71110001', colorCode: code },
          { 'x-forwarded-for': ip },
        );
      const stranger = [];
      // Nine wrong codes go round three processes, three to each. Were failures counted per
      // process, none would see a sixth attempt and all nine would answer 401; the 429 from the
      // sixth on shows one shared count.
      for (let i = 0; i < 9; i++) stranger.push((await login('111', '10.3.0.9')).status);
      assert.deepEqual(stranger, [401, 401, 401, 401, 401, 429, 429, 429, 429]);
      // The same phone with the right code, from an address that has no failures, still gets in:
      // the lockout belongs to the address that guessed, not to the account.
      assert.equal((await login('222', '10.3.0.1')).status, 200, 'the owner, from her own address');
    });

    it('counts one rate-limit window across the processes', async () => {
      for (let attempt = 0; attempt < 2; attempt++) {
        const minute = Math.floor(Date.now() / 60000);
        const ip = `10.4.${attempt}.1`;
        const statuses = [];
        for (let i = 0; i < 7; i++)
          statuses.push(
            (
              await call(next(), 'GET', '/api/mobile/check-phone?phone=71110002', undefined, {
                'x-forwarded-for': ip,
              })
            ).status,
          );
        // A window that turned during the run would reset the count: try once more in the next one.
        if (Math.floor(Date.now() / 60000) !== minute) continue;
        // Seven calls over three processes give none of them more than three. Separate counters
        // with a limit of 4 would therefore let all seven through.
        assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429, 429]);
        return;
      }
      assert.fail('the window turned twice');
    });

    it('reads through every process a message sent through one, and refuses everywhere a session ended through one', async () => {
      const phone = '71110003';
      const token = await registerOver(bases(), phone);
      const sent = await call(
        servers[0]!.url,
        'POST',
        '/api/mobile/message',
        { phone, text: 'through the first', type: 'text', clientId: 'p-1' },
        bearer(token),
      );
      assert.equal(sent.status, 200);
      for (const s of servers) {
        const r = await call(
          s.url,
          'GET',
          `/api/mobile/messages?phone=${phone}&type=text`,
          undefined,
          bearer(token),
        );
        // The whole list of ids is compared, so a process that misses the message fails as surely
        // as one that shows it twice.
        assert.deepEqual(
          r.body.messages.map((m: { id: number }) => m.id),
          [sent.body.id],
          s.url,
        );
      }
      // The retry through another process is the same message.
      const retry = await call(
        servers[2]!.url,
        'POST',
        '/api/mobile/message',
        { phone, text: 'through the first', type: 'text', clientId: 'p-1' },
        bearer(token),
      );
      assert.equal(retry.body.id, sent.body.id);

      // The session ends through the second process, after all three have just accepted its token.
      // A process that went on trusting what it had read earlier would answer 200 below.
      assert.equal(
        (await call(servers[1]!.url, 'POST', '/api/mobile/logout', {}, bearer(token))).status,
        200,
      );
      for (const s of servers) {
        const r = await call(
          s.url,
          'GET',
          `/api/mobile/messages/read?phone=${phone}`,
          undefined,
          bearer(token),
        );
        assert.deepEqual([r.status, r.body.error], [401, SESSION_EXPIRED], s.url);
      }
    });

    it("lists in every process's poll a message sent through one, and refuses the poll everywhere once the session ends", async () => {
      const phone = '71110005';
      const token = await registerOver(bases(), phone);
      const poll = (base: string, since: string) =>
        call(
          base,
          'GET',
          `/api/mobile/messages?phone=${phone}&type=text&since=${since}`,
          undefined,
          bearer(token),
        );
      // A poll from 0 gives the starting mark. Passing `lastSync` back as `since` makes the next
      // polls idle until something new is sent.
      const { lastSync } = (await poll(servers[0]!.url, '0')).body;
      // Every process answers the idle poll, from its memory once it has read the session.
      for (let i = 0; i < 3; i++)
        for (const s of servers) assert.equal((await poll(s.url, lastSync)).status, 200, s.url);
      const sent = await call(
        servers[1]!.url,
        'POST',
        '/api/mobile/message',
        { phone, text: 'par le deuxième', type: 'text', clientId: 'p-5' },
        bearer(token),
      );
      /** What each process's poll answers, asked again until every one agrees with `done` (notices take milliseconds). */
      const everywhere = async (
        since: string,
        done: (a: { status: number; body: any }) => boolean,
      ) => {
        // A hundred rounds with 20 ms between them give about two seconds. All the processes must
        // agree within the same round; an early answer from one of them does not count.
        for (let i = 0; i < 100; i++) {
          const answers = await Promise.all(servers.map((s) => poll(s.url, since)));
          if (answers.every(done)) return;
          await new Promise((r) => setTimeout(r, 20));
        }
        assert.fail(`not every process agreed after two seconds (since ${since})`);
      };
      // Exactly one message is required, and its id must be that of the one sent, so neither a
      // missed notice nor a message listed twice can pass.
      await everywhere(
        lastSync,
        (a) =>
          a.status === 200 &&
          a.body.messages.length === 1 &&
          a.body.messages[0].id === sent.body.id,
      );
      assert.equal(
        (await call(servers[2]!.url, 'POST', '/api/mobile/logout', {}, bearer(token))).status,
        200,
      );
      // The mark moves to the message just read, so there is nothing new to list and the answer
      // turns on the session alone.
      await everywhere(
        String(sent.body.id),
        (a) => a.status === 401 && a.body.error === SESSION_EXPIRED,
      );
    });

    it('ends on every process the other sessions when the colour code changes through one', async () => {
      const phone = '71110004';
      const keep = await registerOver(bases(), phone);
      // A second session of the same account, from another address. The login must use the colour
      // code that `registerOver` sets by default, otherwise there would be no other session to
      // end.
      const other = (
        await call(
          next(),
          'POST',
          '/api/mobile/login',
          { phone, colorCode: '123' },
          { 'x-forwarded-for': '10.5.0.1' },
        )
      ).body.token;
      // Registering again with a valid token changes the code of the existing account. The session
      // that makes the change must survive it.
      assert.equal(
        (
          await call(
            servers[0]!.url,
            'POST',
            '/api/mobile/register',
            { phone, colorCode: '314' },
            bearer(keep),
          )
        ).status,
        200,
      );
      for (const s of servers) {
        assert.equal(
          (
            await call(
              s.url,
              'GET',
              `/api/mobile/messages/read?phone=${phone}`,
              undefined,
              bearer(keep),
            )
          ).status,
          200,
        );
        // Checked on the same process right after the kept session, so the refusal comes from this
        // token and not from the account or the server.
        assert.equal(
          (
            await call(
              s.url,
              'GET',
              `/api/mobile/messages/read?phone=${phone}`,
              undefined,
              bearer(other),
            )
          ).body.error,
          SESSION_EXPIRED,
        );
      }
    });
  },
);
