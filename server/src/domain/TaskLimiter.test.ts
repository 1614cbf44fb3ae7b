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
