// Whose address the server counts: behind a named proxy the client's from X-Forwarded-For, from anyone else
// the connection's own; in production a trust of every hop is refused. Requests come over real sockets from
// distinct loopback addresses, so the proxy and the clients are told apart as they would be on a network.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { proxyTrustProblem } from '../src/services/proxyTrust.ts';
import { startApp, targets, type Harness } from './helpers.ts';

const PROXY = '127.0.0.2';
const LIMIT = 3;

describe('TRUST_PROXY in production', () => {
  const cases: Array<[string | undefined, boolean]> = [
    [undefined, true],
    ['false', true],
    ['127.0.0.1', true],
    ['10.0.0.0/8, 192.168.1.5', true],
    ['fd00::/8,::1', true],
    ['loopback,10.1.2.3', true],
    ['true', false],
    ['0.0.0.0/0', false],
    ['::/0', false],
    ['127.0.0.1,0.0.0.0/0', false],
    ['1', false],
    ['*', false],
    ['proxy.example.org', false],
    ['10.0.0.0/33', false],
    ['10.0.0.0/8/8', false],
  ];
  for (const [value, accepted] of cases) {
    it(`${value === undefined ? 'unset' : JSON.stringify(value)} is ${accepted ? 'accepted' : 'refused'}`, () => {
      const problem = proxyTrustProblem(loadConfig({ TRUST_PROXY: value }).trustProxy);
      if (accepted) assert.equal(problem, undefined);
      else assert.match(problem ?? '', /^TRUST_PROXY=.* addresses or CIDR ranges of the proxies/);
    });
  }
});

/** GET over a socket bound to `from`, with the X-Forwarded-For given; answers the status. */
function getFrom(base: string, path: string, from: string, forwardedFor?: string): Promise<number> {
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        localAddress: from,
        headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
        agent: false,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
  });
}

for (const target of targets()) {
  describe(`per-address limits behind a named proxy on ${target.name}`, () => {
    let h: Harness;
    let base: string;
    const checkPhone = (from: string, forwardedFor?: string) =>
      getFrom(base, '/api/mobile/check-phone?phone=76200001', from, forwardedFor);
    const statuses = async (n: number, call: (i: number) => Promise<number>) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push(await call(i));
      return out;
    };
    const limited = [...Array(LIMIT).fill(200), 429, 429];

    before(async () => {
      h = await startApp(target, { trustProxy: PROXY, checkPhoneLimitPerMinute: LIMIT });
      base = await h.app.listen({ port: 0, host: '127.0.0.1' });
    });
    after(() => h.close());

    it('counts a client that is no proxy by its own address, whatever X-Forwarded-For it forges', async () => {
      assert.deepEqual(
        await statuses(LIMIT + 2, (i) => checkPhone('127.0.0.3', `198.51.100.${i + 1}`)),
        limited,
      );
    });

    it("counts the named proxy's clients apart, and a forged address before the proxy's changes nothing", async () => {
      assert.deepEqual(
        await statuses(LIMIT + 2, (i) => checkPhone(PROXY, `203.0.113.${i + 1}, 198.51.100.50`)),
        limited,
      );
      // Another client of the same proxy has a limit of its own.
      assert.equal(await checkPhone(PROXY, '198.51.100.51'), 200);
    });
  });
}
