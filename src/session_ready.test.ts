import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from './core/errors/app_exception';
import { secureStorageProvider } from './core/storage/secure_storage_provider';
import type { User } from './features/auth/domain/models/user';
import {
  SessionController,
  sessionControllerProvider,
} from './features/auth/presentation/session_controller';
import type { BootstrapData } from './features/bootstrap/domain/models/bootstrap_data';
import { bootstrapProvider } from './features/bootstrap/presentation/bootstrap_provider';
import { driverRoleProvider } from './features/driver/presentation/driver_role_provider';
import type { SecureStore } from './platform/device/secure_store';
import { ProviderContainer } from './platform/state/container';
import { readyOrAfter, sessionReadyProvider } from './session_ready';

type Input = 'session' | 'bootstrap' | 'driver role';

function gate<T>() {
  let release!: (ok: boolean) => void;
  const promise = new Promise<T>((resolve, reject) => {
    release = (ok) => (ok ? resolve(null as T) : reject(NetworkException.instance));
  });
  promise.catch(() => {});
  return { promise, release };
}

const never = <T>() => new Promise<T>(() => {});

/** Each input's first load waits for its gate; any reload never ends. */
function setUp() {
  const gates = {
    session: gate<User | null>(),
    bootstrap: gate<BootstrapData>(),
    'driver role': gate<string | null>(),
  };
  let sessionBuilds = 0;
  let bootstrapBuilds = 0;
  class GatedSession extends SessionController {
    override build() {
      return sessionBuilds++ === 0 ? gates.session.promise : never<User | null>();
    }
  }
  const store: SecureStore = {
    read: () => gates['driver role'].promise,
    write: async () => {},
    delete: async () => {},
  };
  const container = new ProviderContainer({
    overrides: [
      sessionControllerProvider.overrideWith(() => new GatedSession()),
      bootstrapProvider.overrideWith(() =>
        bootstrapBuilds++ === 0 ? gates.bootstrap.promise : never(),
      ),
      secureStorageProvider.overrideWithValue(store),
    ],
  });
  const flags: boolean[] = [];
  container.listen(sessionReadyProvider, (_previous, next) => flags.push(next), {
    fireImmediately: true,
  });
  return { container, gates, flags, ready: () => container.read(sessionReadyProvider) };
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const orders: Input[][] = [
  ['session', 'bootstrap', 'driver role'],
  ['session', 'driver role', 'bootstrap'],
  ['bootstrap', 'session', 'driver role'],
  ['bootstrap', 'driver role', 'session'],
  ['driver role', 'session', 'bootstrap'],
  ['driver role', 'bootstrap', 'session'],
];
const rows = [true, false].flatMap((ok) =>
  orders.map((order) => [order.join(' → '), ok ? 'succeed' : 'fail', order, ok] as const),
);

describe('SessionReady', () => {
  it.each(rows)(
    'turns true only after the last of %s, when all %s',
    async (_order, _outcome, order, ok) => {
      const s = setUp();
      containers.push(s.container);
      await flush();
      expect(s.ready()).toBe(false);
      for (const [index, input] of order.entries()) {
        s.gates[input].release(ok);
        await flush();
        expect(s.ready()).toBe(index === order.length - 1);
      }
      expect(s.container.read(driverRoleProvider.notifier).hydrated).toBe(true);
      expect(s.container.read(sessionControllerProvider).kind).toBe(ok ? 'data' : 'error');
      expect(s.container.read(bootstrapProvider).kind).toBe(ok ? 'data' : 'error');
    },
  );

  it.each([true, false])(
    'stays true while the session and the bootstrap reload (first load ok: %s)',
    async (ok) => {
      const s = setUp();
      containers.push(s.container);
      for (const input of ['session', 'bootstrap', 'driver role'] as const)
        s.gates[input].release(ok);
      await flush();
      expect(s.ready()).toBe(true);

      s.container.invalidate(bootstrapProvider);
      s.container.invalidate(sessionControllerProvider);
      await flush();
      expect(s.container.read(bootstrapProvider).isLoading).toBe(true);
      expect(s.container.read(sessionControllerProvider).isLoading).toBe(true);
      expect(s.ready()).toBe(true);
      expect(s.flags).toEqual([false, true]);
    },
  );
});

describe('readyOrAfter', () => {
  const settled = (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    return () => done;
  };

  it.each([
    ['ready before the wait starts', 'before', 0],
    ['ready during the wait', 'during', 0],
    ['never ready: the wait runs out', 'never', 1],
  ] as const)('%s', async (_, when, timeouts) => {
    vi.useFakeTimers();
    try {
      const s = setUp();
      containers.push(s.container);
      const releaseAll = async () => {
        for (const input of ['session', 'bootstrap', 'driver role'] as const)
          s.gates[input].release(true);
        await vi.advanceTimersByTimeAsync(0);
      };
      if (when === 'before') await releaseAll();
      const done = settled(readyOrAfter(s.container, 200));
      await vi.advanceTimersByTimeAsync(0);
      expect(done()).toBe(when === 'before');
      if (when === 'during') await releaseAll();
      await vi.advanceTimersByTimeAsync(199);
      expect(done()).toBe(timeouts === 0);
      await vi.advanceTimersByTimeAsync(1);
      expect(done()).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
