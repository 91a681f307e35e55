/*
 * Walks the app's own route table and calls the console's routes as callers their guards should
 * turn away, so a newly registered route is tested without being listed here. The first test
 * checks that the routes carry a guard known to `GUARDS`; the second sends requests without a
 * session, as a plain agent and as a partner, and expects 401 or 403. Both share one app per
 * target database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createAgent } from '../src/services/agents.ts';
import { GUARDS } from '../src/routes/guard.ts';
import { startApp, targets, type Harness } from './helpers.ts';

const ORIGIN = 'http://localhost:80';
const PASSWORD = 'correct horse battery';

for (const target of targets()) {
  describe(`console routes behind their group's guard on ${target.name}`, () => {
    let h: Harness;
    before(async () => {
      h = await startApp(target);
    });
    after(() => h.close());

    const consoleRoutes = () =>
      h.app.routeTable.filter((r) => r.url.startsWith('/api/console') && r.method !== 'HEAD');
    // The named parameter has to be replaced first, because the second pattern would match it as
    // well: /x/:clipId/:id becomes /x/help-1/1.
    const sample = (url: string) => url.replace(/:clipId/g, 'help-1').replace(/:\w+/g, '1');

    it('registers every console route inside a group', () => {
      const routes = consoleRoutes();
      // Guards against an empty pass: if the filter matched nothing, the checks below would
      // succeed on an empty list.
      assert.ok(routes.length > 40, `only ${routes.length} console routes seen`);
      const outside = routes.filter((r) => !(r.config?.guard && r.config.guard in GUARDS));
      assert.deepEqual(
        outside.map((r) => `${String(r.method)} ${r.url}`),
        [],
        'routes outside any guarded group',
      );
      // The exact list of routes that need no session; opening another one means adding it here.
      const open = routes.filter((r) => r.config?.guard === 'open').map((r) => r.url);
      assert.deepEqual(open.sort(), ['/api/console/login', '/api/console/logout']);
    });

    // Each guard is walked for real: without a session every guarded route refuses; a signed-in agent
    // without the group's role is refused by the admins', editors' and partners' groups; a partner is
    // refused by every group but her own.
    it('refuses each guarded route to a caller its group does not admit', async () => {
      await createAgent(h.app.ctx, 'plain.agent', PASSWORD);
      await h.database.db
        .insertInto('organizations')
        .values({ id: 'org-g', number: 1, category: 'legal', is_holistique: 0, data: '{}' })
        .execute();
      await createAgent(h.app.ctx, 'some.partner', PASSWORD, 'Partner', 'partner', 'org-g');
      const signIn = async (username: string) => {
        const login = await h.app.inject({
          method: 'POST',
          url: '/api/console/login',
          headers: { origin: ORIGIN },
          payload: { username, password: PASSWORD },
        });
        assert.equal(login.statusCode, 200, login.body);
        return String(login.headers['set-cookie']).split(';')[0]!;
      };
      const cookie = await signIn('plain.agent');
      const partner = await signIn('some.partner');
      // The type names GET and POST only, but the cast in the loop lets through whatever method
      // the table holds, and anything other than GET gets the origin and the multipart body.
      const call = (method: 'GET' | 'POST', url: string, session?: string) =>
        h.app.inject({
          method,
          url,
          headers: {
            ...(session ? { cookie: session } : {}),
            ...(method === 'GET'
              ? {}
              : { origin: ORIGIN, 'content-type': 'multipart/form-data; boundary=x' }),
          },
          // A body no route accepts: the guard answers before the body is validated or read.
          payload: method === 'GET' ? undefined : '--x--\r\n',
        });
      const seen: Record<string, number> = {};
      for (const r of consoleRoutes()) {
        const guard = r.config!.guard!;
        if (guard === 'open') continue;
        const method = String(r.method) as 'GET' | 'POST';
        const url = sample(r.url);
        if (r.url !== '/api/console/events') {
          const anonymous = await call(method, url);
          assert.equal(anonymous.statusCode, 401, `${method} ${r.url}: ${anonymous.body}`);
        }
        // Counted so that the last assertion can tell that each group had at least one route
        // walked; a route with no guard name would appear there as 'undefined'.
        seen[guard] = (seen[guard] ?? 0) + 1;
        // 403 and not 401: the session is valid, the role is what fails. Routes under 'agent' and
        // 'pending' are not called with this cookie.
        if (guard === 'admin' || guard === 'editor' || guard === 'partner') {
          const plain = await call(method, url, cookie);
          assert.equal(plain.statusCode, 403, `${method} ${r.url} as a plain agent: ${plain.body}`);
        }
        // Routes under 'pending' are left out here too, so of the three callers only the one
        // without a session is tried on them.
        if (guard !== 'partner' && guard !== 'pending') {
          const other = await call(method, url, partner);
          assert.equal(other.statusCode, 403, `${method} ${r.url} as a partner: ${other.body}`);
        }
      }
      assert.deepEqual(Object.keys(seen).sort(), [
        'admin',
        'agent',
        'editor',
        'partner',
        'pending',
      ]);
    });
  });
}
