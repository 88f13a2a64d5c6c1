import { describe, expect, it } from 'vitest';
import {
  DecodeError,
  asMap,
  kindOf,
  optInt,
  optList,
  optObject,
  reqInt,
  reqString,
  textForm,
} from './json_reader';

describe('json readers', () => {
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    [true, 'bool'],
    [3, 'int'],
    [3.5, 'double'],
    ['x', 'String'],
    [[], 'List'],
    [{}, 'Map'],
  ])('kindOf(%j) is %s', (value, kind) => {
    expect(kindOf(value)).toBe(kind);
  });

  it('reads integers truncated toward zero', () => {
    expect(reqInt({ n: 2.9 }, 'n')).toBe(2);
    expect(Object.is(reqInt({ n: -0.5 }, 'n'), 0)).toBe(true);
    expect(optInt({ n: null }, 'n')).toBeNull();
    expect(optInt({}, 'n')).toBeNull();
  });

  it('reads a nested object, and none when it is absent or null', () => {
    const read = (m: Record<string, unknown>) => optObject(m, 'driver', (d) => reqString(d, 'id'));
    expect([read({ driver: { id: 'd' } }), read({ driver: null }), read({})]).toEqual([
      'd',
      null,
      null,
    ]);
  });

  it.each([
    [() => reqString({ id: 5 }, 'id'), 'Expected "id" to be String, got int'],
    [() => reqInt({}, 'page'), 'Expected "page" to be int, got null'],
    [() => asMap([], 'body'), 'Expected body to be Map, got List'],
    [() => optList({ items: {} }, 'items', String), 'Expected "items" to be List, got Map'],
    [() => optObject({ driver: [] }, 'driver', asMap), 'Expected "driver" to be Map, got List'],
    [
      () => optList({ items: [1] }, 'items', (v) => reqString(asMap(v), 'x')),
      'Expected value to be Map, got int',
    ],
  ])('fails with a decode error naming the kinds', (read, message) => {
    expect(read).toThrow(DecodeError);
    expect(read).toThrow(message);
  });

  it('spells values out as text', () => {
    expect(textForm(['a', 5, null, { k: [true] }])).toBe('[a, 5, null, {k: [true]}]');
  });
});
