// For tests of the app's router: a container with readiness, session and driver switch as given,
// where nothing the first screens read sends a request.
import { secureStorageProvider } from '../core/storage/secure_storage_provider';
import {
  authUnauthorizedSignalProvider,
  pendingPostLoginReturnProvider,
} from '../core/session/session_signals';
import type { AccountRepository } from '../features/account/domain/repositories/account_repository';
import { accountRepositoryProvider } from '../features/account/presentation/account_repository_provider';
import type { User } from '../features/auth/domain/models/user';
import {
  SessionController,
  sessionControllerProvider,
} from '../features/auth/presentation/session_controller';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import { unreadNotificationsCountProvider } from '../features/notifications/presentation/notifications_provider';
import { FakeSecureStore } from '../platform/device/fake_secure_store';
import { AsyncValue } from '../platform/state/async_value';
import { ProviderContainer } from '../platform/state/container';
import { SessionReady, sessionReadyProvider } from '../session_ready';

/** Readiness set by the test. */
class FixedReady extends SessionReady {
  constructor(private readonly initial: boolean) {
    super();
  }
  override build(): boolean {
    return this.initial;
  }
}

/** A restored session; like the real one it signs out on an unauthorized rise. */
class FixedSession extends SessionController {
  constructor(private readonly initial: User | null) {
    super();
  }
  override build(): Promise<User | null> {
    this.ref.listen(authUnauthorizedSignalProvider, (previous, next) => {
      if (previous !== undefined && previous < next) this.state = AsyncValue.data(null);
    });
    return Promise.resolve(this.initial);
  }
}

const noAddresses = { getAddresses: async () => [] } as unknown as AccountRepository;

export interface AppRouterSetup {
  readonly ready?: boolean;
  readonly user?: User | null;
  readonly driverMode?: boolean;
}

export function appRouterContainer(setup: AppRouterSetup): ProviderContainer {
  const store = new FakeSecureStore({
    initial: setup.driverMode ? { driver_mode_enabled: '1' } : {},
  });
  return new ProviderContainer({
    overrides: [
      secureStorageProvider.overrideWithValue(store),
      sessionReadyProvider.overrideWith(() => new FixedReady(setup.ready ?? true)),
      sessionControllerProvider.overrideWith(() => new FixedSession(setup.user ?? null)),
      // What the account screen reads, so no test here sends a request.
      accountRepositoryProvider.overrideWithValue(noAddresses),
      bootstrapProvider.overrideWith(() => new Promise(() => {})),
      unreadNotificationsCountProvider.overrideWithValue(0),
    ],
  });
}

/** Changes of the container's session state, as the app's notifiers make them. */
export function appRouterControls(c: ProviderContainer) {
  return {
    ready: (ready: boolean) => (c.read(sessionReadyProvider.notifier).state = ready),
    user: (user: User | null) =>
      (c.read(sessionControllerProvider.notifier).state = AsyncValue.data(user)),
    pending: (route: string) => c.read(pendingPostLoginReturnProvider.notifier).setIfSafe(route),
  };
}
