import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  isNative: true,
  listeners: [] as (() => void)[],
  remove: vi.fn(),
  exitApp: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.isNative },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn((event: string, listener: () => void) => {
      if (event === 'backButton') native.listeners.push(listener);
      return Promise.resolve({ remove: native.remove });
    }),
    exitApp: native.exitApp,
  },
}));

const { platformBackButtonSource } = await import('./back_button');
const { Router } = await import('./router');

beforeEach(() => {
  native.listeners.length = 0;
  native.remove.mockClear();
});

describe('the native back button', () => {
  it('pops pushed pages and leaves the app open on the last page', () => {
    native.isNative = true;
    const router = new Router({
      routes: [
        { path: '/', builder: () => 'home' },
        { path: '/cart', builder: () => 'cart' },
      ],
      initialLocation: '/',
      mirrorUrl: false,
    });
    expect(native.listeners).toHaveLength(1);
    void router.push('/cart');
    native.listeners[0]?.();
    expect(router.state.location).toBe('/');
    native.listeners[0]?.();
    expect(router.state.location).toBe('/');
    expect(native.exitApp).not.toHaveBeenCalled();
  });

  it('removes its listener on unsubscribe', async () => {
    native.isNative = true;
    const unsubscribe = platformBackButtonSource().subscribe(() => undefined);
    unsubscribe();
    await vi.waitFor(() => expect(native.remove).toHaveBeenCalledOnce());
  });

  it('is not used outside the native app', () => {
    native.isNative = false;
    platformBackButtonSource().subscribe(() => undefined)();
    expect(native.listeners).toHaveLength(0);
  });
});
