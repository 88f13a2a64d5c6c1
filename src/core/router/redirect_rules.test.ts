import { describe, it, expect } from 'vitest';
import {
  accountSignInRedirectFor,
  isProtectedRoute,
  isShellLoginWallRoute,
  mayShowRoute,
  resolveAuthRedirect,
  sanitizeResetPasswordResume,
  sanitizeResume,
  sanitizeReturnTo,
  splashRedirectFor,
  type RoutedSession,
} from './redirect_rules';
import { parseQuery } from '../../platform/navigation/location';

const hostile = [
  '//evil.example',
  '//evil.example/cart',
  '/\\evil.example',
  '/\\\\evil.example/cart',
  '\\\\evil.example',
  'javascript:alert(1)',
  'https://x.invalid',
  'https://evil.example.com/cart',
  'cart',
  ' /cart',
  '/%0a',
  '/a\u0000',
  '/cart\n',
  '/ca\trt',
  '/cart\u007f',
  '/cart/../wallet',
  '/%63art',
  '/CART',
  '/cart/',
  // refused wherever the character sits, not only in the path
  '/cart?x=\\',
  '/ride-status?booking_id=1\n2',
  '/cart#\u0000',
];

describe('sanitizeReturnTo', () => {
  const v200 = 'v'.repeat(200);
  const k40 = 'k'.repeat(40);
  it.each<[string | null | undefined, string | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    ...hostile.map((t): [string, null] => [t, null]),
    ['/shops', null],
    ['/splash', null],
    ['/ride-booking', null],
    ['/terms/rider', null],
    ['/account/help-centre', null],
    ['/', null],
    ['/account', null],
    ['/reset-password', null],
    ['/cart', '/cart'],
    ['/cart?x=1', '/cart'],
    ['/cart#top', '/cart'],
    ['/wallet?transfer=1', '/wallet'],
    ['/activity?x=%E0%A4%A', '/activity'],
    ['/ride-status', '/ride-status'],
    ['/ride-status?', '/ride-status'],
    ['/ride-status?booking_id=12&x=', '/ride-status?booking_id=12'],
    ['/ride-status?%20booking_id%20=%2012%20', '/ride-status?booking_id=12'],
    ['/ride-status?booking_id=1&booking_id=2', '/ride-status?booking_id=2'],
    ['/ride-status?booking_id=1&returnTo=%2Fcart', '/ride-status?booking_id=1'],
    ['/load-review?%20returnTo=%2Fcart&vehicle=Van', '/load-review?vehicle=Van'],
    ['/ride-status?booking_id=%0a', '/ride-status'],
    [
      '/ride-status?service_name=Go Mini&payment_method=cash',
      '/ride-status?service_name=Go+Mini&payment_method=cash',
    ],
    [
      '/order-detail?order_id=a%2Fb%3Fc%26d%3De%3Af',
      '/order-detail?order_id=a%2Fb%3Fc%26d%3De%3Af',
    ],
    ['/order-detail?order_id=1#frag?x=2', '/order-detail?order_id=1'],
    ['/ride-status?booking_id=%E0%A4%A', '/ride-status?booking_id=%EF%BF%BD%25A'],
    ['/ride-status?booking_id=%', '/ride-status?booking_id=%25'],
    [`/load-review?price=${v200}`, `/load-review?price=${v200}`],
    [`/load-review?price=${v200}v&vehicle=Van`, '/load-review?vehicle=Van'],
    [`/load-review?${k40}=1`, `/load-review?${k40}=1`],
    [`/load-review?${k40}k=1&vehicle=Van`, '/load-review?vehicle=Van'],
  ])('%j -> %j', (target, expected) => {
    expect(sanitizeReturnTo(target)).toBe(expected);
  });
});

describe('sanitizeResume', () => {
  it.each<[string | null | undefined, string | null]>([
    [null, null],
    ['', null],
    ...hostile.map((t): [string, null] => [t, null]),
    ['/shops', null],
    ['/splash', null],
    ['/', '/'],
    ['/?x=1', '/'],
    ['/account', '/account'],
    ['/account?returnTo=%2Fcart', '/account?returnTo=%2Fcart'],
    ['/account?returnTo=%2Fcart&other=1', '/account?returnTo=%2Fcart'],
    ['/account?returnTo=%2F%2Fevil.example', '/account'],
    ['/account?returnTo=%2Fshops', '/account'],
    [
      '/account?returnTo=%2Fride-status%3Fbooking_id%3D3%26x%3D',
      '/account?returnTo=%2Fride-status%3Fbooking_id%3D3',
    ],
    ['/wallet?transfer=1', '/wallet'],
    ['/wallet?returnTo=%2Fcart&transfer=1', '/wallet?returnTo=%2Fcart'],
    ['/cart?x=1', '/cart'],
    ['/ride-status?booking_id=12&x=', '/ride-status?booking_id=12'],
    ['/reset-password', '/reset-password'],
    ['/reset-password?token=%20abc%20', '/reset-password?token=abc'],
    ['/reset-password?email=%20&token=', '/reset-password'],
    ['/reset-password?email=a%40b.c&token=t&x=1', '/reset-password?token=t&email=a%40b.c'],
    ['/reset-password?email=a@b.c', '/reset-password?email=a%40b.c'],
  ])('%j -> %j', (target, expected) => {
    expect(sanitizeResume(target)).toBe(expected);
  });

  it('gives targets that are accepted again unchanged', () => {
    const inputs = [
      '/ride-status?service_name=Go%20Mini&booking_id=%E0%A4%A',
      '/account?returnTo=%2Forder-detail%3Forder_id%3D9',
      '/reset-password?token=a+b&email=x%2By%40z',
      '/load-review?vehicle=%26%3D%3F%23',
    ];
    for (const input of inputs) {
      const once = sanitizeResume(input);
      expect(once).not.toBeNull();
      expect(sanitizeResume(once)).toBe(once);
    }
  });
});

describe('sanitizeResetPasswordResume', () => {
  it.each<[Record<string, string>, string]>([
    [{}, '/reset-password'],
    [{ token: ' ', email: '\t' }, '/reset-password'],
    [{ email: ' a@b.c ', token: 'tok' }, '/reset-password?token=tok&email=a%40b.c'],
    [{ token: 'a/b?c' }, '/reset-password?token=a%2Fb%3Fc'],
  ])('%j -> %s', (query, expected) => {
    expect(sanitizeResetPasswordResume({ query: new Map(Object.entries(query)) })).toBe(expected);
  });
});

describe('splashRedirectFor and accountSignInRedirectFor', () => {
  it.each([
    ['/splash', '/splash'],
    ['/splash?resume=%2Fcart', '/splash'],
    ['', '/splash'],
    ['/', '/splash'],
    ['/cart', '/splash?resume=%2Fcart'],
    ['/cart?x=1', '/splash?resume=%2Fcart%3Fx%3D1'],
    ['/cart#top', '/splash?resume=%2Fcart'],
    // the query is carried still encoded, so it decodes back to the same location
    [
      '/ride-status?service_name=Go%20Mini',
      '/splash?resume=%2Fride-status%3Fservice_name%3DGo%2520Mini',
    ],
  ])('splash for %j -> %j', (location, expected) => {
    expect(splashRedirectFor(location)).toBe(expected);
  });

  it('encodes the return target', () => {
    expect(accountSignInRedirectFor('/order-detail?order_id=9&x=a b')).toBe(
      '/account?returnTo=%2Forder-detail%3Forder_id%3D9%26x%3Da+b',
    );
  });
});

describe('path sets', () => {
  const protectedPaths = [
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
  ];
  const open = [
    '/',
    '/splash',
    '/account',
    '/reset-password',
    '/ride-booking',
    '/shops',
    '/shop-detail',
    '/terms/rider',
    '/account/help-centre',
    '/account/safety-centre',
    '/account/about',
    '/cart/',
    '/Cart',
    '/cart?x=1',
  ];

  it('protects exactly the listed paths', () => {
    expect(protectedPaths.filter(isProtectedRoute)).toEqual(protectedPaths);
    expect([...open, '/wallet', '/activity'].filter(isProtectedRoute)).toEqual([]);
  });

  it('walls exactly the wallet and activity tabs', () => {
    expect(
      ['/wallet', '/activity', ...open, ...protectedPaths].filter(isShellLoginWallRoute),
    ).toEqual(['/wallet', '/activity']);
  });
});

describe('resolveAuthRedirect', () => {
  const driver = { roles: ['customer', 'driver'] };
  const customer = { roles: ['customer'] };
  const signedIn = (user: { roles: string[] }): RoutedSession => ({ dataValue: user });
  const signedOut: RoutedSession = { dataValue: null };
  // a loading or failed restore has no strict data value
  const failed: RoutedSession = { dataValue: undefined };

  interface Case {
    name: string;
    location: string;
    ready?: boolean;
    session?: RoutedSession;
    pending?: string | null;
    driverMode?: boolean;
    expected: string | null;
  }

  const cases: Case[] = [
    { name: 'not ready at /', ready: false, location: '/', expected: '/splash' },
    { name: 'not ready at /splash', ready: false, location: '/splash', expected: null },
    {
      name: 'not ready deep link',
      ready: false,
      location: '/cart?x=1',
      expected: '/splash?resume=%2Fcart%3Fx%3D1',
    },
    {
      name: 'not ready, signed in, splash keeps its resume',
      ready: false,
      session: signedIn(customer),
      location: '/splash?resume=%2Fcart',
      expected: null,
    },
    {
      name: 'splash: driver in driver mode',
      session: signedIn(driver),
      driverMode: true,
      location: '/splash',
      expected: '/driver',
    },
    {
      name: 'splash: driver, mode off',
      session: signedIn(driver),
      location: '/splash',
      expected: '/',
    },
    {
      name: 'splash: customer, mode on',
      session: signedIn(customer),
      driverMode: true,
      location: '/splash',
      expected: '/',
    },
    { name: 'splash: signed out, mode on', driverMode: true, location: '/splash', expected: '/' },
    {
      name: 'splash: resume not a resume path',
      location: '/splash?resume=%2Fshops',
      expected: '/',
    },
    {
      name: 'splash: hostile resume, driver in driver mode',
      session: signedIn(driver),
      driverMode: true,
      location: '/splash?resume=%2F%2Fevil.example',
      expected: '/driver',
    },
    {
      name: 'splash: detail resume signed in',
      session: signedIn(customer),
      location: '/splash?resume=%2Fride-status%3Fbooking_id%3D12%26x%3D',
      expected: '/ride-status?booking_id=12',
    },
    {
      name: 'splash: detail resume signed out',
      location: '/splash?resume=%2Fride-status%3Fbooking_id%3D12%26x%3D',
      expected: '/account?returnTo=%2Fride-status%3Fbooking_id%3D12',
    },
    {
      name: 'splash: wall tab resume signed out',
      location: '/splash?resume=%2Fwallet',
      expected: '/wallet',
    },
    {
      name: 'splash: reset password resume',
      location: '/splash?resume=%2Freset-password%3Ftoken%3D%2520abc%2520',
      expected: '/reset-password?token=abc',
    },
    {
      name: 'splash: failed restore, protected resume',
      session: failed,
      location: '/splash?resume=%2Fcart',
      expected: '/account?returnTo=%2Fcart',
    },
    { name: 'signed out at /wallet', location: '/wallet', expected: null },
    { name: 'signed out at /activity', location: '/activity?x=1', expected: null },
    { name: 'failed restore at /wallet', session: failed, location: '/wallet', expected: null },
    {
      name: 'failed restore at /cart',
      session: failed,
      location: '/cart',
      expected: '/account?returnTo=%2Fcart',
    },
    {
      name: 'signed out at a detail path',
      location: '/order-detail?order_id=9',
      expected: '/account?returnTo=%2Forder-detail%3Forder_id%3D9',
    },
    { name: 'signed out at an open path', location: '/shops', expected: null },
    {
      name: 'signed out at /account with returnTo',
      location: '/account?returnTo=%2Fcart',
      expected: null,
    },
    {
      name: 'signed out ignores the pending return',
      pending: '/cart',
      location: '/',
      expected: null,
    },
    {
      name: 'signed in: returnTo wins',
      session: signedIn(customer),
      pending: '/orders',
      location: '/account?returnTo=%2Fcart',
      expected: '/cart',
    },
    ...['%2Faccount%2Fpayment-methods', '%2Fdriver&transfer=customer_to_operational'].map(
      (returnTo): Case => ({
        name: `signed in at the wallet with its own returnTo=${returnTo}: it stays`,
        session: signedIn(customer),
        location: `/wallet?returnTo=${returnTo}`,
        expected: null,
      }),
    ),
    {
      name: 'signed in at the wallet with a pending return: the pending return',
      session: signedIn(customer),
      pending: '/cart',
      location: '/wallet?returnTo=%2Fdriver',
      expected: '/cart',
    },
    {
      name: 'signed in: unsafe returnTo falls back to pending',
      session: signedIn(customer),
      pending: '/orders',
      location: '/account?returnTo=javascript%3Aalert(1)',
      expected: '/orders',
    },
    {
      name: 'signed in: pending return',
      session: signedIn(customer),
      pending: '/cart',
      location: '/',
      expected: '/cart',
    },
    {
      name: 'signed in: at the pending return',
      session: signedIn(customer),
      pending: '/cart',
      location: '/cart',
      expected: null,
    },
    {
      name: 'signed in: unsafe pending',
      session: signedIn(customer),
      pending: '//evil.example',
      location: '/',
      expected: null,
    },
    {
      name: 'signed in: nothing to return to',
      session: signedIn(customer),
      location: '/cart',
      expected: null,
    },
    {
      name: 'signed in: same location as pending',
      session: signedIn(customer),
      pending: '/ride-status?booking_id=7',
      location: '/ride-status?booking_id=7',
      expected: null,
    },
    {
      name: 'signed in: same query written differently',
      session: signedIn(customer),
      pending: '/ride-status?service_name=Go+Mini',
      location: '/ride-status?service_name=Go%20Mini',
      expected: null,
    },
    {
      name: 'signed in: same path, other query',
      session: signedIn(customer),
      pending: '/ride-status?booking_id=7',
      location: '/ride-status?booking_id=8',
      expected: '/ride-status?booking_id=7',
    },
  ];

  it.each(cases)('$name', (c) => {
    const path = c.location.split(/[?#]/)[0] ?? '';
    expect(
      resolveAuthRedirect(
        c.ready ?? true,
        path,
        c.pending ?? null,
        c.driverMode ?? false,
        c.session ?? signedOut,
        c.location,
      ),
    ).toBe(c.expected);
  });
});

describe('one reading of a query', () => {
  // A kept value must read back the same in the router as the raw one did.
  it.each(['a+b%', '%ZZ+1', '%E0%A4%A', 'Go%20Mini+%2B'])('booking_id=%s', (raw) => {
    const kept = sanitizeReturnTo(`/ride-status?booking_id=${raw}`);
    const query = kept?.split('?')[1] ?? '';
    expect(parseQuery(query)['booking_id']).toBe(parseQuery(`booking_id=${raw}`)['booking_id']);
  });
});

describe('mayShowRoute', () => {
  const user: RoutedSession = { dataValue: { roles: ['customer'] } };
  it.each<[string, RoutedSession, boolean]>([
    ['/driver/profile', user, true],
    ['/driver/profile', { dataValue: null }, false],
    // a restore that is loading or failed counts as signed out
    ['/ride-status', { dataValue: undefined }, false],
    ['/terms/rider', { dataValue: null }, true],
    ['/wallet', { dataValue: null }, true],
    ['/', { dataValue: null }, true],
  ])('%s for %j: %s', (path, session, expected) => {
    expect(mayShowRoute(path, session)).toBe(expected);
  });
});
