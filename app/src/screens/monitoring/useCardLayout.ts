import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ListLayout } from './cardLayout';

const NONE: ReadonlyMap<string, number> = new Map();

export interface CardLayout {
  /** FlatList's `getItemLayout`. */
  getItemLayout: (data: unknown, index: number) => { length: number; offset: number; index: number };
  /** Each card's own layout height, by its list key: kept where it differs from the plan. */
  onCardLayout: (key: string, height: number) => void;
}

/**
 * The places of a list's station cards: each card at its planned height, or at the height it
 * was seen to have where that differs (a name that wraps, text larger than the plan's scale).
 * `basis` names everything the plan depends on besides the stations (width, text scale…):
 * when it changes, the heights seen before are forgotten.
 */
export function useCardLayout<T>(
  items: readonly T[],
  keys: readonly string[],
  plan: (item: T) => number,
  basis: string,
  start: number,
): CardLayout {
  const [seen, setSeen] = useState({ basis, heights: NONE });
  const heights = seen.basis === basis ? seen.heights : NONE;
  const planned = useMemo(() => items.map(plan), [items, plan]);
  const layout = useMemo(
    () =>
      new ListLayout(
        planned.map((height, i) => heights.get(keys[i]) ?? height),
        start,
      ),
    [planned, heights, keys, start],
  );

  // What a card's layout is compared with: the plan of the list last drawn.
  const current = useRef({ basis, planned: new Map<string, number>() });
  useEffect(() => {
    current.current = { basis, planned: new Map(keys.map((key, i) => [key, planned[i]])) };
  }, [basis, keys, planned]);

  const onCardLayout = useCallback((key: string, height: number) => {
    setSeen((prev) => {
      const { basis: now, planned: plannedNow } = current.current;
      const known = prev.basis === now ? prev.heights : NONE;
      const plannedHeight = plannedNow.get(key);
      if (plannedHeight === undefined) return prev;
      const off = Math.abs(height - plannedHeight) > 0.5;
      if (off ? known.get(key) === height : !known.has(key)) return prev;
      const next = new Map(known);
      if (off) next.set(key, height);
      else next.delete(key);
      return { basis: now, heights: next };
    });
  }, []);

  const getItemLayout = useCallback((_data: unknown, index: number) => layout.itemLayout(index), [layout]);
  return { getItemLayout, onCardLayout };
}
