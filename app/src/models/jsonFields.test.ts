import { readJson } from '../services/jsonReader';
import { asObject, optionalInt, requiredInt, textOr } from './jsonFields';

const obj = (text: string) => asObject(readJson(text), 'test');

describe('strict JSON fields', () => {
  it.each([
    ['{"n":7}', 7],
    ['{"n":-3}', -3],
  ])('%s is an integer', (text, expected) => {
    expect(requiredInt(obj(text), 'n')).toBe(expected);
  });

  it.each(['{"n":12.0}', '{"n":1e3}', '{"n":"7"}', '{"n":null}', '{}', '{"n":true}'])('%s is not an integer', (text) => {
    expect(() => requiredInt(obj(text), 'n')).toThrow(TypeError);
  });

  it('reads absent or null optional members as nothing and texts with a default', () => {
    const json = obj('{"a":null,"t":null,"s":"x"}');
    expect(optionalInt(json, 'a')).toBeNull();
    expect(optionalInt(json, 'missing')).toBeNull();
    expect(textOr(json, 't')).toBe('');
    expect(textOr(json, 's')).toBe('x');
    expect(() => textOr(obj('{"s":5}'), 's')).toThrow(TypeError);
  });

  it('rejects a value that is not an object', () => {
    expect(() => asObject(readJson('[1]'), 'data')).toThrow(TypeError);
  });
});
