import { describe, expect, it, vi } from 'vitest';
import { Router, type ShellPageEntry } from './router';
import { noTransition } from './transitions';
import type { BackButtonSource, RouterOptions, RouteState, ShellRouteDef } from './types';

const shell: ShellRouteDef = {
  branches: ['/', '/activity', '/wallet', '/account'].map((path) => ({
    routes: [{ path, builder: () => path }],
  })),
  builder: (_shell, children) => children,
};

const routes: RouterOptions['routes'] = [
  { path: '/splash', pageBuilder: () => ({ element: 'splash', transition: noTransition }) },
  shell,
  { path: '/cart', builder: () => 'cart' },
  { path: '/terms/:audience', builder: (s: RouteState) => `terms ${s.pathParams.audience}` },
  { path: '/account/devices', builder: () => 'devices' },
];

function makeRouter(options: Partial<RouterOptions> = {}): Router {
  return new Router({
    routes,
    initialLocation: '/splash',
    backButton: null,
    mirrorUrl: false,
    ...options,
  });
}

const locations = (router: Router) => router.stack.map((e) => e.state.location);

/** A refresh listenable the test fires by hand. */
function refreshSource() {
  const listeners = new Set<() => void>();
  return {
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    fire: () => listeners.forEach((l) => l()),
  };
}

describe('route state', () => {
  it('gives the matched location, whole location, params and last query value', () => {
    const router = makeRouter({ initialLocation: '/terms/rider?x=1&x=2&bad=%E0' });
    expect(router.state).toMatchObject({
      matchedLocation: '/terms/rider',
      location: '/terms/rider?x=1&x=2&bad=%E0',
      routePath: '/terms/:audience',
      pathParams: { audience: 'rider' },
      queryParams: { x: '2', bad: '\uFFFD' },
      error: null,
    });
    const top = router.stack.at(-1);
    expect(top?.kind === 'page' && top.element).toBe('terms rider');
  });

  it('shows the error page for a location without a route', () => {
    const errorBuilder = vi.fn((s: RouteState) => `error ${s.error?.kind}`);
    const router = makeRouter({ initialLocation: '/nowhere?a=1', errorBuilder });
    expect(router.state).toMatchObject({ location: '/nowhere?a=1', error: { kind: 'not-found' } });
    expect(errorBuilder).toHaveBeenCalledOnce();
    const top = router.stack.at(-1);
    expect(top?.kind === 'page' && top.element).toBe('error not-found');
  });
});

describe('stack operations', () => {
  type Op = (r: Router) => unknown;
  const go =
    (l: string): Op =>
    (r) =>
      r.go(l);
  const push =
    (l: string): Op =>
    (r) =>
      r.push(l);
  const replace =
    (l: string): Op =>
    (r) =>
      r.replace(l);
  const pop: Op = (r) => r.pop();

  it.each<[string, Op[], string[]]>([
    ['push stacks', [push('/cart'), push('/terms/a')], ['/splash', '/cart', '/terms/a']],
    ['pop removes the top', [push('/cart'), push('/terms/a'), pop], ['/splash', '/cart']],
    ['pop keeps the last page', [pop, pop], ['/splash']],
    ['go replaces the stack', [push('/cart'), go('/terms/b')], ['/terms/b']],
    ['replace swaps the top', [push('/cart'), replace('/terms/c')], ['/splash', '/terms/c']],
    ['go to a branch shows the shell', [go('/wallet?transfer=1')], ['/wallet?transfer=1']],
    ['push above the shell', [go('/'), push('/cart')], ['/', '/cart']],
    ['go to a branch from above the shell', [go('/'), push('/cart'), go('/wallet')], ['/wallet']],
    [
      'push of a branch drops the pages above the shell',
      [go('/'), push('/cart'), push('/terms/a'), push('/activity')],
      ['/activity'],
    ],
    ['push of a branch without a shell stacks one', [push('/account')], ['/splash', '/account']],
    [
      'replace of a branch under the shell',
      [go('/'), push('/cart'), replace('/wallet')],
      ['/wallet'],
    ],
  ])('%s', (_name, ops, expected) => {
    const router = makeRouter();
    ops.forEach((op) => op(router));
    expect(locations(router)).toEqual(expected);
    expect(router.canPop()).toBe(expected.length > 1);
  });

  it('notifies listeners after every change', () => {
    const router = makeRouter();
    const seen: string[] = [];
    const unsubscribe = router.subscribe(() => seen.push(router.state.location));
    router.push('/cart');
    router.pop();
    unsubscribe();
    router.go('/');
    expect(seen).toEqual(['/cart', '/splash']);
  });

  it('settles push promises with the pop result, or undefined when the page is dropped', async () => {
    const router = makeRouter();
    const popped = router.push<string>('/cart');
    router.pop('picked');
    const dropped = router.push('/cart');
    router.go('/');
    const branch = router.push('/wallet');
    await expect(popped).resolves.toBe('picked');
    await expect(dropped).resolves.toBeUndefined();
    await expect(branch).resolves.toBeUndefined();
  });

  it('hands the push promise of a replaced page to its replacement', async () => {
    const router = makeRouter();
    let settled: unknown = 'pending';
    void router.push('/terms/pickup').then((v) => (settled = v));
    router.replace('/terms/dropoff');
    await Promise.resolve();
    expect(settled).toBe('pending');
    router.pop('stop');
    await vi.waitFor(() => expect(settled).toBe('stop'));
    expect(locations(router)).toEqual(['/splash']);
  });

  it('gives every new page its own key and keeps the key of a page that stays', () => {
    const router = makeRouter();
    router.push('/cart');
    const first = router.state.pageKey;
    router.push('/cart');
    expect(router.state.pageKey).not.toBe(first);
    router.pop();
    expect(router.state.pageKey).toBe(first);
  });
});

describe('shell', () => {
  const shellOf = (router: Router) =>
    router.stack.find((e) => e.kind === 'shell') as ShellPageEntry;

  it('remembers each branch location and builds only visited branches', () => {
    const router = makeRouter({ initialLocation: '/' });
    const id = shellOf(router).id;
    router.go('/wallet?transfer=1');
    router.go('/activity');
    expect(shellOf(router).branches.map((b) => b?.state.location ?? null)).toEqual([
      '/',
      '/activity',
      '/wallet?transfer=1',
      null,
    ]);
    router.goBranch(shell, 2);
    expect(router.state.location).toBe('/wallet?transfer=1');
    expect(shellOf(router)).toMatchObject({ id, currentIndex: 2 });
    router.goBranch(shell, 2, { initialLocation: true });
    expect(router.state.location).toBe('/wallet');
    router.goBranch(shell, 3);
    expect(router.state.location).toBe('/account');
    expect(shellOf(router).id).toBe(id);
  });

  it('keeps a branch page while its location stays, and its key while its route stays', () => {
    const router = makeRouter({ initialLocation: '/wallet' });
    const first = shellOf(router).branches[2];
    router.go('/');
    router.goBranch(shell, 2);
    expect(shellOf(router).branches[2]).toBe(first);
    router.go('/wallet?transfer=1');
    expect(shellOf(router).branches[2]).not.toBe(first);
    expect(router.state.pageKey).toBe(first?.state.pageKey);
  });

  it('starts afresh once the shell left the stack', () => {
    const router = makeRouter({ initialLocation: '/wallet?transfer=1' });
    router.go('/splash');
    router.go('/');
    router.goBranch(shell, 2);
    expect(router.state.location).toBe('/wallet');
  });

  it('rejects a branch that does not exist', () => {
    expect(() => makeRouter({ initialLocation: '/' }).goBranch(shell, 4)).toThrow(RangeError);
  });
});

describe('redirect', () => {
  it('runs for the initial location and every go, push and replace, with its state', () => {
    const redirect = vi.fn((s: RouteState) =>
      s.matchedLocation === '/cart' ? '/terms/guest' : null,
    );
    const router = makeRouter({ initialLocation: '/cart?x=1', redirect });
    expect(redirect.mock.calls[0]?.[0]).toMatchObject({
      matchedLocation: '/cart',
      location: '/cart?x=1',
      queryParams: { x: '1' },
    });
    expect(locations(router)).toEqual(['/terms/guest']);
    router.push('/cart');
    router.go('/splash');
    router.push('/terms/a');
    router.replace('/cart');
    expect(locations(router)).toEqual(['/splash', '/terms/guest']);
    expect(redirect.mock.calls.map(([s]) => s.location)).toEqual([
      '/cart?x=1',
      '/terms/guest',
      '/cart',
      '/terms/guest',
      '/splash',
      '/terms/a',
      '/cart',
      '/terms/guest',
    ]);
  });

  it('does not run on pop', () => {
    const redirect = vi.fn(() => null);
    const router = makeRouter({ redirect });
    router.push('/cart');
    redirect.mockClear();
    router.pop();
    expect(redirect).not.toHaveBeenCalled();
  });

  it('re-runs for the top location on refresh; a redirect then replaces the stack', () => {
    const refresh = refreshSource();
    let signedIn = true;
    const redirect = vi.fn(() => (signedIn ? null : '/splash'));
    const router = makeRouter({ initialLocation: '/', redirect, refreshListenable: refresh });
    router.push('/account/devices?x=1');
    redirect.mockClear();
    refresh.fire();
    expect(redirect).toHaveBeenCalledOnce();
    expect(redirect.mock.calls[0]).toEqual([
      expect.objectContaining({ location: '/account/devices?x=1' }),
    ]);
    expect(locations(router)).toEqual(['/', '/account/devices?x=1']);
    signedIn = false;
    refresh.fire();
    expect(locations(router)).toEqual(['/splash']);
  });

  it('defers a refresh fired while a redirect runs', () => {
    const refresh = refreshSource();
    let ready = false;
    const redirect = vi.fn((s: RouteState) => {
      if (s.matchedLocation === '/cart' && !ready) {
        ready = true;
        refresh.fire();
      }
      return ready || s.matchedLocation !== '/cart' ? null : '/splash';
    });
    const router = makeRouter({ redirect, refreshListenable: refresh });
    router.go('/cart');
    expect(locations(router)).toEqual(['/cart']);
    expect(redirect.mock.calls.map(([s]) => s.location)).toEqual(['/splash', '/cart', '/cart']);
  });

  it('stops listening to refresh on dispose', () => {
    const refresh = refreshSource();
    const redirect = vi.fn(() => null);
    const router = makeRouter({ redirect, refreshListenable: refresh });
    router.dispose();
    redirect.mockClear();
    refresh.fire();
    expect(redirect).not.toHaveBeenCalled();
  });

  // Each location "/terms/N" redirects to "/terms/N+1" until `last`.
  const chainTo = (last: number) => (s: RouteState) => {
    const n = Number(s.pathParams.audience);
    return s.routePath === '/terms/:audience' && n < last ? `/terms/${n + 1}` : null;
  };

  it.each<[string, (s: RouteState) => string | null, string, string, string | null]>([
    ['5 redirects in a row are fine', chainTo(5), '/terms/0', '/terms/5', null],
    ['a 6th is a redirect loop', chainTo(6), '/terms/0', '/terms/0', 'redirect-loop'],
    [
      'a location seen twice is a loop',
      (s) => ({ '/terms/a': '/terms/b', '/terms/b': '/terms/a' })[s.matchedLocation] ?? null,
      '/terms/a',
      '/terms/a',
      'redirect-loop',
    ],
    ['a redirect to the same location is none', (s) => s.location, '/terms/0', '/terms/0', null],
    [
      'a redirect that throws',
      () => {
        throw new Error('boom');
      },
      '/terms/0',
      '/terms/0',
      'redirect-failed',
    ],
  ])('%s', (_name, redirect, start, location, errorKind) => {
    const router = makeRouter({
      initialLocation: '/cart',
      redirect: (s) => (s.matchedLocation === '/cart' ? null : redirect(s)),
    });
    router.go(start);
    expect(router.state.location).toBe(location);
    expect(router.state.error?.kind ?? null).toBe(errorKind);
  });

  it('names the chain in the redirect-loop message', () => {
    const router = makeRouter({ redirect: chainTo(6), redirectLimit: 5 });
    router.go('/terms/0');
    expect(router.state.error?.message).toContain('/terms/0 => /terms/1');
    expect(router.state.error?.message).toContain('/terms/6');
  });
});

describe('pages under the top', () => {
  // The paths the guard refuses; `refuse` changes them and fires a refresh.
  function guarded(initialLocation: string, ops: (r: Router) => unknown) {
    const refresh = refreshSource();
    let refused = new Set<string>();
    const router = makeRouter({
      initialLocation,
      refreshListenable: refresh,
      keepPage: (s) => !refused.has(s.matchedLocation),
    });
    ops(router);
    return {
      router,
      refuse: (...paths: string[]) => {
        refused = new Set(paths);
        refresh.fire();
      },
    };
  }
  const pushAll =
    (...ls: string[]) =>
    (r: Router) =>
      ls.forEach((l) => void r.push(l));

  it.each<[string, string, string[], string[], string[]]>([
    ['a refused page leaves', '/', ['/cart', '/terms/a'], ['/cart'], ['/', '/terms/a']],
    ['the top stays', '/', ['/cart'], ['/cart'], ['/', '/cart']],
    ['a refused shell leaves', '/wallet', ['/cart'], ['/wallet'], ['/cart']],
    [
      'every refused page leaves',
      '/splash',
      ['/cart', '/account/devices', '/terms/a'],
      ['/splash', '/cart', '/account/devices'],
      ['/terms/a'],
    ],
    [
      'nothing refused keeps all',
      '/',
      ['/cart', '/terms/a'],
      ['/account'],
      ['/', '/cart', '/terms/a'],
    ],
  ])('on refresh: %s', (_name, start, pushed, refused, expected) => {
    const { router, refuse } = guarded(start, pushAll(...pushed));
    const before = router.stack;
    refuse(...refused);
    expect(locations(router)).toEqual(expected);
    if (expected.length === before.length) expect(router.stack).toBe(before);
  });

  it('are checked on every change too, and a dropped page settles its push', async () => {
    const refresh = refreshSource();
    let signedIn = true;
    const router = makeRouter({
      initialLocation: '/',
      refreshListenable: refresh,
      keepPage: (s) => signedIn || s.matchedLocation !== '/cart',
    });
    const cart = router.push('/cart');
    signedIn = false;
    void router.push('/terms/a');
    expect(locations(router)).toEqual(['/', '/terms/a']);
    await expect(cart).resolves.toBeUndefined();
    router.pop();
    expect(locations(router)).toEqual(['/']);
  });
});

describe('back action', () => {
  function fakeBack() {
    let onBack: (() => void) | null = null;
    const source: BackButtonSource = {
      subscribe: (cb) => {
        onBack = cb;
        return () => (onBack = null);
      },
    };
    return { source, press: () => onBack?.() };
  }

  it('pops when it can and does nothing on the last page', () => {
    const back = fakeBack();
    const router = makeRouter({ initialLocation: '/', backButton: back.source });
    router.push('/cart');
    back.press();
    expect(locations(router)).toEqual(['/']);
    back.press();
    expect(locations(router)).toEqual(['/']);
  });

  it('lets the top page decide through its back handler', () => {
    const back = fakeBack();
    const router = makeRouter({ initialLocation: '/wallet', backButton: back.source });
    const shellId = router.stack[0]?.id ?? -1;
    const handler = vi.fn(() => router.go('/'));
    const remove = router.addBackHandler(shellId, handler);
    router.push('/cart');
    back.press();
    expect(handler).not.toHaveBeenCalled();
    back.press();
    expect(handler).toHaveBeenCalledOnce();
    expect(router.state.location).toBe('/');
    remove();
    back.press();
    expect(router.state.location).toBe('/');
  });

  it('stops listening on dispose', () => {
    const back = fakeBack();
    const router = makeRouter({ backButton: back.source });
    router.push('/cart');
    router.dispose();
    back.press();
    expect(locations(router)).toEqual(['/splash', '/cart']);
  });
});
