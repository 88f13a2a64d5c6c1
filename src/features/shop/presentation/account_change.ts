import type { Ref } from '../../../platform/state/providers';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';

/**
 * Calls `onLeave` whenever the session leaves a signed-in user: a settled session with nobody,
 * or with another user. Loading and failed sessions are passed over, and a sign-in from the
 * signed-out state is no leave, so what a guest gathered stays for the account they sign in to.
 */
export function onSignedInUserLeft(ref: Ref, onLeave: () => void): void {
  let signedIn: string | null = null;
  ref.listen(
    sessionControllerProvider,
    (_previous, next) => {
      if (next.kind !== 'data') return;
      const userId = next.value?.id ?? null;
      if (signedIn !== null && userId !== signedIn) onLeave();
      signedIn = userId;
    },
    { fireImmediately: true },
  );
}
