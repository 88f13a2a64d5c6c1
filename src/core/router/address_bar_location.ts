import { decodeQuery } from '../../platform/navigation/location';

const resetPasswordPath = '/reset-password';

function splitLocation(location: string): { path: string; query: string } {
  const end = location.indexOf('#');
  const beforeFragment = end < 0 ? location : location.slice(0, end);
  const mark = beforeFragment.indexOf('?');
  return mark < 0
    ? { path: beforeFragment, query: '' }
    : { path: beforeFragment.slice(0, mark), query: beforeFragment.slice(mark + 1) };
}

/**
 * What the address bar shows for a location. A reset link's token and e-mail never reach it, nor
 * the history entry below it: the reset screen shows without its query, and the splash screen
 * that waits to open a reset link without its resume target.
 */
export function addressBarLocation(location: string): string {
  const { path, query } = splitLocation(location);
  if (path === resetPasswordPath) return path;
  if (path === '/splash') {
    // Read as the redirect rules read it: a repeated "resume" counts by its last value.
    const resume = decodeQuery(query).get('resume') ?? '';
    if (splitLocation(resume).path === resetPasswordPath) return path;
  }
  return location;
}
