import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { z } from 'zod';
import { decode, DecodeError } from './decode';
import { int, object, text } from './fields';
import { readJson } from './json';
import { lazySchema } from './lazySchema';

const direct = () => object({ id: int(), name: text(), tags: z.array(z.string()).optional() });

describe('a schema made on first use', () => {
  it('is made at its first use and only then, once', () => {
    let made = 0;
    const schema = lazySchema(() => {
      made += 1;
      return direct();
    });
    const inParent = z.object({ child: schema });
    assert.equal(made, 0);
    decode(schema, readJson('{"id":1,"name":"a"}'), 'data');
    decode(inParent, { child: readJson('{"id":2,"name":"b"}') }, 'data');
    assert.equal(made, 1);
  });

  for (const [what, json] of [
    ['a whole record', '{"id":1,"name":"a","tags":["x"]}'],
    ['a record without its optional member', '{"id":1,"name":"a"}'],
    ['an integer written 1.0', '{"id":1.0,"name":"a"}'],
    ['a text for the integer', '{"id":"1","name":"a"}'],
    ['a missing member', '{"id":1}'],
    ['a list', '[1]'],
  ] as const) {
    it(`reads ${what} as the schema it stands for does`, () => {
      const outcome = (schema: z.ZodType) => {
        try {
          return { value: decode(schema, readJson(json), 'data') };
        } catch (error) {
          assert.ok(error instanceof DecodeError);
          return { error: error.message };
        }
      };
      assert.deepEqual(outcome(lazySchema(direct)), outcome(direct()));
    });
  }

  it('is that schema to whatever inspects or extends it', () => {
    const lazy = lazySchema(() => z.object({ a: z.number(), b: z.string() }));
    assert.ok(lazy instanceof z.ZodObject);
    assert.deepEqual(Object.keys(lazy.shape), ['a', 'b']);
    assert.equal(lazy.omit({ b: true }).safeParse({ a: 1, b: 2 }).success, true);
    assert.equal(lazy.optional().safeParse(undefined).success, true);
    assert.equal(z.array(lazy).safeParse([{ a: 1, b: 'x' }, { a: 'no' }]).success, false);
  });
});
