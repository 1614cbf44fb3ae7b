/**
 * Runs `work` once the page has nothing else to do, or after `timeoutMs` at the latest; gives
 * the function that cancels it. Where the platform has no idle callback, right after the
 * current task.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
