// The poll's memory of sessions on its own: what it keeps, and what a change makes it forget.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PollCache, type RememberedSession } from '../src/db/pollCache.ts';

/**
 * The default phone is built from the id (user 1 gets 70000001), and the cast stands in for the
 * user fields left out. Two calls with the same arguments give equal but distinct objects, so
 * comparisons need deepEqual.
 */
const session = (
  userId: number,
  phone = `7000000${userId}`,
  lastMessageId = 0,
): RememberedSession => ({
  user: { id: userId, phone, last_message_id: lastMessageId } as RememberedSession['user'],
  lastUsedAt: 0,
});

/**
 * A new cache keeps nothing until it is told the notices flow, so without setLive(true) every
 * later keep would be refused and the tests expecting an entry would fail.
 */
function liveCache(opts?: ConstructorParameters<typeof PollCache>[0]) {
  const cache = new PollCache(opts);
  cache.setLive(true);
  return cache;
}

describe("the poll's memory of sessions", () => {
  it('answers what a lookup kept, and nothing while the notices are not known to flow', () => {
    const cache = new PollCache();
    cache.keep(cache.begin(0), 'h1', session(1), 0);
    assert.equal(cache.get('h1', 0), undefined, 'not kept before the notices flow');
    cache.setLive(true);
    cache.keep(cache.begin(0), 'h1', session(1), 0);
    assert.deepEqual(cache.get('h1', 5), session(1));
    cache.setLive(false);
    assert.equal(cache.size, 0, 'a lost feed forgets everything');
    cache.setLive(true);
    // Going live again must not bring the entry back: a change during the gap would have gone
    // unheard.
    assert.equal(cache.get('h1', 5), undefined);
  });

  // A lookup reads the database, a change lands, and only then does the lookup hand back what it read.
  const races: Array<[string, (c: PollCache) => void, boolean]> = [
    ['her user changed', (c) => c.forgetUser(1, 1), false],
    ['her session changed', (c) => c.forgetSession('h1', 1), false],
    [
      'the notices were lost and came back',
      (c) => {
        // The cache ends live again, so a refusal here comes from the ticket being older than the
        // gap, not from the cache being off.
        c.setLive(false);
        c.setLive(true);
      },
      false,
    ],
    ['everything was forgotten', (c) => c.reset(), false],
    ['another user changed', (c) => c.forgetUser(2, 1), true],
    ['another session changed', (c) => c.forgetSession('h2', 1), true],
  ];
  for (const [what, change, kept] of races) {
    it(`${kept ? 'keeps' : 'does not keep'} a lookup that began before ${what}`, () => {
      const cache = liveCache();
      // The ticket is taken at 0, the timed changes land at 1 and the result comes back at 2, so
      // age cannot explain a refusal.
      const ticket = cache.begin(0);
      change(cache);
      cache.keep(ticket, 'h1', session(1), 2);
      assert.equal(cache.get('h1', 2) !== undefined, kept);
      // A lookup that began after the change is kept.
      cache.keep(cache.begin(3), 'h1', session(1), 3);
      assert.ok(cache.get('h1', 3));
    });
  }

  it('forgets every session of a changed user and only hers', () => {
    const cache = liveCache();
    for (const [hash, user] of [
      ['a1', 1],
      ['a2', 1],
      ['b1', 2],
    ] as const)
      cache.keep(cache.begin(0), hash, session(user), 0);
    cache.forgetUser(1, 1);
    assert.deepEqual(
      ['a1', 'a2', 'b1'].map((h) => cache.get(h, 1) !== undefined),
      [false, false, true],
    );
    cache.forgetSession('b1', 2);
    assert.equal(cache.get('b1', 2), undefined);
    // Size 0 shows that forgotten entries are removed, not merely hidden from get.
    assert.equal(cache.size, 0);
  });

  it('reads a session again once its entry is old, and does not keep a lookup that took too long', () => {
    const cache = liveCache({ maxAgeMs: 60_000 });
    cache.keep(cache.begin(0), 'h1', session(1), 0);
    // The age limit is inclusive: an entry kept at 0 still answers at 60,000 and no longer at
    // 60,001.
    assert.ok(cache.get('h1', 60_000));
    assert.equal(cache.get('h1', 60_001), undefined);
    // This lookup takes 11,000 ms, well under maxAgeMs, and is still refused: the time a lookup
    // may take has its own, shorter limit.
    const slow = cache.begin(100_000);
    cache.keep(slow, 'h1', session(1), 111_000);
    assert.equal(cache.get('h1', 111_000), undefined);
  });

  it('lets go of the sessions no poll asked for again once they are too old to answer', () => {
    const cache = liveCache({ maxAgeMs: 60_000 });
    for (let u = 1; u <= 1000; u++) cache.keep(cache.begin(0), `gone${u}`, session(u), 0);
    cache.keep(cache.begin(30_000), 'kept', session(2000), 30_000);
    // At 30,000 the first thousand are still young enough to answer, so nothing may go yet.
    assert.equal(cache.size, 1001);
    // A minute after the first thousand, one more lookup: they go, the recent one stays.
    cache.keep(cache.begin(61_000), 'new', session(2001), 61_000);
    assert.equal(cache.size, 2);
    // has takes a user id, not a session hash.
    assert.equal(cache.has(1) || cache.has(1000), false, "their users' lists go with them");
    assert.ok(cache.get('kept', 61_000) && cache.get('new', 61_000));
  });

  it('still refuses a slow lookup after the record of the change it missed has been pruned', () => {
    const cache = liveCache();
    const ticket = cache.begin(0);
    cache.forgetUser(1, 1);
    // Later changes push the first one out of the record.
    cache.forgetUser(2, 20_000);
    // The lookup has lasted 20,000 ms, so it must be refused even with no record left of user 1's
    // change.
    cache.keep(ticket, 'h1', session(1), 20_000);
    assert.equal(cache.get('h1', 20_000), undefined);
  });

  it("lets the oldest entry go when full, and a session moved to another user leaves the first one's list", () => {
    const cache = liveCache({ maxEntries: 2 });
    cache.keep(cache.begin(0), 'h1', session(1), 0);
    cache.keep(cache.begin(0), 'h2', session(2), 0);
    cache.keep(cache.begin(0), 'h3', session(3), 0);
    assert.deepEqual(
      ['h1', 'h2', 'h3'].map((h) => cache.get(h, 0) !== undefined),
      [false, true, true],
    );
    // h2 passes from user 2 to user 4. Had it stayed in user 2's list, the next line would drop it
    // and the last check would read undefined.
    cache.keep(cache.begin(0), 'h2', session(4), 0);
    cache.forgetUser(2, 1);
    assert.equal(cache.get('h2', 1)?.user.id, 4);
  });
});
