import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import { AppException } from '../core/errors/app_exception';
import { formatPkrMinorUnits } from '../core/formatters/money';
import { bilingual } from '../core/localization/bilingual';
import type { KivLocalizations } from '../core/localization/kiv_localizations';
import { useL10n } from '../core/localization/use_l10n';
import { SignInRequiredView } from '../core/widgets/sign_in_required_view';
import { AppBackButton } from '../design_system/app_back_button';
import { IconBadge } from '../design_system/icon_badge';
import { KivColors } from '../design_system/kiv_colors';
import { showKivSheet } from '../design_system/kiv_sheet';
import { showSnackBar } from '../design_system/kiv_snack_bar';
import { MobileCanvas } from '../design_system/mobile_canvas';
import { SurfaceCard } from '../design_system/surface_card';
import { useLoginSheet } from '../features/auth/presentation/login_sheet';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import type { Booking } from '../features/ride/domain/models/booking';
import { RideStatusCategory, RideStatusInfo } from '../features/ride/domain/models/ride_status';
import { bookingTrackingProvider } from '../features/ride/presentation/booking_tracking_provider';
import { rideStatusProvider } from '../features/ride/presentation/ride_status_provider';
import { showBookingChatSheet } from '../features/ride/presentation/widgets/booking_chat_sheet';
import { BookingRatingCard } from '../features/ride/presentation/widgets/booking_rating_card';
import {
  PriceRow,
  StepConnector,
  StepRow,
} from '../features/ride/presentation/widgets/status_rows';
import { addResumeListener } from '../platform/device/app_lifecycle';
import { useBackHandler, useRouter } from '../platform/navigation/router_view';
import { useContainer, useWatch } from '../platform/state/react';
import { RideTrackingSnapshotCard } from './ride_status_tracking_card';

const DEFAULT_CANCELLATION_FEE = 15000;
const CONTACT_SUPPORT = '/account/contact-support';

// The customer may still cancel: before the ride starts, and an orphaned draft too.
const CANCELLABLE = new Set([
  'draft',
  'searching_driver',
  'driver_assigned',
  'driver_en_route',
  'driver_arrived',
]);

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

interface ViewProps {
  serviceName?: string;
  paymentMethod?: string;
  /** Whether the screen is still shown. */
  shown: { readonly current: boolean };
}

function RideStatusBody({ bookingId, ...view }: ViewProps & { bookingId: string }) {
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

/** The heading of the status and the line under it. */
export function headingFor(info: RideStatusInfo, l10n: KivLocalizations): [string, string] {
  let heading: string;
  switch (info.category) {
    case RideStatusCategory.searching:
      heading = bilingual(l10n, 'Finding your driver', 'Driver dhoond rahe hain');
      break;
    case RideStatusCategory.active:
      heading = bilingual(l10n, 'Ride in progress', 'Sawaari jaari hai');
      break;
    case RideStatusCategory.completed:
      heading = l10n.rideStatusCompleted;
      break;
    case RideStatusCategory.cancelled:
      heading = l10n.rideStatusCancelled;
      break;
    case RideStatusCategory.failed:
      heading =
        info.status === 'no_driver_found'
          ? l10n.rideStatusNoDriver
          : bilingual(l10n, 'Status unavailable', 'Status maujood nahi');
  }
  return [heading, l10n.rideStatusLocationNote];
}

function RideStatusView({
  booking,
  serviceName,
  paymentMethod,
  shown,
}: ViewProps & { booking: Booking }) {
  const l10n = useL10n();
  const container = useContainer();
  const router = useRouter();
  const tracking = useWatch(bookingTrackingProvider(booking.id));
  const [cancelFee, setCancelFee] = useState<number | null>(null);

  const info = RideStatusInfo.fromServer(booking.status);
  const [heading, line] = headingFor(info, l10n);
  const searching = info.category === RideStatusCategory.searching;
  const active = info.category === RideStatusCategory.active;
  const completed = info.category === RideStatusCategory.completed;
  const cancelled = info.category === RideStatusCategory.cancelled;
  const service = serviceName ?? booking.type;
  const money = (paisa: number) => formatPkrMinorUnits(paisa);
  const contactSupport = () => void router.push(CONTACT_SUPPORT);

  const openCancelDialog = () =>
    setCancelFee(
      container.read(bootstrapProvider).value?.settings.cancellationPenaltyFee ??
        DEFAULT_CANCELLATION_FEE,
    );

  const cancelRide = async (reason: string) => {
    setCancelFee(null);
    try {
      await container.read(rideStatusProvider(booking.id).notifier).cancel(reason);
      container.invalidate(bookingTrackingProvider(booking.id));
    } catch (error) {
      if (!shown.current) return;
      showSnackBar(
        error instanceof AppException
          ? error.message
          : bilingual(
              l10n,
              'Could not cancel this ride. Please try again.',
              'Ride cancel nahi ho saki. Dobara try karein.',
            ),
      );
    }
  };

  const openChat = () =>
    void showBookingChatSheet({
      bookingId: booking.id,
      currentUserId: container.read(sessionControllerProvider).dataValue?.id ?? '',
      texts: (texts) => ({
        title: texts.chatTitle,
        empty: 'No messages yet.',
        otherLabel: texts.driverRoleLabel,
      }),
    });

  const openReceipt = () =>
    void showKivSheet(<ReceiptSheet booking={booking} serviceName={service} />);

  return (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          p: '12px 14px',
          borderRadius: '14px',
          background: KivColors.lightGrey,
        }}
      >
        {searching ? (
          <AccessTimeRounded sx={{ color: KivColors.mutedText }} />
        ) : (
          <DirectionsCarRounded sx={{ color: KivColors.mutedText }} />
        )}
        <Typography sx={{ fontSize: 13, color: KivColors.bodyText }}>
          {searching
            ? bilingual(
                l10n,
                'Driver location updates appear below once available.',
                'Driver ki location updates neeche dikhengi jab available hongi.',
              )
            : bilingual(
                l10n,
                'Driver location updates appear below in live tracking.',
                'Driver ki live tracking neeche aayegi.',
              )}
        </Typography>
      </Box>

      <RideTrackingSnapshotCard booking={booking} tracking={tracking} l10n={l10n} />

      <Box>
        <Typography variant="headlineSmall" component="h2">
          {heading}
        </Typography>
        <Typography sx={{ mt: '4px', fontSize: 13, color: KivColors.mutedText }}>{line}</Typography>
      </Box>

      {active && !booking.otpVerified && (
        <SurfaceCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
            <IconBadge icon={<LockRounded />} size={48} />
            <Box>
              <Typography variant="titleMedium" component="h3">
                {bilingual(l10n, 'Share OTP with driver', 'Driver ko OTP batayein')}
              </Typography>
              {booking.pickupOtp !== null ? (
                <Typography
                  aria-label="Start code"
                  sx={{
                    fontSize: 30,
                    fontWeight: 800,
                    letterSpacing: '0.3em',
                    color: KivColors.deepOrange,
                  }}
                >
                  {booking.pickupOtp}
                </Typography>
              ) : (
                <Typography sx={{ fontSize: 13, color: KivColors.mutedText }}>
                  {bilingual(
                    l10n,
                    'Available when your driver arrives',
                    'Driver ke pohanchne par milega',
                  )}
                </Typography>
              )}
            </Box>
          </Box>
        </SurfaceCard>
      )}

      {completed && (
        <>
          <SurfaceCard>
            <Typography variant="titleMedium" component="h3" sx={{ mb: '6px' }}>
              {bilingual(l10n, 'Fulfillment Receipt', 'Adaigi ki Raseed')}
            </Typography>
            <PriceRow
              label={bilingual(l10n, 'Payment Method', 'Adaigi ka tareeqa')}
              value={booking.paymentMethod.toUpperCase()}
            />
            <PriceRow
              label={bilingual(l10n, 'Estimated Fare', 'Andaza kiraya')}
              value={money(booking.estimatedAmount)}
            />
            {booking.finalAmount !== null && (
              <>
                <PriceRow
                  label={bilingual(l10n, 'Final Fare', 'Aakhri kiraya')}
                  value={money(booking.finalAmount)}
                />
                <Divider sx={{ my: '4px' }} />
                <PriceRow
                  label={bilingual(l10n, 'Total Paid', 'Kul Adaigi')}
                  value={money(booking.finalAmount)}
                />
              </>
            )}
          </SurfaceCard>
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<DescriptionOutlined />}
              onClick={openReceipt}
            >
              {l10n.rideStatusReceipt}
            </Button>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<HelpOutlineRounded />}
              onClick={contactSupport}
            >
              {bilingual(l10n, 'Contact support', 'Support se rabta')}
            </Button>
          </Box>
        </>
      )}

      {cancelled && (
        <SurfaceCard>
          <Typography variant="titleMedium" component="h3" sx={{ mb: '6px' }}>
            {bilingual(l10n, 'Cancellation Details', 'Mansookhi ki Tafseelat')}
          </Typography>
          <PriceRow
            label={bilingual(l10n, 'Cancelled by', 'Kerne wala')}
            value={
              booking.cancelledBy === 'customer'
                ? bilingual(l10n, 'You', 'Aap')
                : booking.cancelledBy === 'driver'
                  ? 'Driver'
                  : 'Admin'
            }
          />
          {(booking.cancellationFee ?? 0) > 0 && (
            <PriceRow label="Cancellation fee" value={money(booking.cancellationFee ?? 0)} />
          )}
          {booking.cancellationReason && (
            <PriceRow
              label={bilingual(l10n, 'Reason', 'Wajah')}
              value={booking.cancellationReason}
            />
          )}
        </SurfaceCard>
      )}

      {!completed && !cancelled && (
        <SurfaceCard>
          <PriceRow label={l10n.rideStatusFareLabel} value={money(booking.estimatedAmount)} />
          <PriceRow
            label={l10n.rideStatusPaymentLabel}
            value={(booking.paymentMethod || paymentMethod || 'cash').toUpperCase()}
          />
          <PriceRow label={l10n.rideStatusServiceLabel} value={service} />
        </SurfaceCard>
      )}

      {info.stepIndex >= 0 && (
        <SurfaceCard>
          <RideStatusStepper info={info} l10n={l10n} />
        </SurfaceCard>
      )}

      <SurfaceCard>
        <Typography sx={{ fontSize: 13, color: KivColors.mutedText }}>
          {l10n.rideStatusLocationNote}
        </Typography>
      </SurfaceCard>

      {completed && (
        <BookingRatingCard
          bookingId={booking.id}
          status={booking.status}
          driverId={booking.driverId}
          completedAt={booking.completedAt}
          onSubmit={(stars, comment) =>
            container
              .read(rideStatusProvider(booking.id).notifier)
              .rate(comment, stars, booking.driverId ?? '')
          }
        />
      )}

      {booking.driverId !== null && active && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<ChatBubbleOutlineRounded />}
          onClick={openChat}
        >
          Chat
        </Button>
      )}

      {CANCELLABLE.has(booking.status) && (
        <Button
          variant="outlined"
          fullWidth
          onClick={openCancelDialog}
          sx={{ color: KivColors.deepOrange, borderColor: KivColors.deepOrange }}
        >
          {bilingual(l10n, 'Cancel Ride', 'Sawaari Cancel Karein')}
        </Button>
      )}

      <Button
        variant="outlined"
        fullWidth
        startIcon={<HelpOutlineRounded />}
        onClick={contactSupport}
      >
        {l10n.rideStatusGetHelp}
      </Button>

      {cancelFee !== null && (
        <CancelRideDialog
          fee={cancelFee}
          onKeep={() => setCancelFee(null)}
          onCancel={(reason) => void cancelRide(reason)}
        />
      )}
    </Box>
  );
}

const STEPS: ReadonlyArray<[english: string, romanUrdu: string]> = [
  ['Finding your driver', 'Driver dhoond rahe hain'],
  ['Driver assigned', 'Driver tayyaar hai'],
  ['Driver on the way', 'Driver aa raha hai'],
  ['Driver arrived', 'Driver pohanch gaya'],
  ['Ride in progress', 'Sawaari jaari hai'],
  ['Ride completed', 'Sawaari mukammal'],
];

/** The six steps of a ride; the current one is a dot, the ones before it are done. */
function RideStatusStepper({ info, l10n }: { info: RideStatusInfo; l10n: KivLocalizations }) {
  return (
    <Box role="list" aria-label="Ride progress">
      {STEPS.map(([english, romanUrdu], i) => (
        <Box key={english}>
          {i > 0 && <StepConnector done={i - 1 < info.stepIndex} />}
          <StepRow
            label={bilingual(l10n, english, romanUrdu)}
            done={i < info.stepIndex}
            current={i === info.stepIndex}
          />
        </Box>
      ))}
    </Box>
  );
}

/** Asks before cancelling, naming the fee that may apply; the reason is optional. */
function CancelRideDialog({
  fee,
  onKeep,
  onCancel,
}: {
  fee: number;
  onKeep: () => void;
  onCancel: (reason: string) => void;
}) {
  const l10n = useL10n();
  const [reason, setReason] = useState('');
  useBackHandler(onKeep);
  const amount = formatPkrMinorUnits(fee);
  const title = bilingual(l10n, 'Cancel Ride?', 'Sawaari Cancel Karein?');
  return (
    <Dialog
      open
      onClose={onKeep}
      aria-labelledby="cancel-ride-title"
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogTitle id="cancel-ride-title" sx={{ fontWeight: 800 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          {bilingual(
            l10n,
            `Are you sure you want to cancel this ride? A cancellation fee of up to ${amount} may apply.`,
            `Kya aap waqai is sawaari ko cancel karna chahte hain? ${amount} tak ka cancellation fee laagu ho sakta hai.`,
          )}
        </DialogContentText>
        <TextField
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          placeholder={bilingual(l10n, 'Reason (optional)', 'Wajah (optional)')}
          slotProps={{
            htmlInput: { 'aria-label': bilingual(l10n, 'Reason (optional)', 'Wajah (optional)') },
          }}
          fullWidth
          size="small"
          sx={{ mt: '16px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onKeep}>{bilingual(l10n, 'Keep Ride', 'Sawaari Rakhein')}</Button>
        <Button
          variant="contained"
          onClick={() => onCancel(reason.trim())}
          sx={{ background: KivColors.deepOrange, '&:hover': { background: KivColors.deepOrange } }}
        >
          {bilingual(l10n, 'Cancel Ride', 'Sawaari Cancel Karein')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function ReceiptSheet({ booking, serviceName }: { booking: Booking; serviceName: string }) {
  const l10n = useL10n();
  const rows: Array<[string, string]> = [
    ['Booking ID', booking.id],
    ['Service', serviceName],
    [bilingual(l10n, 'Payment Method', 'Adaigi ka tareeqa'), booking.paymentMethod.toUpperCase()],
    [
      bilingual(l10n, 'Fare', 'Kiraya'),
      formatPkrMinorUnits(booking.finalAmount ?? booking.estimatedAmount),
    ],
  ];
  return (
    <Box
      component="section"
      aria-label={bilingual(l10n, 'Fulfillment Receipt', 'Adaigi ki Raseed')}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: '8px' }}>
        {bilingual(l10n, 'Fulfillment Receipt', 'Adaigi ki Raseed')}
      </Typography>
      {rows.map(([label, value], i) => (
        <Box key={label}>
          {i > 0 && <Divider />}
          <PriceRow label={label} value={value} />
        </Box>
      ))}
    </Box>
  );
}
