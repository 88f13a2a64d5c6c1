/**
 * Builds a request path with every interpolated value encoded as one path segment:
 * apiPath`/bookings/${id}/messages`. A value cannot add segments, a query or a fragment.
 */
export function apiPath(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce((path, part, i) => {
    if (i === 0) return part;
    return path + segment(values[i - 1]) + part;
  }, '');
}

function segment(value: string | number | undefined): string {
  const text = String(value ?? '');
  // "", "." and ".." would change which resource the path names, even when encoded.
  if (text === '' || text === '.' || text === '..') {
    throw new RangeError(`Invalid path segment: "${text}"`);
  }
  return encodeURIComponent(text);
}
