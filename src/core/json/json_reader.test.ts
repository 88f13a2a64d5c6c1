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
  frozenJson,
  type JsonMap,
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

  it('spells a nesting too deep for the stack with an ellipsis past 32 levels', () => {
    // JSON.parse builds such a value from a small body; spelling it out once overflowed the stack.
    let nested: unknown = 'x';
    for (let i = 0; i < 100_000; i++) nested = i % 2 === 0 ? [nested] : { k: nested };
    const text = textForm(nested);
    expect(text.startsWith('{k: [{k: [')).toBe(true);
    expect(text).toContain('…');
    expect(text.length).toBeLessThan(500);
  });

  it('copies a value kept as received: frozen all through, keys as sent, nesting bounded', () => {
    const sent = JSON.parse('{"__proto__": {"a": [1, {"b": null}]}, "c": "d"}') as JsonMap;
    const kept = frozenJson(sent, 'the breakdown');
    expect(kept).toEqual(sent);
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
    expect(Object.isFrozen((kept['__proto__'] as { a: unknown[] }).a[1])).toBe(true);
    const deep = JSON.parse(`${'['.repeat(100_000)}${']'.repeat(100_000)}`) as unknown;
    expect(() => frozenJson(deep, 'the breakdown')).toThrow(DecodeError);
  });
});
