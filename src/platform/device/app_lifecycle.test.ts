import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  isNative: false,
  listener: null as ((state: { isActive: boolean }) => void) | null,
  remove: vi.fn(async () => {}),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.isNative } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, listener: (state: { isActive: boolean }) => void) => {
      native.listener = listener;
      return Promise.resolve({ remove: native.remove });
    },
  },
}));

const { addResumeListener } = await import('./app_lifecycle');

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  native.isNative = false;
  native.listener = null;
});

describe('addResumeListener', () => {
  it('in a browser, fires once per return to a visible page and stops when removed', () => {
    const onResume = vi.fn();
    const remove = addResumeListener(onResume);
    setVisibility('hidden');
    setVisibility('visible');
    setVisibility('hidden');
    setVisibility('visible');
    expect(onResume).toHaveBeenCalledTimes(2);
    remove();
    setVisibility('hidden');
    setVisibility('visible');
    expect(onResume).toHaveBeenCalledTimes(2);
  });

  it('on a device, fires when the app becomes active and removes the plugin handle', async () => {
    native.isNative = true;
    const onResume = vi.fn();
    const remove = addResumeListener(onResume);
    native.listener?.({ isActive: false });
    native.listener?.({ isActive: true });
    expect(onResume).toHaveBeenCalledTimes(1);
    remove();
    native.listener?.({ isActive: true });
    expect(onResume).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(native.remove).toHaveBeenCalledTimes(1);
  });
});
