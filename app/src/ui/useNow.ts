import { useSyncExternalStore } from 'react';

interface Clock {
  now: number;
  listeners: Set<() => void>;
  timer: ReturnType<typeof setInterval> | null;
  subscribe: (listener: () => void) => () => void;
  read: () => number;
}

// One clock per period, shared by every component that reads it: the cards of a list age
// together in one render a period, not each in a render of its own at its own moment.
const clocks = new Map<number, Clock>();

function clockOf(everyMs: number): Clock {
  let clock = clocks.get(everyMs);
  if (clock) return clock;
  const made: Clock = {
    now: Date.now(),
    listeners: new Set(),
    timer: null,
    subscribe(listener) {
      made.listeners.add(listener);
      if (made.timer === null) {
        made.timer = setInterval(() => {
          made.now = Date.now();
          for (const l of made.listeners) l();
        }, everyMs);
      }
      return () => {
        made.listeners.delete(listener);
        if (made.listeners.size === 0 && made.timer !== null) {
          clearInterval(made.timer);
          made.timer = null;
        }
      };
    },
    // While nobody watches, the clock does not tick: the first reader after a pause renews it,
    // also when the device's clock was set back in the meantime.
    read() {
      if (made.timer === null && Math.abs(Date.now() - made.now) >= everyMs) made.now = Date.now();
      return made.now;
    },
  };
  clocks.set(everyMs, made);
  return made;
}

/** The current time, renewed every `everyMs`, so that relative texts ("in ~3 h") age. */
export function useNow(everyMs = 60_000): number {
  const clock = clockOf(everyMs);
  return useSyncExternalStore(clock.subscribe, clock.read);
}
