import { afterEach, describe, expect, it } from 'vitest';
import { Router } from '../../platform/navigation/router';
import { addressBarLocation } from './address_bar_location';

describe('addressBarLocation', () => {
  it.each([
    ['a reset link', '/reset-password?token=abc&email=a%40b.test', '/reset-password'],
    ['a reset link with a fragment', '/reset-password?token=abc#x', '/reset-password'],
    [
      'the splash screen holding a reset link',
      '/splash?resume=%2Freset-password%3Ftoken%3Dabc%26email%3Da%2540b.test',
      '/splash',
    ],
    [
      'the splash screen holding a reset link after another target',
      '/splash?resume=%2Fwallet&resume=%2Freset-password%3Ftoken%3Dabc',
      '/splash',
    ],
    [
      'the splash screen holding another target',
      '/splash?resume=%2Fwallet',
      '/splash?resume=%2Fwallet',
    ],
    ['another location', '/ride-status?booking_id=7', '/ride-status?booking_id=7'],
    [
      'a path that only starts like it',
      '/reset-password-help?token=1',
      '/reset-password-help?token=1',
    ],
  ])('%s', (_case, location, shown) => {
    expect(addressBarLocation(location)).toBe(shown);
  });
});

describe('the router’s address bar with it', () => {
  afterEach(() => window.history.replaceState(null, '', '/'));

  it('never shows the token, not even in the entry the app was opened with', () => {
    window.history.replaceState(null, '', '/reset-password?token=secret&email=a%40b.test');
    const router = new Router({
      routes: [
        { path: '/reset-password', builder: () => null },
        { path: '/', builder: () => null },
      ],
      initialLocation: '/reset-password?token=secret&email=a%40b.test',
      backButton: null,
      urlLocation: addressBarLocation,
    });
    expect(router.state.queryParams).toEqual({ token: 'secret', email: 'a@b.test' });
    expect(window.location.href).not.toMatch(/secret|a%40b/);
    expect(window.location.pathname + window.location.search).toBe('/reset-password');
    router.go('/');
    expect(window.location.pathname).toBe('/');
    router.dispose();
  });
});
