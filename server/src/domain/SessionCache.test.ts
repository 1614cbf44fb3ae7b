import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { type FoundSession, SessionCache } from './SessionCache';

const TTL = 5000;
const staff = (sessionId = 1, userId = 10, expiresAtMs = 1_000_000): FoundSession => ({
  sessionId,
  userId,
  roleName: 'petugas',
  expiresAtMs,
});

/** A database stand-in that counts look-ups and answers what `sessions` holds now. */
function store(entries: Record<string, FoundSession>) {
  const sessions = new Map(Object.entries(entries));
  const asked: string[] = [];
  return {
    sessions,
    asked,
    load: (digest: string) => async () => {
      asked.push(digest);
      return sessions.get(digest);
    },
  };
}

describe('SessionCache', () => {
  for (const [when, laterMs, expiresAtMs, lookUps] of [
    ['within the cache time', 1000 + TTL - 1, 1_000_000, 1],
    ['once the cache time is over', 1000 + TTL, 1_000_000, 2],
    ['until the session expires', 2999, 3000, 1],
    ['once the session expires, sooner than the cache time', 3000, 3000, 2],
  ] as const) {
    it(`${lookUps === 1 ? 'serves a live session from memory' : 'looks a session up again'} ${when}`, async () => {
      const cache = new SessionCache(TTL);
      const db = store({ a: staff(1, 10, expiresAtMs) });
      assert.deepEqual(await cache.lookup('a', 1000, db.load('a')), { sessionId: 1, userId: 10, roleName: 'petugas' });
      await cache.lookup('a', laterMs, db.load('a'));
      assert.equal(db.asked.length, lookUps);
    });
  }

  it('asks again each time about a token without a live session, and with a cache time of 0', async () => {
    const unknown = new SessionCache(TTL);
    const off = new SessionCache(0);
    const db = store({ a: staff() });
    for (let i = 0; i < 3; i += 1) {
      assert.equal(await unknown.lookup('nobody', 1000, db.load('nobody')), undefined);
      assert.ok(await off.lookup('a', 1000, db.load('a')));
    }
    assert.deepEqual(db.asked, ['nobody', 'a', 'nobody', 'a', 'nobody', 'a']);
    assert.equal(off.size, 0);
  });

  it('shares one look-up among requests that carry the same token at once', async () => {
    const cache = new SessionCache(TTL);
    const db = store({ a: staff(), b: staff(2, 11) });
    const found = await Promise.all([
      cache.lookup('a', 1000, db.load('a')),
      cache.lookup('a', 1000, db.load('a')),
      cache.lookup('b', 1000, db.load('b')),
    ]);
    assert.deepEqual(
      found.map((s) => s?.sessionId),
      [1, 1, 2],
    );
    assert.deepEqual(db.asked, ['a', 'b']);
  });

  for (const [what, ended, stillCached] of [
    ['sign-out', { sessions: [1] }, ['b', 'c']],
    ['the account switched off', { users: [10] }, ['c']],
    ['news that was missed', undefined, []],
  ] as const) {
    it(`forgets the sessions that ${what} ended, and only those`, async () => {
      const cache = new SessionCache(TTL);
      const db = store({ a: staff(1, 10), b: staff(2, 10), c: staff(3, 11) });
      for (const digest of ['a', 'b', 'c']) await cache.lookup(digest, 1000, db.load(digest));
      cache.forget(ended);
      db.asked.length = 0;
      for (const digest of ['a', 'b', 'c']) await cache.lookup(digest, 1001, db.load(digest));
      assert.deepEqual(
        ['a', 'b', 'c'].filter((d) => !db.asked.includes(d)),
        stillCached,
      );
    });
  }

  it('does not keep a session read by a look-up that was under way when sessions ended', async () => {
    const cache = new SessionCache(TTL);
    let answer!: (found: FoundSession) => void;
    const underWay = cache.lookup('a', 1000, () => new Promise((resolve) => (answer = resolve)));
    // Signed out while the database was answering the look-up.
    cache.forget({ sessions: [1] });
    const db = store({});
    const afterwards = cache.lookup('a', 1000, db.load('a'));
    answer(staff());
    assert.ok(await underWay, 'the request that asked before the sign-out is answered as it was then');
    assert.equal(await afterwards, undefined, 'a request after it asks the database again');
    assert.equal(await cache.lookup('a', 1001, db.load('a')), undefined);
    assert.equal(cache.size, 0);
  });

  it('neither serves nor keeps sessions while news of ended sessions does not arrive', async () => {
    let hearing = true;
    const cache = new SessionCache(TTL, () => hearing);
    const db = store({ a: staff() });
    await cache.lookup('a', 1000, db.load('a'));
    hearing = false;
    await cache.lookup('a', 1001, db.load('a'));
    await cache.lookup('a', 1002, db.load('a'));
    assert.equal(cache.size, 0);
    hearing = true;
    await cache.lookup('a', 1003, db.load('a'));
    await cache.lookup('a', 1004, db.load('a'));
    assert.equal(db.asked.length, 4);
  });

  it('drops the oldest sessions past its size', async () => {
    const cache = new SessionCache(TTL, undefined, 2);
    const db = store({ a: staff(1), b: staff(2), c: staff(3) });
    for (const digest of ['a', 'b', 'c']) await cache.lookup(digest, 1000, db.load(digest));
    assert.equal(cache.size, 2);
    db.asked.length = 0;
    for (const digest of ['c', 'b', 'a']) await cache.lookup(digest, 1001, db.load(digest));
    assert.deepEqual(db.asked, ['a']);
  });
});
