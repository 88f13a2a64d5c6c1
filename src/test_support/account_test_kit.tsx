// For tests of the account screens and the sign-in sheet: fake repositories that record every
// call and answer as told, and the app's frame (router, sheet and snack-bar hosts, theme) around
// the views under test, over a real session controller.
import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach } from 'vitest';
import { resolveAuthRedirect } from '../core/router/redirect_rules';
import { pendingPostLoginReturnProvider } from '../core/session/session_signals';
import { authTokenKey, secureStorageProvider } from '../core/storage/secure_storage_provider';
import { KivSheetHost } from '../design_system/kiv_sheet';
import { KivSnackBarHost } from '../design_system/kiv_snack_bar';
import { KivTheme } from '../design_system/kiv_theme';
import { Address } from '../features/account/domain/models/address';
import type { AccountRepository } from '../features/account/domain/repositories/account_repository';
import { accountRepositoryProvider } from '../features/account/presentation/account_repository_provider';
import { DeviceSession } from '../features/auth/domain/models/device_session';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import { driverRoleProvider } from '../features/driver/presentation/driver_role_provider';
import { unreadNotificationsCountProvider } from '../features/notifications/presentation/notifications_provider';
import { User } from '../features/auth/domain/models/user';
import type { AuthRepository } from '../features/auth/domain/repositories/auth_repository';
import { authRepositoryProvider } from '../features/auth/presentation/auth_repository_provider';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import { FakeFilePicker } from '../platform/device/fake_file_picker';
import { FakeSecureStore } from '../platform/device/fake_secure_store';
import { filePickerProvider } from '../platform/device/file_picker';
import { Router } from '../platform/navigation/router';
import { RouterView } from '../platform/navigation/router_view';
import type { RouteDef } from '../platform/navigation/types';
import { ProviderContainer } from '../platform/state/container';
import type { Override } from '../platform/state/providers';
import { ProviderScope } from '../platform/state/react';

export const ayesha = new User({
  id: 'usr_1',
  name: 'Ayesha Khan',
  email: 'customer@kivora.test',
  accountStatus: 'active',
  roles: ['customer'],
});

export const home = new Address({
  id: 'adr_1',
  type: 'home',
  addressLine: 'House 14, Civil Lines, Velmora',
  latitude: 32.64,
  longitude: 74.19,
});

export const pixel = new DeviceSession('7', 'Pixel 7', '2026-03-05T07:09:00Z', null);

type Methods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => Promise<R>
    : never;
};

/** One recorded call: the method's name and its arguments. */
export interface Call {
  method: string;
  args: unknown[];
}

/**
 * A repository whose every method records its call and then runs `answers[method]`, or the
 * default answer; a method without either fails the test's request.
 */
export function recordingFake<T extends object>(defaults: Partial<Methods<T>> = {}) {
  const calls: Call[] = [];
  const answers: Partial<Methods<T>> = {};
  const fake = new Proxy({} as T, {
    get(_target, method: string) {
      return (...args: unknown[]) => {
        calls.push({ method, args });
        const answer =
          (answers as Record<string, unknown>)[method] ??
          (defaults as Record<string, unknown>)[method];
        if (typeof answer !== 'function') {
          return Promise.reject(new Error(`${method} is not expected here`));
        }
        return (answer as (...a: unknown[]) => Promise<unknown>)(...args);
      };
    },
  });
  /** The calls of `method`, their arguments only. */
  const callsOf = (method: keyof T & string) =>
    calls.filter((call) => call.method === method).map((call) => call.args);
  return { fake, calls, answers, callsOf };
}

export { deferred } from './deferred';

export interface KitOptions {
  /** Who is signed in when the app starts; null for nobody. */
  user?: User | null;
  /** The session restore fails with this (a stored token whose profile read fails). */
  sessionError?: unknown;
  /** Routes besides "/", which shows `home` (default: nothing). */
  routes?: RouteDef[];
  initialLocation?: string;
  /** What "/" shows. */
  home?: ReactNode;
  storeEntries?: Record<string, string>;
  overrides?: Override[];
  /** Routes by the app's sign-in rules: protected paths send a signed-out user to "/account". */
  guarded?: boolean;
  /** Answers in force from the start, by method. */
  authAnswers?: Partial<Methods<AuthRepository>>;
  accountAnswers?: Partial<Methods<AccountRepository>>;
}

// jsdom has no Blob URLs; the avatars only need one to put in <img>.
URL.createObjectURL = () => 'blob:profile-photo';
URL.revokeObjectURL = () => {};

let mounted: ProviderContainer[] = [];
afterEach(() => {
  for (const container of mounted) container.dispose();
  mounted = [];
});

/** Renders the app's frame around the given routes; resolves once the session has settled. */
export async function renderWithApp(options: KitOptions = {}) {
  const user = options.user ?? null;
  const auth = recordingFake<AuthRepository>({
    isAuthenticated: async () => user !== null || options.sessionError !== undefined,
    getCurrentUser: () =>
      options.sessionError === undefined
        ? Promise.resolve(user as User)
        : Promise.reject(options.sessionError),
    clearSession: async () => {},
    login: async () => ayesha,
    register: async () => ayesha,
    logout: async () => {},
    listDevices: async () => [],
  });
  const account = recordingFake<AccountRepository>({
    getAddresses: async () => [],
    listSupportTickets: async () => [],
    fetchProfilePhotoBytes: async () => new Uint8Array(),
  });
  Object.assign(auth.answers, options.authAnswers);
  Object.assign(account.answers, options.accountAnswers);
  const store = new FakeSecureStore({
    initial: { ...(user ? { [authTokenKey]: 'token' } : {}), ...options.storeEntries },
  });
  const filePicker = new FakeFilePicker();
  const container = new ProviderContainer({
    overrides: [
      secureStorageProvider.overrideWithValue(store),
      authRepositoryProvider.overrideWithValue(auth.fake),
      accountRepositoryProvider.overrideWithValue(account.fake),
      filePickerProvider.overrideWithValue(filePicker),
      // Nothing here goes to a back end: no bootstrap arrives and no notification is unread.
      bootstrapProvider.overrideWith(() => new Promise(() => {})),
      unreadNotificationsCountProvider.overrideWithValue(0),
      ...(options.overrides ?? []),
    ],
  });
  mounted.push(container);
  const sessionChanges = {
    subscribe: (listener: () => void) =>
      container.listen(sessionControllerProvider, () => queueMicrotask(listener)),
  };
  const router = new Router({
    routes: [{ path: '/', builder: () => options.home ?? null }, ...(options.routes ?? [])],
    initialLocation: options.initialLocation ?? '/',
    backButton: null,
    mirrorUrl: false,
    ...(options.guarded && {
      redirect: (state) =>
        resolveAuthRedirect(
          true,
          state.matchedLocation,
          container.read(pendingPostLoginReturnProvider),
          false,
          container.read(sessionControllerProvider),
          state.location,
        ),
      refreshListenable: sessionChanges,
    }),
  });
  const view = render(
    <ProviderScope container={container}>
      <ThemeProvider theme={KivTheme.light}>
        <CssBaseline />
        <RouterView router={router} />
        <KivSheetHost router={router} />
        <KivSnackBarHost />
      </ThemeProvider>
    </ProviderScope>,
  );
  // Kept alive for the test, as the router does in the app.
  container.listen(sessionControllerProvider, () => {});
  container.listen(driverRoleProvider, () => {});
  await act(() => container.read(sessionControllerProvider.future).catch(() => null));
  return { container, router, store, filePicker, auth, account, view };
}

/** Opens the app at `path`, which shows `view`, and gives a user to drive it. */
export async function renderScreen(path: string, view: ReactNode, options: KitOptions = {}) {
  const app = await renderWithApp({
    ...options,
    initialLocation: path,
    routes: [{ path, builder: () => view }, ...(options.routes ?? [])],
  });
  await flush();
  return { ...app, user: userEvent.setup() };
}

/** Lets pending promises, timers of 0 ms and the next frame run. */
export function flush(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
}
