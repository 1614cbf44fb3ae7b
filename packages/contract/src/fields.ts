import { z } from 'zod';
import { isJsonObject, JsonNumber, type JsonObject } from './json';
// Every payload module builds its schemas from these, so a module taken on its own (an app
// screen imports one area, not the whole contract) also starts after zod's set-up.
import './zodSetup';

// Building blocks of the payload schemas. Each one's error text is the kind it expects, in
// plain words: `decode` puts the field path before it and what came instead after it.

/**
 * The rule of a builder that converts with a function of its own, by name: the reader
 * generator (scripts/generateReaders.ts) walks the schemas but cannot see into a function.
 */
export type ReaderRule =
  | { rule: 'lenientInt' | 'lenientDouble' | 'lenientDoubleOrNull' | 'lenientFiniteOrNull' | 'lenientTextOrNull' }
  /** A nullish schema piped into `value ?? fallback`. */
  | { rule: 'orFallback'; fallback: unknown };
export const readerRules = z.registry<ReaderRule>();

/** An integer as the lossless reader gives it: 12.0 and 1e1 are numbers but not integers. */
export function int(expected = 'an integer') {
  return z
    .custom<JsonNumber>((value) => value instanceof JsonNumber && value.isInteger, { error: expected })
    .transform((n) => n.value);
}

/** An integer, or null when absent or null. */
export function intOrNull() {
  return int('an integer or nothing')
    .nullish()
    .transform((value) => value ?? null)
    .register(readerRules, { rule: 'orFallback', fallback: null });
}

/** An integer, or `fallback` when absent or null. */
export function intOr(fallback: number) {
  return int('an integer or nothing')
    .nullish()
    .transform((value) => value ?? fallback)
    .register(readerRules, { rule: 'orFallback', fallback });
}

export function text() {
  return z.string({ error: 'a text' });
}

/** A text, or `fallback` when absent or null. */
export function textOr(fallback = '') {
  return z
    .string({ error: 'a text or nothing' })
    .nullish()
    .transform((value) => value ?? fallback)
    .register(readerRules, { rule: 'orFallback', fallback });
}

/** A text, or null when absent or null. */
export function textOrNull() {
  return z
    .string({ error: 'a text or nothing' })
    .nullish()
    .transform((value) => value ?? null)
    .register(readerRules, { rule: 'orFallback', fallback: null });
}

/**
 * A member that the app does not read: it types what the server sends and never fails a
 * decode, whatever arrives.
 */
export function unread<S extends z.ZodType>(schema: S) {
  return schema.optional().catch(undefined);
}

/**
 * A member added to a strictly read record after its first form: anything but `schema`'s kind
 * (absent and null included) reads as `fallback`, so that an older or sloppier back-end never
 * fails the record around it. Its output type is `schema`'s, which is what the server must send.
 */
export function added<S extends z.ZodType>(schema: S, fallback: z.output<S>) {
  return schema.catch(fallback);
}

const NOT_AN_OBJECT = Symbol('not an object');

/**
 * A JSON object of the lossless reader: not a list, and not one of its numbers, which are
 * objects to JavaScript. Unknown members are dropped.
 */
export function object<Shape extends z.ZodRawShape>(shape: Shape, expected = 'an object') {
  return z.preprocess((value) => (isJsonObject(value) ? value : NOT_AN_OBJECT), z.object(shape, { error: expected }));
}

/** An object, or `fallback()` when absent or null. */
export function objectOr<Shape extends z.ZodRawShape, T>(shape: Shape, fallback: () => T) {
  return object(shape, 'an object or nothing')
    .nullish()
    .transform((value) => value ?? fallback());
}

/**
 * A JSON object of JSON.parse, where no number is an object: without the check of `object`,
 * which costs a third of the decoding time of a long station list.
 */
export function plainObject<Shape extends z.ZodRawShape>(shape: Shape, expected = 'an object') {
  return z.object(shape, { error: expected });
}

/** A plain object, or null when absent or null. */
export function plainObjectOrNull<Shape extends z.ZodRawShape>(shape: Shape) {
  return plainObject(shape, 'an object or nothing')
    .nullish()
    .transform((value) => value ?? null)
    .register(readerRules, { rule: 'orFallback', fallback: null });
}

export function list<S extends z.ZodType>(item: S) {
  return z.array(item, { error: 'a list' });
}

/** A list, or an empty one when absent or null. */
export function listOr<S extends z.ZodType>(item: S) {
  return z
    .array(item, { error: 'a list or nothing' })
    .nullish()
    .transform((value) => value ?? [])
    .register(readerRules, { rule: 'orFallback', fallback: [] });
}

// Lenient numbers, for station records: a number or a numeric text (white space around
// ignored), and never a failure. The lossless reader's numbers are taken too.

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function plainNumber(value: unknown): unknown {
  return value instanceof JsonNumber ? value.value : value;
}

/** A decimal text (sign, fraction and exponent optional; white space around ignored), else null. */
function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : null;
}

/** Truncation toward zero; a value with no integer form (infinite, NaN) reads as 0. */
function truncate(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
}

export function toInt(raw: unknown): number {
  const value = plainNumber(raw);
  if (typeof value === 'number') return truncate(value);
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (INTEGER_TEXT.test(trimmed)) return truncate(Number(trimmed));
    const decimal = parseDecimal(trimmed);
    return decimal === null ? 0 : truncate(decimal);
  }
  return 0;
}

export function toNullableDouble(raw: unknown): number | null {
  const value = plainNumber(raw);
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

export function toDouble(value: unknown): number {
  return toNullableDouble(value) ?? 0;
}

/** Any value; what is not a number or integer text reads as 0, a fraction is cut off. */
export function lenientInt() {
  return z.preprocess(toInt, z.number()).register(readerRules, { rule: 'lenientInt' });
}

/** Any value; what is not a number or numeric text reads as 0. */
// Any number the conversions give, infinities included: zod's number() refuses them, and a
// numeric text such as 1e400 must read as infinity, not fail the whole station list.
const anyNumber = z.custom<number>((value) => typeof value === 'number' && !Number.isNaN(value), {
  error: 'a number',
});

export function lenientDouble() {
  return z.preprocess(toDouble, anyNumber).register(readerRules, { rule: 'lenientDouble' });
}

/** Any value; what is not a number or numeric text reads as null. */
export function lenientDoubleOrNull() {
  return z.preprocess(toNullableDouble, anyNumber.nullable()).register(readerRules, { rule: 'lenientDoubleOrNull' });
}

/** Any object of the lossless reader, members unread: the top level of an answer. */
export const jsonObjectSchema = z.custom<JsonObject>(isJsonObject, { error: 'an object' });

/** Any object of JSON.parse, members unread. */
export const plainObjectSchema = z.custom<JsonObject>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  { error: 'an object' },
);

/** Like `lenientDoubleOrNull`, and an infinite value reads as null too. */
export function lenientFiniteOrNull() {
  return z
    .preprocess((value) => {
      const number = toNullableDouble(value);
      return number !== null && Number.isFinite(number) ? number : null;
    }, z.number().nullable())
    .register(readerRules, { rule: 'lenientFiniteOrNull' });
}

/** A text, or null for anything else: for members whose absence must not fail a decode. */
export function lenientTextOrNull() {
  return z
    .preprocess((value) => (typeof value === 'string' ? value : null), z.string().nullable())
    .register(readerRules, { rule: 'lenientTextOrNull' });
}

/** A finite number of either kind (12, 12.5, 1e1) as the lossless reader gives it. */
export function double(expected = 'a number') {
  return z
    .custom<JsonNumber>((value) => value instanceof JsonNumber && Number.isFinite(value.value), { error: expected })
    .transform((n) => n.value);
}

/** A finite number, or null when absent or null. */
export function doubleOrNull() {
  return double('a number or nothing')
    .nullish()
    .transform((value) => value ?? null);
}

/** Any JSON value, read by either reader; numbers come out as plain numbers. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [member: string]: JsonValue };

function plainJson(value: unknown): JsonValue {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(plainJson);
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plainJson(v)]));
  return value as JsonValue;
}

/** A member holding any JSON value (or nothing, read as null), kept as it came. */
export function jsonValue() {
  return z.unknown().transform((value) => (value === undefined ? null : plainJson(value)));
}
