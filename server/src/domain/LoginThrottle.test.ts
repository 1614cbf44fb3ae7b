import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LoginThrottle } from './LoginThrottle';

function throttle() {
  let now = 0;
  const th = new LoginThrottle({ maxFailuresPerEmail: 3, maxFailuresPerAddress: 5, windowMinutes: 10 }, () => now);
  return { th, advance: (ms: number) => (now += ms) };
}

describe('LoginThrottle', () => {
  it('blocks an e-mail after its failures until the window ends', () => {
    const { th, advance } = throttle();
    for (let i = 0; i < 3; i++) th.recordFailure('a@x', `10.0.0.${i}`);
    assert.equal(th.retryAfterMs('a@x', '10.0.0.9'), 10 * 60_000);
    assert.equal(th.retryAfterMs('b@x', '10.0.0.9'), 0, 'other e-mails are not blocked');
    advance(10 * 60_000);
    assert.equal(th.retryAfterMs('a@x', '10.0.0.9'), 0);
  });

  it('blocks an address that fails across many e-mails', () => {
    const { th } = throttle();
    for (let i = 0; i < 5; i++) th.recordFailure(`user${i}@x`, '10.0.0.1');
    assert.ok(th.retryAfterMs('new@x', '10.0.0.1') > 0);
    assert.equal(th.retryAfterMs('new@x', '10.0.0.2'), 0);
  });

  it('clears the e-mail count on success but keeps the address count', () => {
    const { th } = throttle();
    for (let i = 0; i < 2; i++) th.recordFailure('a@x', '10.0.0.1');
    th.recordSuccess('a@x');
    th.recordFailure('a@x', '10.0.0.1');
    assert.equal(th.retryAfterMs('a@x', '10.0.0.3'), 0);
    for (let i = 0; i < 2; i++) th.recordFailure('z@x', '10.0.0.1');
    assert.ok(th.retryAfterMs('q@x', '10.0.0.1') > 0, 'five failures from one address, success or not');
  });
});
