import { afterEach, describe, expect, it } from 'vitest';
import { secureStorageProvider } from '../../../core/storage/secure_storage_provider';
import { FakeSecureStore } from '../../../platform/device/fake_secure_store';
import { ProviderContainer } from '../../../platform/state/container';
import { bookingRatedStateProvider } from './booking_rated_state_provider';

let container: ProviderContainer;
afterEach(() => container.dispose());

function setUp(initial: Record<string, string> = {}) {
  const store = new FakeSecureStore({ initial });
  container = new ProviderContainer({
    overrides: [secureStorageProvider.overrideWithValue(store)],
  });
  const rated = bookingRatedStateProvider('bkg_7');
  container.listen(rated, () => {});
  return { store, rated };
}

describe('bookingRatedStateProvider', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['"true"', { booking_rated_bkg_7: 'true' }, true],
    ['"TRUE"', { booking_rated_bkg_7: 'TRUE' }, false],
    ['"1"', { booking_rated_bkg_7: '1' }, false],
    ['another booking’s entry', { booking_rated_bkg_70: 'true' }, false],
    ['nothing', {}, false],
  ])('reads %s as %s', async (_case, initial, expected) => {
    const { rated } = setUp(initial);
    await expect(container.read(rated.future)).resolves.toBe(expected);
  });

  it('stays rated when the store refuses the entry', async () => {
    const { store, rated } = setUp();
    await container.read(rated.future);
    store.failNext('write');
    await container.read(rated.notifier).setRated();
    expect(container.read(rated).value).toBe(true);
    expect(store.entries.size).toBe(0);
  });

  it('is not undone by a read that started before the rating', async () => {
    const { store, rated } = setUp();
    await container.read(rated.notifier).setRated();
    expect(store.entries.get('booking_rated_bkg_7')).toBe('true');
    await expect(container.read(rated.future)).resolves.toBe(true);
  });
});
