import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { QueueFullError, TaskLimiter } from './TaskLimiter';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('TaskLimiter', () => {
  it('runs up to its concurrency, queues up to its limit and refuses beyond', async () => {
    const limiter = new TaskLimiter(2, 1);
    const gates = [deferred(), deferred(), deferred()];
    const started: number[] = [];
    const runs = gates.map((g, i) =>
      limiter.run(async () => {
        started.push(i);
        await g.promise;
        return i;
      }),
    );
    await Promise.resolve();
    assert.deepEqual(started, [0, 1]);
    assert.equal(limiter.queued, 1);
    await assert.rejects(
      limiter.run(async () => 9),
      QueueFullError,
    );

    gates[0].resolve();
    assert.equal(await runs[0], 0);
    await new Promise((r) => setImmediate(r));
    assert.deepEqual(started, [0, 1, 2], 'the queued task takes the freed slot');
    assert.equal(limiter.active, 2);
    gates[1].resolve();
    gates[2].resolve();
    assert.deepEqual(await Promise.all(runs), [0, 1, 2]);
    assert.equal(limiter.active, 0);
  });

  it('starts waiting tasks by priority, and lets a higher one take the place of the latest lowest one', async () => {
    const limiter = new TaskLimiter(1, 3);
    const gate = deferred();
    const order: string[] = [];
    const task = (name: string) => async () => {
      order.push(name);
      return name;
    };
    const held = limiter.run(() => gate.promise, 9);
    const low1 = limiter.run(task('low1'), 0);
    const low2 = limiter.run(task('low2'), 0);
    const mid = limiter.run(task('mid'), 1);
    await Promise.resolve();
    assert.equal(limiter.queued, 3);

    const high = limiter.run(task('high'), 2);
    await assert.rejects(low2, QueueFullError, 'the latest of the lowest gives way');
    await assert.rejects(limiter.run(task('late-low'), 0), QueueFullError, 'a full queue refuses an equal rank');
    assert.equal(limiter.queued, 3);

    gate.resolve();
    await Promise.all([held, low1, mid, high]);
    assert.deepEqual(order, ['high', 'mid', 'low1']);
    assert.equal(limiter.active, 0);
  });

  it('frees the slot when a task fails', async () => {
    const limiter = new TaskLimiter(1, 0);
    await assert.rejects(
      limiter.run(async () => {
        throw new Error('boom');
      }),
      /boom/,
    );
    assert.equal(await limiter.run(async () => 'next'), 'next');
  });
});
