import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { NetworkException } from '../../../core/errors/app_exception';
import { pendingAccountRestrictedProvider } from '../../../core/session/session_signals';
import {
  ErrorStateView,
  OfflineStateView,
  SuspendedAccountStateView,
} from '../../../core/widgets/error_state_view';
import { SignInRequiredView } from '../../../core/widgets/sign_in_required_view';
import { KivColors } from '../../../design_system/kiv_colors';
import { useRouter } from '../../../platform/navigation/router_view';
import { useContainer, useWatch } from '../../../platform/state/react';
import type { User } from '../../auth/domain/models/user';
import { useLoginSheet } from '../../auth/presentation/login_sheet';
import { sessionControllerProvider } from '../../auth/presentation/session_controller';

export function CentredProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', padding: '64px 0' }}>
      <CircularProgress sx={{ color: KivColors.brandOrange }} />
    </Box>
  );
}

export interface SignInWall {
  icon: ReactNode;
  title: string;
  message: string;
}

/**
 * What an account screen shows by the session: a spinner while it loads; the offline or error
 * view when it failed (their retry loads it again); signed out, the blocked-account view after a
 * 423, else the sign-in wall; signed in, `children` for the user.
 */
export function SignedInGate({
  wall,
  children,
}: {
  wall: SignInWall;
  children: (user: User) => ReactNode;
}) {
  const container = useContainer();
  const router = useRouter();
  const openLoginSheet = useLoginSheet();
  const session = useWatch(sessionControllerProvider);
  const blocked = useWatch(pendingAccountRestrictedProvider);
  const retry = () => container.invalidate(sessionControllerProvider);
  return session.when({
    loading: () => <CentredProgress />,
    error: (error) =>
      error instanceof NetworkException ? (
        <OfflineStateView onRetry={retry} />
      ) : (
        <ErrorStateView onRetry={retry} />
      ),
    data: (user) => {
      if (user !== null) return children(user);
      if (blocked) {
        return (
          <SuspendedAccountStateView
            onAction={() => {
              container.read(pendingAccountRestrictedProvider.notifier).clear();
              if (router.canPop()) router.pop();
            }}
          />
        );
      }
      return <SignInRequiredView {...wall} onSignIn={() => openLoginSheet()} />;
    },
  });
}
