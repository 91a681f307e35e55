/*
 * Checks that what the server answers matches the schemas shared with its clients, from two sides.
 * One suite serves chosen bodies from a throwaway Fastify app and looks at the status with the
 * strict check on or off. The other starts the real app, sends it no request and reads its route
 * table, comparing the routes that lack a schema with a fixed list of exceptions.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { consoleLoginAnswer, repliesAnswer } from '@rivirivi/contracts';
import { checkAnswers } from '../src/routes/answers.ts';
import { startApp, targets, type Harness } from './helpers.ts';

/**
 * A valid record that the cases below copy and spoil in one place, so a 500 can be traced to that
 * one change.
 */
const agent = {
  id: 1,
  username: 'awa.k',
  displayName: 'Awa K.',
  role: 'agent',
  editor: false,
  mustChangePassword: false,
};
const reply = {
  id: 3,
  language: 'fr',
  title: 'Bonjour',
  text: 'Bonjour',
  kind: 'text',
  updatedAt: 5,
};

/**
 * Builds a new app for each call, so the strict check installed for one answer cannot affect
 * another. The handler returns the body untouched, and the schema is declared for status 200
 * alone.
 */
async function answerOf(checked: boolean, schema: object, body: unknown) {
  const app = Fastify();
  if (checked) checkAnswers(app);
  app.get('/x', { schema: { response: { 200: schema } } }, async () => body);
  const r = await app.inject({ method: 'GET', url: '/x' });
  await app.close();
  return r;
}

describe('answers held to their schema', () => {
  it('lets Fastify drop a field beyond the schema silently, which the check refuses', async () => {
    const leaked = { success: true, agent: { ...agent, passwordHash: 'scrypt$…' } };
    const unchecked = await answerOf(false, consoleLoginAnswer, leaked);
    assert.equal(unchecked.statusCode, 200);
    // The handler did return the field. The serializer built from the schema left it out, so
    // without the check the mistake would go unnoticed.
    assert.equal(unchecked.json().agent.passwordHash, undefined);
    const checked = await answerOf(true, consoleLoginAnswer, leaked);
    assert.equal(checked.statusCode, 500, checked.body);
  });

  // Each case gives its label, schema, body and expected status. An id of '1' must be refused and
  // not turned into a number, and the list cases put a good reply before the changed one, so the
  // check has to look at more than the first item.
  const cases: Array<[string, object, unknown, number]> = [
    ['the record as it is', consoleLoginAnswer, { success: true, agent }, 200],
    [
      'a field missing',
      consoleLoginAnswer,
      { success: true, agent: { ...agent, role: undefined } },
      500,
    ],
    [
      'a value of another kind',
      consoleLoginAnswer,
      { success: true, agent: { ...agent, id: '1' } },
      500,
    ],
    [
      'a field too many inside a list',
      repliesAnswer,
      { success: true, replies: [reply, { ...reply, phone: '76100001' }] },
      500,
    ],
    [
      'a list of records',
      repliesAnswer,
      { success: true, replies: [reply, { ...reply, kind: 'voice', duration: 4 }] },
      200,
    ],
    [
      'a null where none may be',
      repliesAnswer,
      { success: true, replies: [{ ...reply, title: null }] },
      500,
    ],
  ];
  for (const [what, schema, body, status] of cases)
    it(`answers ${status} for ${what}`, async () => {
      const r = await answerOf(true, schema, body);
      assert.equal(r.statusCode, status, r.body);
    });
});

// What the app and the console read as JSON is declared; these answer files, streams or CSV instead.
const NOT_JSON = new Set([
  'GET /api/mobile/content/clips/:file',
  'GET /api/mobile/content/directory/:file',
  'GET /api/mobile/media/:id/:sig',
  'GET /api/console/events',
  'GET /api/console/recordings/:id',
  'GET /api/console/replies/:id/audio',
  'GET /api/console/audit.csv',
  'GET /api/console/reports.csv',
  'GET /api/console/reports/cases.csv',
  'GET /api/console/content/takes/:id/audio',
  'GET /api/console/content/clips/:clipId/bundled',
  'GET /api/console/content/directory.json',
]);

describe("the app's and the console's routes", () => {
  let h: Harness;
  before(async () => {
    h = await startApp(targets()[0]!);
  });
  after(() => h.close());

  it('declare the schema of their answer, unless they answer no JSON', () => {
    // HEAD is left out because Fastify adds it by itself beside GET. Only a schema for status 200
    // counts: a route that declares just its errors is still listed as undeclared.
    const undeclared = h.app.routeTable
      .filter((r) => /^\/api\/(mobile|console)\//.test(r.url) && r.method !== 'HEAD')
      .map((r) => ({ name: `${String(r.method)} ${r.url}`, schema: r.schema?.response }))
      .filter((r) => !(r.schema as Record<number, unknown> | undefined)?.[200])
      .map((r) => r.name);
    // Compares the names with an empty list and not a count, so a failure shows which routes need
    // a schema.
    assert.deepEqual(
      undeclared.filter((name) => !NOT_JSON.has(name)),
      [],
    );
    // The opposite direction keeps the exceptions current: an entry whose route was renamed,
    // removed or given a schema fails here until it is taken off the list.
    assert.deepEqual(
      [...NOT_JSON].filter((name) => !undeclared.includes(name)),
      [],
      'listed as undeclared but declared (or gone)',
    );
  });
});
