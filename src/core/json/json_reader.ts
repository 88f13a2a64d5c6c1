export type JsonMap = Record<string, unknown>;

/** A body that does not have the expected shape. A TypeError, so it is never retried. */
export class DecodeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/** The kind of a decoded JSON value, in fixed words (never "[object Object]"). */
export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'string') return 'String';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'object') return 'Map';
  return 'Object';
}

/** The text form of a decoded JSON value: texts as they are, numbers in decimal, lists and maps spelled out. */
export function textForm(value: unknown): string {
  return textAt(value, 0);
}

// Past this depth of nesting values are not walked: an answer nested deeper would overflow the
// stack (JSON.parse builds such a value from a small body).
const maxDepth = 32;

function textAt(value: unknown, depth: number): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object' && depth >= maxDepth) return '…';
  if (Array.isArray(value)) return `[${value.map((v) => textAt(v, depth + 1)).join(', ')}]`;
  if (isMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textAt(v, depth + 1)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asMap(value: unknown, what = 'value'): JsonMap {
  if (!isMap(value)) throw new DecodeError(`Expected ${what} to be Map, got ${kindOf(value)}`);
  return value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new DecodeError(`Expected "${key}" to be ${expected}, got ${kindOf(value)}`);
}

function optional<T>(m: JsonMap, key: string, read: (m: JsonMap, key: string) => T): T | null {
  const value = m[key];
  return value === null || value === undefined ? null : read(m, key);
}

export function reqString(m: JsonMap, key: string): string {
  const value = m[key];
  if (typeof value !== 'string') fail(key, 'String', value);
  return value;
}

export function optString(m: JsonMap, key: string): string | null {
  return optional(m, key, reqString);
}

export function reqNum(m: JsonMap, key: string): number {
  const value = m[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'num', value);
  return value;
}

export function optNum(m: JsonMap, key: string): number | null {
  return optional(m, key, reqNum);
}

/** A JSON number as an integer, truncated toward zero. */
export function reqInt(m: JsonMap, key: string): number {
  const value = m[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'int', value);
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

export function optInt(m: JsonMap, key: string): number | null {
  return optional(m, key, reqInt);
}

export function reqBool(m: JsonMap, key: string): boolean {
  const value = m[key];
  if (typeof value !== 'boolean') fail(key, 'bool', value);
  return value;
}

export function optBool(m: JsonMap, key: string): boolean | null {
  return optional(m, key, reqBool);
}

export function reqList<T>(m: JsonMap, key: string, reader: (v: unknown) => T): T[] {
  const value = m[key];
  if (!Array.isArray(value)) fail(key, 'List', value);
  return value.map((item: unknown) => reader(item));
}

export function optList<T>(m: JsonMap, key: string, reader: (v: unknown) => T): T[] | null {
  return optional(m, key, (map, k) => reqList(map, k, reader));
}

/** A nested object: absent or null gives none, anything but an object fails. */
export function optObject<T>(m: JsonMap, key: string, read: (m: JsonMap) => T): T | null {
  return optional(m, key, (map, k) => read(asMap(map[k], `"${k}"`)));
}

/** Reads one element of the text list `list`, for `reqList` / `optList`. */
export function stringItem(list: string): (value: unknown) => string {
  return (value) => {
    if (typeof value !== 'string')
      throw new DecodeError(`Expected "${list}" to hold String, got ${kindOf(value)}`);
    return value;
  };
}

/**
 * A frozen deep copy of a JSON value a model keeps as received. Keys stay own properties, even
 * "__proto__". A decode error for nesting deeper than 32 levels.
 */
export function frozenJson<T>(value: T, what: string): T {
  return frozenAt(value, 0, what) as T;
}

function frozenAt(value: unknown, depth: number, what: string): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= maxDepth)
    throw new DecodeError(`Expected ${what} to nest at most ${maxDepth} levels`);
  if (Array.isArray(value)) return Object.freeze(value.map((v) => frozenAt(v, depth + 1, what)));
  const entries = Object.entries(value).map(([k, v]) => [k, frozenAt(v, depth + 1, what)]);
  return Object.freeze(Object.fromEntries(entries));
}
