/**
 * Whether two decoded records hold the same values: numbers, texts, booleans and null alike,
 * arrays element by element, records field by field (whatever their class). Every poll
 * decodes fresh records; this tells which of them changed, so that the others keep their
 * identity and nothing that shows them is rebuilt.
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    // NaN reads the same as NaN: a reading that stays NaN has not changed.
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false;
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const key of keys) if (!(key in y) || !sameData(x[key], y[key])) return false;
  return true;
}

/**
 * The new list with every element that reads the same as the held one at its place, or as the
 * held element of the same key, replaced by the held element; the held list itself when nothing
 * changed at all.
 */
export function reuseUnchanged<T>(held: readonly T[], next: readonly T[], keyOf: (item: T) => unknown): readonly T[] {
  const byKey = new Map<unknown, T>();
  for (const item of held) {
    const key = keyOf(item);
    if (!byKey.has(key)) byKey.set(key, item);
  }
  let same = held.length === next.length;
  const merged = next.map((item, index) => {
    const atPlace = held[index];
    if (atPlace !== undefined && keyOf(atPlace) === keyOf(item) && sameData(atPlace, item)) return atPlace;
    same = false;
    const earlier = byKey.get(keyOf(item));
    return earlier !== undefined && sameData(earlier, item) ? earlier : item;
  });
  return same ? held : merged;
}
