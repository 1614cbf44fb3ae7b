import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import fc from 'fast-check';
import { z } from 'zod';

import './zodSetup';
import { readerModule, type Root, STATION_READER_FILE } from '../scripts/readerGenerator';
import {
  added,
  lenientDouble,
  lenientDoubleOrNull,
  lenientFiniteOrNull,
  lenientInt,
  lenientTextOrNull,
  listOr,
  plainObject,
  plainObjectOrNull,
  textOr,
  textOrNull,
  unread,
} from './fields';
import { readStationList, REFUSED } from './generated/stationReader';
import { JsonNumber, readJson } from './json';
import { stationListSchema } from './station';

// The generated reader against zod: for any value, the same output (members, kinds, -0 and
// undefined members included) or both refuse. A fixed seed, so every run checks the same
// cases; a failure prints the smallest value found.
const RUNS = { seed: 20260501, numRuns: 400 };

type Reader = (value: unknown) => unknown;

function show(value: unknown): string {
  try {
    return JSON.stringify(value, (_key, v: unknown) => (v === undefined ? '<undefined>' : v)) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The reader gives what the schema's parse gives, or refuses where it fails. */
function agree(schema: z.ZodType, read: Reader, refused: symbol, value: unknown): void {
  const fast = read(value);
  const parsed = schema.safeParse(value);
  if (fast === refused) {
    assert.equal(parsed.success, false, `the reader refused what the schema reads: ${show(value)}`);
    return;
  }
  assert.ok(parsed.success, `the reader read what the schema refuses: ${show(value)}`);
  assert.deepStrictEqual(fast, parsed.data);
}

// Values that test the lenient rules' edges: numeric texts of every form, texts that only
// look numeric, numbers past a double, kinds of every sort.
const oddValue = fc.oneof(
  fc.constantFrom(
    'NaN',
    'Infinity',
    '-Infinity',
    '1e400',
    '-1e999',
    '1e-400',
    ' 12 ',
    '12.0',
    '+7',
    '-0',
    '.5',
    '5.',
    '1e',
    '0x10',
    '1_000',
    '12abc',
    '',
    '   ',
    '\u00a042\u00a0',
    '\uff11\uff12',
    'true',
    'null',
  ),
  fc.constantFrom(1e308, -1e308, Number.MAX_VALUE, Number.MIN_VALUE, 2 ** 53 + 2, 1e21, -0, 12, 12.5),
  fc.constantFrom(NaN, Infinity, -Infinity, undefined),
  fc.constantFrom(null, true, false, {}, [], [1], { a: 1 }, new JsonNumber(12, false), new JsonNumber(7, true)),
  fc.jsonValue({ maxDepth: 2 }),
);

const measure = fc.oneof(
  fc.integer({ min: -1000, max: 1_000_000 }),
  fc.double({ min: -1e7, max: 1e7, noNaN: true, noDefaultInfinity: true }),
);
const campusTime = fc
  .date({ min: new Date('2020-01-01T00:00:00Z'), max: new Date('2030-01-01T00:00:00Z'), noInvalidDate: true })
  .map((d) => d.toISOString().slice(0, 19).replace('T', ' '));
const instant = fc
  .date({ min: new Date('2020-01-01T00:00:00Z'), max: new Date('2030-01-01T00:00:00Z'), noInvalidDate: true })
  .map((d) => d.toISOString());
const visual = fc.constantFrom('normal', 'warning', 'full', 'critical');
const orNull = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });

const reading = fc.record({
  weight_kg: measure,
  fill_percent: measure,
  temperature_c: measure,
  humidity_percent: measure,
  ammonia_ppm: measure,
  captured_at: orNull(campusTime),
});
const bin = fc.record({
  bin_id: fc.nat(),
  bin_type: fc.constantFrom('organic', 'inorganic'),
  capacity_liter: measure,
  status: fc.constantFrom('active', 'inactive'),
  visual_status: visual,
  ammonia_status: fc.constantFrom('normal', 'tinggi'),
  latest_reading: orNull(reading),
  fill_rate_percent_per_hour: orNull(measure),
  predicted_full_at: orNull(instant),
});
const STATION_KEYS = [
  'station_id',
  'station_name',
  'station_code',
  'building_name',
  'status',
  'visual_status',
  'last_seen_at',
  'latitude',
  'longitude',
  'bins',
] as const;
const stationRecord = fc.record(
  {
    station_id: fc.nat(),
    station_name: fc.string({ maxLength: 12 }),
    station_code: fc.string({ maxLength: 8 }),
    building_name: orNull(fc.string({ maxLength: 12 })),
    status: fc.constantFrom('active', 'inactive'),
    visual_status: visual,
    last_seen_at: orNull(campusTime),
    is_stale: fc.boolean(),
    latitude: orNull(measure),
    longitude: orNull(measure),
    bins: fc.array(bin, { maxLength: 3 }),
  },
  { requiredKeys: [...STATION_KEYS] },
);
const stationList = fc.array(stationRecord, { maxLength: 4 });

const MEMBER_NAMES = [
  ...STATION_KEYS,
  'is_stale',
  'bin_id',
  'capacity_liter',
  'latest_reading',
  'fill_percent',
  'captured_at',
  'fill_rate_percent_per_hour',
  'predicted_full_at',
  'extra',
  'constructor',
  'toString',
  '__proto__',
];

/** A change at one place of a payload: `at` picks the place among all of them. */
const mutation = fc.record({
  at: fc.nat(),
  kind: fc.constantFrom('remove', 'replace', 'asText', 'add'),
  value: oddValue,
  key: fc.constantFrom(...MEMBER_NAMES),
  text: fc.constantFrom(
    (n: number) => String(n),
    (n: number) => ` ${n} `,
    (n: number) => n.toExponential(),
  ),
});
type Mutation = typeof mutation extends fc.Arbitrary<infer M> ? M : never;

/** Sets a member as JSON.parse would: as an own member even when it is named __proto__. */
function setMember(target: Record<string, unknown>, key: string, value: unknown) {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A deep copy that keeps the lossless reader's numbers (the generated values are shared). */
function copy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copy);
  if (value instanceof JsonNumber) return new JsonNumber(value.value, value.isInteger);
  if (typeof value !== 'object' || value === null) return value;
  const result: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) setMember(result, key, copy(member));
  return result;
}

function mutate(payload: unknown, mutations: Mutation[]): unknown {
  const root = { payload: copy(payload) };
  for (const m of mutations) {
    const places: [Record<string, unknown> | unknown[], string | number][] = [];
    const walk = (node: unknown) => {
      if (Array.isArray(node)) {
        node.forEach((child, i) => {
          places.push([node, i]);
          walk(child);
        });
      } else if (typeof node === 'object' && node !== null && !(node instanceof JsonNumber)) {
        for (const key of Object.keys(node)) {
          places.push([node as Record<string, unknown>, key]);
          walk((node as Record<string, unknown>)[key]);
        }
      }
    };
    places.push([root, 'payload']);
    walk(root.payload);
    const [container, key] = places[m.at % places.length];
    const current = (container as Record<string | number, unknown>)[key];
    const value = copy(m.value);
    if (m.kind === 'remove') {
      if (Array.isArray(container)) container.splice(key as number, 1);
      else if (container !== root) delete container[key as string];
    } else if (m.kind === 'asText' && typeof current === 'number') {
      (container as Record<string | number, unknown>)[key] = m.text(current);
    } else if (m.kind === 'add' && typeof current === 'object' && current !== null && !Array.isArray(current)) {
      setMember(current as Record<string, unknown>, m.key, value);
    } else {
      (container as Record<string | number, unknown>)[key] = value;
    }
  }
  return root.payload;
}

const MARK = '\ue000int:';

/** JSON text in which every whole number may be written with a fraction (12.0), for the lossless reader. */
function jsonText(value: unknown, fractions: boolean): string {
  const text = JSON.stringify(value, (_key, v: unknown) =>
    fractions && typeof v === 'number' && /^-?\d+$/.test(String(v)) ? `${MARK}${v}` : v,
  );
  return text === undefined ? 'null' : text.replace(/"\ue000int:(-?\d+)"/g, '$1.0');
}

/** The value as the reader may meet it: as built, from JSON.parse, or from the lossless reader. */
const asRead = (value: unknown) =>
  fc.constantFrom('value', 'JSON.parse', 'lossless', 'lossless, whole numbers as 12.0').map((how): unknown => {
    if (how === 'value') return value;
    if (how === 'JSON.parse') return JSON.parse(jsonText(value, false));
    return readJson(jsonText(value, how.endsWith('12.0')));
  });

const readStations: Reader = readStationList;

describe('the generated station list reader', () => {
  it('is the file the generator writes from the schemas now', async () => {
    assert.equal(fs.readFileSync(STATION_READER_FILE, 'utf8'), await readerModule());
  });

  it('reads every valid list as zod does', () => {
    fc.assert(
      fc.property(stationList.chain(asRead), (value) => agree(stationListSchema, readStations, REFUSED, value)),
      RUNS,
    );
  });

  it('reads or refuses changed lists as zod does (members removed, retyped, added, numbers as texts)', () => {
    const changed = fc
      .tuple(stationList, fc.array(mutation, { minLength: 1, maxLength: 5 }))
      .map(([list, mutations]) => mutate(list, mutations))
      .chain(asRead);
    fc.assert(
      fc.property(changed, (value) => agree(stationListSchema, readStations, REFUSED, value)),
      { ...RUNS, numRuns: 1500 },
    );
  });

  it('refuses what is not a list of objects, as zod does', () => {
    fc.assert(
      fc.property(fc.oneof(oddValue, fc.array(oddValue, { maxLength: 3 })), (value) =>
        agree(stationListSchema, readStations, REFUSED, value),
      ),
      RUNS,
    );
  });
});

/** One station whose member `key` is `value`, the others absent. */
const stationWith = (key: string, value: unknown) => [{ [key]: value }];
const binWith = (key: string, value: unknown) => [{ bins: [{ [key]: value }] }];
const readingWith = (key: string, value: unknown) => [{ bins: [{ latest_reading: { [key]: value } }] }];

function readMember(list: unknown): unknown {
  const read = readStationList(list);
  assert.notEqual(read, REFUSED);
  const parsed = stationListSchema.parse(list);
  assert.deepStrictEqual(read, parsed);
  return read;
}

describe('the lenient rules, read as zod reads them', () => {
  const station = (list: unknown) => (readMember(list) as Record<string, unknown>[])[0];
  const bin0 = (list: unknown) => (station(list).bins as Record<string, unknown>[])[0];
  const reading0 = (list: unknown) => bin0(list).latest_reading as Record<string, unknown>;

  for (const [value, expected] of [
    [12, 12],
    [12.9, 12],
    [-12.9, -12],
    [-0, 0],
    ['12', 12],
    [' +12 ', 12],
    ['12.9', 12],
    ['4.2e1', 42],
    ['1e400', 0],
    ['NaN', 0],
    ['0x10', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [1e21, 1e21],
    [Infinity, 0],
    [new JsonNumber(12, false), 12],
  ] as const) {
    it(`an integer member sent as ${show(value)} reads as ${expected}`, () => {
      assert.ok(Object.is(station(stationWith('station_id', value)).station_id, expected));
    });
  }

  for (const [value, expected] of [
    [-6.9147, -6.9147],
    [' -6.2 ', -6.2],
    ['.5', 0.5],
    ['1e400', Infinity],
    ['-1e999', -Infinity],
    ['Infinity', null],
    ['NaN', null],
    ['', null],
    ['north', null],
    [false, null],
    [{}, null],
    [Infinity, Infinity],
    [-0, -0],
  ] as const) {
    it(`a coordinate sent as ${show(value)} reads as ${String(expected)}`, () => {
      assert.ok(Object.is(station(stationWith('latitude', value)).latitude, expected));
    });
  }

  for (const [value, expected] of [
    ['120', 120],
    ['x', 0],
    [null, 0],
    ['1e400', Infinity],
  ] as const) {
    it(`a measure sent as ${show(value)} reads as ${expected}`, () => {
      assert.equal(bin0(binWith('capacity_liter', value)).capacity_liter, expected);
      assert.equal(reading0(readingWith('fill_percent', value)).fill_percent, expected);
    });
  }

  for (const [value, expected] of [
    [4.25, 4.25],
    ['2.5', 2.5],
    ['1e400', null],
    [Infinity, null],
    ['fast', null],
    [[2], null],
  ] as const) {
    it(`a fill rate sent as ${show(value)} reads as ${String(expected)}`, () => {
      assert.equal(bin0(binWith('fill_rate_percent_per_hour', value)).fill_rate_percent_per_hour, expected);
    });
  }

  for (const [what, list, expected] of [
    ['a text member absent', [{}], ''],
    ['a text member null', stationWith('station_name', null), ''],
    ['a nullable text absent', [{}], null],
  ] as const) {
    it(`${what} reads as ${show(expected)}`, () => {
      const read = station(list);
      assert.equal(what.includes('nullable') ? read.building_name : read.station_name, expected);
    });
  }

  it('leaves is_stale out when absent, keeps it as undefined when it is no boolean, and reads a boolean', () => {
    assert.equal('is_stale' in station([{}]), false);
    for (const sent of ['yes', undefined]) {
      const wrong = station(stationWith('is_stale', sent));
      assert.ok('is_stale' in wrong && wrong.is_stale === undefined, `sent as ${show(sent)}`);
    }
    assert.equal(station(stationWith('is_stale', true)).is_stale, true);
  });

  it('drops unknown members, reads null and absent lists as empty and a null reading as none', () => {
    const read = station([{ extra: 1, bins: [{ latest_reading: null, extra: [] }] }]);
    assert.equal('extra' in read, false);
    assert.deepStrictEqual(Object.keys(bin0([{ bins: [{ extra: 1 }] }])).includes('extra'), false);
    assert.equal(bin0([{ bins: [{ latest_reading: null }] }]).latest_reading, null);
    assert.deepStrictEqual(station([{ bins: null }]).bins, []);
    assert.deepStrictEqual(station([{}]).bins, []);
  });

  for (const [what, list] of [
    ['a text member is a number', stationWith('station_name', 3)],
    ['a nullable text member is a list', stationWith('building_name', ['A'])],
    ['bins is an object', stationWith('bins', {})],
    ['a bin is a number', stationWith('bins', [1])],
    ['a reading is a text', binWith('latest_reading', 'x')],
    ['captured_at is a number', readingWith('captured_at', 5)],
    ['a measure is NaN (no JSON gives it)', readingWith('fill_percent', NaN)],
    ['a coordinate is NaN', stationWith('latitude', NaN)],
    ['an element is null', [null]],
    ['the list is an object', { data: [] }],
  ] as const) {
    it(`refuses, as zod does, when ${what}`, () => {
      assert.equal(readStationList(list), REFUSED);
      assert.equal(stationListSchema.safeParse(list).success, false);
    });
  }
});

// Node kinds the station schemas do not use (yet), generated into a module of their own and
// checked against zod in the same way.
const fixtureSchema = plainObject({
  kind: z.enum(['a', 'b']),
  level: z.literal(3).optional(),
  note: z.string().nullable(),
  count: z.number().default(7),
  tag: z.string().catch('none'),
  code: z.string().pipe(z.enum(['x', 'y'])),
  anything: z.unknown(),
  'odd-key': z.boolean().optional(),
  value: textOr('v'),
  out: added(z.number(), -1),
  skipped: unread(z.string()),
  maybe: z.boolean().catch(false).optional(),
  nothing: z.null().optional(),
  child: plainObjectOrNull({ n: lenientInt(), s: z.string().optional(), t: textOrNull() }),
  items: listOr(
    plainObject({ d: lenientDouble(), f: lenientFiniteOrNull(), t: lenientTextOrNull(), o: lenientDoubleOrNull() }),
  ),
  pair: z.array(z.number()).nullable(),
});
const FIXTURE_KEYS = Object.keys(fixtureSchema.shape);

describe('readers of other node kinds', () => {
  let folder: string;
  let fixture: { readFixture: Reader; REFUSED: symbol };
  before(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'contract-readers-'));
    const file = path.join(folder, 'fixtureReader.ts');
    const root: Root = {
      schemaName: 'fixtureSchema',
      module: fileURLToPath(import.meta.url).replace(/\.ts$/, ''),
      schema: fixtureSchema,
      name: 'Fixture',
    };
    fs.writeFileSync(file, await readerModule([root], file));
    fixture = await import(pathToFileURL(file).href);
  });
  after(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('read or refuse any object as zod does', () => {
    const likely = fc.oneof(
      fc.constantFrom('a', 'b', 'x', 'y', 3, 7, 'v', true, null, []),
      fc.record({ n: oddValue, s: oddValue, t: oddValue }, { requiredKeys: [] }),
      fc.array(fc.record({ d: oddValue, f: oddValue, t: oddValue, o: oddValue }, { requiredKeys: [] }), {
        maxLength: 2,
      }),
      fc.array(fc.double(), { maxLength: 2 }),
      oddValue,
    );
    const members = Object.fromEntries(FIXTURE_KEYS.map((key) => [key, likely]));
    const value = fc.oneof(fc.record(members, { requiredKeys: [] }), oddValue).chain(asRead);
    fc.assert(
      fc.property(value, (v) => agree(fixtureSchema, fixture.readFixture, fixture.REFUSED, v)),
      { ...RUNS, numRuns: 1500 },
    );
  });

  for (const [what, schema] of [
    ['a refinement', z.string().min(1)],
    ['a transform without a rule', z.string().transform((s) => s.length)],
    ['a preprocess without a rule', z.preprocess((v) => v, z.number())],
    ['a custom check without a rule', z.custom<number>((v) => typeof v === 'number')],
    ['an object that refuses unknown members', z.strictObject({ a: z.string() })],
    ['an object that keeps unknown members', z.looseObject({ a: z.string() })],
    ['a union', z.union([z.string(), z.number()])],
    ['a whole number check', z.number().int()],
    ['a coercion', z.coerce.string()],
    ['a fallback made from the value', z.string().catch((ctx) => String(ctx.input))],
  ] as const) {
    it(`are not written for ${what}`, async () => {
      const root: Root = { schemaName: 'schema', module: 'schema', schema: plainObject({ m: schema }), name: 'Odd' };
      await assert.rejects(
        readerModule([root], path.join(os.tmpdir(), 'odd.ts')),
        (error) => error instanceof Error && error.message.startsWith('Odd.m: '),
      );
    });
  }
});
