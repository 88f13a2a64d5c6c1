// The body of the ride status screen for one loaded booking.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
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
import type { ScreenLocalizations } from '../core/localization/screen_localizations';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { IconBadge } from '../design_system/icon_badge';
import { KivColors } from '../design_system/kiv_colors';
import { showKivSheet } from '../design_system/kiv_sheet';
import { showSnackBar } from '../design_system/kiv_snack_bar';
import { SurfaceCard } from '../design_system/surface_card';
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
import { useRouter } from '../platform/navigation/router_view';
import { useContainer, useWatch } from '../platform/state/react';
import { CancelRideDialog, ReceiptSheet } from './ride_status_sheets';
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

/** The heading of the status and the line under it. */
export function headingFor(info: RideStatusInfo, l10n: ScreenLocalizations): [string, string] {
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

export interface RideStatusViewProps {
  booking: Booking;
  /** The service's label as the booking screen knew it. */
  serviceName?: string;
  /** The payment chosen at booking: the Payment row's fallback. */
  paymentMethod?: string;
  /** Whether the screen is still shown. */
  shown: { readonly current: boolean };
}

export function RideStatusView({
  booking,
  serviceName,
  paymentMethod,
  shown,
}: RideStatusViewProps) {
  const l10n = useScreenL10n();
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
          <DetailsCard title={bilingual(l10n, 'Fulfillment Receipt', 'Adaigi ki Raseed')}>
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
          </DetailsCard>
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <OutlinedAction
              label={l10n.rideStatusReceipt}
              icon={<DescriptionOutlined />}
              onClick={openReceipt}
            />
            <OutlinedAction
              label={bilingual(l10n, 'Contact support', 'Support se rabta')}
              icon={<HelpOutlineRounded />}
              onClick={contactSupport}
            />
          </Box>
        </>
      )}

      {cancelled && (
        <DetailsCard title={bilingual(l10n, 'Cancellation Details', 'Mansookhi ki Tafseelat')}>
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
        </DetailsCard>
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
        <OutlinedAction label="Chat" icon={<ChatBubbleOutlineRounded />} onClick={openChat} />
      )}

      {CANCELLABLE.has(booking.status) && (
        <OutlinedAction
          label={bilingual(l10n, 'Cancel Ride', 'Sawaari Cancel Karein')}
          onClick={openCancelDialog}
          warning
        />
      )}

      <OutlinedAction
        label={l10n.rideStatusGetHelp}
        icon={<HelpOutlineRounded />}
        onClick={contactSupport}
      />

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

/** A full-width outlined button; `warning` draws it in orange. */
function OutlinedAction({
  label,
  icon,
  onClick,
  warning = false,
}: {
  label: string;
  icon?: ReactNode;
  onClick: () => void;
  warning?: boolean;
}) {
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={icon}
      onClick={onClick}
      sx={warning ? { color: KivColors.deepOrange, borderColor: KivColors.deepOrange } : undefined}
    >
      {label}
    </Button>
  );
}

/** A card of labelled rows under its title. */
function DetailsCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <SurfaceCard>
      <Typography variant="titleMedium" component="h3" sx={{ mb: '6px' }}>
        {title}
      </Typography>
      {children}
    </SurfaceCard>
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
function RideStatusStepper({ info, l10n }: { info: RideStatusInfo; l10n: ScreenLocalizations }) {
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
