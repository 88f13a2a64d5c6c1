/**
 * The identity of a family key as text: two keys get the same text exactly when they hold the
 * same value. Every form starts with a mark of its type and strings are quoted, so no value of
 * one type can spell another's. Object fields, Map entries and Set members are sorted, so the
 * order they were written in does not matter; array order does.
 *
 * Only values that the text identifies losslessly are keys: primitives but symbols, arrays,
 * plain objects, Maps, Sets and Dates, nested without cycles. Anything else (a class instance,
 * a function, a symbol) is refused with a `TypeError`, a programming error.
 */
export function familyKeyId(key: unknown, familyName: string): string {
  return encode(key, new Set(), familyName);
}

function encode(value: unknown, open: Set<object>, familyName: string): string {
  const refuse = (what: string): never => {
    throw new TypeError(
      `${what} can't be a family key of ${familyName}: use primitives, arrays, plain objects, Maps, Sets or Dates`,
    );
  };
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      // SameValueZero, as Map keys compare: NaN is one key, 0 and -0 are one key.
      return `n${Object.is(value, -0) ? 0 : value}`;
    case 'bigint':
      return `b${value}`;
    case 'boolean':
      return value ? 't' : 'f';
    case 'undefined':
      return 'u';
    case 'symbol':
      return refuse('A symbol');
    case 'function':
      return refuse('A function');
  }
  if (value === null) return 'z';
  const object = value as object;
  if (open.has(object)) return refuse('A cyclic value');
  open.add(object);
  const inner = (v: unknown) => encode(v, open, familyName);
  let text: string;
  if (Array.isArray(object)) {
    text = `[${Array.from(object, inner).join(',')}]`;
  } else if (object instanceof Map) {
    const entries = Array.from(object, ([k, v]) => `${inner(k)}:${inner(v)}`);
    text = `M[${entries.sort().join(',')}]`;
  } else if (object instanceof Set) {
    text = `S[${Array.from(object, inner).sort().join(',')}]`;
  } else if (object instanceof Date) {
    text = `D${object.getTime()}`;
  } else {
    const proto = Object.getPrototypeOf(object) as unknown;
    if (proto !== Object.prototype && proto !== null) {
      refuse(
        `A ${(object.constructor as { name?: string } | undefined)?.name || 'class'} instance`,
      );
    }
    if (Object.getOwnPropertySymbols(object).length > 0) refuse('An object with symbol fields');
    const fields = Object.keys(object)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${inner((object as Record<string, unknown>)[k])}`);
    text = `{${fields.join(',')}}`;
  }
  open.delete(object);
  return text;
}
