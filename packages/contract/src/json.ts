import { parse } from 'lossless-json';

/**
 * A JSON number that remembers how it was written: `12.0` and `1e3` are not integers even
 * though their values are whole. The strict decoders need that distinction, which
 * JSON.parse loses.
 */
export class JsonNumber {
  constructor(
    readonly value: number,
    readonly isInteger: boolean,
  ) {}
}

const INTEGER_TOKEN = /^-?\d+$/;

/** Parses JSON text keeping number kinds; objects, arrays, texts and booleans are plain. */
export function readJson(text: string): unknown {
  return parse(text, null, {
    parseNumber: (token) => new JsonNumber(Number(token), INTEGER_TOKEN.test(token)),
    // Later duplicates win, as with JSON.parse.
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}
