// Every route, given random bodies, headers, query strings and content types, answers a client error
// with a JSON `error` and stores nothing; a body cut off mid-upload stores nothing either.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import { sql } from 'kysely';
import {
  auth,
  m4a,
  multipart,
  newAgent,
  newUser,
  startApp,
  targets,
  type Harness,
} from './helpers.ts';

// What a refused request may still write: the counters of the lockout and rate limits, and the audit trail.
const KEPT_TABLES = [
  'users',
  'sessions',
  'phone_verifications',
  'messages',
  'media',
  'agents',
  'agent_sessions',
  'organizations',
  'settings',
  'conversations',
  'conversation_notes',
  'ready_replies',
];

/** Method and path of every route, read from the router's own listing. */
function routesOf(h: Harness): Array<{ method: string; path: string }> {
  // Rebuilds full paths from the printed tree. The stack holds the path pieces from the root down
  // to the current line, one for each level.
  const routes: Array<{ method: string; path: string }> = [];
  const stack: string[] = [];
  for (const line of h.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the indentation, the path piece and the methods in brackets. A line without a
    // method list does not match and is skipped.
    const m = /^([│ ]*)[├└]── (.+?) \(([A-Z, ]+)\)$/.exec(line);
    if (!m) continue;
    // Each level is indented by four characters, so eight characters before the branch sign mean
    // depth 2.
    const depth = m[1]!.length / 4;
    // Cutting the stack to the depth drops the previous sibling and all below it, so the piece
    // pushed next lands under its own parent.
    stack.length = depth;
    stack.push(m[2]!);
    // One entry per method: a line ending in (GET, HEAD) gives only the GET entry.
    for (const method of m[3]!.split(', '))
      if (method !== 'HEAD') routes.push({ method, path: stack.join('') });
  }
  return routes;
}

/**
 * The signed-in user's own number. It is also among the random values, so that some requests name
 * the account their token belongs to.
 */
const PHONE = '79990001';
/**
 * Real field names for random bodies and query strings. Purely random keys would almost never
 * match one, and the checks on the values would hardly be reached.
 */
const FIELDS = [
  'phone',
  'colorCode',
  'text',
  'type',
  'clientId',
  'userId',
  'messageId',
  'newPhone',
  'firstName',
  'username',
  'password',
  'from',
  'since',
  'claim',
  'status',
  'pushToken',
  'markAll',
];

for (const target of targets()) {
  describe(`bad input on ${target.name}`, () => {
    let h: Harness;
    let user: { token: string; id: number };
    let agentToken: string;
    before(async () => {
      h = await startApp(target);
      // The user and the agent serve both tests below, so the random requests must leave their
      // sessions alive for the uploads that follow.
      user = await newUser(h, PHONE);
      agentToken = await newAgent(h);
    });
    after(async () => {
      await h.close();
    });

    // Counts the rows of each kept table in a single query, with one subquery per table named
    // after it. Number evens out drivers that return a count as a string. Added or removed rows
    // show up here; a value changed in place does not.
    const snapshot = async () => {
      const counts = KEPT_TABLES.map((t) => sql`(SELECT count(*) FROM ${sql.table(t)})`.as(t));
      const row = await h.database.db.selectNoFrom(counts as never).executeTakeFirstOrThrow();
      return Object.fromEntries(
        Object.entries(row as Record<string, unknown>).map(([k, v]) => [k, Number(v)]),
      );
    };

    // Values near the valid ones, so the checks past the first one are reached too.
    const value = fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.stringMatching(/^[0-9]{8}$/),
      fc.constant(PHONE),
      fc.stringMatching(/^[1-4]{3}$/),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.array(fc.string({ maxLength: 3 }), { maxLength: 2 }),
      fc.constant('text'),
      fc.constant('voice'),
      fc.string({ minLength: 300, maxLength: 5000 }),
    );
    // Mixes objects with known field names and arbitrary JSON, so a body that is a bare number, a
    // list or null is tried as well.
    const jsonBody = fc.oneof(
      fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 5 }),
      fc.jsonValue(),
    );
    // The parts are drawn independently, so content type and body often disagree, such as JSON
    // text sent as an image or random bytes sent as JSON.
    const request = fc.record({
      contentType: fc.constantFrom(
        undefined,
        'application/json',
        'text/plain',
        'application/x-www-form-urlencoded',
        'multipart/form-data; boundary=zz',
        'multipart/form-data',
        'application/octet-stream',
        'image/png',
        ';;;',
      ),
      body: fc.oneof(
        jsonBody.map((b) => JSON.stringify(b)),
        fc.string({ maxLength: 200 }),
        fc.uint8Array({ maxLength: 300 }).map((a) => Buffer.from(a)),
        fc.constant(undefined),
      ),
      query: fc.dictionary(
        fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 6 })),
        fc.oneof(fc.string({ maxLength: 12 }), fc.stringMatching(/^[0-9]{8}$/)),
        { maxKeys: 4 },
      ),
      authorization: fc.constantFrom<'none' | 'user' | 'forged' | 'junk'>(
        'none',
        'user',
        'forged',
        'junk',
      ),
      cookie: fc.constantFrom<'none' | 'agent' | 'forged'>('none', 'agent', 'forged'),
      param: fc.oneof(
        fc.string({ maxLength: 40 }),
        fc.stringMatching(/^[0-9]{1,12}$/),
        fc.stringMatching(/^[a-f0-9]{32}$/),
        fc.constant(String(1)),
      ),
    });

    it(
      'answers random requests to every route with a client error in JSON and stores nothing',
      { timeout: 120000 },
      async () => {
        const routes = routesOf(h);
        // Guards the parsing above: if the printed format changed and no line matched, the loop
        // would run over nothing and the test would pass without trying a route.
        assert.ok(routes.length > 30, `${routes.length} routes found`);
        // The live stream answers a valid session with 200 and stays open: it is tried over HTTP in liveStream.test.ts.
        for (const route of routes.filter((r) => !r.path.endsWith('/console/events'))) {
          // A valid session on these would end it (or the account) and leave the next runs without one.
          const ends = /logout|account\/delete|account\/phone/.test(route.path);
          // Twenty requests per route, from a seed made of 42 plus the route's index: the third
          // route uses 44. A failure therefore comes back on the next run, but adding a route
          // shifts the seeds of those after it.
          await fc.assert(
            fc.asyncProperty(request, async (r) => {
              // Every parameter in the path gets the same encoded value. An empty one becomes x,
              // as an empty segment would no longer address this route.
              const path = route.path.replace(
                /:[a-zA-Z]+/g,
                () => encodeURIComponent(r.param) || 'x',
              );
              const qs = new URLSearchParams(r.query).toString();
              const headers: Record<string, string> = {};
              if (r.contentType) headers['content-type'] = r.contentType;
              // On a route that ends sessions the valid token is left out, so the request goes
              // without an authorization header. The agent's cookie is held back in the same way.
              if (r.authorization === 'user' && !ends) Object.assign(headers, auth(user.token));
              if (r.authorization === 'forged')
                Object.assign(headers, auth('forged-token-0123456789abcdef'));
              if (r.authorization === 'junk') headers.authorization = 'Basic ::';
              if (r.cookie === 'agent' && !ends) headers.cookie = `agent_session=${agentToken}`;
              if (r.cookie === 'forged') headers.cookie = 'agent_session=forged-forged-forged';
              // A GET is sent without a body, and an undefined body is left out altogether and not
              // sent as an empty one.
              const hasBody = route.method !== 'GET' && r.body !== undefined;
              const before = await snapshot();
              const res = await h.app.inject({
                method: route.method as 'GET',
                url: path + (qs ? `?${qs}` : ''),
                headers,
                ...(hasBody ? { payload: r.body } : {}),
              });
              const where = `${route.method} ${route.path} -> ${res.statusCode} ${res.body.slice(0, 200)}`;
              // A random request may happen to be valid, so success is accepted here; what may not
              // occur is a server error.
              assert.ok(res.statusCode < 500, where);
              // Only refusals are held to the JSON form and the unchanged counts, since an
              // accepted request may rightly store something.
              if (res.statusCode >= 400) {
                assert.match(String(res.headers['content-type']), /^application\/json/, where);
                const body = res.json();
                assert.equal(body.success, false, where);
                assert.equal(typeof body.error, 'string', where);
                assert.deepEqual(
                  await snapshot(),
                  before,
                  `${where}: a refused request stored something`,
                );
              }
            }),
            { numRuns: 20, seed: 42 + routes.indexOf(route) },
          );
        }
      },
    );

    /** Sends the start of a request over a real socket, then cuts it off. */
    async function cutOff(
      path: string,
      head: Record<string, string>,
      start: Buffer,
      announced: number,
    ) {
      // Port 0 lets the system choose a free port. The second call finds the app already
      // listening; that error is ignored, and the port is read from the open server.
      await h.app.listen({ port: 0, host: '127.0.0.1' }).catch(() => {});
      const { port } = h.app.server.address() as net.AddressInfo;
      const socket = net.connect(port, '127.0.0.1');
      await new Promise<void>((r) => socket.once('connect', () => r()));
      const lines = [
        `POST ${path} HTTP/1.1`,
        'host: localhost',
        `content-length: ${announced}`,
        ...Object.entries(head).map(([k, v]) => `${k}: ${v}`),
      ];
      // The announced length is greater than what is sent, so the server keeps waiting for the
      // rest and the cut falls in the middle of the body.
      socket.write(lines.join('\r\n') + '\r\n\r\n');
      socket.write(start);
      // Leaves the server time to take in the first part before the connection drops; the longer
      // wait after the cut lets it finish its handling before the rows are counted.
      await new Promise((r) => setTimeout(r, 100));
      socket.destroy();
      await new Promise((r) => setTimeout(r, 200));
    }

    it('stores nothing of a recording whose upload is cut off midway', async () => {
      const boundary = 'cutcutcut';
      // The fields come before the file and are complete, so the server knows phone, duration and
      // client id when the cut comes. The file part has no closing boundary.
      const start = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="phone"\r\n\r\n${PHONE}\r\n`,
        ),
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="duration"\r\n\r\n4\r\n`,
        ),
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="clientId"\r\n\r\ncut-1\r\n`,
        ),
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.m4a"\r\nContent-Type: audio/m4a\r\n\r\n`,
        ),
        m4a(4000),
      ]);
      const before = await snapshot();
      await cutOff(
        '/api/mobile/media',
        { 'content-type': `multipart/form-data; boundary=${boundary}`, ...auth(user.token) },
        start,
        start.length + 50000,
      );
      // The same cut for a JSON body: 31 bytes arrive of the 200 announced, ending inside the
      // text.
      await cutOff(
        '/api/mobile/message',
        { 'content-type': 'application/json', ...auth(user.token) },
        Buffer.from(`{"phone":"${PHONE}","text":"hal`),
        200,
      );
      assert.deepEqual(await snapshot(), before);
      // Sent whole, the same upload is stored: the cut-off one was refused for being cut off.
      const form = multipart([
        ['phone', PHONE],
        ['duration', '4'],
        ['clientId', 'cut-1'],
        ['file', m4a(4000), 'v.m4a', 'audio/m4a'],
      ]);
      // Uses the client id of the cut-off upload again, which shows that the failed attempt did
      // not reserve it.
      const whole = await h.app.inject({
        method: 'POST',
        url: '/api/mobile/media',
        payload: form.payload,
        headers: { ...form.headers, ...auth(user.token) },
      });
      assert.equal(whole.statusCode, 200);
      // Exactly one more than before both cuts, so neither left a recording behind that was
      // counted late.
      assert.equal((await snapshot()).media, before.media! + 1);
    });
  });
}
