import { useEffect, useState } from 'react';

/** The current time, renewed every `everyMs`, so that relative texts ("in ~3 h") age. */
export function useNow(everyMs = 60_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
