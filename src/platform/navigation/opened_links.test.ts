import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  isNative: true,
  launchUrl: undefined as string | undefined,
  listeners: [] as ((event: { url: string }) => void)[],
  remove: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.isNative },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: () =>
      Promise.resolve(native.launchUrl === undefined ? undefined : { url: native.launchUrl }),
    addListener: vi.fn((event: string, listener: (event: { url: string }) => void) => {
      if (event === 'appUrlOpen') native.listeners.push(listener);
      return Promise.resolve({ remove: native.remove });
    }),
  },
}));

const { openedLinkLocation, subscribeOpenedLinks } = await import('./opened_links');

beforeEach(() => {
  native.isNative = true;
  native.launchUrl = undefined;
  native.listeners.length = 0;
  native.remove.mockClear();
});

describe('the location of an opened link', () => {
  it.each([
    [
      'https://kivora.example/reset-password?token=t1&email=a%40b.c',
      '/reset-password?token=t1&email=a%40b.c',
    ],
    ['https://kivora.example/', '/'],
    ['https://kivora.example//evil.example/x', '//evil.example/x'],
    ['http://kivora.example/reset-password?token=t1', null],
    ['javascript:alert(1)', null],
    ['intent://reset-password#Intent;end', null],
    ['not a url', null],
  ])('%s → %s', (url, location) => {
    expect(openedLinkLocation(url)).toBe(location);
  });
});

describe('links that open the app', () => {
  it('hands over the launch link and each later one, and stops when asked', async () => {
    native.launchUrl = 'https://kivora.example/reset-password?token=t1';
    const opened: string[] = [];
    const stop = subscribeOpenedLinks((location) => opened.push(location));
    await vi.waitFor(() => expect(opened).toEqual(['/reset-password?token=t1']));

    native.listeners[0]?.({ url: 'https://kivora.example/reset-password?token=t2' });
    native.listeners[0]?.({ url: 'file:///sdcard/x.html' });
    expect(opened).toEqual(['/reset-password?token=t1', '/reset-password?token=t2']);

    stop();
    native.listeners[0]?.({ url: 'https://kivora.example/reset-password?token=t3' });
    expect(opened).toHaveLength(2);
    await vi.waitFor(() => expect(native.remove).toHaveBeenCalledOnce());
  });

  it('listens to nothing in a browser', () => {
    native.isNative = false;
    native.launchUrl = 'https://kivora.example/reset-password?token=t1';
    subscribeOpenedLinks(() => undefined);
    expect(native.listeners).toHaveLength(0);
  });
});
