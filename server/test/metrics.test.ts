// The names of /metrics follow Prometheus's rules, which its own checker enforces: a counter ends in
// _total and nothing else does.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { auth, startApp, targets, type Harness } from './helpers.ts';

describe('metric names', () => {
  let h: Harness;
  // A run-time value: a token written here would be a published one.
  const token = `t${Date.now()}${Math.random()}`;
  before(async () => {
    h = await startApp(targets()[0]!, { metricsToken: token });
  });
  after(async () => {
    await h.close();
  });

  it('every counter ends in _total, no other metric does, and each has its help', async () => {
    // One request first, so the labelled metrics have samples.
    await h.app.inject({ method: 'GET', url: '/healthz' });
    const text = (await h.app.inject({ method: 'GET', url: '/metrics', headers: auth(token) }))
      .body;
    const types = new Map([...text.matchAll(/^# TYPE (\S+) (\S+)$/gm)].map((m) => [m[1]!, m[2]!]));
    const helps = new Set([...text.matchAll(/^# HELP (\S+) /gm)].map((m) => m[1]!));
    assert.ok(
      types.get('http_requests_total') === 'counter' &&
        types.get('process_cpu_seconds_total') === 'counter',
      'ours and the defaults are there',
    );
    assert.equal(types.get('nodejs_active_handles'), 'gauge');
    const wrong = [...types]
      .filter(([name, type]) => (type === 'counter') !== name.endsWith('_total'))
      .map(([n, t]) => `${n} (${t})`);
    assert.deepEqual(wrong, []);
    assert.deepEqual(
      [...types.keys()].filter((n) => !helps.has(n)),
      [],
    );
  });
});
