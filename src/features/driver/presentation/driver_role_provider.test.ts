import { describe, expect, it } from 'vitest';
import {
  driverModeEnabledKey,
  secureStorageProvider,
} from '../../../core/storage/secure_storage_provider';
import { FakeSecureStore } from '../../../platform/device/fake_secure_store';
import { ProviderContainer } from '../../../platform/state/container';
import { driverRoleProvider } from './driver_role_provider';

function setUp(store: FakeSecureStore) {
  const container = new ProviderContainer({
    overrides: [secureStorageProvider.overrideWithValue(store)],
  });
  container.listen(driverRoleProvider, () => {});
  return { container, role: container.read(driverRoleProvider.notifier) };
}

describe('DriverRole read-back', () => {
  it.each([
    ['"1"', { [driverModeEnabledKey]: '1' }, true],
    ['"0"', { [driverModeEnabledKey]: '0' }, false],
    ['no entry', {}, false],
    ['"true"', { [driverModeEnabledKey]: 'true' }, false],
    ['"yes"', { [driverModeEnabledKey]: 'yes' }, false],
    ['" 1"', { [driverModeEnabledKey]: ' 1' }, false],
  ])('stored %s gives driver mode %s once hydrated', async (_name, initial, expected) => {
    const { container, role } = setUp(new FakeSecureStore({ initial }));
    expect(container.read(driverRoleProvider)).toBe(false);
    expect(role.hydrated).toBe(false);
    await role.ensureHydrated();
    expect(role.hydrated).toBe(true);
    expect(container.read(driverRoleProvider)).toBe(expected);
  });

  it('a failed read ends hydrated with driver mode off', async () => {
    const store = new FakeSecureStore({ initial: { [driverModeEnabledKey]: '1' } });
    store.failNext('read');
    const { container, role } = setUp(store);
    await expect(role.ensureHydrated()).resolves.toBeUndefined();
    expect(role.hydrated).toBe(true);
    expect(container.read(driverRoleProvider)).toBe(false);
  });

  it('reads the store once, whoever asks', async () => {
    const store = new FakeSecureStore({ timing: 'macrotask' });
    const { role } = setUp(store);
    expect(role.ensureHydrated()).toBe(role.ensureHydrated());
    await role.ensureHydrated();
    expect(store.calls.filter((call) => call.startsWith('read'))).toHaveLength(1);
  });

  it('a toggle made before the read-back keeps its effect unless "1" was stored', async () => {
    const { container, role } = setUp(new FakeSecureStore({ timing: 'macrotask' }));
    role.toggle();
    await role.ensureHydrated();
    expect(container.read(driverRoleProvider)).toBe(true);
  });
});

describe('DriverRole.toggle', () => {
  it('flips the switch and stores "1" or "0", the last write winning', async () => {
    const store = new FakeSecureStore();
    const { container, role } = setUp(store);
    await role.ensureHydrated();
    role.toggle();
    expect(container.read(driverRoleProvider)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.entries.get(driverModeEnabledKey)).toBe('1');
    role.toggle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.read(driverRoleProvider)).toBe(false);
    expect(store.entries.get(driverModeEnabledKey)).toBe('0');
  });

  it('a failed write leaves the switch flipped for this run', async () => {
    const store = new FakeSecureStore();
    const { container, role } = setUp(store);
    await role.ensureHydrated();
    store.failNext('write');
    role.toggle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.read(driverRoleProvider)).toBe(true);
    expect(store.entries.has(driverModeEnabledKey)).toBe(false);
  });
});
