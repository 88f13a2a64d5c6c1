import { describe, expect, it } from 'vitest';
import { capacitorSecureStore } from '../../platform/device/secure_store';
import { ProviderContainer } from '../../platform/state/container';
import { bookingRatedKey, secureStorageProvider } from './secure_storage_provider';

describe('secureStorageProvider', () => {
  it('hands out the one device store, also after a rebuild', async () => {
    const container = new ProviderContainer();
    container.listen(secureStorageProvider, () => {});
    expect(container.read(secureStorageProvider)).toBe(capacitorSecureStore);
    container.invalidate(secureStorageProvider);
    await Promise.resolve();
    expect(container.read(secureStorageProvider)).toBe(capacitorSecureStore);
    expect(secureStorageProvider.name).toBe('secureStorageProvider');
    container.dispose();
  });

  it('keys a rating flag by the booking id as it is', () => {
    expect(bookingRatedKey('BK-17')).toBe('booking_rated_BK-17');
  });
});
