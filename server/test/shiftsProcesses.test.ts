// Assignment by two server processes on one database at the same moment: each conversation is given once
// or stays in the queue, and nobody is given more than her capacity.
import { insertMessage } from '../src/db/messages.ts';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openDatabase, type Database } from '../src/db/connection.ts';
import * as users from '../src/db/users.ts';
import { createAgent } from '../src/services/agents.ts';
import type { Ctx } from '../src/services/context.ts';
import { assignWaiting } from '../src/services/shifts.ts';
import { dropTestSchema, testSchemaName } from './helpers.ts';
import { processDbs, startServer, type ProcessDb, type ServerProcess } from './processes.ts';

const PASSWORD = 'correct horse battery';

/**
 * One scenario. agents and expect are parallel: the position in one is the position in the other,
 * and also the number in the username agent.0, agent.1 and so on.
 */
type Case = {
  name: string;
  /** Each agent's capacity and how many open conversations she already holds. */
  agents: Array<{ capacity: number; holds: number }>;
  /**
   * Survivors who have written and whom nobody holds. Whatever the agents cannot take of them must
   * still be in the queue at the end.
   */
  waiting: number;
  /** How many open conversations each holds after. */
  expect: number[];
};

/**
 * The first case has room for 2 + 3 + 4 = 9 of its 12, so three stay queued. The second has room
 * for 2 + 5 + 0 = 7 and only four waiting, so there the order of choice decides the result.
 */
const CASES: Case[] = [
  {
    name: 'more waiting than room: each fills to her capacity, the rest stays queued',
    agents: [
      { capacity: 2, holds: 0 },
      { capacity: 3, holds: 0 },
      { capacity: 4, holds: 0 },
    ],
    waiting: 12,
    expect: [2, 3, 4],
  },
  {
    name: 'room for all: the fewest first, an agent at capacity gets none',
    agents: [
      { capacity: 5, holds: 3 },
      { capacity: 5, holds: 0 },
      { capacity: 2, holds: 2 },
    ],
    waiting: 4,
    // The second takes three to reach the first's three; the tie goes to the first, idle longer.
    expect: [4, 3, 2],
  },
];

/**
 * Ids in the order of the case, so that agentIds[i] can be compared with expect[i].
 */
type Seeded = { agentIds: number[]; waitingIds: number[] };

/** The case's agents on duty with what they hold, and its survivors waiting, written straight to the database. */
async function seed(database: Database, c: Case): Promise<Seeded> {
  // A context with just a database and a clock, cast to the full type. It is enough for
  // createAgent here; a service that reads another field of the context would find it undefined.
  const ctx = { db: database.db, now: () => Date.now() } as unknown as Ctx;
  // One instant for every row, so the messages all have the same age and no survivor goes first
  // for having waited longer.
  const now = Date.now();
  const agentIds: number[] = [];
  const waitingIds: number[] = [];
  const newUser = async (phone: string) =>
    (
      await users.upsertUser(
        database.db,
        phone,
        {
          code_hash: 'x',
          type: 'sms',
          first_name: '',
          last_name: '',
          gender: null,
          age: null,
          region: null,
          has_disability: null,
          language: 'fr',
          mode: 'visual',
          updated_at: now,
        },
        now,
      )
    ).id;
  // Through the repository, as the server writes it: the text sealed with its row.
  const userWrites = async (userId: number) =>
    insertMessage(database.db, {
      user_id: userId,
      kind: 'text',
      sender: 'user',
      agent_id: null,
      text: 'au secours',
      duration: null,
      media_id: null,
      client_id: null,
      created_at: now,
      read_at: null,
      deleted_at: null,
      sms_state: null,
    });
  let phone = 76500000;
  for (const [i, a] of c.agents.entries()) {
    const id = (await createAgent(ctx, `agent.${i}`, PASSWORD)).id;
    agentIds.push(id);
    // last_assigned_at rises with the position: 0, 1, 2. Between agents who hold equally many, the
    // first has been idle longest, which settles the tie in the second case.
    await database.db
      .insertInto('agent_shifts')
      .values({ agent_id: id, on_duty: 1, capacity: a.capacity, last_assigned_at: i })
      .execute();
    // A held conversation needs all three rows: the user, an unanswered message, and a
    // conversation claimed by the agent. With resolved_through null it counts as open and uses up
    // capacity.
    for (let k = 0; k < a.holds; k++) {
      const userId = await newUser(String(++phone));
      await userWrites(userId);
      await database.db
        .insertInto('conversations')
        .values({ user_id: userId, resolved_through: null, claimed_by: id, updated_at: now })
        .execute();
    }
  }
  // These get a user and a message but no conversation row from this function, as a survivor whom
  // nobody has taken up yet.
  for (let k = 0; k < c.waiting; k++) {
    const userId = await newUser(String(++phone));
    await userWrites(userId);
    waitingIds.push(userId);
  }
  return { agentIds, waitingIds };
}

/** Who holds what, and the assignments audited, checked against the case. */
async function checkOutcome(database: Database, c: Case, seeded: Seeded, queued: number) {
  // Conversations that must be newly given: the final holdings less those seeded. That is 9 - 0 =
  // 9 in the first case and 9 - 5 = 4 in the second. The seeded claims were written directly and
  // have no audit entry.
  const expected = c.expect.reduce((n, e) => n + e, 0) - c.agents.reduce((n, a) => n + a.holds, 0);
  const audits = await database.db
    .selectFrom('audit_log')
    .select(['user_id', 'target_agent_id'])
    .where('action', '=', 'conversation.assign')
    .execute();
  assert.equal(audits.length, expected, 'one assignment per conversation given');
  // The count alone could hide one conversation given twice and another missed. As many distinct
  // users as entries rules that out.
  assert.equal(new Set(audits.map((a) => a.user_id)).size, expected, 'none given twice');
  const rows = await database.db
    .selectFrom('conversations')
    .select(['user_id', 'claimed_by'])
    .execute();
  assert.deepEqual(
    seeded.agentIds.map((id) => rows.filter((r) => r.claimed_by === id).length),
    c.expect,
  );
  for (const a of audits)
    assert.equal(
      rows.find((r) => r.user_id === a.user_id)?.claimed_by,
      a.target_agent_id,
      'held by whom the audit says',
    );
  const heldWaiting = seeded.waitingIds.filter((u) =>
    rows.some((r) => r.user_id === u && r.claimed_by !== null),
  );
  // Closes the account of those who waited: 9 held and 3 queued make 12 in the first case, 4 and 0
  // make 4 in the second. A survivor both unheld and absent from the queue would leave the sum
  // short.
  assert.equal(heldWaiting.length + queued, c.waiting, 'given or queued: none lost');
}

const url = process.env.TEST_DATABASE_URL;
// Registered only when a PostgreSQL address is set in the environment; otherwise this suite does
// not exist for the run.
if (url)
  describe('assignment on PostgreSQL: many runs at once from two connection pools', () => {
    for (const c of CASES)
      it(c.name, async () => {
        // A schema for each test, opened by both pools, so that they compete for the same rows and
        // no other test can add to the counts.
        const schema = testSchemaName('s');
        const one = await openDatabase({ databaseUrl: url, pgSchema: schema });
        const two = await openDatabase({ databaseUrl: url, pgSchema: schema });
        try {
          const seeded = await seed(one, c);
          const ctxs = [one, two].map(
            (d) => ({ db: d.db, now: () => Date.now() }) as unknown as Ctx,
          );
          // Sixteen runs started together, eight on each pool. Each reads the queue and the
          // holdings while others may be changing them, which is where a conversation could be
          // given twice or a capacity passed.
          await Promise.all(Array.from({ length: 16 }, (_, i) => assignWaiting(ctxs[i % 2]!)));
          const { waits } = await import('../src/db/shifts.ts');
          // Counts those still without a holder. The limit of 1000 is far above the 12 seeded, so
          // it cannot cut the count.
          const queued = (await waits(one.db, { unclaimed: true, limit: 1000 })).length;
          await checkOutcome(one, c, seeded, queued);
        } finally {
          // Both pools are closed before the schema is dropped, and in a finally block, so that a
          // failed check does not leave the schema behind.
          await one.destroy();
          await two.destroy();
          await dropTestSchema(url, schema);
        }
      });
  });

for (const makeDb of processDbs()) {
  for (const c of CASES) {
    // A database of its own for each case: the audit entries are counted without a filter, so two
    // cases in one database would add up.
    const db: ProcessDb = makeDb();
    describe(`assignment by two processes on ${db.name}: ${c.name}`, () => {
      let database: Database;
      let servers: ServerProcess[] = [];
      let seeded: Seeded;

      before(async () => {
        database = await db.open();
        // Seeded in full before either server starts, so that no server works on a half-written
        // case.
        seeded = await seed(database, c);
        servers = await Promise.all([startServer(db), startServer(db)]);
      });
      after(async () => {
        // The servers stop first, then this process lets go of its own connection, and only then
        // is the database disposed of.
        await Promise.all(servers.map((s) => s.stop()));
        await database.destroy();
        await db.dispose();
      });

      it('gives each waiting conversation once, never past a capacity, and loses none', async () => {
        const cookies = await Promise.all(
          seeded.agentIds.map(async (_, i) => {
            // Agents sign in alternately on the two servers, yet each cookie is used with both
            // below: the session must be valid in either process.
            const base = servers[i % 2]!.url;
            const r = await fetch(`${base}/api/console/login`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', origin: base },
              body: JSON.stringify({ username: `agent.${i}`, password: PASSWORD }),
            });
            assert.equal(r.status, 200);
            return r.headers.get('set-cookie')!.split(';')[0]!;
          }),
        );
        // Every agent says she is on duty through both processes at once: each call runs an assignment.
        const kick = () =>
          Promise.all(
            seeded.agentIds.flatMap((_, i) =>
              servers.map(async (s) => {
                const r = await fetch(`${s.url}/api/console/shifts/duty`, {
                  method: 'POST',
                  headers: {
                    'content-type': 'application/json',
                    origin: s.url,
                    cookie: cookies[i]!,
                  },
                  body: JSON.stringify({ onDuty: true }),
                });
                assert.equal(r.status, 200, await r.text());
              }),
            ),
          );
        const expected =
          c.expect.reduce((n, e) => n + e, 0) - c.agents.reduce((n, a) => n + a.holds, 0);
        // The assignments made so far, read from the audit. It is polled every 100 ms, up to 100
        // times; if the number is not reached in those ten seconds or so, the checks at the end
        // fail instead of the loop.
        const given = () =>
          database.db
            .selectFrom('audit_log')
            .select('id')
            .where('action', '=', 'conversation.assign')
            .execute();
        await kick();
        // The runs end shortly after the answers: wait for them (a conversation given twice would show).
        for (let i = 0; i < 100 && (await given()).length < expected; i++)
          await new Promise((r) => setTimeout(r, 100));
        // A second round once everything due has been given. A run that overlooked existing claims
        // or full agents would show now as extra audit entries or as holdings above the expected.
        await kick();
        await new Promise((r) => setTimeout(r, 300));

        const queue = await fetch(`${servers[0]!.url}/api/console/shifts`, {
          headers: { cookie: cookies[0]! },
        }).then((r) => r.json() as Promise<{ queue: number }>);
        await checkOutcome(database, c, seeded, queue.queue);
      });
    });
  }
}
