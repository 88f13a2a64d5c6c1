import type { ReactNode } from 'react';
import { LoadingOverlay } from '../../../core/widgets/loading_overlay';
import { SignInRequiredView } from '../../../core/widgets/sign_in_required_view';
import { useContainer, useWatch } from '../../../platform/state/react';
import type { User } from '../../auth/domain/models/user';
import { useLoginSheet } from '../../auth/presentation/login_sheet';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';
import { FailureView } from './list_parts';

export interface SignInWall {
  title: string;
  message: string;
  icon: ReactNode;
}

/**
 * Shows `children` for the signed-in user; a spinner while the session loads, the offline or
 * error view when it failed (their retry loads the session again), and `wall` when signed out.
 */
export function SessionGate({
  wall,
  children,
}: {
  wall: SignInWall;
  children: (user: User) => ReactNode;
}) {
  const container = useContainer();
  const session = useWatch(sessionControllerProvider);
  const openLoginSheet = useLoginSheet();
  const retry = () => container.invalidate(sessionControllerProvider);
  if (session.isLoading) return <LoadingOverlay />;
  if (session.hasError) return <FailureView error={session.error} onRetry={retry} />;
  const user = session.dataValue;
  if (!user) return <SignInRequiredView {...wall} onSignIn={() => openLoginSheet()} />;
  return children(user);
}
