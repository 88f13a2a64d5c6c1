// One goods delivery from its draft to its end: the status, its steps, the quote, the end with
// receipt and rating, the load and the route, and the actions its status allows.
import { useEffect, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { cubeOutline } from 'ionicons/icons';
import { AppException } from '../core/errors/app_exception';
import { bilingual } from '../core/localization/bilingual';
import type { ScreenLocalizations } from '../core/localization/screen_localizations';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { SignInRequiredView } from '../core/widgets/sign_in_required_view';
import { IconBadge } from '../design_system/icon_badge';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { showKivSheet } from '../design_system/kiv_sheet';
import { MobileCanvas } from '../design_system/mobile_canvas';
import { PrimaryButton } from '../design_system/primary_button';
import { useLoginSheet } from '../features/auth/presentation/login_sheet';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import {
  LogisticsStatusCategory,
  LogisticsStatusInfo,
} from '../features/logistics/domain/models/logistics_status';
import { logisticsStatusProvider } from '../features/logistics/presentation/logistics_status_provider';
import type { Booking } from '../features/ride/domain/models/booking';
import { BookingRatingCard } from '../features/ride/presentation/widgets/booking_rating_card';
import { addResumeListener } from '../platform/device/app_lifecycle';
import { useBackHandler, useRouter } from '../platform/navigation/router_view';
import { useContainer, useWatch } from '../platform/state/react';
import {
  LogisticsActionPanel,
  useActionHandler,
  type ActionHandler,
} from './logistics_status_actions';
import {
  CancelledCard,
  CompletedCard,
  LoadSummary,
  LogisticsStatusStepper,
  LogisticsTones,
  NoDriverCard,
  QuoteRevisionCard,
  ReceiptSheet,
  RouteDetails,
  StatusCard,
  TrackingNote,
} from './logistics_status_cards';

const SUPPORT = '/account/contact-support';

export function LogisticsStatusScreen({ bookingId }: { bookingId: string }) {
  const l10n = useScreenL10n();
  const session = useWatch(sessionControllerProvider);
  const container = useContainer();
  const router = useRouter();
  const openLoginSheet = useLoginSheet();
  const handler = useActionHandler();
  const signedIn = session.kind === 'data' && session.value !== null;
  // The home route, not a pop: this screen replaces the booking flow that led here.
  const goHome = () => router.go('/');
  useBackHandler(goHome);
  const refresh = () => void container.read(logisticsStatusProvider(bookingId).notifier).refresh();

  return (
    <MobileCanvas>
      <Box
        component="section"
        aria-label={l10n.logisticsStatusTitle}
        sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <AppBar position="static" color="inherit" elevation={0}>
          <Toolbar disableGutters sx={{ px: 1, gap: 1 }}>
            <IconButton aria-label="Back" color="inherit" onClick={goHome}>
              <ArrowBackRounded />
            </IconButton>
            <Typography component="h1" variant="appBarTitle" sx={{ flex: 1 }}>
              {l10n.logisticsStatusTitle}
            </Typography>
            {signedIn && (
              <IconButton aria-label="Refresh" color="inherit" onClick={refresh}>
                <RefreshRounded />
              </IconButton>
            )}
          </Toolbar>
        </AppBar>
        {signedIn ? (
          <DeliveryBody bookingId={bookingId} l10n={l10n} handler={handler} />
        ) : (
          <SignInRequiredView
            title={bilingual(
              l10n,
              'Sign in to view move status',
              'Move status dekhne ke liye sign in karein',
            )}
            message={bilingual(
              l10n,
              'Delivery progress is private to your account.',
              'Delivery progress aap ke account ke liye private hai.',
            )}
            icon={<IonIcon icon={cubeOutline} />}
            onSignIn={() => openLoginSheet()}
          />
        )}
      </Box>
    </MobileCanvas>
  );
}

function DeliveryBody({
  bookingId,
  l10n,
  handler,
}: {
  bookingId: string;
  l10n: ScreenLocalizations;
  handler: ActionHandler;
}) {
  const container = useContainer();
  const member = logisticsStatusProvider(bookingId);
  const delivery = useWatch(member);

  useEffect(() => {
    if (bookingId === '') return undefined;
    return addResumeListener(() => void container.read(member.notifier).refresh());
  }, [bookingId, container, member]);

  if (delivery.kind === 'loading') return <Centred>{<CircularProgress />}</Centred>;
  if (delivery.kind === 'error') {
    return (
      <LoadFailure
        error={delivery.error}
        l10n={l10n}
        onRetry={() => container.invalidate(member)}
      />
    );
  }
  const booking = delivery.value as Booking;
  const info = LogisticsStatusInfo.fromServer(booking.status);
  return (
    <>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <StatusContent booking={booking} info={info} l10n={l10n} />
      </Box>
      <LogisticsActionPanel
        status={booking.status}
        info={info}
        l10n={l10n}
        notifier={container.read(member.notifier)}
        handler={handler}
      />
    </>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {children}
    </Box>
  );
}

function LoadFailure({
  error,
  l10n,
  onRetry,
}: {
  error: unknown;
  l10n: ScreenLocalizations;
  onRetry: () => void;
}) {
  const message = error instanceof AppException ? error.message : String(error);
  return (
    <Centred>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <IconBadge
          icon={<WarningRounded />}
          size={64}
          foreground={LogisticsTones.orange.foreground}
          background={LogisticsTones.orange.background}
        />
        <Typography component="h2" variant="titleLarge">
          {l10n.stateErrorTitle}
        </Typography>
        <Typography sx={{ color: KivColors.mutedText, textAlign: 'center' }}>{message}</Typography>
        <Box sx={{ width: '100%', mt: '8px' }}>
          <PrimaryButton
            label={bilingual(l10n, 'Try Again', 'Dobara koshish karein')}
            onPressed={onRetry}
          />
        </Box>
      </Box>
    </Centred>
  );
}

function StatusContent({
  booking,
  info,
  l10n,
}: {
  booking: Booking;
  info: LogisticsStatusInfo;
  l10n: ScreenLocalizations;
}) {
  const container = useContainer();
  const router = useRouter();
  const rate = (stars: number, comment: string | null) =>
    container
      .read(logisticsStatusProvider(booking.id).notifier)
      .rate(comment, stars, booking.driverId ?? '');
  const openSupport = () => void router.push(SUPPORT);
  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <StatusCard booking={booking} l10n={l10n} />
      {info.stepIndex >= 0 && <LogisticsStatusStepper info={info} l10n={l10n} />}
      {booking.status === 'quote_sent' && <QuoteRevisionCard booking={booking} l10n={l10n} />}
      {info.category === LogisticsStatusCategory.completed && (
        <>
          <CompletedCard booking={booking} l10n={l10n} />
          <BookingRatingCard
            bookingId={booking.id}
            status={booking.status}
            driverId={booking.driverId}
            completedAt={booking.completedAt}
            onSubmit={rate}
          />
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <Button
              variant="outlined"
              startIcon={<DescriptionOutlined />}
              onClick={() => void showKivSheet(<ReceiptSheet booking={booking} l10n={l10n} />)}
              sx={{ flex: 1 }}
            >
              {l10n.rideStatusReceipt}
            </Button>
            <Button
              variant="outlined"
              startIcon={<HelpOutlineRounded />}
              onClick={openSupport}
              sx={{ flex: 1 }}
            >
              {bilingual(l10n, 'Contact support', 'Support se rabta')}
            </Button>
          </Box>
        </>
      )}
      {info.category === LogisticsStatusCategory.cancelled && (
        <CancelledCard booking={booking} l10n={l10n} />
      )}
      {booking.status === 'no_driver_found' && <NoDriverCard l10n={l10n} />}
      <LoadSummary booking={booking} l10n={l10n} />
      <RouteDetails booking={booking} l10n={l10n} />
      <TrackingNote l10n={l10n} />
      <Button variant="outlined" startIcon={<HelpOutlineRounded />} onClick={openSupport}>
        {l10n.rideStatusGetHelp}
      </Button>
    </Box>
  );
}
