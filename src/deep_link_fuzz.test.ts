// Generated deep links through the redirect rules and the app's router, in every session state.
// A failure names its seed: KIVORA_FUZZ_SEED=<seed> npx vitest run src/deep_link_fuzz.test.ts
import { afterAll, describe, expect, it } from 'vitest';
import { routerProvider } from './app_router';
import {
  isPendingReturnSpent,
  resolveAuthRedirect,
  sanitizeResume,
  sanitizeReturnTo,
  type RoutedUser,
} from './core/router/redirect_rules';
import { pendingPostLoginReturnProvider } from './core/session/session_signals';
import { User } from './features/auth/domain/models/user';
import { isSafeLocation, parseLocation } from './platform/navigation/location';
import { Router } from './platform/navigation/router';
import type { RefreshListenable } from './platform/navigation/types';
import type { ProviderContainer } from './platform/state/container';
import {
  appRouterContainer,
  appRouterControls,
  type AppRouterSetup,
} from './test_support/app_router_kit';
import { fuzzSeed, seededRandom, type SeededRandom } from './test_support/seeded_random';

const seed = fuzzSeed(0x19d11);
const ruleCases = 100_000;
const appRouterCasesPerState = 200;

const appPaths = [
  '/',
  '/splash',
  '/activity',
  '/wallet',
  '/account',
  '/reset-password',
  '/driver',
  '/driver/profile',
  '/driver/documents',
  '/shop-owner',
  '/terms/rider',
  '/ride-booking',
  '/location-picker',
  '/ride-status',
  '/load-booking',
  '/load-review',
  '/logistics-status',
  '/shops',
  '/shop-detail',
  '/cart',
  '/order-checkout',
  '/order-detail',
  '/orders',
  '/custom-order-detail',
  '/custom-request',
  '/medicine-request',
  '/account/personal-details',
  '/account/devices',
  '/account/saved-places',
  '/account/payment-methods',
  '/account/notifications',
  '/account/contact-support',
];

const hostilePaths = [
  '',
  ' ',
  '//evil.example',
  '///evil.example/wallet',
  '/\\evil.example',
  '\\\\evil.example',
  '/\\/evil.example',
  'https://evil.example/cart',
  'HTTPS://evil.example',
  'http:/evil.example',
  'http:evil.example',
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  ' javascript:alert(1)',
  'java\tscript:alert(1)',
  'data:text/html,<b>x</b>',
  'vbscript:msgbox',
  'file:///etc/passwd',
  'intent://evil.example#Intent;end',
  'mailto:a@evil.example',
  'wallet',
  '@evil.example',
  '/@evil.example',
  '/cart@evil.example',
  '/%2F%2Fevil.example',
  '/%2f/evil.example',
  '/%5Cevil.example',
  '/%5C%5Cevil.example',
  '/..//evil.example',
  '/./wallet',
  '/wallet/../..//evil.example',
  '/%2e%2e/%2e%2e/evil.example',
  '/.%2e/evil.example',
  '/%252F%252Fevil.example',
  '/\t/evil.example',
  '/\n/evil.example',
  '/\r\n//evil.example',
  '/\u0000cart',
  '/\u007fcart',
  '\u2215\u2215evil.example',
  '/\u2215evil.example',
  '\uff0f\uff0fevil.example',
  '/\uff0fevil.example',
  '/\u3002evil.example',
  '/ca\u200brt',
  '/\u1d21allet',
  '/\uff57allet',
  '/wallet\u202e',
  '/%E2%88%95%E2%88%95evil.example',
  '/%EF%BC%8F%EF%BC%8Fevil.example',
  '/ride-status%3Fbooking_id%3D1',
  '/cart%23top',
  '/cart:443',
  '/CART',
  '/Wallet',
];

const keys = [
  'returnTo',
  'resume',
  'returnTo',
  'resume',
  'token',
  'email',
  'booking_id',
  'order_id',
  'transfer',
  'role',
  'lat',
  'line',
  'vehicle',
  'returnto',
  'return%54o',
  're%73ume',
  '',
];

const junk = [
  '%',
  '%%',
  '%zz',
  '%E0%A4%A',
  '%C0%AF',
  '%ED%A0%80',
  '%00',
  '%0a',
  '+',
  '=',
  '==',
  '&',
  '\u0000',
  '\ud800',
  '\u202e',
  '\ufeff',
  ' ',
  'null',
  'undefined',
  '__proto__',
  'constructor',
  '<script>alert(1)</script>',
];

/** A lone surrogate cannot be encoded; it then goes in as it is. */
function encoded(text: string, encode: (text: string) => string): string {
  try {
    return encode(text);
  } catch {
    return text;
  }
}

function nestedTarget(random: SeededRandom, depth: number): string {
  const target = location(random, depth - 1);
  switch (random.below(4)) {
    case 0:
      return target;
    case 1:
      return encoded(target, encodeURIComponent);
    case 2:
      return encoded(encoded(target, encodeURIComponent), encodeURIComponent);
    default:
      return encoded(target, encodeURI);
  }
}

function value(random: SeededRandom, depth: number): string {
  const roll = random.below(10);
  if (roll < 4 && depth > 0) return nestedTarget(random, depth);
  if (roll < 6) return random.pick(junk);
  // Long values run past the rules' limits (200 characters) without making every case slow.
  if (roll < 7) {
    const length = depth === 0 ? 40 : random.chance(0.01) ? 20_000 : 400;
    return random
      .pick(junk)
      .repeat(length)
      .slice(0, 1 + random.below(length));
  }
  if (roll < 8) return random.pick(hostilePaths);
  if (roll < 9) return encoded(random.pick(hostilePaths), encodeURIComponent);
  return String(random.below(1_000_000));
}

function query(random: SeededRandom, depth: number): string {
  // A very long query holds no nested targets, so a location stays below a megabyte.
  const long = random.chance(0.01);
  const count = long ? 50 + random.below(150) : random.below(4);
  const pairs: string[] = [];
  for (let i = 0; i < count; i++) {
    const key = random.pick(keys);
    const form = random.below(6);
    if (form === 0) pairs.push(key);
    else if (form === 1) pairs.push(`${key}=`);
    else pairs.push(`${key}=${value(random, long ? 0 : depth)}`);
  }
  return pairs.join(random.pick(['&', '&', '&', '&&', ';', '&amp;']));
}

function path(random: SeededRandom): string {
  let result = random.chance(0.6) ? random.pick(appPaths) : random.pick(hostilePaths);
  if (random.chance(0.2)) result += random.pick(['/', '//', '/.', '/..', '%2F', '%2F..', '\\']);
  if (random.chance(0.05)) result = result.toUpperCase();
  if (random.chance(0.05)) result = `/${random.pick(hostilePaths)}${result}`;
  return result;
}

/** A location as a link, a push or the address bar may bring it: path, query, fragment. */
function location(random: SeededRandom, depth = 3): string {
  let result = path(random);
  if (random.chance(0.7)) result += `?${query(random, depth)}`;
  if (random.chance(0.1)) result += `#${random.chance(0.5) ? '/evil' : query(random, 0)}`;
  return result;
}

const customer = new User({ id: '1', name: 'C', email: 'c@kivora.test', accountStatus: 'active' });
const driver = new User({
  id: '2',
  name: 'D',
  email: 'd@kivora.test',
  accountStatus: 'active',
  roles: ['customer', 'driver'],
});

/** What must hold for the page shown after asking for `requested`; what did not, else null. */
function faultShown(router: Router, requested: string): string | null {
  const { state } = router;
  const asked = parseLocation(requested).location;
  if (state.error?.kind === 'redirect-loop' || state.error?.kind === 'redirect-failed') {
    return `${state.error.kind}: ${state.error.message.slice(0, 500)}`;
  }
  if (state.location !== asked) {
    if (!isSafeLocation(state.location)) return `redirected out of the app to ${state.location}`;
    if (state.error) return `redirected to a page that does not exist: ${state.location}`;
  } else if (!isSafeLocation(state.location) && state.error?.kind !== 'not-found') {
    return `showed an unsafe location as a page: ${state.location}`;
  }
  return null;
}

/** The case's failure, with what replays it. */
function report(index: number, requested: string, fault: string): string {
  return `seed ${seed}, case ${index}: ${JSON.stringify(requested.slice(0, 300))}: ${fault}`;
}

/** A named step, the location it asks for, and what it does. */
type Step = readonly [string, () => string, () => unknown];

/** Runs `steps` in order until one fails; that step's fault, or null. */
async function firstFault(
  router: Router,
  steps: readonly Step[],
  extra: () => string | null = () => null,
): Promise<string | null> {
  for (const [step, asked, run] of steps) {
    const target = asked();
    try {
      await run();
    } catch (error) {
      return `${step} threw ${String(error)}`;
    }
    const fault = faultShown(router, target) ?? extra();
    if (fault !== null) return `after ${step} of ${JSON.stringify(target.slice(0, 200))}: ${fault}`;
  }
  return null;
}

interface RuleState {
  ready: boolean;
  user: RoutedUser | null;
  driverMode: boolean;
  pending: string | null;
}

/** The app's redirect rules on the navigator, over the app's paths, with a session set by hand. */
function rulesRouter(state: RuleState) {
  const listeners = new Set<() => void>();
  const refresh: RefreshListenable = {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const router = new Router({
    routes: [...appPaths.filter((p) => p !== '/terms/rider'), '/terms/:audience'].map((path) => ({
      path,
      builder: () => null,
    })),
    initialLocation: '/splash',
    redirect: ({ matchedLocation, location: shown }) => {
      const session = { dataValue: state.user };
      const { ready, pending, driverMode } = state;
      const result = resolveAuthRedirect(
        ready,
        matchedLocation,
        pending,
        driverMode,
        session,
        shown,
      );
      if (isPendingReturnSpent(result, pending, matchedLocation, session)) state.pending = null;
      return result;
    },
    refreshListenable: refresh,
    redirectLimit: 5,
    mirrorUrl: false,
    backButton: null,
  });
  return { router, refresh: () => listeners.forEach((listener) => listener()) };
}

describe(`deep links (seed ${seed})`, () => {
  it('the return and resume rules give safe targets that they keep as they are', () => {
    const random = seededRandom(seed);
    const faults: string[] = [];
    for (let i = 0; i < ruleCases && faults.length < 5; i++) {
      const requested = location(random);
      for (const rule of [sanitizeReturnTo, sanitizeResume]) {
        let target: string | null;
        try {
          target = rule(requested);
        } catch (error) {
          faults.push(report(i, requested, `${rule.name} threw ${String(error)}`));
          continue;
        }
        if (target === null) continue;
        if (!isSafeLocation(target)) faults.push(report(i, requested, `${rule.name}: ${target}`));
        else if (rule(target) !== target) {
          faults.push(report(i, requested, `${rule.name} changed its own ${target}`));
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('the redirect rules lead every link, in every session state, to an app page without a loop', async () => {
    const random = seededRandom(seed ^ 0x5eed);
    const state: RuleState = { ready: true, user: null, driverMode: false, pending: null };
    const { router, refresh } = rulesRouter(state);
    const set = (next: Partial<RuleState>) => () => {
      Object.assign(state, next);
      refresh();
    };
    // Each link opens in one state, then the session changes and a page is pushed on top.
    const starts: readonly [string, () => Partial<RuleState>, Partial<RuleState>][] = [
      ['starting', () => ({ ready: false }), { ready: true }],
      ['signed out', () => ({}), { user: customer }],
      ['signed in', () => ({ user: customer }), { user: null, pending: null }],
      ['in driver mode', () => ({ user: driver, driverMode: true }), { driverMode: false }],
      [
        'signed out with a return pending',
        () => ({ pending: sanitizeReturnTo(location(random)) }),
        { user: driver },
      ],
    ];
    const faults: string[] = [];
    for (let i = 0; i < ruleCases && faults.length < 5; i++) {
      const requested = location(random);
      const pushed = location(random);
      const [name, opening, change] = random.pick(starts);
      Object.assign(state, { ready: true, user: null, driverMode: false, pending: null });
      Object.assign(state, opening());
      const then: Step = random.chance(0.5)
        ? [`change of ${JSON.stringify(change)}`, () => router.state.location, set(change)]
        : ['push', () => pushed, () => void router.push(pushed)];
      const fault = await firstFault(router, [
        [`go ${name}`, () => requested, () => router.go(requested)],
        then,
      ]);
      if (fault !== null) faults.push(report(i, requested, fault));
    }
    router.dispose();
    expect(faults).toEqual([]);
  });
});

describe(`deep links through the app's router (seed ${seed})`, () => {
  const containers: ProviderContainer[] = [];
  afterAll(() => {
    for (const c of containers) c.dispose();
    window.history.replaceState(null, '', '/');
  });

  async function open(setup: AppRouterSetup) {
    const c = appRouterContainer(setup);
    containers.push(c);
    c.listen(routerProvider, () => {});
    await microtasks();
    return { c, router: c.read(routerProvider), set: appRouterControls(c) };
  }

  it('knows every path the fuzzing asks for as a route', async () => {
    const { router } = await open({ user: driver, driverMode: true });
    const unknown = appPaths.filter((path) => {
      router.go(path);
      return router.state.error !== null;
    });
    expect(unknown).toEqual([]);
  });

  const appOrigin = window.location.origin;

  it.each<[string, AppRouterSetup, (s: Awaited<ReturnType<typeof open>>) => void]>([
    ['while the session is restored, then once it is', { ready: false }, (s) => s.set.ready(true)],
    ['signed out, then signing in', {}, (s) => s.set.user(customer)],
    [
      'as a driver in driver mode, then signing out',
      { user: driver, driverMode: true },
      (s) => s.set.user(null),
    ],
  ])('opened %s, shows every link in the app', async (_name, setup, change) => {
    const session = await open(setup);
    const { router, c } = session;
    const random = seededRandom(seed ^ 0xa99);
    // The address bar and the remembered return target stay in the app too.
    const outside = () => {
      if (window.location.origin !== appOrigin || window.location.pathname.startsWith('//')) {
        return `the address bar left the app: ${window.location.href}`;
      }
      const pending = c.read(pendingPostLoginReturnProvider);
      if (pending !== null && (!isSafeLocation(pending) || sanitizeReturnTo(pending) !== pending)) {
        return `kept an unsafe return target: ${pending}`;
      }
      if (opensResetLink(router) && window.location.search !== '') {
        return `the address bar shows a reset link's query: ${window.location.search}`;
      }
      return null;
    };
    const faults: string[] = [];
    for (let i = 0; i < appRouterCasesPerState && faults.length < 5; i++) {
      const requested = location(random);
      const pending = location(random);
      const pushed = location(random);
      const shown = () => router.state.location;
      const fault = await firstFault(
        router,
        [
          ['setIfSafe', shown, () => session.set.pending(pending)],
          ['go', () => requested, () => router.go(requested)],
          [
            'change',
            shown,
            async () => {
              change(session);
              await microtasks();
            },
          ],
          ['push', () => pushed, () => void router.push(pushed)],
        ],
        outside,
      );
      if (fault !== null) faults.push(report(i, requested, fault));
      session.set.ready(setup.ready ?? true);
      session.set.user(setup.user ?? null);
      await microtasks();
    }
    expect(faults).toEqual([]);
  });
});

/** The reset screen, or the splash screen waiting to open it: the query holds its token. */
function opensResetLink(router: Router): boolean {
  const { matchedLocation, queryParams } = router.state;
  if (matchedLocation === '/reset-password') return true;
  const resume = matchedLocation === '/splash' ? queryParams['resume'] : undefined;
  return resume !== undefined && parseLocation(resume).path === '/reset-password';
}

const microtasks = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};
