import { afterEach, describe, it, expect, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { routerProvider } from './app_router';
import { resolveAuthRedirect } from './core/router/redirect_rules';
import { User } from './features/auth/domain/models/user';
import {
  authUnauthorizedSignalProvider,
  pendingPostLoginReturnProvider,
} from './core/session/session_signals';
import { driverRoleProvider } from './features/driver/presentation/driver_role_provider';
import type { Router } from './platform/navigation/router';
import { RouterView } from './platform/navigation/router_view';
import type { ProviderContainer } from './platform/state/container';
import { ProviderScope } from './platform/state/react';
import { appRouterContainer, appRouterControls } from './test_support/app_router_kit';

vi.mock('./core/router/redirect_rules', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./core/router/redirect_rules')>();
  return { ...actual, resolveAuthRedirect: vi.fn(actual.resolveAuthRedirect) };
});

vi.mock('./screens/location_picker_screen', async () => {
  const { PlaceholderScreen } = await import('./screens/placeholder_screen');
  return {
    LocationPickerScreen: (props: Record<string, unknown>) => (
      <PlaceholderScreen title="Location picker" values={props} />
    ),
  };
});

vi.mock('./screens/ride_status_screen', async () => {
  const { PlaceholderScreen } = await import('./screens/placeholder_screen');
  return {
    RideStatusScreen: (props: Record<string, unknown>) => (
      <PlaceholderScreen title="Ride status" values={props} />
    ),
  };
});

vi.mock('./screens/load_review_screen', async () => {
  const { PlaceholderScreen } = await import('./screens/placeholder_screen');
  return {
    LoadReviewScreen: (props: Record<string, unknown>) => (
      <PlaceholderScreen title="Review booking" values={props} />
    ),
  };
});

vi.mock('./screens/logistics_status_screen', async () => {
  const { PlaceholderScreen } = await import('./screens/placeholder_screen');
  return {
    LogisticsStatusScreen: (props: Record<string, unknown>) => (
      <PlaceholderScreen title="Logistics Booking" values={props} />
    ),
  };
});

const customer = new User({ id: '1', name: 'C', email: 'c@kivora.test', accountStatus: 'active' });
const driver = new User({
  id: '2',
  name: 'D',
  email: 'd@kivora.test',
  accountStatus: 'active',
  roles: ['customer', 'driver'],
});

let container: ProviderContainer | undefined;

afterEach(() => {
  container?.dispose();
  container = undefined;
  window.history.replaceState(null, '', '/');
});

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

async function start(options: {
  url?: string;
  ready?: boolean;
  user?: User | null;
  driverMode?: boolean;
}) {
  window.history.replaceState(null, '', options.url ?? '/');
  const c = appRouterContainer(options);
  container = c;
  c.listen(routerProvider, () => {});
  const router = c.read(routerProvider);
  await settle();
  const set = appRouterControls(c);
  return { c, router, set };
}

/** Renders the view of the top page (or of the shell's current tab). */
function renderTop(c: ProviderContainer, router: Router) {
  render(
    <ProviderScope container={c}>
      <RouterView router={router} />
    </ProviderScope>,
  );
}

const value = (name: string) => screen.getByTestId(`value-${name}`).textContent;

describe('routerProvider start and redirects', () => {
  it('opens at the splash screen and leaves it once ready', async () => {
    const { router, set } = await start({ ready: false });
    expect(router.state.location).toBe('/splash');
    set.ready(true);
    await settle();
    expect(router.state.location).toBe('/');
  });

  it('holds a deep link behind the splash screen, then the sign-in, then opens it', async () => {
    const { router, set } = await start({ url: '/ride-status?booking_id=42', ready: false });
    expect(router.state.location).toBe('/splash?resume=%2Fride-status%3Fbooking_id%3D42');
    set.ready(true);
    await settle();
    expect(router.state.location).toBe('/account?returnTo=%2Fride-status%3Fbooking_id%3D42');
    set.user(customer);
    await settle();
    expect(router.state.location).toBe('/ride-status?booking_id=42');
  });

  it('sends a signed-out user from a protected path to the account tab', async () => {
    const { router } = await start({});
    router.go('/order-detail?order_id=9');
    expect(router.state.location).toBe('/account?returnTo=%2Forder-detail%3Forder_id%3D9');
    router.go('/wallet');
    expect(router.state.location).toBe('/wallet');
  });

  it.each<[string, User, boolean, string]>([
    ['a driver in driver mode', driver, true, '/driver'],
    ['a driver with the switch off', driver, false, '/'],
    ['a customer with the switch on', customer, true, '/'],
  ])('releases the splash screen for %s to %s', async (_, user, driverMode, expected) => {
    const { router, set } = await start({ ready: false, user, driverMode });
    set.ready(true);
    await settle();
    expect(router.state.location).toBe(expected);
  });
});

describe('routerProvider refresh', () => {
  it('runs the redirect again once per change of each listened provider', async () => {
    const { c, router, set } = await start({ user: customer });
    router.go('/shops');
    const runs = vi.mocked(resolveAuthRedirect);
    const after = async (change: () => void) => {
      runs.mockClear();
      change();
      await settle();
      return runs.mock.calls.map((call) => call[5]);
    };
    expect(await after(() => c.read(driverRoleProvider.notifier).toggle())).toEqual(['/shops']);
    expect(await after(() => set.user(null))).toEqual(['/shops']);
    expect(await after(() => set.ready(false))).toEqual(['/shops', '/splash?resume=%2Fshops']);
    // "/shops" is no resume target
    expect(await after(() => set.ready(true))).toEqual(['/splash?resume=%2Fshops', '/']);
    expect(router.state.location).toBe('/');
  });

  it('remembers the page of an unauthorized rise and ignores a counter that does not rise', async () => {
    const { c, router } = await start({ user: customer });
    const signal = c.read(authUnauthorizedSignalProvider.notifier);
    void router.push('/ride-status?booking_id=7');
    signal.notify();
    expect(c.read(pendingPostLoginReturnProvider)).toBe('/ride-status');
    await settle();
    // the session ended, so the redirect rule sees a signed-out user
    expect(router.state.location).toBe('/account?returnTo=%2Fride-status%3Fbooking_id%3D7');

    const runs = vi.mocked(resolveAuthRedirect);
    runs.mockClear();
    signal.state = 0;
    await settle();
    expect(runs).not.toHaveBeenCalled();
    expect(c.read(pendingPostLoginReturnProvider)).toBe('/ride-status');
  });

  it('wipes the pending return on a rise at a page that is no return target', async () => {
    const { c, router, set } = await start({ user: customer });
    router.go('/shops');
    set.pending('/cart');
    c.read(authUnauthorizedSignalProvider.notifier).notify();
    expect(c.read(pendingPostLoginReturnProvider)).toBeNull();
  });
});

describe('routerProvider pending return', () => {
  it('goes to the pending return after a sign-in and then clears it', async () => {
    const { c, router, set } = await start({});
    set.pending('/activity');
    router.go('/account');
    expect(c.read(pendingPostLoginReturnProvider)).toBe('/activity');
    set.user(customer);
    await settle();
    expect(router.state.location).toBe('/activity');
    expect(c.read(pendingPostLoginReturnProvider)).toBeNull();
  });

  it('clears it when a signed-in user reaches it', async () => {
    const { c, router, set } = await start({ user: customer });
    router.go('/shops');
    set.pending('/cart');
    router.push('/cart');
    expect(router.state.location).toBe('/cart');
    expect(c.read(pendingPostLoginReturnProvider)).toBeNull();
  });

  it('keeps it while nobody is signed in', async () => {
    const { c, router, set } = await start({});
    set.pending('/cart');
    router.go('/cart');
    expect(router.state.location).toBe('/account?returnTo=%2Fcart');
    expect(c.read(pendingPostLoginReturnProvider)).toBe('/cart');
  });
});

describe('route table', () => {
  it.each<[string, Record<string, string>]>([])(
    '%s hands its screen %j',
    async (location, expected) => {
      const { c, router } = await start({ user: customer });
      router.go(location);
      expect(router.state.location).toBe(location);
      renderTop(c, router);
      for (const [name, shown] of Object.entries(expected)) expect(value(name)).toBe(shown);
    },
  );

  // Lazy screens: a stand-in shows what the route hands each.
  it.each<[string, Record<string, string>]>([
    ['/load-review', { vehicle: '"Loader"', price: '"Rs 0"' }],
    ['/load-review?vehicle=Van&price=Rs%201%2C500', { vehicle: '"Van"', price: '"Rs 1,500"' }],
    ['/logistics-status', { bookingId: '""' }],
    ['/logistics-status?booking_id=bkg%267%23x', { bookingId: '"bkg&7#x"' }],
  ])('%s hands its lazy screen %j', async (location, expected) => {
    const { c, router } = await start({ user: customer });
    router.go(location);
    renderTop(c, router);
    await screen.findByTestId('placeholder-screen');
    for (const [name, shown] of Object.entries(expected)) expect(value(name)).toBe(shown);
  });

  // The picker and the ride status are lazy screens: a stand-in shows what the route hands them.
  it.each<[string, Record<string, string>]>([
    ['/ride-status', { bookingId: 'none', serviceName: 'none', paymentMethod: 'none' }],
    [
      '/ride-status?booking_id=a%2Fb&service_name=Go+Mini&payment_method=cash',
      { bookingId: '"a/b"', serviceName: '"Go Mini"', paymentMethod: '"cash"' },
    ],
    ['/location-picker', { isPickup: 'true', initialStop: 'none' }],
    ['/location-picker?role=dropoff&lat=31.5&lng=74.3', { isPickup: 'false', initialStop: 'none' }],
    ['/location-picker?role=DROPOFF', { isPickup: 'true' }],
    [
      '/location-picker?lat=31.5&lng=74.3&line=Main%20Bazaar',
      { initialStop: '{"line":"Main Bazaar","latitude":31.5,"longitude":74.3,"source":"map"}' },
    ],
    [
      '/location-picker?lat=-31&lng=.5&line=X&source=saved',
      { initialStop: '{"line":"X","latitude":-31,"longitude":0.5,"source":"saved"}' },
    ],
    ['/location-picker?lat=abc&lng=74.3&line=X', { initialStop: 'none' }],
    ['/location-picker?lat=NaN&lng=Infinity&line=X', { initialStop: 'none' }],
    ['/location-picker?lat=31.5&lng=74.3&line=', { initialStop: 'none' }],
  ])('%s hands its lazy screen %j', async (location, expected) => {
    const { c, router } = await start({ user: customer });
    router.go(location);
    renderTop(c, router);
    await screen.findByTestId('placeholder-screen');
    for (const [name, shown] of Object.entries(expected)) expect(value(name)).toBe(shown);
  });

  it.each([
    ['/reset-password', 'This reset link is missing a token or email.'],
    ['/reset-password?token=t&email=%20a%40b.c', 'Enter a new password for a@b.c.'],
  ])('%s hands the reset screen its link', async (location, text) => {
    const { c, router } = await start({});
    router.go(location);
    renderTop(c, router);
    // The screen is a chunk of its own, fetched on first show.
    expect(await screen.findByText(text, { exact: false }, { timeout: 5000 })).toBeInTheDocument();
  });

  it.each([
    ['/wallet?returnTo=%2Faccount%2Fpayment-methods', 1],
    ['/wallet?returnTo=/account/payment-methods&transfer=', 1],
    ['/wallet?returnTo=%2Faccount%2Fpayment-methods%2F', 0],
    ['/wallet?returnTo=%2Fshops', 0],
    ['/wallet', 0],
  ])('%s shows the wallet with %d way back to the payment methods', async (location, ways) => {
    const { c, router } = await start({});
    router.go(location);
    renderTop(c, router);
    expect(screen.getByRole('region', { name: 'Wallet' })).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: 'Back to payment methods' })).toHaveLength(ways);
  });

  it.each<[string, string, User, boolean]>([
    ['a driver in driver mode', 'Driver workspace', driver, true],
    ['a driver with the switch off', 'Account', driver, false],
    ['a user without the driver role', 'Account', customer, true],
  ])('at /driver, %s sees the %s screen', async (_, title, user, driverMode) => {
    const { c, router } = await start({ user, driverMode });
    router.go('/driver');
    renderTop(c, router);
    // The driver shell is a chunk of its own, with the map; its first import takes a while.
    const shown = await screen.findByRole('region', { name: title }, { timeout: 15_000 });
    expect(shown).toBeInTheDocument();
  });

  it('keeps a built /driver page when the switch changes', async () => {
    const { c, router } = await start({ user: driver, driverMode: true });
    router.go('/driver');
    const built = router.stack.at(-1);
    c.read(driverRoleProvider.notifier).toggle();
    await settle();
    expect(router.stack.at(-1)).toBe(built);
  });

  it('stacks account pages above the shell and pops back to the account tab', async () => {
    const { router } = await start({ user: customer });
    router.go('/account');
    void router.push('/account/devices');
    expect(router.stack.map((page) => page.kind)).toEqual(['shell', 'page']);
    router.pop();
    const top = router.stack.at(-1);
    expect(top?.kind === 'shell' && top.currentIndex).toBe(3);
    expect(router.state.location).toBe('/account');
  });

  it('gives the home tab a way to the wallet tab', async () => {
    const { c, router } = await start({ user: customer });
    expect(router.state.location).toBe('/');
    renderTop(c, router);
    await userEvent.click(screen.getByRole('button', { name: 'Open wallet' }));
    expect(router.state.location).toBe('/wallet');
  });

  it('shows the error page for a path that matches no route', async () => {
    const { router } = await start({ user: customer });
    router.go('/nowhere');
    expect(router.state.error?.kind).toBe('not-found');
  });
});
