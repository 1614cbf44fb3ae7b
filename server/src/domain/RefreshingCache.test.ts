import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';
import { ChangeCounter } from './ChangeCounter';
import { RefreshingCache } from './RefreshingCache';

interface Harness {
  cache: RefreshingCache<string>;
  changes: ChangeCounter;
  builds: { resolve(value: string): void; reject(err: Error): void }[];
  clock: { ms: number };
}

/** A cache whose builds finish only when the test says so. */
function harness(refreshMs: number): Harness {
  const changes = new ChangeCounter();
  const builds: Harness['builds'] = [];
  const clock = { ms: 1_000_000 };
  const cache = new RefreshingCache(
    changes,
    () => new Promise<string>((resolve, reject) => builds.push({ resolve, reject })),
    { refreshMs, now: () => clock.ms },
  );
  return { cache, changes, builds, clock };
}

const flush = () => new Promise<void>((r) => setImmediate(r));

describe('RefreshingCache', () => {
  beforeEach(() => mock.timers.enable({ apis: ['setTimeout'] }));
  afterEach(() => mock.timers.reset());

  it('runs one build for every caller of the first value', async () => {
    const h = harness(1000);
    const calls = [h.cache.get(), h.cache.get(), h.cache.get()];
    assert.equal(h.builds.length, 1);
    h.builds[0].resolve('v1');
    assert.deepEqual(await Promise.all(calls), ['v1', 'v1', 'v1']);
  });

  it('serves the last value during a rebuild, with never two builds at once', async () => {
    const h = harness(0);
    const first = h.cache.get();
    h.builds[0].resolve('v1');
    await first;
    h.changes.bump([1]);
    const starter = h.cache.get();
    h.changes.bump([2]);
    const during = await Promise.all([h.cache.get(), h.cache.get()]);
    assert.deepEqual(during, ['v1', 'v1']);
    assert.equal(h.builds.length, 2, 'a write during the build starts no second build');
    h.builds[1].resolve('v2');
    assert.equal(await starter, 'v2', 'the caller that started the rebuild waits for it');
  });

  it('rebuilds at most once per window however many writes arrive, and catches up at its end', async () => {
    const h = harness(1000);
    const first = h.cache.get();
    h.builds[0].resolve('v1');
    await first;
    for (let i = 0; i < 50; i += 1) {
      h.changes.bump([i]);
      h.clock.ms += 10;
      mock.timers.tick(10);
      assert.equal(await h.cache.get(), 'v1');
    }
    assert.equal(h.builds.length, 1, 'no rebuild inside the window');
    h.clock.ms += 500;
    mock.timers.tick(500);
    assert.equal(h.builds.length, 2, 'the rebuild starts when the window ends, without waiting for a caller');
    h.builds[1].resolve('v2');
    await flush();
    assert.equal(await h.cache.get(), 'v2');
    assert.equal(h.builds.length, 2, 'nothing changed since: no further build');
  });

  it('after expire, the next call inside the window rebuilds and waits for the new value', async () => {
    const h = harness(1000);
    const first = h.cache.get();
    h.builds[0].resolve('v1');
    await first;
    h.changes.bump([1]);
    h.clock.ms += 10;
    assert.equal(await h.cache.get(), 'v1', 'inside the window: the last value');
    h.changes.bump([2]);
    h.cache.expire();
    const next = h.cache.get();
    assert.equal(h.builds.length, 2);
    h.builds[1].resolve('v2');
    assert.equal(await next, 'v2');
  });

  it('keeps the last value when a rebuild fails and tries again on the next call', async () => {
    const h = harness(0);
    const first = h.cache.get();
    h.builds[0].resolve('v1');
    await first;
    h.changes.bump();
    const failing = h.cache.get();
    assert.equal(await h.cache.get(), 'v1');
    h.builds[1].reject(new Error('database gone'));
    await assert.rejects(failing, /database gone/);
    const retry = h.cache.get();
    assert.equal(h.builds.length, 3);
    h.builds[2].resolve('v2');
    assert.equal(await retry, 'v2');
  });

  it('refreshes when asked, with no change counted and inside the window, joining a build in progress', async () => {
    const h = harness(60_000);
    const first = h.cache.get();
    h.builds[0].resolve('v1');
    await first;
    const asked = [h.cache.refresh(), h.cache.refresh()];
    assert.equal(h.builds.length, 2, 'one new build for both');
    assert.equal(await h.cache.get(), 'v1', 'others meanwhile get the last value');
    h.builds[1].resolve('v2');
    assert.deepEqual(await Promise.all(asked), ['v2', 'v2']);
    assert.equal(await h.cache.get(), 'v2');
    assert.equal(h.builds.length, 2);
  });
});
