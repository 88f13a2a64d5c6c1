import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createBrowserBackButtonSource,
  mirrorLocation,
  platformInitialLocation,
} from './browser_history';
import { Router } from './router';
import type { RouterOptions } from './types';

const routes: RouterOptions['routes'] = [
  {
    branches: [{ routes: [{ path: '/', builder: () => 'home' }] }],
    builder: (_shell, children) => children,
  },
  { path: '/cart', builder: () => 'cart' },
  { path: '/terms/:audience', builder: () => 'terms' },
];

const url = () => window.location.pathname + window.location.search;

beforeEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('mirrorLocation', () => {
  it.each([
    ['/cart?x=1', '/cart?x=1'],
    ['//example.com/x', '/'],
    ['https://example.com/x', '/'],
    ['/\\example.com', '/'],
    // Same origin, but the resolved path names a host to a later `location.assign(pathname)`.
    ['/..//example.com', '/'],
    ['/a/..//example.com/x', '/'],
    ['/%2e%2e//example.com', '/'],
    ['/./example.com', '/example.com'],
  ])('%j leaves the URL at %j', (location, expected) => {
    mirrorLocation(location);
    expect(url()).toBe(expected);
  });

  it('keeps the entry state and skips an unchanged location', () => {
    window.history.replaceState({ keep: 1 }, '', '/cart');
    const replaceState = vi.spyOn(window.history, 'replaceState');
    mirrorLocation('/cart');
    expect(replaceState).not.toHaveBeenCalled();
    mirrorLocation('/terms/a');
    expect(window.history.state).toEqual({ keep: 1 });
  });
});

it('reads the initial location from the address bar', () => {
  window.history.replaceState(null, '', '/ride-status?booking_id=42#x');
  expect(platformInitialLocation()).toBe('/ride-status?booking_id=42');
});

describe('a router in the browser', () => {
  it('mirrors the top page, pushed ones included, without new history entries', () => {
    const length = window.history.length;
    const router = new Router({ routes, initialLocation: '/cart', backButton: null });
    expect(url()).toBe('/cart');
    void router.push('/terms/rider?x=1');
    expect(url()).toBe('/terms/rider?x=1');
    router.pop();
    expect(url()).toBe('/cart');
    expect(window.history.length).toBe(length);
    router.dispose();
  });

  it('turns browser back into the back action against one sentinel entry', async () => {
    const router = new Router({
      routes,
      initialLocation: '/',
      backButton: createBrowserBackButtonSource(),
    });
    const length = window.history.length;
    void router.push('/cart');
    window.history.back();
    await vi.waitFor(() => expect(router.state.location).toBe('/'));
    expect(url()).toBe('/');
    expect(window.history.length).toBe(length);

    // On the last page back does nothing, and the URL still shows that page.
    router.go('/terms/a');
    const popped = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    window.history.back();
    await popped;
    expect(url()).toBe('/terms/a');
    expect(window.history.length).toBe(length);
    expect(router.stack).toHaveLength(1);
    router.dispose();
  });
});
