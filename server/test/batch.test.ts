// The coalescing of lookups made in one turn of the event loop.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { batchedLookup } from '../src/db/batch.ts';

describe('batched lookups', () => {
  it('sends the keys of one turn together, each once, and answers each caller its own value', async () => {
    const calls: string[][] = [];
    const lookup = batchedLookup(async (keys: string[]) => {
      calls.push(keys);
      return new Map(keys.filter((k) => k !== 'missing').map((k) => [k, k.toUpperCase()]));
    });
    const together = await Promise.all(['a', 'b', 'a', 'missing'].map(lookup));
    const later = await lookup('c');
    assert.deepEqual([together, later], [['A', 'B', 'A', undefined], 'C']);
    assert.deepEqual(calls, [['a', 'b', 'missing'], ['c']]);
  });

  it('rejects every caller of a failed batch, and the next batch runs anew', async () => {
    let fail = true;
    const lookup = batchedLookup(async (keys: string[]) => {
      if (fail) throw new Error('connection lost');
      return new Map(keys.map((k) => [k, k]));
    });
    const failed = await Promise.allSettled([lookup('a'), lookup('b')]);
    assert.deepEqual(
      failed.map((r) => r.status === 'rejected' && (r.reason as Error).message),
      ['connection lost', 'connection lost'],
    );
    fail = false;
    assert.equal(await lookup('a'), 'a');
  });
});
