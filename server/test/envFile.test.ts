// The settings file as the server's commands read it (RIVIRIVI_ENV_FILE): the values systemd's
// EnvironmentFile gives the service, and a server started on it by hand.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { parseEnvFile } from '../src/envFile.ts';
import { sqliteProcessDb, startServer } from './processes.ts';

describe('the settings file', () => {
  // Each line, and the value systemd 252 gives it (env-file.c's reading).
  const cases: Array<[string, string, Record<string, string>]> = [
    ['a name with a space, unquoted', 'AGENT_NAME=Awa K.', { AGENT_NAME: 'Awa K.' }],
    ['a name with a space, double-quoted', 'AGENT_NAME="Awa K."', { AGENT_NAME: 'Awa K.' }],
    ['an apostrophe inside a value', "AGENT_NAME=Aïssa N'Diaye", { AGENT_NAME: "Aïssa N'Diaye" }],
    [
      'an apostrophe inside double quotes',
      `AGENT_NAME="Aïssa N'Diaye"`,
      { AGENT_NAME: "Aïssa N'Diaye" },
    ],
    ['single quotes keep everything', `K='a "b" \\$c'`, { K: 'a "b" \\$c' }],
    ['double quotes take their escapes', 'K="a \\"b\\" \\$c \\\\ \\n"', { K: 'a "b" $c \\ \\n' }],
    ['blanks around the key and the value', '  K  =   v w   ', { K: 'v w' }],
    ['a # after a value is part of it', 'K=x # y', { K: 'x # y' }],
    ['comments and an empty value', '# a\n; b\nK=\n', { K: '' }],
    ['a backslash joins lines', 'K=one\\\ntwo\nL=3', { K: 'onetwo', L: '3' }],
    ['quoted parts join', `K='a b'"c d"e`, { K: 'a bc de' }],
    ['a quote inside double quotes spans lines', 'K="a\nb"\nL=1', { K: 'a\nb', L: '1' }],
    ['Windows line ends', 'K=v\r\nL=w\r\n', { K: 'v', L: 'w' }],
    ['a line with no = is skipped', 'nonsense\nK=v', { K: 'v' }],
  ];
  // The whole result is compared, not one key, so a line that should be skipped must leave nothing
  // behind: "nonsense\nK=v" has to give K and no other entry.
  for (const [name, text, expected] of cases)
    it(name, () => assert.deepEqual(parseEnvFile(text), expected));

  it('reads the template as its KEY=value lines say', () => {
    const template = fs.readFileSync(
      path.join(import.meta.dirname, '..', '..', 'deploy', 'rivirivi.env.example'),
      'utf8',
    );
    // A deliberately simple reading: everything after the first =, trimmed. It agrees with the
    // parser as long as the template uses no quotes, escapes or joined lines, so this test also
    // keeps the template to values that need no knowledge of quoting.
    const lines = Object.fromEntries(
      [...template.matchAll(/^([A-Z][A-Z0-9_]*)=(.*)$/gm)].map((m) => [m[1]!, m[2]!.trim()]),
    );
    assert.deepEqual(parseEnvFile(template), lines);
  });

  it('a server started by hand on the file takes its values, the environment winning', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-env-'));
    const file = path.join(dir, 'rivirivi.env');
    // The values cover the awkward cases of hand-written files: an unquoted apostrophe with a
    // non-ASCII letter, and a quoted password with spaces. LOG_REQUESTS is the one that conflicts
    // with the environment.
    fs.writeFileSync(
      file,
      [
        '# as an operator writes it',
        'AGENT_USERNAME=aissa.n',
        "AGENT_NAME=Aïssa N'Diaye",
        'AGENT_PASSWORD="a long password with spaces"',
        'LOG_REQUESTS=true',
      ].join('\n'),
    );
    // Both server starts and the direct reading at the end share this database.
    const db = sqliteProcessDb();
    try {
      // processes.ts sets LOG_REQUESTS=false in the environment itself.
      const server = await startServer(db, { RIVIRIVI_ENV_FILE: file });
      // Makes one request that would be logged if the file's LOG_REQUESTS=true had won.
      await fetch(`${server.url}/healthz`);
      // The output is examined after the stop, so a log line still on its way is not overlooked.
      await server.stop();
      assert.doesNotMatch(server.output(), /"url":"\/healthz"/);
      // The second start meets the database the first one left, so the login also shows that the
      // file's values hold across a restart.
      const login = await (async () => {
        const again = await startServer(db, { RIVIRIVI_ENV_FILE: file });
        try {
          const r = await fetch(`${again.url}/api/console/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', origin: again.url },
            body: JSON.stringify({ username: 'aissa.n', password: 'a long password with spaces' }),
          });
          // The body is read before the finally block stops the server it comes from.
          return { status: r.status, body: await r.json() };
        } finally {
          // Stopping here, ahead of the assertion on the login, means a refused login does not
          // leave a process running.
          await again.stop();
        }
      })();
      assert.equal(login.status, 200, JSON.stringify(login.body));
      // The name is read from the table itself, showing that the apostrophe and the ï went from
      // the file to the database unchanged.
      const database = await db.open();
      try {
        const agent = await database.db
          .selectFrom('agents')
          .select('display_name')
          .where('username', '=', 'aissa.n')
          .executeTakeFirstOrThrow();
        assert.equal(agent.display_name, "Aïssa N'Diaye");
      } finally {
        await database.destroy();
      }
    } finally {
      await db.dispose();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
