import { describe, expect, it } from 'vitest';
import { capacitorSecureStore } from './secure_store';

describe('capacitorSecureStore in a browser', () => {
  it('stores raw text, reads null when missing, and deletes', async () => {
    expect(await capacitorSecureStore.read('auth_token')).toBeNull();
    await capacitorSecureStore.write('auth_token', 'abc "quoted"');
    expect(await capacitorSecureStore.read('auth_token')).toBe('abc "quoted"');
    await capacitorSecureStore.delete('auth_token');
    await capacitorSecureStore.delete('auth_token');
    expect(await capacitorSecureStore.read('auth_token')).toBeNull();
  });
});
