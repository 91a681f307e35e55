/*
 * Exercises the service from the outside. Requests go through Fastify's inject, so no port is
 * opened, and the command-line scripts run as real child processes. The first suite is repeated
 * for each database target, and its tests share one running app, started and filled with the
 * fixture directory before they run and closed after them. The later suites stand apart from that
 * app: they check settings, the pure phone and URL functions, and the commands, building their own
 * app and database where they need one.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { InjectOptions } from 'fastify';
import { buildApp } from '../src/app.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import { loggableUrl } from '../src/routes/requestLog.ts';
import { nationalNumber } from '../src/services/phone.ts';
import { readDirectoryFile } from '../src/cli/orgs-import.ts';
import { importOrganizations } from '../src/services/directory.ts';
import { auth, logged, newUser, requestLines, startApp, targets, type Harness } from './helpers.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const fixture = path.join(here, 'fixtures', 'organizations.json');

// targets() runs while the file loads, because describe and it must register their tests before
// any hook has run.
for (const target of targets()) {
  describe(`service on ${target.name}`, () => {
    // Assigned in the before hook, so it may be read inside hooks and test callbacks but not while
    // the suite is being registered. The request table further down is built at that earlier
    // moment and therefore holds plain data.
    let h: Harness;
    before(async () => {
      h = await startApp(target);
      // The reader returns a result object instead of the directory itself. Asserting ok also
      // narrows its type, which is what lets file.directory compile on the next line.
      const file = readDirectoryFile(fixture);
      assert.ok(file.ok);
      await importOrganizations(h.app.ctx, file.directory);
    });
    after(async () => {
      await h.close();
    });

    // q is the raw query string with its question mark, as in "?category=legal"; left out, it asks
    // for the whole list. The status code is dropped, so tests that care about it call inject
    // themselves.
    const orgs = async (q = '') =>
      (await h.app.inject({ method: 'GET', url: `/api/mobile/organizations${q}` })).json();

    // deepEqual on the id arrays checks order as well as membership. "one-stop-centre" is expected
    // first under both medical and legal, so one organization can belong to several categories.
    it('lists a category with holistic organizations first, then by number', async () => {
      assert.deepEqual(
        (await orgs('?category=medical')).organizations.map((o: any) => o.id),
        ['one-stop-centre', 'maternite-c1'],
      );
      assert.deepEqual(
        (await orgs('?category=legal')).organizations.map((o: any) => o.id),
        ['one-stop-centre', 'clinique-juridique'],
      );
      // A category without organizations gives an empty list, while a malformed one such as
      // "<script>" is refused with 400 in the next test.
      assert.deepEqual((await orgs('?category=housing')).organizations, []);
      // The order of the file is not the order of the answer: the first record returned has to
      // equal the third one in the fixture, at index 2.
      const all = await orgs();
      assert.equal(all.success, true);
      assert.equal(all.organizations.length, 4);
      // Records come back in the app's shape, optional fields included.
      assert.deepEqual(
        all.organizations[0],
        JSON.parse(fs.readFileSync(fixture, 'utf8')).organizations[2],
      );
    });

    it('answers one organization, or 404', async () => {
      const r = await h.app.inject({
        method: 'GET',
        url: '/api/mobile/organizations/clinique-juridique',
      });
      assert.equal(r.json().organization.email, 'contact@example.org');
      const missing = await h.app.inject({
        method: 'GET',
        url: '/api/mobile/organizations/nobody',
      });
      assert.equal(missing.statusCode, 404);
      assert.equal(missing.json().success, false);
      assert.equal(
        (await h.app.inject({ method: 'GET', url: '/api/mobile/organizations?category=<script>' }))
          .statusCode,
        400,
      );
    });

    it('stores the push token of the session’s phone', async () => {
      const user = await newUser(h, '75000001');
      const r = await h.app.inject({
        method: 'POST',
        url: '/api/mobile/push-token',
        payload: { phone: '75000001', pushToken: 'ExponentPushToken[abc]' },
        headers: auth(user.token),
      });
      assert.deepEqual(r.json(), { success: true });
      // The response says no more than success, so the stored value is read straight from the
      // table.
      const row = await h.database.db
        .selectFrom('users')
        .select('push_token')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      assert.equal(row.push_token, 'ExponentPushToken[abc]');
      // An empty token is refused, so sending one is not a way to clear a stored token.
      const empty = await h.app.inject({
        method: 'POST',
        url: '/api/mobile/push-token',
        payload: { phone: '75000001', pushToken: '' },
        headers: auth(user.token),
      });
      assert.equal(empty.statusCode, 400);
    });

    // Each row holds a label for the test name, the request and the expected status. Broken bodies
    // are given as strings with an explicit content type, since inject would turn an object into
    // valid JSON. The padding of 70000 characters passes 64 KB (65536 bytes), the cut-off
    // multipart body stops before its closing boundary, and the badly encoded address ends in
    // "%A", an escape one hex digit short.
    const malformed: Array<[string, InjectOptions, number]> = [
      [
        'broken JSON',
        {
          method: 'POST',
          url: '/api/mobile/login',
          payload: '{"phone":',
          headers: { 'content-type': 'application/json' },
        },
        400,
      ],
      [
        'a JSON array body',
        {
          method: 'POST',
          url: '/api/mobile/login',
          payload: '[1,2]',
          headers: { 'content-type': 'application/json' },
        },
        400,
      ],
      [
        'a body over 64 KB',
        {
          method: 'POST',
          url: '/api/mobile/login',
          payload: { phone: '76000000', colorCode: '123', pad: 'x'.repeat(70000) },
        },
        413,
      ],
      ['an unknown API route', { method: 'GET', url: '/api/mobile/nothing-here' }, 404],
      ['an unknown route without a web build', { method: 'GET', url: '/somewhere' }, 404],
      ['a wrong method', { method: 'DELETE', url: '/api/mobile/login' }, 404],
      [
        'an XML body',
        {
          method: 'POST',
          url: '/api/mobile/login',
          payload: '<a/>',
          headers: { 'content-type': 'application/xml' },
        },
        415,
      ],
      [
        'a cut-off multipart body',
        {
          method: 'POST',
          url: '/api/mobile/media',
          payload: '--x\r\nContent-Disposition: form-data; name="phone"\r\n\r\n7600',
          headers: { 'content-type': 'multipart/form-data; boundary=x' },
        },
        400,
      ],
      [
        'a multipart body without boundary',
        {
          method: 'POST',
          url: '/api/mobile/media',
          payload: 'garbage',
          headers: { 'content-type': 'multipart/form-data' },
        },
        400,
      ],
      [
        'a badly encoded address',
        { method: 'GET', url: '/api/mobile/organizations/%E0%A4%A' },
        400,
      ],
      [
        'a repeated query field',
        { method: 'GET', url: '/api/mobile/check-phone?phone=76000000&phone=76000001' },
        400,
      ],
    ];
    for (const [label, request, status] of malformed) {
      it(`answers ${label} with ${status} in JSON, without a stack trace`, async () => {
        const r = await h.app.inject(request);
        assert.equal(r.statusCode, status);
        assert.match(String(r.headers['content-type']), /application\/json/);
        assert.equal(typeof r.json().error, 'string');
        // Looks for the shape of a stack frame, such as "at handler (app.ts:12", anywhere in the
        // raw body and not just in the error field.
        assert.doesNotMatch(r.body, /\bat .*\.(ts|js):\d+/);
      });
    }

    it('offers the development SMS page, which verifies a requested number', async () => {
      const page = await h.app.inject({ method: 'GET', url: '/dev/sms' });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /LYYBTAHY-UF/);
      // The number has to be requested before the message arrives; the form post below then
      // completes this pending verification.
      await h.app.inject({
        method: 'PUT',
        url: '/api/mobile/verify-sms',
        payload: { phone: '65000001' },
      });
      // In a form body a bare plus means a space, so it is written %2B. The sender decodes to
      // +22365000001 and must be matched with the requested 65000001, which has no country prefix.
      const sent = await h.app.inject({
        method: 'POST',
        url: '/dev/sms',
        payload: 'from=%2B22365000001&text=LYYBTAHY-UF',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      assert.match(sent.body, /Number verified/);
      assert.equal(
        (await h.app.inject({ method: 'GET', url: '/api/mobile/verify-sms?phone=65000001' })).json()
          .verified,
        true,
      );
    });

    it('logs one JSON line per request with its id, route, status and time, and no number, code or body', async () => {
      // Drops the lines logged by earlier tests, which would upset the count below. Setting the
      // length keeps the same array object for anything that already holds it.
      h.logs.length = 0;
      await h.app.inject({ method: 'GET', url: '/api/mobile/check-phone?phone=76543210' });
      await h.app.inject({
        method: 'POST',
        url: '/api/mobile/login',
        payload: { phone: '76543210', colorCode: '321' },
      });
      await h.app.inject({
        method: 'GET',
        url: '/api/mobile/messages?phone=76543210&type=text&since=12',
      });
      await logged(h.logs, 3);
      // An exact count, so a second line for the same request fails the test too.
      assert.equal(h.logs.length, 3);
      const lines = requestLines(h.logs);
      assert.deepEqual(
        lines.map((l) => [l.method, l.route, l.status]),
        [
          ['GET', '/api/mobile/check-phone', 200],
          ['POST', '/api/mobile/login', 401],
          ['GET', '/api/mobile/messages', 401],
        ],
      );
      // The phone value is masked while type and since stay readable, as the third line shows.
      assert.equal(lines[0]!.url, '/api/mobile/check-phone?phone=***');
      assert.equal(lines[2]!.url, '/api/mobile/messages?phone=***&type=text&since=12');
      assert.ok(lines.every((l) => typeof l.reqId === 'string' && typeof l.ms === 'number'));
      // A set drops duplicates, so a size of 3 means that no two requests shared an id.
      assert.equal(new Set(lines.map((l) => l.reqId)).size, 3);
      // Searching for 6543210 finds 76543210 with or without a prefix, and even with its first
      // digit gone. The color code is searched for with its quotes, because a bare 321 could turn
      // up by chance in an id or a timing. On failure the second argument prints the collected
      // lines.
      assert.ok(
        h.logs.every((l) => !/6543210|colorCode|"321"|authorization/i.test(l)),
        h.logs.join('\n'),
      );
    });
  });
}

describe('settings', () => {
  // Each step supplies one more setting, and the error must name the next one still needed: first
  // MEDIA_SIGNING_KEY, then DATA_KEY_FILE. The database URL check in between applies without
  // production mode.
  it('refuses to start in production without the secrets', () => {
    assert.throws(() => loadConfig({ NODE_ENV: 'production' }), ConfigError);
    assert.throws(
      () => loadConfig({ NODE_ENV: 'production', GATEWAY_SECRET: 'x'.repeat(20) }),
      /MEDIA_SIGNING_KEY/,
    );
    assert.throws(() => loadConfig({ DATABASE_URL: 'mysql://x' }), /postgres/);
    const secrets = {
      NODE_ENV: 'production',
      GATEWAY_SECRET: 'x'.repeat(20),
      MEDIA_SIGNING_KEY: 'k'.repeat(40),
    };
    assert.throws(() => loadConfig(secrets), /DATA_KEY_FILE/);
    // The environment supplies "9000" as text. Strict equality makes sure that it comes out as a
    // number.
    const c = loadConfig({ ...secrets, DATA_KEY_FILE: '/etc/rivirivi/data-key', PORT: '9000' });
    assert.equal(c.port, 9000);
  });

  it('has no development SMS page in production', async () => {
    const [sqlite] = targets();
    const database = await sqlite!.open();
    const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-media-'));
    // mediaDir and logRequests come after the spread so that they replace what loadConfig
    // returned.
    const config = {
      ...loadConfig({
        NODE_ENV: 'production',
        GATEWAY_SECRET: 'g'.repeat(20),
        MEDIA_SIGNING_KEY: 'k'.repeat(40),
        GATEWAY_NUMBER: '+22370000009',
        DATA_KEY_FILE: '/etc/rivirivi/data-key',
      }),
      mediaDir,
      logRequests: false,
    };
    const app = await buildApp({ config, database });
    // Cleanup runs even when the assertion fails, and the app is closed before the database it
    // uses.
    try {
      assert.equal((await app.inject({ method: 'GET', url: '/dev/sms' })).statusCode, 404);
    } finally {
      await app.close();
      await database.dispose();
    }
  });

  // A restart is imitated by building two apps on one database with no secrets in the settings.
  // The second must end up with the secrets of the first. Both write to the same lines array, so a
  // single mention of GATEWAY_SECRET shows that it was not generated again.
  it('keeps the development secrets across restarts', async () => {
    const [sqlite] = targets();
    const database = await sqlite!.open();
    const config = {
      ...loadConfig({}),
      mediaDir: fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-media-')),
      logRequests: false,
    };
    const lines: string[] = [];
    const a = await buildApp({ config, database, log: (l) => lines.push(l) });
    const b = await buildApp({ config, database, log: (l) => lines.push(l) });
    assert.deepEqual(a.ctx.secrets, b.ctx.secrets);
    assert.equal(
      lines.filter((l) => l.includes('GATEWAY_SECRET')).length,
      1,
      'printed when generated',
    );
    await a.close();
    await b.close();
    await database.dispose();
  });
});

describe('phone numbers and log lines', () => {
  // A valid sender is reduced to its eight national digits: +223, 00223 or 223 in front is
  // removed, and so are spaces. Seven digits, another country's prefix, a letter or an empty
  // string give undefined.
  const numbers: Array<[string, string | undefined]> = [
    ['76123456', '76123456'],
    ['+22376123456', '76123456'],
    ['0022376123456', '76123456'],
    ['223 76 12 34 56', '76123456'],
    ['7612345', undefined],
    ['+33612345678', undefined],
    ['76a23456', undefined],
    ['', undefined],
  ];
  for (const [raw, expected] of numbers)
    it(`reads sender "${raw}" as ${expected}`, () => assert.equal(nationalNumber(raw), expected));

  // Digits in a path keep their last two: 76123456 becomes six stars and 56, and the eleven digits
  // after %2B become nine stars and 56. A clip's 64-character name is cut to its first twelve,
  // with the extension kept. Query values are judged by content as well as by name, so type=text
  // stays but type=<script> is masked.
  const urls: Array<[string, string]> = [
    [
      '/api/mobile/messages?phone=76123456&type=text&since=12',
      '/api/mobile/messages?phone=***&type=text&since=12',
    ],
    ['/api/mobile/verify-sms?phone=%2B22376123456', '/api/mobile/verify-sms?phone=***'],
    ['/api/mobile/users/76123456/x', '/api/mobile/users/******56/x'],
    ['/api/x/%2B22376123456', '/api/x/%2B*********56'],
    [
      `/api/mobile/media/${'a'.repeat(32)}/SIGNATURE_abc`,
      `/api/mobile/media/${'a'.repeat(32)}/***`,
    ],
    [
      `/api/mobile/content/clips/${'ab12cd34ef56'}${'f'.repeat(52)}.mp3`,
      '/api/mobile/content/clips/ab12cd34ef56….mp3',
    ],
    ['/x?token=abc&pushToken=def&signature=0a1b', '/x?token=***&pushToken=***&signature=***'],
    ['/x?type=<script>&since=1', '/x?type=***&since=1'],
  ];
  for (const [url, expected] of urls)
    it(`logs ${url} as ${expected}`, () => assert.equal(loggableUrl(url), expected));
});

describe('commands', () => {
  it('imports a directory file into the database', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-import-'));
    // Later keys win over the spread, so the child process works on a new file in the temporary
    // directory whatever SQLITE_PATH the parent has.
    const env = { ...process.env, SQLITE_PATH: path.join(dir, 'app.db'), DATABASE_URL: '' };
    // Runs the TypeScript source through the tsx loader. execFileSync throws on a non-zero exit
    // code, so a failing command ends the test before its output is examined.
    const out = execFileSync(
      process.execPath,
      ['--import', 'tsx', path.join(here, '../src/cli/orgs-import.ts'), fixture],
      { env, encoding: 'utf8' },
    );
    assert.match(out, /4 organizations imported/);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('creates an agent from the command line, who can then log in', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-agent-'));
    const env = { ...process.env, SQLITE_PATH: path.join(dir, 'app.db'), DATABASE_URL: '' };
    const out = execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(here, '../src/cli/agent-create.ts'),
        '--username',
        'mariam.d',
        '--name',
        'Mariam D.',
      ],
      { env, encoding: 'utf8' },
    );
    // The password is taken from what the command prints. If the pattern does not match, the
    // result is undefined and the assertion below shows the full output.
    const password = /password: (\S+)/.exec(out)?.[1];
    assert.ok(password, out);
    const { openDatabase } = await import('../src/db/connection.ts');
    // Opens the file that the child process has just written; execFileSync returned after that
    // process ended.
    const database = await openDatabase({ sqlitePath: env.SQLITE_PATH });
    const app = await buildApp({
      config: { ...loadConfig({}), mediaDir: path.join(dir, 'media'), logRequests: false },
      database,
      // Discards what buildApp reports, such as the development secrets it generates when the
      // settings hold none.
      log: () => {},
    });
    try {
      const r = await app.inject({
        method: 'POST',
        url: '/api/agent/login',
        payload: { username: 'mariam.d', password },
      });
      assert.equal(r.statusCode, 200);
      assert.equal(r.json().agent.displayName, 'Mariam D.');
      // The new database holds the one agent created above, so the first row is the right one.
      const row = await database.db
        .selectFrom('agents')
        .select('password_hash')
        .executeTakeFirstOrThrow();
      assert.ok(row.password_hash.startsWith('scrypt$') && !row.password_hash.includes(password));
    } finally {
      // The order matters: the app uses the database, and both the database file and the media
      // directory lie inside the directory removed last.
      await app.close();
      await database.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
