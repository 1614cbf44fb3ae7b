export type Catalogue = { [key: string]: string | Catalogue };
export type FlatCatalogue = Record<string, string>;

export function isCatalogue(value: unknown): value is Catalogue {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Flattens a nested catalogue into dotted keys. A top-level member whose name is itself a
 * dotted key wins over the same path through nested objects, since the whole-key lookup
 * comes first.
 */
export function flattenCatalogue(catalogue: Catalogue): FlatCatalogue {
  const flat: FlatCatalogue = {};
  const walk = (node: Catalogue, prefix: string) => {
    for (const [name, value] of Object.entries(node)) {
      const key = prefix ? `${prefix}.${name}` : name;
      if (typeof value === 'string') {
        if (!(key in flat)) flat[key] = value;
      } else if (isCatalogue(value)) {
        walk(value, key);
      }
    }
  };
  for (const [name, value] of Object.entries(catalogue)) {
    if (typeof value === 'string') flat[name] = value;
  }
  walk(catalogue, '');
  return flat;
}

/** The text of a dotted key, or the key itself when nothing is found. */
export function lookup(flat: FlatCatalogue, key: string, args?: Record<string, string>): string {
  let text = Object.prototype.hasOwnProperty.call(flat, key) ? flat[key] : key;
  if (args) {
    for (const [name, value] of Object.entries(args)) text = text.split(`{${name}}`).join(value);
  }
  return text;
}
