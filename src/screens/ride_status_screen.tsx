import { useEffect, useRef, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import { bilingual } from '../core/localization/bilingual';
import { useL10n } from '../core/localization/use_l10n';
import { SignInRequiredView } from '../core/widgets/sign_in_required_view';
import { AppBackButton } from '../design_system/app_back_button';
import { KivColors } from '../design_system/kiv_colors';
import { MobileCanvas } from '../design_system/mobile_canvas';
import { useLoginSheet } from '../features/auth/presentation/login_sheet';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import { bookingTrackingProvider } from '../features/ride/presentation/booking_tracking_provider';
import { rideStatusProvider } from '../features/ride/presentation/ride_status_provider';
import { addResumeListener } from '../platform/device/app_lifecycle';
import { useContainer, useWatch } from '../platform/state/react';
import { RideStatusView, type RideStatusViewProps } from './ride_status_view';

export interface RideStatusScreenProps {
  bookingId?: string;
  /** The service's label as the booking screen knew it. */
  serviceName?: string;
  /** The payment chosen at booking: the Payment row's fallback. */
  paymentMethod?: string;
}

/** Follows one ride live, from the driver search to the receipt and the rating. */
export function RideStatusScreen({ bookingId, serviceName, paymentMethod }: RideStatusScreenProps) {
  const l10n = useL10n();
  const session = useWatch(sessionControllerProvider);
  const openLogin = useLoginSheet();
  const container = useContainer();
  const id = bookingId ?? '';
  // The screen, not the booking's view: that one gives way to the spinner while a cancel runs.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (id === '') return undefined;
    return addResumeListener(() => {
      // Nothing is asked for while nobody is signed in.
      if (!container.read(sessionControllerProvider).dataValue) return;
      void container.read(rideStatusProvider(id).notifier).refresh();
      void container.read(bookingTrackingProvider(id).notifier).refresh();
    });
  }, [container, id]);

  let body: ReactNode;
  if (!session.dataValue) {
    body = (
      <SignInRequiredView
        title={bilingual(
          l10n,
          'Sign in to view ride status',
          'Ride status dekhne ke liye sign in karein',
        )}
        message={bilingual(
          l10n,
          'Active rides are private to your account.',
          'Active rides aap ke account ke liye private hain.',
        )}
        icon={<DirectionsCarRounded />}
        onSignIn={() => openLogin()}
      />
    );
  } else if (id === '') {
    body = <StatusMessage title={l10n.rideStatusUnknown} message={l10n.rideStatusLocationNote} />;
  } else {
    body = (
      <RideStatusBody
        bookingId={id}
        serviceName={serviceName}
        paymentMethod={paymentMethod}
        shown={shown}
      />
    );
  }

  return (
    <MobileCanvas>
      <Box
        component="section"
        aria-label={l10n.rideStatusTitle}
        sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <AppBar position="static" color="inherit" elevation={0}>
          <Toolbar disableGutters sx={{ px: 1, gap: 1 }}>
            <AppBackButton />
            <Typography component="h1" variant="titleLarge">
              {l10n.rideStatusTitle}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
      </Box>
    </MobileCanvas>
  );
}

function RideStatusBody({
  bookingId,
  ...view
}: Omit<RideStatusViewProps, 'booking'> & { bookingId: string }) {
  const l10n = useL10n();
  const container = useContainer();
  const state = useWatch(rideStatusProvider(bookingId));
  // A retry after a failure (the container's own, or Try Again) keeps the failure in view.
  const failed = state.hasError && state.kind !== 'data';
  if (state.kind === 'loading' && !failed) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '60px' }}>
        <CircularProgress size={28} aria-label="Loading" />
      </Box>
    );
  }
  if (failed) {
    return (
      <StatusMessage
        title={bilingual(l10n, 'Status unavailable', 'Status maujood nahi')}
        message={bilingual(
          l10n,
          'Could not load this ride. Pull to retry or go back.',
          'Ride load nahi ho saki. Dobara try karein ya wapas jaein.',
        )}
        isError
        onRetry={() => {
          container.invalidate(rideStatusProvider(bookingId));
          container.invalidate(bookingTrackingProvider(bookingId));
        }}
      />
    );
  }
  return <RideStatusView booking={state.requireValue()} {...view} />;
}

/** A heading and a line; a failure in orange with the retry, the screen's only manual reload. */
function StatusMessage({
  title,
  message,
  isError = false,
  onRetry,
}: {
  title: string;
  message: string;
  isError?: boolean;
  onRetry?: () => void;
}) {
  const l10n = useL10n();
  return (
    <Box sx={{ p: '24px 16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Typography variant="headlineSmall" component="h2">
        {title}
      </Typography>
      <Typography
        sx={{ fontSize: 13, color: isError ? KivColors.deepOrange : KivColors.mutedText }}
      >
        {message}
      </Typography>
      {isError && onRetry && (
        <Box sx={{ mt: '24px' }}>
          <Button variant="contained" onClick={onRetry}>
            {l10n.stateRetryButton}
          </Button>
        </Box>
      )}
    </Box>
  );
}
