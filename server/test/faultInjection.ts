// Preloaded into a spawned server by faults.test.ts: an 'error' event that nothing listens to, emitted
// from a callback (as a lost database connection without a listener did): with FAULT=outside, outside any
// request when the process gets SIGUSR2; with FAULT=request, during a request that stores a phone
// verification (PUT /api/mobile/verify-sms).
import { EventEmitter } from 'node:events';
import BetterSqlite3 from 'better-sqlite3';

const unheard = () => new EventEmitter().emit('error', new Error('injected fault'));

if (process.env.FAULT === 'outside') process.on('SIGUSR2', () => setImmediate(unheard));
if (process.env.FAULT === 'request') {
  const statement = Object.getPrototypeOf(new BetterSqlite3(':memory:').prepare('select 1'));
  for (const method of ['run', 'all'] as const) {
    const original = statement[method];
    statement[method] = function (this: { source: string }, ...args: unknown[]) {
      if (this.source.startsWith('insert into "phone_verifications"')) setImmediate(unheard);
      return original.apply(this, args);
    };
  }
}
