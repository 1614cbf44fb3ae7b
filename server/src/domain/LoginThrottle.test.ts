import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AttemptPriority, type LoginAttempt, type LoginDecision, LoginThrottle } from './LoginThrottle';

const options = {
  pairFreeFailures: 3,
  pairDelaySeconds: 2,
  pairMaxDelayMinutes: 1,
  maxFailuresPerEmail: 5,
  maxFailuresPerAddress: 8,
  windowMinutes: 15,
  slowMaxSeconds: 8,
  maxFailuresPerHour: 20,
};

function throttle() {
  let now = 1_000_000;
  const th = new LoginThrottle(options, () => now);
  return { th, advance: (ms: number) => (now += ms) };
}

function allowed(decision: LoginDecision): Extract<LoginDecision, { kind: 'allowed' }> {
  assert.equal(decision.kind, 'allowed', `refused: ${JSON.stringify(decision)}`);
  return decision as Extract<LoginDecision, { kind: 'allowed' }>;
}

function attempt(th: LoginThrottle, email: string, address: string, known = false): LoginAttempt {
  return allowed(th.reserve(email, address, known)).attempt;
}

/** The decision for one more attempt, which is then released so that it counts for nothing. */
function probe(th: LoginThrottle, email: string, address: string, known = false) {
  const d = th.reserve(email, address, known);
  if (d.kind === 'allowed') d.attempt.release();
  return d.kind === 'allowed'
    ? { refusedForMs: 0, waitMs: d.waitMs, priority: d.priority }
    : { refusedForMs: d.retryAfterMs, waitMs: 0, priority: -1 };
}

describe('LoginThrottle', () => {
  it('makes a failing pair wait a doubling delay after its free failures, up to the cap', () => {
    const { th, advance } = throttle();
    for (let i = 0; i < 3; i++) attempt(th, 'a@x', '10.0.0.1').fail();
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) {
      const refusedForMs = probe(th, 'a@x', '10.0.0.1').refusedForMs;
      delays.push(refusedForMs);
      advance(refusedForMs);
      attempt(th, 'a@x', '10.0.0.1').fail();
    }
    assert.deepEqual(delays, [2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000]);
    assert.equal(probe(th, 'a@x', '10.0.0.2').refusedForMs, 0, 'another address for the same e-mail is not refused');
    assert.equal(probe(th, 'b@x', '10.0.0.1').refusedForMs, 0, 'another e-mail from the same address is not refused');
  });

  it('clears the pair on success and forgets it a window after its delay ends', () => {
    const { th, advance } = throttle();
    for (let i = 0; i < 2; i++) attempt(th, 'a@x', '10.0.0.1').fail();
    attempt(th, 'a@x', '10.0.0.1').succeed();
    for (let i = 0; i < 3; i++) attempt(th, 'a@x', '10.0.0.1').fail();
    assert.equal(probe(th, 'a@x', '10.0.0.1').refusedForMs, 2000, 'three failures since the success');
    advance(2000 + 15 * 60_000);
    assert.equal(probe(th, 'a@x', '10.0.0.1').refusedForMs, 0);
  });

  it('counts attempts in flight, so attempts sent at once are limited like attempts in a row', () => {
    const { th } = throttle();
    const inFlight = [0, 1, 2].map(() => attempt(th, 'a@x', '10.0.0.1'));
    assert.equal(probe(th, 'a@x', '10.0.0.1').refusedForMs, 1000, 'a fourth waits while three are unsettled');
    inFlight[0].release();
    const fourth = attempt(th, 'a@x', '10.0.0.1');
    for (const a of [inFlight[1], inFlight[2], fourth]) a.fail();
    assert.equal(probe(th, 'a@x', '10.0.0.1').refusedForMs, 2000);
  });

  it('settles an attempt once, whatever is called after', () => {
    const { th } = throttle();
    const a = attempt(th, 'a@x', '10.0.0.1');
    a.fail();
    a.fail();
    a.release();
    a.succeed();
    for (let i = 0; i < 2; i++) attempt(th, 'a@x', '10.0.0.1').fail();
    assert.equal(probe(th, 'a@x', '10.0.0.1').refusedForMs, 2000, 'three failures in all');
  });

  it('only slows other addresses once an e-mail is past its limit, and not its known addresses', () => {
    const { th } = throttle();
    for (let i = 0; i < 5; i++) attempt(th, 'head@x', `10.0.1.${i}`).fail();
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      const next = probe(th, 'head@x', `10.0.2.${i}`);
      assert.equal(next.refusedForMs, 0, 'never refused for the e-mail alone');
      waits.push(next.waitMs);
      attempt(th, 'head@x', `10.0.2.${i}`).fail();
    }
    assert.deepEqual(waits, [1000, 2000, 4000, 8000, 8000]);
    assert.deepEqual(probe(th, 'head@x', '10.9.9.9', true), {
      refusedForMs: 0,
      waitMs: 0,
      priority: AttemptPriority.knownAddress,
    });
    attempt(th, 'head@x', '10.9.9.9', true).succeed();
    assert.equal(probe(th, 'head@x', '10.0.3.1').waitMs, 0, 'a success ends the slow-down');
  });

  it('lets an address past its limit through one at a time, refusing only a crowd', () => {
    const { th, advance } = throttle();
    for (let i = 0; i < 8; i++) attempt(th, `user${i}@x`, '10.0.0.1').fail();
    // One after another, each waiting its turn: slowed, never refused.
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      const d = allowed(th.reserve(`next${i}@x`, '10.0.0.1', false));
      waits.push(d.waitMs);
      advance(d.waitMs);
      d.attempt.fail();
    }
    assert.deepEqual(waits, [1000, 2000, 4000, 8000, 8000]);
    assert.equal(probe(th, 'other@x', '10.0.0.2').waitMs, 0, 'other addresses are not slowed');
    assert.equal(probe(th, 'regular@x', '10.0.0.1', true).waitMs, 0, 'a known address of the account is not slowed');

    // All at once: the second would have to wait past the longest wait, so it is refused.
    const first = allowed(th.reserve('crowd0@x', '10.0.0.1', false));
    assert.equal(first.waitMs, 8000);
    const second = th.reserve('crowd1@x', '10.0.0.1', false);
    assert.deepEqual(second, { kind: 'refused', retryAfterMs: 8000 });
    advance(8000);
    first.attempt.fail();
    assert.equal(probe(th, 'crowd1@x', '10.0.0.1').refusedForMs, 0, 'its turn came');
  });

  it('refuses unknown addresses past the hourly ceiling for an e-mail, but not its known addresses', () => {
    const { th, advance } = throttle();
    for (let i = 0; i < 20; i++) {
      attempt(th, 'head@x', `10.1.0.${i}`).fail();
      advance(60_000);
    }
    // The first failure was 20 minutes ago: it leaves the hour in 40 minutes.
    assert.equal(probe(th, 'head@x', '10.2.0.1').refusedForMs, 40 * 60_000);
    assert.equal(probe(th, 'head@x', '10.2.0.2', true).refusedForMs, 0);
    advance(40 * 60_000);
    assert.equal(probe(th, 'head@x', '10.2.0.1').refusedForMs, 0);
  });

  it('ranks a known address first, then an attempt nothing is known against, then a failed pair last', () => {
    const { th } = throttle();
    attempt(th, 'a@x', '10.0.0.1').fail();
    assert.equal(probe(th, 'a@x', '10.0.0.9', true).priority, AttemptPriority.knownAddress);
    assert.equal(probe(th, 'new@x', '10.0.0.9').priority, AttemptPriority.fresh);
    assert.equal(probe(th, 'a@x', '10.0.0.9').priority, AttemptPriority.cleanPair, 'the e-mail has failed elsewhere');
    assert.equal(probe(th, 'new@x', '10.0.0.1').priority, AttemptPriority.cleanPair, 'the address has failed');
    assert.equal(probe(th, 'a@x', '10.0.0.1').priority, AttemptPriority.failedPair);
    const pending = attempt(th, 'b@x', '10.0.0.8');
    assert.equal(probe(th, 'c@x', '10.0.0.8').priority, AttemptPriority.cleanPair, 'an attempt in flight counts');
    pending.release();
  });

  it('forgets settled records on prune once they have run out', () => {
    const { th, advance } = throttle();
    const open = attempt(th, 'a@x', '10.0.0.1');
    for (let i = 0; i < 3; i++) attempt(th, 'b@x', '10.0.0.2').fail();
    advance(2 * 3_600_000);
    th.prune();
    open.fail();
    // The open attempt's records survived the prune and now hold its failure.
    for (let i = 0; i < 2; i++) attempt(th, 'a@x', '10.0.0.1').fail();
    assert.equal(probe(th, 'a@x', '10.0.0.1').refusedForMs, 2000);
    assert.equal(probe(th, 'b@x', '10.0.0.2').refusedForMs, 0);
  });
});
