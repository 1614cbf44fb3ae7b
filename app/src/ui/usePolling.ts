import { useEffect, useRef } from 'react';

import { appVisibility } from '../platform/appVisibility';

/**
 * Runs `tick` every `periodMs` while the screen exists and the app is in the foreground. In
 * the background the timer stops; on coming back `tick` runs at once and the timer starts
 * again. The latest `tick` is used, so it need not be stable.
 */
export function usePolling(tick: () => void, periodMs: number): void {
  const latest = useRef(tick);
  useEffect(() => {
    latest.current = tick;
  });
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const start = () => {
      if (timer === null) timer = setInterval(() => latest.current(), periodMs);
    };
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    if (appVisibility.isVisible()) start();
    const unsubscribe = appVisibility.subscribe((visible) => {
      if (!visible) {
        stop();
        return;
      }
      if (timer !== null) return;
      latest.current();
      start();
    });
    return () => {
      unsubscribe();
      stop();
    };
  }, [periodMs]);
}
