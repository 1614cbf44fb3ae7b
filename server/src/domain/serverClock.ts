import { performance } from 'node:perf_hooks';

/**
 * The server's "now". Without a start instant it is the wall clock. With one (tests), the
 * clock reads `startAt` at the monotonic reading `startedAtMs` and runs on from there, so
 * timers, polling and expiries behave as usual while the date is the one the test chose.
 * `startedAtMs` is a `performance.now()` reading; 0 is the start of the process.
 */
export function serverClock(startAt: Date | undefined, startedAtMs = performance.now()): () => Date {
  if (!startAt) return () => new Date();
  const start = startAt.getTime();
  return () => new Date(start + (performance.now() - startedAtMs));
}
