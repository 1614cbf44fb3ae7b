import { isJsonObject, JsonNumber, type JsonObject } from '../services/jsonReader';

// Strict field readers over values from readJson: no conversion between JSON types, so a
// number sent as text, or 12.0 where an integer is required, fails the whole decode.

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (value instanceof JsonNumber) return value.isInteger ? 'int' : 'double';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'List';
  return 'Map';
}

function mismatch(key: string, value: unknown, expected: string): TypeError {
  return new TypeError(`type '${kindOf(value)}' is not a subtype of type '${expected}' (${key})`);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw mismatch(what, value, 'Map<String, dynamic>');
  return value;
}

export function requiredInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (value instanceof JsonNumber && value.isInteger) return value.value;
  throw mismatch(key, value, 'int');
}

export function optionalInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  return requiredInt(json, key);
}

export function intOr(json: JsonObject, key: string, fallback: number): number {
  return optionalInt(json, key) ?? fallback;
}

/** Any JSON number, integer or not. */
export function optionalNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (value instanceof JsonNumber) return value.value;
  throw mismatch(key, value, 'num');
}

export function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw mismatch(key, value, 'String');
}

export function textOr(json: JsonObject, key: string, fallback = ''): string {
  return optionalText(json, key) ?? fallback;
}

export function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value === 'string') return value;
  throw mismatch(key, value, 'String');
}

export function optionalBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value;
  throw mismatch(key, value, 'bool');
}

export function optionalList(json: JsonObject, key: string): unknown[] | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value;
  throw mismatch(key, value, 'List<dynamic>');
}
