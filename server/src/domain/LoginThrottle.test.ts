import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { type LoginAttempt, LoginThrottle } from './LoginThrottle';

function throttle() {
  let now = 0;
  const th = new LoginThrottle({ maxFailuresPerEmail: 3, maxFailuresPerAddress: 5, windowMinutes: 10 }, () => now);
  return { th, advance: (ms: number) => (now += ms) };
}

function attempt(th: LoginThrottle, email: string, address: string): LoginAttempt {
  const r = th.reserve(email, address);
  assert.ok('attempt' in r, `an attempt for ${email} from ${address} is allowed`);
  return r.attempt;
}

function retryAfter(th: LoginThrottle, email: string, address: string): number {
  const r = th.reserve(email, address);
  if ('attempt' in r) {
    r.attempt.release();
    return 0;
  }
  return r.retryAfterMs;
}

describe('LoginThrottle', () => {
  it('blocks an e-mail after its failures until the window ends', () => {
    const { th, advance } = throttle();
    for (let i = 0; i < 3; i++) attempt(th, 'a@x', `10.0.0.${i}`).fail();
    assert.equal(retryAfter(th, 'a@x', '10.0.0.9'), 10 * 60_000);
    assert.equal(retryAfter(th, 'b@x', '10.0.0.9'), 0, 'other e-mails are not blocked');
    advance(10 * 60_000);
    assert.equal(retryAfter(th, 'a@x', '10.0.0.9'), 0);
  });

  it('blocks an address that fails across many e-mails', () => {
    const { th } = throttle();
    for (let i = 0; i < 5; i++) attempt(th, `user${i}@x`, '10.0.0.1').fail();
    assert.ok(retryAfter(th, 'new@x', '10.0.0.1') > 0);
    assert.equal(retryAfter(th, 'new@x', '10.0.0.2'), 0);
  });

  it('clears the e-mail count on success but keeps the address count', () => {
    const { th } = throttle();
    for (let i = 0; i < 2; i++) attempt(th, 'a@x', '10.0.0.1').fail();
    attempt(th, 'a@x', '10.0.0.1').succeed();
    attempt(th, 'a@x', '10.0.0.1').fail();
    assert.equal(retryAfter(th, 'a@x', '10.0.0.3'), 0);
    for (let i = 0; i < 2; i++) attempt(th, 'z@x', '10.0.0.1').fail();
    assert.ok(retryAfter(th, 'q@x', '10.0.0.1') > 0, 'five failures from one address, success or not');
  });

  it('counts attempts in flight, so parallel attempts are limited like sequential ones', () => {
    const { th } = throttle();
    const inFlight = [0, 1, 2].map((i) => attempt(th, 'a@x', `10.0.0.${i}`));
    assert.ok(retryAfter(th, 'a@x', '10.0.0.7') > 0, 'a fourth attempt waits while three are unsettled');
    inFlight[0].release();
    const fourth = attempt(th, 'a@x', '10.0.0.7');
    for (const a of [inFlight[1], inFlight[2], fourth]) a.fail();
    assert.equal(retryAfter(th, 'a@x', '10.0.0.8'), 10 * 60_000);
  });

  it('settles an attempt once, whatever is called after', () => {
    const { th } = throttle();
    const a = attempt(th, 'a@x', '10.0.0.1');
    a.fail();
    a.fail();
    a.release();
    for (let i = 0; i < 2; i++) attempt(th, 'a@x', '10.0.0.1').fail();
    assert.ok(retryAfter(th, 'a@x', '10.0.0.2') > 0, 'three failures in all');
  });

  it('forgets settled, ended windows on prune', () => {
    const { th, advance } = throttle();
    const open = attempt(th, 'a@x', '10.0.0.1');
    attempt(th, 'b@x', '10.0.0.2').fail();
    advance(10 * 60_000);
    th.prune();
    open.fail();
    // The open attempt's window survived the prune and now holds its failure.
    for (let i = 0; i < 2; i++) attempt(th, 'a@x', '10.0.0.3').fail();
    assert.ok(retryAfter(th, 'a@x', '10.0.0.4') > 0);
    assert.equal(retryAfter(th, 'b@x', '10.0.0.2'), 0);
  });
});
