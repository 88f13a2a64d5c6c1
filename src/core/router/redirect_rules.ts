import { decodeQuery } from '../../platform/navigation/location';
import type { AsyncValue } from '../../platform/state/async_value';

/** The part of the signed-in user that routing looks at. */
export interface RoutedUser {
  readonly roles: readonly string[];
}

/** The session controller's state as the rules see it: signed in only when it is data holding a user. */
export type RoutedSession = Pick<AsyncValue<RoutedUser | null>, 'dataValue'>;

/** Query values of a location: decoded, in first-seen order, a repeated key holding its last value. */
export type QueryValues = ReadonlyMap<string, string>;

export interface ParsedLocation {
  readonly path: string;
  /** The raw (still encoded) text after "?", or null when the location has no "?". */
  readonly rawQuery: string | null;
  readonly query: QueryValues;
}

const protectedPaths: ReadonlySet<string> = new Set([
  '/account/personal-details',
  '/account/devices',
  '/account/privacy',
  '/account/saved-places',
  '/account/notifications',
  '/account/payment-methods',
  '/account/contact-support',
  '/cart',
  '/order-checkout',
  '/order-detail',
  '/orders',
  '/custom-order-detail',
  '/custom-request',
  '/medicine-request',
  '/load-booking',
  '/load-review',
  '/logistics-status',
  '/location-picker',
  '/ride-status',
  '/driver',
  '/driver/profile',
  '/driver/documents',
  '/shop-owner',
]);

const wallTabPaths: ReadonlySet<string> = new Set(['/wallet', '/activity']);

const returnPaths: ReadonlySet<string> = new Set([...protectedPaths, ...wallTabPaths]);

const resumePaths: ReadonlySet<string> = new Set([
  ...returnPaths,
  '/',
  '/account',
  '/reset-password',
]);

/** Paths whose query survives (filtered) when they are a return or resume target. */
const detailPaths: ReadonlySet<string> = new Set([
  '/load-review',
  '/ride-status',
  '/logistics-status',
  '/order-detail',
  '/custom-order-detail',
  '/order-checkout',
]);

const maxKeyLength = 40;
const maxValueLength = 200;

export function isProtectedRoute(path: string): boolean {
  return protectedPaths.has(path);
}

export function isShellLoginWallRoute(path: string): boolean {
  return wallTabPaths.has(path);
}

/** Whether a page of `path` may stay shown, even under others: not a protected one without a user. */
export function mayShowRoute(path: string, session: RoutedSession): boolean {
  return session.dataValue != null || !isProtectedRoute(path);
}

/**
 * Splits a location into path, raw query and decoded query values without any URL normalisation,
 * so paths are compared exactly as given. The fragment is dropped. The query reads as the router
 * reads it.
 */
function parseLocation(location: string): ParsedLocation {
  const hash = location.indexOf('#');
  const beforeFragment = hash < 0 ? location : location.slice(0, hash);
  const mark = beforeFragment.indexOf('?');
  if (mark < 0) return { path: beforeFragment, rawQuery: null, query: new Map() };
  const rawQuery = beforeFragment.slice(mark + 1);
  return { path: beforeFragment.slice(0, mark), rawQuery, query: decodeQuery(rawQuery) };
}

function withQuery(path: string, pairs: Iterable<[string, string]>): string {
  const query = new URLSearchParams(Array.from(pairs)).toString();
  return query === '' ? path : `${path}?${query}`;
}

// Refused before parsing: anything a URL parser would normalise into another origin or path.
// eslint-disable-next-line no-control-regex
const unsafeCharacters = /[\\\u0000-\u001f\u007f]/;

/** The safe target check: an in-app absolute path with no scheme and no host. */
function parseSafeTarget(target: string | null | undefined): ParsedLocation | null {
  if (target == null || target === '') return null;
  if (!target.startsWith('/') || target.startsWith('//')) return null;
  if (unsafeCharacters.test(target)) return null;
  return parseLocation(target);
}

/**
 * A detail page's own query values. Its "returnTo" is not one: followed on arrival, it would hide
 * the page, and with a pending return it can lead back to where the chain began.
 */
function keptQuery(parsed: ParsedLocation): string {
  const kept = new Map<string, string>();
  for (const [rawKey, rawValue] of parsed.query) {
    const key = rawKey.trim();
    const value = rawValue.trim();
    if (key === 'returnTo' || key.length < 1 || key.length > maxKeyLength) continue;
    if (value.length < 1 || value.length > maxValueLength) continue;
    kept.set(key, value);
  }
  return withQuery(parsed.path, kept);
}

export function sanitizeReturnTo(target: string | null | undefined): string | null {
  const parsed = parseSafeTarget(target);
  if (parsed === null || !returnPaths.has(parsed.path)) return null;
  if (!detailPaths.has(parsed.path)) return parsed.path;
  return keptQuery(parsed);
}

export function sanitizeResume(target: string | null | undefined): string | null {
  const parsed = parseSafeTarget(target);
  if (parsed === null || !resumePaths.has(parsed.path)) return null;
  if (parsed.path === '/reset-password') return sanitizeResetPasswordResume(parsed);
  if (detailPaths.has(parsed.path)) return keptQuery(parsed);
  const returnTo = sanitizeReturnTo(parsed.query.get('returnTo'));
  return returnTo === null ? parsed.path : withQuery(parsed.path, [['returnTo', returnTo]]);
}

export function sanitizeResetPasswordResume(target: { readonly query: QueryValues }): string {
  const pairs: [string, string][] = [];
  for (const key of ['token', 'email']) {
    const value = (target.query.get(key) ?? '').trim();
    if (value !== '') pairs.push([key, value]);
  }
  return withQuery('/reset-password', pairs);
}

export function splashRedirectFor(location: string): string {
  const { path, rawQuery } = parseLocation(location);
  if (path === '/splash') return '/splash';
  const target = rawQuery === null ? path : `${path}?${rawQuery}`;
  if (target === '' || target === '/') return '/splash';
  return withQuery('/splash', [['resume', target]]);
}

export function accountSignInRedirectFor(target: string): string {
  return withQuery('/account', [['returnTo', target]]);
}

function sameQuery(a: QueryValues, b: QueryValues): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

/**
 * Decides, for a location about to be shown, where to send the user instead (or null to show it).
 * `location` is the whole location (path and query); `path` its path alone.
 */
export function resolveAuthRedirect(
  ready: boolean,
  path: string,
  pendingReturn: string | null,
  driverMode: boolean,
  session: RoutedSession,
  location: string,
): string | null {
  if (!ready) return path === '/splash' ? null : splashRedirectFor(location);

  const user = session.dataValue ?? null;
  const current = parseLocation(location);

  if (path === '/splash') {
    const driverTarget = driverMode && user !== null && user.roles.includes('driver');
    const target = sanitizeResume(current.query.get('resume')) ?? (driverTarget ? '/driver' : '/');
    if (user === null && isProtectedRoute(parseLocation(target).path)) {
      return accountSignInRedirectFor(target);
    }
    return target;
  }

  if (user !== null) {
    // The wallet's "returnTo" names the page its back button and its transfers lead to; leaving
    // for it at once would make the wallet unreachable from there.
    const queryReturn = path === '/wallet' ? null : sanitizeReturnTo(current.query.get('returnTo'));
    const returnTarget = queryReturn ?? sanitizeReturnTo(pendingReturn);
    if (returnTarget === null || returnTarget === path || returnTarget === location) return null;
    const wanted = parseLocation(returnTarget);
    if (wanted.path === path && sameQuery(wanted.query, current.query)) return null;
    return returnTarget;
  }

  if (isShellLoginWallRoute(path)) return null;
  if (isProtectedRoute(path)) {
    return accountSignInRedirectFor(
      current.rawQuery === null ? path : `${path}?${current.rawQuery}`,
    );
  }
  return null;
}

/**
 * Whether the redirect's answer `result` for `path` uses up the pending return: it leads there, or
 * a signed-in user reached it. A kept one would send every later page there again.
 */
export function isPendingReturnSpent(
  result: string | null,
  pendingReturn: string | null,
  path: string,
  session: RoutedSession,
): boolean {
  if (pendingReturn === null) return false;
  if (result === null) return pendingReturn === path && session.dataValue != null;
  return result === pendingReturn;
}
