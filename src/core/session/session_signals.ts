import { sanitizeReturnTo } from '../router/redirect_rules';
import { Notifier, notifierProvider } from '../../platform/state/providers';
import { sessionGenerationProvider } from './session_generation';

/** A counter that only grows; each rise says the back end ended the session. */
abstract class SessionEndCounter extends Notifier<number> {
  build(): number {
    return 0;
  }

  /**
   * One rise. `carriedSession` false: the refused request carried no token, so no session ended
   * and the generation stays; otherwise what loads again for a new session would ask again, be
   * refused again, and so on for as long as the back end refuses.
   */
  notify(carriedSession = true): number {
    // Before the listeners run: what they start belongs to the session after this one.
    if (carriedSession) this.ref.read(sessionGenerationProvider.notifier).advance();
    this.state = this.state + 1;
    return this.state;
  }
}

/** Rises on a 401 answer outside the sign-in endpoints. */
export class AuthUnauthorizedSignal extends SessionEndCounter {}

/** Rises on a 423 answer: the account is blocked. */
export class AuthAccountRestrictedSignal extends SessionEndCounter {}

/** Where to go after the next sign-in; only ever a safe in-app location. */
export class PendingPostLoginReturn extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  /** An unsafe route also wipes what was pending. */
  setIfSafe(route: string | null | undefined): void {
    this.state = sanitizeReturnTo(route);
  }

  clear(): void {
    this.state = null;
  }
}

/** The account was found blocked; lives for the run, never stored. */
export class PendingAccountRestricted extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  mark(): void {
    this.state = true;
  }

  clear(): void {
    this.state = false;
  }
}

export const authUnauthorizedSignalProvider = notifierProvider(() => new AuthUnauthorizedSignal(), {
  keepAlive: true,
});
export const authAccountRestrictedSignalProvider = notifierProvider(
  () => new AuthAccountRestrictedSignal(),
  { keepAlive: true },
);
export const pendingPostLoginReturnProvider = notifierProvider(() => new PendingPostLoginReturn(), {
  keepAlive: true,
});
export const pendingAccountRestrictedProvider = notifierProvider(
  () => new PendingAccountRestricted(),
  { keepAlive: true },
);
