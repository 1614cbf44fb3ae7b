/*
 * Drives the profile watch with fake timers, a scripted profile call and a hand-fired poll, and
 * counts the calls to see when it retries. setUp starts the watch before a test makes the first
 * load, so the watch hears of the failure through the auth store's listener. Advancing the clock
 * fires the retries, poll.answer() stands for a server reply, and stop() ends the watch.
 */
import { readJson } from '@kelora/contract';

import { AuthProvider } from '../../providers/AuthProvider';
import { SessionExpirySignal } from '../../providers/session';
import { AuthService } from '../../services/AuthService';
import { ApiError } from '../../services/errors';
import { unreachableClient } from '../../testing/backendStub';
import { setUpTranslations } from '../../testing/renderApp';
import { PROFILE_RETRY_MAX_MS, watchProfileRecovery } from './profileRecovery';

const USER = { data: { user_id: 7, full_name: 'Ana Petugas', email: 'ana@kelora.test', role_name: 'petugas' } };

/** A profile call that fails while `down` is set, and counts its calls. */
class ScriptedProfile extends AuthService {
  down = true;
  calls = 0;
  constructor() {
    super(unreachableClient());
  }

  override getProfile(): Promise<Record<string, unknown>> {
    // Counted before the outcome is chosen, so failed calls count as well, the test's own first
    // load included.
    this.calls += 1;
    if (this.down) return Promise.reject(new ApiError({ kind: 'network' }, 'no route'));
    // The strict user decoder reads the lossless reader's numbers.
    return Promise.resolve(readJson(JSON.stringify(USER)) as Record<string, unknown>);
  }
}

/** A polled store: the test says when one of its polls has brought an answer. */
function polledStore() {
  const listeners = new Set<() => void>();
  return {
    // Hands back the unsubscribe function, which the watch calls when it is stopped.
    onDataArrived(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    answer: () => listeners.forEach((listener) => listener()),
  };
}

function setUp() {
  const service = new ScriptedProfile();
  const auth = new AuthProvider(service, async () => null, {
    getToken: async () => 'tok',
    expiry: new SessionExpirySignal(),
  });
  const poll = polledStore();
  const stop = watchProfileRecovery(auth, [poll]);
  return { service, auth, poll, stop };
}

beforeAll(() => setUpTranslations('en'));
// Has to come before setUp, so that the watch's setTimeout is the fake one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('watchProfileRecovery', () => {
  it('tries a failed profile again after 1, 2, 4 … s, and stops once it has come', async () => {
    const { service, auth, stop } = setUp();
    await auth.loadProfileFromApi();
    const callsAt: number[] = [];
    // Each pair stops 1 ms short of a wait and then completes it: one call at 999 ms, two at 1000,
    // the third 2000 ms later and the fourth 4000 ms after that. The async advance also lets the
    // failed load settle, which is what arms the next wait.
    for (const ms of [999, 1, 1999, 1, 3999, 1]) {
      await jest.advanceTimersByTimeAsync(ms);
      callsAt.push(service.calls);
    }
    expect(callsAt).toEqual([1, 2, 2, 3, 3, 4]);
    service.down = false;
    // The fourth wait, 8 s, is already running when the server recovers, so the fifth call comes
    // at its end.
    await jest.advanceTimersByTimeAsync(8000);
    expect(service.calls).toBe(5);
    expect(auth.user?.isStaff).toBe(true);
    await jest.advanceTimersByTimeAsync(10 * PROFILE_RETRY_MAX_MS);
    expect(service.calls).toBe(5);
    stop();
  });

  it(`waits at most ${PROFILE_RETRY_MAX_MS / 1000} s between tries`, async () => {
    const { service, auth, stop } = setUp();
    await auth.loadProfileFromApi();
    // 1 + 2 + 4 + 8 + 16 s, then 30 s each.
    await jest.advanceTimersByTimeAsync(31_000);
    // The first load plus retries at 1, 3, 7, 15 and 31 s make six; the next wait would double to
    // 32 s and is capped at 30.
    expect(service.calls).toBe(6);
    await jest.advanceTimersByTimeAsync(PROFILE_RETRY_MAX_MS - 1);
    expect(service.calls).toBe(6);
    await jest.advanceTimersByTimeAsync(1);
    expect(service.calls).toBe(7);
    stop();
  });

  it('tries at once when a poll first answers after the failure, then keeps to the waits', async () => {
    const { service, auth, poll, stop } = setUp();
    await auth.loadProfileFromApi();
    await jest.advanceTimersByTimeAsync(500);
    poll.answer();
    // Moves no time, but lets the rejected call settle so that the 2 s wait starts here.
    await jest.advanceTimersByTimeAsync(0);
    expect(service.calls).toBe(2);
    // Still failing: the next answers of the polls wait for the back-off (2 s from here).
    poll.answer();
    await jest.advanceTimersByTimeAsync(1999);
    expect(service.calls).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(service.calls).toBe(3);
    stop();
  });

  it('brings the user back at the first answer once the server is up again', async () => {
    const { service, auth, poll, stop } = setUp();
    await auth.loadProfileFromApi();
    service.down = false;
    // No time has passed since the failure, so the load comes from this answer and not from the 1
    // s timer.
    poll.answer();
    await jest.advanceTimersByTimeAsync(0);
    expect(auth.user?.fullName).toBe('Ana Petugas');
    expect(auth.profileLoadFailed).toBe(false);
    stop();
  });

  it('does nothing while the profile loads fine, and nothing more once stopped', async () => {
    const { service, auth, poll, stop } = setUp();
    service.down = false;
    await auth.loadProfileFromApi();
    // After a successful load no retry is pending, so the answer has nothing to bring forward.
    poll.answer();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(service.calls).toBe(1);

    const second = setUp();
    await second.auth.loadProfileFromApi();
    // Stopped while its first 1 s wait is pending: the timer must be cleared and the poll listener
    // removed, or the count would pass 1.
    second.stop();
    second.poll.answer();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(second.service.calls).toBe(1);
    stop();
  });
});
