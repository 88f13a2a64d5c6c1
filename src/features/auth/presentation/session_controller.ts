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
import { authRepositoryProvider } from './auth_repository_provider';
import {
  authAccountRestrictedSignalProvider,
  authUnauthorizedSignalProvider,
  pendingAccountRestrictedProvider,
  pendingPostLoginReturnProvider,
} from '../../../core/session/session_signals';
import {
  sessionGenerationProvider,
  takeSessionTicket,
} from '../../../core/session/session_generation';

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
    const ticket = takeSessionTicket(ref);
    try {
      const user = await repository.getCurrentUser();
      return ticket.isCurrent() ? user : this._laterSessionUser();
    } catch (error) {
      // A sign-out, a session end or another sign-in meanwhile decided the state already.
      if (!ticket.isCurrent()) return this._laterSessionUser();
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
    // Answers to requests sent before or during the sign-out belong to the ended session.
    this._startSession();
    const ticket = takeSessionTicket(ref);
    this.state = AsyncValue.loading();
    let next: AsyncValue<User | null>;
    try {
      await ref.read(authRepositoryProvider).logout();
      next = AsyncValue.data(null);
    } catch (error) {
      next = isSessionEnding(error) ? AsyncValue.data(null) : AsyncValue.error(error);
    }
    if (!ticket.isCurrent()) return;
    this._startSession();
    this.state = next;
  }

  /** Reloads the profile; a failure puts the previous user back (or leaves the state) and is rethrown. */
  async refresh(): Promise<User> {
    const previous = this.state.dataValue ?? null;
    const ticket = takeSessionTicket(this.ref);
    try {
      const user = await this.ref.read(authRepositoryProvider).getCurrentUser();
      if (ticket.isCurrent()) this.state = AsyncValue.data(user);
      return user;
    } catch (error) {
      if (!ticket.isCurrent()) throw error;
      if (isSessionEnding(error)) this.state = AsyncValue.data(null);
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
    const ticket = takeSessionTicket(this.ref);
    try {
      // Only the personal details screen changes the profile: the account endpoints stay out of
      // the start download.
      const { accountRepositoryProvider } =
        await import('../../account/presentation/account_repository_provider');
      const user = await call(this.ref.read(accountRepositoryProvider));
      if (ticket.isCurrent()) this.state = AsyncValue.data(user);
      return user;
    } catch (error) {
      if (!ticket.isCurrent()) throw error;
      if (isSessionEnding(error)) this.state = AsyncValue.data(null);
      else if (previous !== null || heldValue) this.state = AsyncValue.data(previous);
      throw error;
    }
  }

  private async _signIn(call: (repository: AuthRepository) => Promise<User>): Promise<void> {
    const ref = this.ref;
    const previous = this.state.dataValue ?? null;
    const ticket = takeSessionTicket(ref);
    this.state = AsyncValue.loading();
    try {
      const user = await call(ref.read(authRepositoryProvider));
      ref.read(pendingAccountRestrictedProvider.notifier).clear();
      this._startSession();
      this.state = AsyncValue.data(user);
    } catch (error) {
      // After a session end or another sign-in meanwhile, the user held before must not come back.
      if (ticket.isCurrent()) this.state = AsyncValue.data(previous);
      throw error;
    }
  }

  /** Answers to requests started before this point no longer belong to the session. */
  private _startSession(): void {
    this.ref.read(sessionGenerationProvider.notifier).advance();
  }

  /** What a sign-in, sign-out or session end wrote while an older answer was on its way. */
  private _laterSessionUser(): User | null {
    return this.state.dataValue ?? null;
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
    const state = this.state;
    const signedOut = state.kind === 'data' && state.value === null;
    // A first restore still running settles by itself.
    if (!signedOut && (!state.isLoading || state.hasValue)) this.state = AsyncValue.data(null);
    // After the pending microtasks, so the API client's own deletion and signals go first; a
    // sign-in that lands before then keeps its token.
    const ticket = takeSessionTicket(ref);
    setTimeout(() => {
      if (ref.mounted && ticket.isCurrent())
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
