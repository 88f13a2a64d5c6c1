/** Parsing and matching of locations ("/path?query"); nothing here throws on odd input. */

export interface ParsedLocation {
  /** Normalised path: "/" for empty, no trailing slash, no query or fragment. */
  readonly path: string;
  /** The query text without "?" (may be empty). */
  readonly query: string;
  /** `path` followed by "?query" when there is a query. */
  readonly location: string;
}

/** Decodes a percent-encoded text, keeping the raw text when an escape is malformed. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function parseLocation(raw: string): ParsedLocation {
  const withoutFragment = raw.split('#', 1)[0] ?? '';
  const queryAt = withoutFragment.indexOf('?');
  const rawPath = queryAt < 0 ? withoutFragment : withoutFragment.slice(0, queryAt);
  const query = queryAt < 0 ? '' : withoutFragment.slice(queryAt + 1);
  // A loop, not /\/+$/: that regex takes quadratic time on a long run of slashes.
  let end = rawPath.length;
  while (end > 0 && rawPath.charCodeAt(end - 1) === 0x2f) end--;
  const path = end === 0 ? '/' : rawPath.slice(0, end);
  return { path, query, location: query === '' ? path : `${path}?${query}` };
}

/**
 * The one query reader of the app, the standard form decoding: "+" is a space, a malformed escape
 * stays as it is, bytes that are no UTF-8 read as U+FFFD, and a repeated key keeps its last value
 * at its first place.
 */
export function decodeQuery(query: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(query)) values.set(key, value);
  return values;
}

/** `decodeQuery` as a record. */
export function parseQuery(query: string): Record<string, string> {
  return Object.fromEntries(decodeQuery(query));
}

/**
 * A location the URL may show: one leading "/" (never "//", which names another host), and no
 * backslash or control character, which URL parsers may turn into "//".
 */
export function isSafeLocation(location: string): boolean {
  if (!location.startsWith('/') || location.startsWith('//') || location.includes('\\')) {
    return false;
  }
  for (let i = 0; i < location.length; i++) {
    const code = location.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return false;
  }
  return true;
}

/** Path parameters when `pattern` ("/terms/:audience") matches `path`, else null. */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = patternSegments(pattern);
  const have = pathSegments(path);
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i] as string;
    const h = have[i] as string;
    if (w.startsWith(':')) {
      if (h === '') return null;
      params[w.slice(1)] = safeDecode(h);
    } else if (w !== h) {
      return null;
    }
  }
  return params;
}

function segments(path: string): readonly string[] {
  return parseLocation(path).path.split('/').slice(1);
}

// The router matches one path against every route of its table in turn: each pattern and the
// path are split once, not once per route.
const splitPatterns = new Map<string, readonly string[]>();
let lastPath: { readonly path: string; readonly segments: readonly string[] } | null = null;

function patternSegments(pattern: string): readonly string[] {
  let split = splitPatterns.get(pattern);
  if (split === undefined) {
    split = segments(pattern);
    splitPatterns.set(pattern, split);
  }
  return split;
}

function pathSegments(path: string): readonly string[] {
  if (lastPath?.path !== path) lastPath = { path, segments: segments(path) };
  return lastPath.segments;
}
