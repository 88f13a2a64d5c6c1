import { describe, expect, it } from 'vitest';
import { isSafeLocation, matchPath, parseLocation, parseQuery } from './location';

describe('parseLocation', () => {
  it.each([
    ['', '/', '/'],
    ['/', '/', '/'],
    ['/wallet/', '/wallet', '/wallet'],
    ['/wallet?transfer=1', '/wallet', '/wallet?transfer=1'],
    ['/wallet?', '/wallet', '/wallet'],
    ['/a?b=1#top', '/a', '/a?b=1'],
    ['/a#x?y=1', '/a', '/a'],
  ])('%j has path %j and location %j', (raw, path, location) => {
    expect(parseLocation(raw)).toMatchObject({ path, location });
  });

  it('reads a link of a long run of slashes at once', () => {
    // The trailing-slash rule once took quadratic time: about a minute for this link.
    const started = performance.now();
    expect(parseLocation(`/x${'/'.repeat(300_000)}y/`).path).toHaveLength(300_003);
    expect(parseLocation('/'.repeat(300_000)).path).toBe('/');
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

describe('parseQuery', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['a=1&a=2&a=3', { a: '3' }],
    ['line=Main%20Bazaar', { line: 'Main Bazaar' }],
    ['q=a+b', { q: 'a b' }],
    ['flag&x=', { flag: '', x: '' }],
    ['&&a=1&', { a: '1' }],
    ['eq=a=b', { eq: 'a=b' }],
    ['bad=100%', { bad: '100%' }],
    // A malformed escape stays as it is; "+" is a space all the same.
    ['q=a+b%', { q: 'a b%' }],
    ['q=%ZZ+1', { q: '%ZZ 1' }],
    // Bytes that are no UTF-8 read as U+FFFD, as every standard query reader does.
    ['bad=%E0%A4%A', { bad: '\uFFFD%A' }],
    ['%ZZ=1&ok=%C3%A9', { '%ZZ': '1', ok: 'é' }],
  ])('%j', (query, expected) => {
    expect(parseQuery(query)).toEqual(expected);
  });
});

describe('matchPath', () => {
  it.each([
    ['/', '/', {}],
    ['/cart', '/cart', {}],
    ['/cart', '/cart/', {}],
    ['/cart', '/Cart', null],
    ['/terms/:audience', '/terms/rider', { audience: 'rider' }],
    ['/terms/:audience', '/terms/shop%20owner', { audience: 'shop owner' }],
    ['/terms/:audience', '/terms/%E0%A4', { audience: '%E0%A4' }],
    ['/terms/:audience', '/terms', null],
    ['/terms/:audience', '/terms/a/b', null],
    ['/:a/:b', '//x', null],
    ['/account', '/account/devices', null],
  ])('%j against %j', (pattern, path, expected) => {
    expect(matchPath(pattern, path)).toEqual(expected);
  });
});

describe('isSafeLocation', () => {
  it.each([
    ['/', true],
    ['/ride-status?booking_id=a%2Fb&x=1 2', true],
    ['', false],
    ['ride-status', false],
    ['https://example.com/', false],
    ['//example.com/', false],
    ['/\\example.com', false],
    ['/\t/example.com', false],
    ['/a\nb', false],
  ])('%j is %s', (location, safe) => {
    expect(isSafeLocation(location)).toBe(safe);
  });
});
