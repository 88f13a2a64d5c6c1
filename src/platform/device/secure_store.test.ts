import { afterEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({
  isNative: false,
  plugin: {
    getItem: vi.fn(async (_key: string): Promise<string | null> => 'from the device'),
    setItem: vi.fn(async (_key: string, _value: string) => {}),
    removeItem: vi.fn(async (_key: string) => {}),
  },
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => platform.isNative } }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: platform.plugin }));

const { capacitorSecureStore } = await import('./secure_store');

afterEach(() => {
  platform.isNative = false;
  localStorage.clear();
});

describe('capacitorSecureStore in a browser', () => {
  it('stores raw text, reads null when missing, and deletes', async () => {
    expect(await capacitorSecureStore.read('auth_token')).toBeNull();
    await capacitorSecureStore.write('auth_token', 'abc "quoted"');
    expect(await capacitorSecureStore.read('auth_token')).toBe('abc "quoted"');
    await capacitorSecureStore.delete('auth_token');
    await capacitorSecureStore.delete('auth_token');
    expect(await capacitorSecureStore.read('auth_token')).toBeNull();
  });

  it('keeps values where the plugin kept them in a browser, without loading the plugin', async () => {
    localStorage.setItem('capacitor-storage_auth_token', 'stored earlier');
    expect(await capacitorSecureStore.read('auth_token')).toBe('stored earlier');
    await capacitorSecureStore.write('driver_mode_enabled', '1');
    expect(localStorage.getItem('capacitor-storage_driver_mode_enabled')).toBe('1');
    expect(localStorage.getItem('driver_mode_enabled')).toBeNull();
    expect(platform.plugin.getItem).not.toHaveBeenCalled();
    expect(platform.plugin.setItem).not.toHaveBeenCalled();
  });
});

describe('capacitorSecureStore on a device', () => {
  it('reads, writes and deletes through the plugin, and never localStorage', async () => {
    platform.isNative = true;
    localStorage.setItem('capacitor-storage_auth_token', 'browser value');
    expect(await capacitorSecureStore.read('auth_token')).toBe('from the device');
    await capacitorSecureStore.write('auth_token', 'abc');
    await capacitorSecureStore.delete('auth_token');
    expect(platform.plugin.getItem).toHaveBeenCalledWith('auth_token');
    expect(platform.plugin.setItem).toHaveBeenCalledWith('auth_token', 'abc');
    expect(platform.plugin.removeItem).toHaveBeenCalledWith('auth_token');
    expect(localStorage.getItem('capacitor-storage_auth_token')).toBe('browser value');
  });
});
