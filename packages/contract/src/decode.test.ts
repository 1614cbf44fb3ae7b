import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { z } from 'zod';
import { alertSchema } from './alert';
import { decode, DecodeError } from './decode';
import { int, intOr, intOrNull, object, textOr } from './fields';
import { readJson } from './json';
import { stationListSchema } from './station';
import { loginDataSchema, userSchema } from './user';

const field = object({ n: int() });
const read = (text: string) => decode(field, readJson(text), 'data').n;

describe('strict integers', () => {
  for (const [text, expected] of [
    ['{"n":7}', 7],
    ['{"n":-3}', -3],
  ] as const) {
    it(`${text} is an integer`, () => assert.equal(read(text), expected));
  }

  for (const text of ['{"n":12.0}', '{"n":1e3}', '{"n":"7"}', '{"n":null}', '{}', '{"n":true}']) {
    it(`${text} is not an integer`, () => assert.throws(() => read(text), DecodeError));
  }

  it('reads absent or null optional members as nothing, or as their fallback', () => {
    const schema = object({ a: intOrNull(), b: intOr(4), t: textOr(), s: textOr() });
    assert.deepEqual(decode(schema, readJson('{"a":null,"t":null,"s":"x"}'), 'data'), { a: null, b: 4, t: '', s: 'x' });
    assert.throws(() => decode(schema, readJson('{"s":5}'), 'data'), DecodeError);
  });

  it('fails with a TypeError, as a wrongly typed member does', () => {
    assert.throws(() => read('{"n":"7"}'), TypeError);
  });
});

describe('decode failures', () => {
  for (const [what, schema, value, message] of [
    [
      'a missing integer',
      userSchema,
      readJson('{"full_name":"Ana"}'),
      'user.user_id: expected an integer, got nothing',
    ],
    [
      'an integer written with a fraction',
      userSchema,
      readJson('{"user_id":12.0}'),
      'user.user_id: expected an integer, got the number 12 written with a fraction or exponent',
    ],
    [
      'a text where an optional integer goes, without showing the text',
      userSchema,
      readJson('{"user_id":1,"building_id":"Gedung A"}'),
      'user.building_id: expected an integer or nothing, got a text',
    ],
    ['a list where an object goes', userSchema, readJson('[7]'), 'user: expected an object, got a list'],
    [
      'a lossless number where an object goes',
      userSchema,
      readJson('7'),
      'user: expected an object, got the integer 7',
    ],
    [
      'a mistyped text deep in a list',
      stationListSchema,
      [{ bins: [{}, { bin_type: true }] }],
      'data[0].bins[1].bin_type: expected a text or nothing, got true',
    ],
    [
      'a reading that is not an object',
      stationListSchema,
      [{ bins: [{ latest_reading: 3 }] }],
      'data[0].bins[0].latest_reading: expected an object or nothing, got the number 3',
    ],
  ] as const) {
    it(`names the path and the expected kind for ${what}`, () => {
      const root = schema === userSchema ? 'user' : 'data';
      assert.throws(
        () => decode(schema as z.ZodType, value, root),
        (error: unknown) => error instanceof DecodeError && error.message === message,
      );
    });
  }
});

describe('members added to strictly read records', () => {
  const user = '{"user_id":7,"full_name":"Ana"}';
  for (const raw of ['5', '2.5', 'true', '{}', '[]', 'null']) {
    it(`reads expires_at sent as ${raw} in the login data as nothing, keeping token and user`, () => {
      const data = decode(loginDataSchema, readJson(`{"token":"t","expires_at":${raw},"user":${user}}`), 'data');
      assert.equal(data.expires_at, undefined);
      assert.equal(data.token, 't');
      assert.equal(data.user.full_name, 'Ana');
    });
  }

  it('keeps the login data strict in its own members', () => {
    assert.throws(() => decode(loginDataSchema, readJson(`{"token":5,"user":${user}}`), 'data'), DecodeError);
  });
});

describe("an alert's facts, added to the strict alert record", () => {
  const alert = (facts: string) =>
    decode(alertSchema, readJson(`{"notification_id":4,"station_id":1,"bin_id":2${facts}}`), 'data');
  const factsOf = (facts: string) => {
    const a = alert(facts);
    return [a.cause, a.station_code, a.fill_percent, a.ammonia_ppm];
  };
  for (const [facts, expected] of [
    [',"cause":"ammonia","station_code":"ST-01","fill_percent":92.5,"ammonia_ppm":40', ['ammonia', 'ST-01', 92.5, 40]],
    [',"cause":"fill","fill_percent":90', ['fill', null, 90, null]],
    ['', [null, null, null, null]],
    [',"cause":"smoke","station_code":7,"fill_percent":true,"ammonia_ppm":{}', [null, null, null, null]],
  ] as const) {
    it(`reads ${facts || 'no facts'} as ${JSON.stringify(expected)}`, () => {
      assert.deepEqual(factsOf(facts), expected);
    });
  }

  it('keeps the rest of the alert strict', () => {
    assert.throws(() => alert(',"title":5'), DecodeError);
  });
});
