import type { AuthProvider } from '../../providers/AuthProvider';
import type { RecordStore } from '../../providers/RecordStore';

/** The first wait before the profile is tried again; each failure doubles it, up to the last. */
export const PROFILE_RETRY_FIRST_MS = 1000;
export const PROFILE_RETRY_MAX_MS = 30_000;

type ProfileSource = Pick<AuthProvider, 'user' | 'isLoading' | 'profileLoadFailed' | 'loadProfileFromApi'> &
  Pick<AuthProvider, 'addListener' | 'removeListener'>;
type PolledStore = Pick<RecordStore, 'onDataArrived'>;

/**
 * Brings back a profile that could not be loaded (a start during an outage leaves the shell
 * without its role, tabs and profile): tries again after 1, 2, 4 … seconds, at most 30 apart,
 * and at once when a poll of `polled` first brings an answer after the failure, the sign that
 * the server is back (once: a profile that fails while polls succeed keeps to the waits).
 * Stops trying once a user is known. Gives the function that ends the watch.
 */
export function watchProfileRecovery(auth: ProfileSource, polled: readonly PolledStore[]): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;
  let triedOnAnswer = false;

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const missing = () => auth.user === null && auth.profileLoadFailed && !auth.isLoading;
  const retry = () => {
    stopTimer();
    if (missing()) void auth.loadProfileFromApi();
  };

  const onProfileChange = () => {
    if (auth.user !== null) {
      failures = 0;
      triedOnAnswer = false;
      stopTimer();
      return;
    }
    // A load is running, or none has failed: nothing to wait for yet.
    if (!missing() || timer !== null) return;
    const wait = Math.min(PROFILE_RETRY_FIRST_MS * 2 ** failures, PROFILE_RETRY_MAX_MS);
    failures += 1;
    timer = setTimeout(retry, wait);
  };
  const onServerAnswered = () => {
    if (timer === null || triedOnAnswer) return;
    triedOnAnswer = true;
    retry();
  };

  auth.addListener(onProfileChange);
  const unsubscribes = polled.map((store) => store.onDataArrived(onServerAnswered));
  onProfileChange();
  return () => {
    stopTimer();
    auth.removeListener(onProfileChange);
    for (const unsubscribe of unsubscribes) unsubscribe();
  };
}
