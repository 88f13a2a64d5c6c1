import { describe, expect, it } from 'vitest';
import { apiPath } from './api_path';
import { contentTypeForFileName } from './multipart_form';

describe('apiPath', () => {
  it('encodes each value as one segment', () => {
    expect(apiPath`/auth/devices/${17}`).toBe('/auth/devices/17');
    expect(apiPath`/bookings/${'a/b?c=d#e f'}/messages`).toBe(
      '/bookings/a%2Fb%3Fc%3Dd%23e%20f/messages',
    );
    expect(apiPath`/plain`).toBe('/plain');
  });

  it.each(['', '.', '..'])('refuses %j, which would name another resource', (value) => {
    expect(() => apiPath`/bookings/${value}`).toThrow(RangeError);
  });
});

describe('contentTypeForFileName', () => {
  const cases: [string, string][] = [
    ['photo.jpg', 'image/jpeg'],
    ['photo.JPEG', 'image/jpeg'],
    ['scan.png', 'image/png'],
    ['scan.pdf', 'application/pdf'],
    ['photo.jpeg.txt', 'application/octet-stream'],
    ['png', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ];

  it.each(cases)('%s is sent as %s', (name, type) => {
    expect(contentTypeForFileName(name)).toBe(type);
  });
});
