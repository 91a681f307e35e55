/*
 * Tests how agents sign in, on the console with a cookie and on the bearer API with a token, and
 * what failed attempts lead to. Failures are counted for a name at one address and for the name
 * over all addresses, while a separate limit per minute holds for an address whatever the names.
 * The tests of a target share one app, one admin session and a clock moved by hand, which is why
 * waits can be compared to the exact second. Each test gets a new agent, and the later ones follow
 * an admin's unlock or reset through to the sessions it ends and the audit rows it leaves.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { createAgent } from '../src/services/agents.ts';
import { startApp, targets, type Harness } from './helpers.ts';

const ORIGIN = 'http://localhost:80';
const PASSWORD = 'correct horse battery';
const WRONG = 'not the password at all';
/**
 * Two client addresses: most failures come from A, while B shows what another address can still do
 * for the same agent.
 */
const A = '10.1.0.1';
const B = '10.2.0.1';

for (const target of targets()) {
  describe(`agents' logins on ${target.name}`, () => {
    let h: Harness;
    let admin: string;
    let n = 0;
    let name: string;

    type Opts = { cookie?: string; payload?: unknown; ip?: string };
    const req = (method: 'GET' | 'POST', url: string, o: Opts = {}) =>
      h.app.inject({
        method,
        url: `/api/console${url}`,
        payload: o.payload as object | undefined,
        remoteAddress: o.ip ?? '127.0.0.1',
        headers: {
          ...(o.cookie ? { cookie: o.cookie } : {}),
          ...(method === 'GET' ? {} : { origin: ORIGIN }),
        },
      });
    const login = (username: string, password: string, ip = A) =>
      req('POST', '/login', { payload: { username, password }, ip });
    const bearerLogin = (username: string, password: string, ip = A) =>
      h.app.inject({
        method: 'POST',
        url: '/api/agent/login',
        payload: { username, password },
        remoteAddress: ip,
      });
    // Checks the status first, so a refused login shows its body instead of failing later on a
    // missing cookie. Keeps what stands before the first semicolon: `name=value; Path=/` becomes
    // `name=value`.
    const cookieOf = (r: Awaited<ReturnType<typeof login>>) => {
      assert.equal(r.statusCode, 200, r.body);
      return String(r.headers['set-cookie']).split(';')[0]!;
    };
    // Each try must answer 401, so the helper also proves that no lock was in force yet: `fail(5)`
    // is five checked passwords, and the lock shows only on the next try. The default name is read
    // at call time and so follows the current test's agent.
    const fail = async (times: number, ip = A, username = name) => {
      for (let i = 0; i < times; i++)
        assert.equal(
          (await login(username, WRONG, ip)).statusCode,
          401,
          `failure ${i + 1} from ${ip}`,
        );
    };
    // Reads the agent as an admin sees it, lock state included; the result is undefined when the
    // name is not listed.
    const managed = async (username = name) =>
      (await req('GET', '/agents', { cookie: admin }))
        .json()
        .agents.find((a: { username: string }) => a.username === username);
    // Ordered by id to get the rows as they were written. Rows of earlier tests are included, so a
    // test has to compare counts or empty the table first.
    const auditRows = () =>
      h.database.db.selectFrom('audit_log').selectAll().orderBy('id', 'asc').execute();

    before(async () => {
      h = await startApp(target);
      await createAgent(h.app.ctx, 'boss', PASSWORD, 'Mariam', 'admin');
      // This one session serves all the tests of the target, so no test may end the sessions of
      // `boss`.
      admin = cookieOf(await login('boss', PASSWORD, '127.0.0.1'));
    });
    after(() => h.close());
    // A fresh agent per test, so tests share no counts.
    beforeEach(async () => {
      name = `agent.${++n}`;
      await createAgent(h.app.ctx, name, PASSWORD, `Agent ${n}`);
    });

    it('keeps an agent’s own address open while a stranger’s is locked, on the console and the bearer API', async () => {
      await fail(5, A);
      const locked = await login(name, PASSWORD, A);
      assert.equal(
        locked.statusCode,
        429,
        'the failing address is locked, right password included',
      );
      assert.equal(locked.headers['retry-after'], '60');
      // Both ways in share one count, so switching from the console to the bearer API gains no
      // extra tries.
      assert.equal(
        (await bearerLogin(name, PASSWORD, A)).statusCode,
        429,
        'the bearer API shares the count',
      );
      assert.equal(
        (await login(name, PASSWORD, B)).statusCode,
        200,
        'the right password from another address works',
      );
      assert.equal((await bearerLogin(name, PASSWORD, B)).statusCode, 200);
      assert.equal(
        (await login(name, PASSWORD, A)).statusCode,
        429,
        'a success elsewhere does not unlock the stranger',
      );
    });

    it('doubles the lock of an address that keeps failing', async () => {
      await fail(5, A);
      // Each round reads the wait, steps a second past it and fails once more. The reading itself
      // sends the right password into the lock and is not counted, so the wait doubles once per
      // round: failures 5 to 9 give 60 to 960 seconds.
      const waits = [];
      for (let i = 0; i < 5; i++) {
        const r = await login(name, PASSWORD, A);
        assert.equal(r.statusCode, 429);
        waits.push(Number(r.headers['retry-after']));
        h.clock.advance(waits.at(-1)! * 1000 + 1000);
        await fail(1, A);
      }
      assert.deepEqual(waits, [60, 120, 240, 480, 960]);
      // The tenth failure, made at the end of the last round, left a wait of 60 × 2^5 = 1920
      // seconds. The wait of one address may thus exceed the 900 seconds that cap a name's.
      h.clock.advance(1920 * 1000 + 1000);
      assert.equal(
        (await login(name, PASSWORD, A)).statusCode,
        200,
        'the wait over, the right password works',
      );
      assert.equal((await login(name, WRONG, A)).statusCode, 401, 'and the address starts afresh');
    });

    it('only slows the name failing from many addresses, never beyond 15 minutes', async () => {
      // Each failure from an address of its own, so no address ever reaches its own lock.
      let address = 0;
      const ip = () => `10.3.${Math.floor(address / 250)}.${address % 250}`;
      const waits = [];
      // Only a checked password counts as a failure. A 429 moves the clock past the wait and tries
      // again from the same address, so the loop ends after exactly 16 failures, however many
      // waits come between.
      for (let failures = 0; failures < 16;) {
        const r = await login(name, WRONG, ip());
        if (r.statusCode === 429) {
          waits.push(Number(r.headers['retry-after']));
          h.clock.advance(waits.at(-1)! * 1000 + 1000);
          continue;
        }
        assert.equal(r.statusCode, 401);
        failures++;
        address++;
      }
      // The name is slowed from its tenth failure on, so failures 10 to 15 each show a wait: 60,
      // 120, 240, 480, then 900 twice, where doubling would have given 960 and 1920.
      assert.deepEqual(waits, [60, 120, 240, 480, 900, 900]);
      // B has not failed once, so this refusal can only come from the count kept for the name.
      const slowed = await login(name, PASSWORD, B);
      assert.equal(slowed.statusCode, 429, 'the owner is slowed too');
      assert.ok(Number(slowed.headers['retry-after']) <= 900);
      assert.ok((await managed()).lock.slowedUntil > h.clock.now);
      h.clock.advance(900 * 1000 + 1000);
      assert.equal(
        (await login(name, PASSWORD, B)).statusCode,
        200,
        'and gets in once the slow-down is over',
      );
    });

    it('refuses sign-ins over the limit of one address whatever the names tried, and audits none of them', async () => {
      const stranger = '10.9.0.1';
      // Moves to the start of the next clock minute, so that the full 60 seconds remain when the
      // limit is reached: 15,000 ms into a minute, it advances 45,000. Already on the edge, it
      // moves a whole minute.
      h.clock.advance(60_000 - (h.clock.now % 60_000));
      for (let i = 0; i < h.config.agentLoginLimitPerMinute; i++) {
        // A new unknown name each time keeps any single name from collecting failures, which
        // leaves the address's own limit as the only thing that can refuse.
        assert.equal(
          (await login(`nobody.${n}.${i}`, WRONG, stranger)).statusCode,
          401,
          `attempt ${i + 1}`,
        );
      }
      // Counted after the permitted attempts, which may leave rows of their own; only the refused
      // one must add nothing.
      const audited = (await auditRows()).length;
      const refused = await login(name, PASSWORD, stranger);
      assert.equal(refused.statusCode, 429);
      assert.equal(refused.headers['retry-after'], '60');
      assert.equal((await auditRows()).length, audited, 'a refused attempt writes nothing');
      assert.equal(
        (await login(name, PASSWORD, B)).statusCode,
        200,
        'other addresses are not held back',
      );
      h.clock.advance(60_000);
      assert.equal(
        (await login(name, PASSWORD, stranger)).statusCode,
        200,
        'the next minute lets it try again',
      );
    });

    it('shows admins the locked addresses and lets them unlock, and no one else', async () => {
      await fail(5, A);
      // Two failures are too few to lock B, and the seven in total too few to slow the name, so
      // the listing below shows A alone and a null `slowedUntil`.
      await fail(2, B);
      const lock = (await managed()).lock;
      assert.deepEqual(lock, {
        addresses: [{ address: A, until: h.clock.now + 60_000 }],
        slowedUntil: null,
      });
      assert.equal((await managed('boss')).lock, null);

      // B's two failures do not stop the right password. This gives an ordinary agent's session,
      // with which the admin's actions are then tried on the agent's own account.
      const agent = cookieOf(await login(name, PASSWORD, B));
      const id = (await managed()).id;
      for (const url of [`/agents/${id}/unlock`, `/agents/${id}/reset-password`]) {
        assert.equal((await req('POST', url, { cookie: agent, payload: {} })).statusCode, 403, url);
      }
      assert.equal((await req('GET', '/agents', { cookie: agent })).statusCode, 403);
      assert.equal(
        (await login(name, PASSWORD, A)).statusCode,
        429,
        'the refused unlock changed nothing',
      );

      const unlocked = await req('POST', `/agents/${id}/unlock`, { cookie: admin, payload: {} });
      assert.equal(unlocked.statusCode, 200, unlocked.body);
      assert.equal(unlocked.json().agents.find((a: { id: number }) => a.id === id).lock, null);
      // The clock has not moved since the lock, so only the unlock can have let this login
      // through.
      assert.equal((await login(name, PASSWORD, A)).statusCode, 200);
      assert.equal(
        (await req('POST', '/agents/99999/unlock', { cookie: admin, payload: {} })).statusCode,
        404,
      );
    });

    it('resets a password to a one-time password that must be changed before anything else', async () => {
      // A session opened before the reset, kept to check later that the reset ends it.
      const before = cookieOf(await login(name, PASSWORD, B));
      const id = (await managed()).id;
      assert.equal(
        (
          await req('POST', `/agents/${(await managed('boss')).id}/reset-password`, {
            cookie: admin,
            payload: {},
          })
        ).statusCode,
        400,
        'not one’s own',
      );
      // Locks A beforehand, so that signing in from there with the one-time password shows that
      // the reset lifts the lock too.
      await fail(5, A);

      const reset = await req('POST', `/agents/${id}/reset-password`, {
        cookie: admin,
        payload: {},
      });
      assert.equal(reset.statusCode, 200, reset.body);
      const oneTime: string = reset.json().password;
      assert.match(oneTime, /^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
      assert.equal(
        reset.json().agents.find((a: { id: number }) => a.id === id).mustChangePassword,
        true,
      );
      // Reads the table itself to see how the password is kept. The pattern admits only the scrypt
      // form with its salt and hash, so a one-time password stored as it is would fail.
      const stored = await h.database.db
        .selectFrom('agents')
        .select('password_hash')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.match(
        stored.password_hash,
        /^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/,
        'kept as a salted scrypt hash',
      );
      assert.equal(
        (await req('GET', '/me', { cookie: before })).statusCode,
        401,
        'the agent’s sessions ended',
      );
      assert.equal((await login(name, PASSWORD, B)).statusCode, 401, 'the old password is gone');

      const first = await login(name, oneTime, A);
      assert.equal(
        first.json().agent.mustChangePassword,
        true,
        'the reset also unlocked the address',
      );
      const cookie = cookieOf(first);
      assert.equal((await req('GET', '/me', { cookie })).json().agent.mustChangePassword, true);
      // Reading and writing are both barred, while `/me` above still answers, so the console can
      // learn that a change is due. `as const` keeps the methods as the literal types that `req`
      // expects.
      for (const [method, url] of [
        ['GET', '/conversations'],
        ['GET', '/replies'],
        ['POST', '/conversations/1/notes'],
      ] as const) {
        const r = await req(method, url, {
          cookie,
          payload: method === 'POST' ? { text: 'x' } : undefined,
        });
        assert.equal(r.statusCode, 403, url);
        assert.equal(r.json().error, 'password_change_required');
      }
      // The one-time password also opens a bearer session, barred in the same way. Its token is
      // used again below to show that the password change ends it.
      const bearer = (await bearerLogin(name, oneTime, A)).json().token;
      const api = await h.app.inject({
        method: 'GET',
        url: '/api/agent/conversations',
        headers: { authorization: `Bearer ${bearer}` },
      });
      assert.equal(api.statusCode, 403);

      const NEW = 'a brand new passphrase';
      const changed = await req('POST', '/password', {
        cookie,
        payload: { currentPassword: oneTime, newPassword: NEW },
      });
      assert.equal(changed.statusCode, 200, changed.body);
      assert.equal(changed.json().agent.mustChangePassword, false);
      assert.equal(
        (await req('GET', '/conversations', { cookie })).statusCode,
        200,
        'the session that changed it goes on',
      );
      assert.equal(
        (
          await h.app.inject({
            method: 'GET',
            url: '/api/agent/conversations',
            headers: { authorization: `Bearer ${bearer}` },
          })
        ).statusCode,
        401,
        'the others end',
      );
      // The password change is what retires the one-time password: until then it opened both the
      // console and the bearer session above.
      assert.equal(
        (await login(name, oneTime, B)).statusCode,
        401,
        'the one-time password works once',
      );
      assert.equal((await login(name, NEW, B)).json().agent.mustChangePassword, false);
    });

    it('changes an agent’s own password only with the current one, counting a wrong one as a failed login', async () => {
      const cookie = cookieOf(await login(name, PASSWORD, A));
      const other = cookieOf(await login(name, PASSWORD, B));
      // Sends each change from A with the first session, so the failures gather on one address and
      // B stays free for the session in `other`.
      const change = (currentPassword: string, newPassword: string) =>
        req('POST', '/password', { cookie, ip: A, payload: { currentPassword, newPassword } });
      // The status tells the cases apart: 403 for a wrong current password, 400 for a new one that
      // is too short or the same as the old.
      const refusals: Array<[string, string, number]> = [
        [WRONG, 'another passphrase', 403],
        [PASSWORD, 'short', 400],
        [PASSWORD, PASSWORD, 400],
      ];
      for (const [current, next, status] of refusals)
        assert.equal((await change(current, next)).statusCode, status, `${current} → ${next}`);
      assert.equal((await login(name, PASSWORD, B)).statusCode, 200, 'the password did not change');
      assert.equal(
        (
          await req('POST', '/password', {
            payload: { currentPassword: PASSWORD, newPassword: 'another passphrase' },
          })
        ).statusCode,
        401,
      );

      // A sixth counted failure would already meet the lock and answer 429. The wrong try in the
      // table above must therefore no longer count when this loop starts, so the order of those
      // rows matters.
      for (let i = 0; i < 5; i++)
        assert.equal((await change(WRONG, 'another passphrase')).statusCode, 403);
      assert.equal(
        (await change(PASSWORD, 'another passphrase')).statusCode,
        429,
        'five wrong current passwords lock this address',
      );

      // The lock belongs to address A, so the same agent can still change the password from B
      // through the other session.
      assert.equal(
        (
          await req('POST', '/password', {
            cookie: other,
            ip: B,
            payload: { currentPassword: PASSWORD, newPassword: 'another passphrase' },
          })
        ).statusCode,
        200,
      );
      assert.equal(
        (await req('GET', '/me', { cookie })).statusCode,
        401,
        'the other session ended',
      );
      assert.equal((await req('GET', '/me', { cookie: other })).statusCode, 200);
      assert.equal((await login(name, 'another passphrase', B)).statusCode, 200);
    });

    it('audits every login, failure, lockout, unlock, reset and change, with the address and no password', async () => {
      // The table already holds the admin's login and the rows of earlier tests; emptying it lets
      // the whole list be compared below.
      await h.database.db.deleteFrom('audit_log').execute();
      const id = (await managed()).id;
      const bossId = (await managed('boss')).id;
      // Stands for a secret typed into the username field by mistake. No such agent exists, so its
      // row names no target, and the text itself must not be kept.
      const UNKNOWN = 'typed-a-secret-here';
      await fail(5, A);
      await fail(1, B, UNKNOWN);
      await login('boss', WRONG, B);
      await req('POST', `/agents/${id}/unlock`, { cookie: admin, payload: {} });
      const oneTime = (
        await req('POST', `/agents/${id}/reset-password`, { cookie: admin, payload: {} })
      ).json().password;
      const cookie = cookieOf(await login(name, oneTime, B));
      await req('POST', '/password', {
        cookie,
        ip: B,
        payload: { currentPassword: oneTime, newPassword: 'the final passphrase' },
      });

      const rows = await auditRows();
      const seen = rows.map((r) => [r.action, r.agent_id, r.target_agent_id, r.address]);
      // A failed login has no acting agent, only the targeted one if the name is known; a
      // successful one has the reverse. The fifth failure writes its own row and then the lockout.
      // The admin's unlock and reset are stored without an address.
      assert.deepEqual(seen, [
        ...Array.from({ length: 5 }, () => ['agent.login_failed', null, id, A]),
        ['agent.lockout', null, id, A],
        ['agent.login_failed', null, null, B],
        ['agent.login_failed', null, bossId, B],
        ['agent.unlock', bossId, id, null],
        ['agent.password_reset', bossId, id, null],
        ['agent.login', id, null, B],
        ['agent.password_change', id, null, B],
      ]);
      const entries = (await req('GET', '/audit', { cookie: admin })).json().entries;
      // The console lists the newest entry first, so its first one is the last row of the table,
      // with the agent's id resolved to a display name.
      assert.deepEqual(entries[0], {
        id: rows.at(-1)!.id,
        action: 'agent.password_change',
        at: h.clock.now,
        agent: { id, displayName: `Agent ${n}` },
        userId: null,
        conversation: null,
        targetAgent: null,
        address: B,
        detail: null,
      });
      // Searches whole rows as text, so a password in any column would be found. The secrets hold
      // no quotes or backslashes, so JSON escaping cannot hide one.
      const everything = JSON.stringify(await auditRows());
      for (const secret of [PASSWORD, WRONG, UNKNOWN, oneTime, 'the final passphrase'])
        assert.ok(!everything.includes(secret), secret);
    });
  });
}
