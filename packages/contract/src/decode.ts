import type { z } from 'zod';
import { JsonNumber } from './json';

/**
 * A payload that does not fit its schema. A TypeError, as a wrongly typed member is; the
 * message names the member and the kinds, never a text's content.
 */
export class DecodeError extends TypeError {}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof JsonNumber) {
    if (value.isInteger) return `the integer ${value.value}`;
    return Number.isInteger(value.value)
      ? `the number ${value.value} written with a fraction or exponent`
      : `the number ${value.value}`;
  }
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return 'a list';
  return 'an object';
}

function valueAt(value: unknown, path: readonly PropertyKey[]): unknown {
  let current = value;
  for (const key of path) {
    if (typeof current !== 'object' || current === null) return undefined;
    current = (current as Record<PropertyKey, unknown>)[key];
  }
  return current;
}

/** `data.bins[0].bin_id` from the root's name and an issue path. */
export function fieldPath(root: string, path: readonly PropertyKey[]): string {
  let text = root;
  for (const key of path) {
    if (typeof key === 'number') text += `[${key}]`;
    else text += text === '' ? String(key) : `.${String(key)}`;
  }
  return text === '' ? 'value' : text;
}

/**
 * Decodes a value from the JSON reader with a payload schema, all or nothing. `root` names
 * the value in the error, e.g. "data".
 */
export function decode<S extends z.ZodType>(schema: S, value: unknown, root: string): z.output<S> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const [issue] = result.error.issues;
  const path = fieldPath(root, issue.path);
  throw new DecodeError(`${path}: expected ${issue.message}, got ${describe(valueAt(value, issue.path))}`);
}
