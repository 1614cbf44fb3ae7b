import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  adminRequestErrors as E,
  auditEntrySchema,
  buildingUpdateSchema,
  stationCreateSchema,
  thresholdValuesSchema,
} from './admin';
import { decode, DecodeError } from './decode';
import { double, doubleOrNull, object } from './fields';
import { readJson } from './json';
import { loginDataSchema } from './user';

describe('strict numbers of either kind', () => {
  const schema = object({ n: double(), m: doubleOrNull() });
  const read = (text: string) => decode(schema, readJson(text), 'data');

  for (const [text, expected] of [
    ['{"n":12,"m":null}', { n: 12, m: null }],
    ['{"n":12.0}', { n: 12, m: null }],
    ['{"n":-6.3602,"m":1e1}', { n: -6.3602, m: 10 }],
  ] as const) {
    it(`reads ${text}`, () => assert.deepEqual(read(text), expected));
  }
  for (const text of ['{"n":"12"}', '{"n":null}', '{}', '{"n":1e400}', '{"n":12,"m":"1"}']) {
    it(`refuses ${text}`, () => assert.throws(() => read(text), DecodeError));
  }
});

describe('audit entries', () => {
  const entry = (before: string, after: string) =>
    `{"audit_id":3,"at":"2026-03-02T08:00:00.000Z","user_id":1,"user_name":"Rina","action":"building.update",` +
    `"entity":"building","entity_id":2,"before":${before},"after":${after}}`;

  for (const [before, after, expected] of [
    ['null', '{"name":"A","latitude":-6.36,"ids":[1,2.5]}', [null, { name: 'A', latitude: -6.36, ids: [1, 2.5] }]],
    ['{"n":12.0,"on":true,"t":"x"}', '[]', [{ n: 12, on: true, t: 'x' }, []]],
  ] as const) {
    it(`keeps ${before} and ${after} as plain JSON, numbers as numbers`, () => {
      const read = decode(auditEntrySchema, readJson(entry(before, after)), 'data');
      assert.deepEqual([read.before, read.after], expected);
      assert.deepEqual(read, JSON.parse(entry(before, after)), 'the same as JSON.parse gives');
    });
  }
});

describe('management requests', () => {
  const refusal = (
    schema: { safeParse(v: unknown): { success: boolean; error?: { issues: { message: string }[] } } },
    body: unknown,
  ) => {
    const result = schema.safeParse(body);
    assert.equal(result.success, false, JSON.stringify(body));
    return [...new Set(result.error!.issues.map((i) => i.message))];
  };

  for (const [what, body, message] of [
    ['nothing', {}, E.nothingToChange],
    ['a latitude alone', { latitude: 1 }, E.positionPair],
    ['a null beside a number', { latitude: null, longitude: 1 }, E.positionPair],
    ['a name of spaces', { name: '  ' }, E.name('name')],
  ] as const) {
    it(`refuses a building change of ${what}`, () => assert.deepEqual(refusal(buildingUpdateSchema, body), [message]));
  }

  it('takes a building change that clears the position', () => {
    assert.deepEqual(buildingUpdateSchema.parse({ latitude: null, longitude: null }), {
      latitude: null,
      longitude: null,
    });
  });

  it('trims a station code and keeps its bins one per type', () => {
    const parsed = stationCreateSchema.parse({
      code: ' ST-20 ',
      name: 'Gerbang',
      bins: [{ bin_type: 'inorganic', capacity_liter: 120 }],
    });
    assert.equal(parsed.code, 'ST-20');
    assert.deepEqual(refusal(stationCreateSchema, { ...parsed, bins: [parsed.bins[0], parsed.bins[0]] }), [E.bins]);
  });

  const values = {
    warning_fill_percent: 70,
    full_fill_percent: 90,
    critical_fill_percent: 95,
    warning_ammonia_ppm: 25,
    critical_ammonia_ppm: 35,
  };
  for (const [what, change, ok] of [
    ['the settings', {}, true],
    ['full equal to critical', { full_fill_percent: 95 }, true],
    ['warning equal to full', { warning_fill_percent: 90 }, false],
    ['full over critical', { full_fill_percent: 96 }, false],
    ['ammonia warning equal to critical', { warning_ammonia_ppm: 35 }, false],
    ['a negative ammonia', { warning_ammonia_ppm: -1 }, false],
  ] as const) {
    it(`${ok ? 'takes' : 'refuses'} thresholds with ${what}`, () =>
      assert.equal(thresholdValuesSchema.safeParse({ ...values, ...change }).success, ok));
  }
});

describe('the sign-in answer of a one-time password', () => {
  const login = (extra: string) =>
    readJson(`{"token":"t","expires_at":"2026-03-02T08:00:00.000Z","user":{"user_id":1}${extra}}`);
  for (const [extra, expected] of [
    [',"must_change_password":true', true],
    [',"must_change_password":false', false],
    ['', false],
    [',"must_change_password":"yes"', false],
  ] as const) {
    it(`reads ${extra || 'no member'} as ${expected}`, () =>
      assert.equal(decode(loginDataSchema, login(extra), 'data').must_change_password, expected));
  }
});
