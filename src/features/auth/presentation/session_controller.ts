import {
  AccountRestrictedException,
  NetworkException,
  RateLimitException,
  ServerException,
  UnauthorizedException,
} from '../../../core/errors/app_exception';
import { AsyncNotifier, asyncNotifierProvider } from '../../../platform/state/providers';
import { AsyncValue } from '../../../platform/state/async_value';
import type { Ref } from '../../../platform/state/providers';
import type { User } from '../domain/models/user';
import type { AuthRepository } from '../domain/repositories/auth_repository';
import type {
  AccountRepository,
  ProfileChange,
} from '../../account/domain/repositories/account_repository';
import { accountRepositoryProvider } from '../../account/presentation/account_repository_provider';
import { authRepositoryProvider } from './auth_repository_provider';
import {
  authAccountRestrictedSignalProvider,
  authUnauthorizedSignalProvider,
  pendingAccountRestrictedProvider,
  pendingPostLoginReturnProvider,
} from '../../../core/session/session_signals';

/** A failure that says nothing about the token: the restore keeps it and tries again later. */
function isPassingFailure(error: unknown): boolean {
  if (error instanceof NetworkException || error instanceof RateLimitException) return true;
  return error instanceof ServerException && error.statusCode !== null && error.statusCode >= 500;
}

/** The back end ended the session in its answer to this very request. */
function isSessionEnding(error: unknown): boolean {
  return error instanceof UnauthorizedException || error instanceof AccountRestrictedException;
}

/** Who is signed in: data(user), data(null) when signed out, error when the restore or a sign-out failed. */
export class SessionController extends AsyncNotifier<User | null> {
  async build(): Promise<User | null> {
    const ref = this.ref;
    ref.listen(authUnauthorizedSignalProvider, (previous, next) => {
      if (previous !== undefined && previous < next) this._applyUnauthorizedClear(ref);
    });
    ref.listen(authAccountRestrictedSignalProvider, (previous, next) => {
      if (previous !== undefined && previous < next) {
        queueMicrotask(() => {
          if (ref.mounted) this._applyAccountRestrictedClear(ref);
        });
      }
    });
    const repository = ref.watch(authRepositoryProvider);
    if (!(await repository.isAuthenticated())) return null;
    const mark = this._signalMark();
    try {
      const user = await repository.getCurrentUser();
      // Another request ended the session while the profile was on its way.
      return this._signalMark() === mark ? user : null;
    } catch (error) {
      if (isPassingFailure(error)) throw error;
      await repository.clearSession();
      if (error instanceof AccountRestrictedException && ref.mounted) {
        ref.read(pendingPostLoginReturnProvider.notifier).clear();
        ref.read(pendingAccountRestrictedProvider.notifier).mark();
      }
      return null;
    }
  }

  login(email: string, password: string): Promise<void> {
    return this._signIn((repository) => repository.login(email, password));
  }

  register(
    email: string,
    name: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<void> {
    return this._signIn((repository) =>
      repository.register(email, name, password, passwordConfirmation),
    );
  }

  /** Never fails: the token is gone either way, and a failed request leaves the error state. */
  async logout(): Promise<void> {
    const ref = this.ref;
    ref.read(pendingPostLoginReturnProvider.notifier).clear();
    ref.read(pendingAccountRestrictedProvider.notifier).clear();
    const mark = this._signalMark();
    this.state = AsyncValue.loading();
    try {
      await ref.read(authRepositoryProvider).logout();
      this.state = AsyncValue.data(null);
    } catch (error) {
      this.state =
        isSessionEnding(error) || this._signalMark() !== mark
          ? AsyncValue.data(null)
          : AsyncValue.error(error);
    }
  }

  /** Reloads the profile; a failure puts the previous user back (or leaves the state) and is rethrown. */
  async refresh(): Promise<User> {
    const previous = this.state.dataValue ?? null;
    const mark = this._signalMark();
    try {
      const user = await this.ref.read(authRepositoryProvider).getCurrentUser();
      // The session ended while the request ran: its answer must not sign the user back in.
      this.state = AsyncValue.data(this._signalMark() === mark ? user : null);
      return user;
    } catch (error) {
      if (isSessionEnding(error) || this._signalMark() !== mark) this.state = AsyncValue.data(null);
      else if (previous !== null) this.state = AsyncValue.data(previous);
      throw error;
    }
  }

  /** Saves the name and language preference; the server's user becomes the session's. */
  updateProfile(change: ProfileChange): Promise<User> {
    return this._changeProfile((repository) => repository.updateProfile(change));
  }

  uploadProfilePhoto(bytes: Uint8Array, fileName: string): Promise<User> {
    return this._changeProfile((repository) => repository.uploadProfilePhoto(bytes, fileName));
  }

  /**
   * A failure puts the previous user back, or signed-out data when the state held any value
   * (even none); over no value at all the state stays as it is. The failure is rethrown.
   */
  private async _changeProfile(call: (repository: AccountRepository) => Promise<User>) {
    const previous = this.state.dataValue ?? null;
    // Taken before the call: a restore that lands meanwhile must not be signed out by it.
    const heldValue = this.state.hasValue;
    const mark = this._signalMark();
    try {
      const user = await call(this.ref.read(accountRepositoryProvider));
      this.state = AsyncValue.data(this._signalMark() === mark ? user : null);
      return user;
    } catch (error) {
      if (isSessionEnding(error) || this._signalMark() !== mark) this.state = AsyncValue.data(null);
      else if (previous !== null || heldValue) this.state = AsyncValue.data(previous);
      throw error;
    }
  }

  private async _signIn(call: (repository: AuthRepository) => Promise<User>): Promise<void> {
    const ref = this.ref;
    const previous = this.state.dataValue ?? null;
    const mark = this._signalMark();
    this.state = AsyncValue.loading();
    try {
      const user = await call(ref.read(authRepositoryProvider));
      ref.read(pendingAccountRestrictedProvider.notifier).clear();
      this.state = AsyncValue.data(user);
    } catch (error) {
      // After a session-ending answer meanwhile, the old user must not come back.
      this.state = AsyncValue.data(this._signalMark() === mark ? previous : null);
      throw error;
    }
  }

  /** Changes exactly when a session signal rises. */
  private _signalMark(): number {
    return (
      this.ref.read(authUnauthorizedSignalProvider) +
      this.ref.read(authAccountRestrictedSignalProvider)
    );
  }

  private _applyUnauthorizedClear(ref: Ref): void {
    ref.read(pendingAccountRestrictedProvider.notifier).clear();
    this._signOutNow(ref);
  }

  private _applyAccountRestrictedClear(ref: Ref): void {
    ref.read(pendingPostLoginReturnProvider.notifier).clear();
    ref.read(pendingAccountRestrictedProvider.notifier).mark();
    this._signOutNow(ref);
  }

  private _signOutNow(ref: Ref): void {
    // A first restore still running settles by itself.
    if (!this.state.isLoading || this.state.hasValue) this.state = AsyncValue.data(null);
    // After the pending microtasks, so the API client's own deletion and signals go first.
    setTimeout(() => {
      if (ref.mounted)
        void ref
          .read(authRepositoryProvider)
          .clearSession()
          .catch(() => {});
    }, 0);
  }
}

export const sessionControllerProvider = asyncNotifierProvider(() => new SessionController(), {
  name: 'sessionControllerProvider',
});
