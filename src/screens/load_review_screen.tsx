// The summary of a goods move before it is sent: the vehicle, the stops and the load, the fare,
// and the confirm that creates the draft with its attachments and leads to its status.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import { cubeOutline } from 'ionicons/icons';
import { AppException } from '../core/errors/app_exception';
import { bilingual } from '../core/localization/bilingual';
import { useL10n } from '../core/localization/use_l10n';
import { takeSessionTicket } from '../core/session/session_generation';
import { SignInRequiredView } from '../core/widgets/sign_in_required_view';
import { IconBadge } from '../design_system/icon_badge';
import { IonIcon } from '../design_system/ion_icon';
import { KivColors } from '../design_system/kiv_colors';
import { KivMessageColors } from '../design_system/kiv_message_colors';
import { showKivSheet, useKivSheetClose } from '../design_system/kiv_sheet';
import { PrimaryButton } from '../design_system/primary_button';
import { SurfaceCard } from '../design_system/surface_card';
import { useLoginSheet } from '../features/auth/presentation/login_sheet';
import { sessionControllerProvider } from '../features/auth/presentation/session_controller';
import type { BootstrapService } from '../features/bootstrap/domain/models/bootstrap_data';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import { goodsServices } from '../features/logistics/presentation/goods_services';
import {
  logisticsDraftNotifierProvider,
  logisticsFormProvider,
} from '../features/logistics/presentation/logistics_form_provider';
import type { Booking } from '../features/ride/domain/models/booking';
import { tripStopsProvider } from '../features/ride/presentation/trip_stops_provider';
import { useRouter } from '../platform/navigation/router_view';
import { useContainer, useWatch } from '../platform/state/react';
import { BookingScreenFrame, FootBar } from './booking_screen_frame';
import { helpersText } from './logistics_status_cards';

const TITLE = 'Review booking';

/** The card titles of the goods services, which a vehicle text may name instead of a label. */
const TITLE_NAMES: Record<string, string> = {
  Loader: 'loader_rickshaw',
  Pickup: 'pickup',
  Shehzore: 'shehzore',
};

/** The first service whose label is `vehicle`, or whose name its title stands for; else the first. */
export function chooseGoodsService(
  services: readonly BootstrapService[],
  vehicle: string,
): BootstrapService | null {
  const named = TITLE_NAMES[vehicle];
  return services.find((s) => s.label === vehicle || s.name === named) ?? services[0] ?? null;
}

export function LoadReviewScreen({ vehicle, price }: { vehicle: string; price: string }) {
  const l10n = useL10n();
  const session = useWatch(sessionControllerProvider);
  const openLoginSheet = useLoginSheet();
  let body: ReactNode;
  if (session.kind === 'loading' && !session.hasValue) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (session.kind === 'data' && session.value !== null) {
    body = <Review vehicle={vehicle} price={price} />;
  } else {
    body = (
      <SignInRequiredView
        title={bilingual(l10n, 'Sign in to confirm', 'Confirm ke liye sign in karein')}
        message={bilingual(
          l10n,
          'Bookings can only be placed after you sign in.',
          'Booking sirf sign in ke baad place hoti hai.',
        )}
        icon={<IonIcon icon={cubeOutline} />}
        onSignIn={() => openLoginSheet()}
      />
    );
  }
  return <BookingScreenFrame title={TITLE}>{body}</BookingScreenFrame>;
}

function Review({ vehicle, price }: { vehicle: string; price: string }) {
  const container = useContainer();
  const router = useRouter();
  const form = useWatch(logisticsFormProvider);
  const stops = useWatch(tripStopsProvider);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set before the first wait: a second tap in the same frame sends nothing.
  const submittingNow = useRef(false);
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const showSuccessDialog = async (booking: Booking, hadAttachments: boolean) => {
    container.read(logisticsFormProvider.notifier).reset();
    const viewStatus = await showKivSheet<boolean>(
      <DraftCreatedSheet booking={booking} hadAttachments={hadAttachments} />,
    );
    if (!viewStatus) return;
    // The status replaces the booking flow: the review goes, then the form under it.
    const status = `/logistics-status?${new URLSearchParams({ booking_id: booking.id })}`;
    // Opened alone, the review itself gives way.
    if (router.canPop()) router.pop();
    router.replace(status);
  };

  const confirmed = async () => {
    if (submittingNow.current) return;
    const bootstrap = container.read(bootstrapProvider).dataValue;
    const service = chooseGoodsService(goodsServices(bootstrap?.services ?? []), vehicle);
    if (service === null) {
      setError('No active logistics service found.');
      return;
    }
    const { pickup, dropoff } = container.read(tripStopsProvider);
    if (!pickup || !dropoff) {
      setError('Set pickup and drop-off on the map before confirming.');
      return;
    }
    submittingNow.current = true;
    setSubmitting(true);
    setError(null);
    const submitted = container.read(logisticsFormProvider);
    const ticket = takeSessionTicket(container);
    try {
      const booking = await container.read(logisticsDraftNotifierProvider.notifier).submitDraft({
        serviceId: service.id,
        pickupAddress: pickup.line,
        pickupLat: pickup.latitude,
        pickupLng: pickup.longitude,
        dropoffAddress: dropoff.line,
        dropoffLat: dropoff.latitude,
        dropoffLng: dropoff.longitude,
        form: submitted,
      });
      if (!alive.current) return;
      setSubmitting(false);
      // Another account's draft is not this one's to show or to clear the form for.
      if (!ticket.isCurrent()) return;
      void showSuccessDialog(booking, submitted.selectedAttachments.length > 0);
    } catch (failure) {
      if (!alive.current) return;
      setSubmitting(false);
      if (!ticket.isCurrent()) return;
      setError(
        failure instanceof AppException
          ? failure.message
          : 'Could not create the draft. Please try again.',
      );
    } finally {
      submittingNow.current = false;
    }
  };

  let button: { label: string; icon: ReactNode; onPress?: () => void };
  if (submitting) button = { label: 'Submitting...', icon: <CheckRounded /> };
  else if (!stops.pickup) {
    button = {
      label: 'Set pickup to continue',
      icon: <MapRounded />,
      onPress: () => void router.push('/location-picker?role=pickup'),
    };
  } else if (!stops.dropoff) {
    button = {
      label: 'Set drop-off to continue',
      icon: <MapRounded />,
      onPress: () => void router.push('/location-picker?role=dropoff'),
    };
  } else {
    button = {
      label: 'Confirm draft booking',
      icon: <CheckRounded />,
      onPress: () => void confirmed(),
    };
  }

  const photos = form.selectedAttachments.length;
  return (
    <>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '14px',
              p: '18px',
              borderRadius: '24px',
              background: KivColors.ink,
              color: KivColors.white,
            }}
          >
            <IconBadge icon={<LocalShippingRounded />} size={50} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, color: 'inherit' }}>
                {vehicle}
              </Typography>
              <Typography sx={{ fontSize: 13, opacity: 0.72, color: 'inherit' }}>
                {/* A form without a category is sent as "Other". */}
                {form.loadCategory ?? 'Other'} · Draft
              </Typography>
            </Box>
            <Typography sx={{ fontSize: 18, fontWeight: 800, color: 'inherit' }}>
              {price}
            </Typography>
          </Box>
          <SurfaceCard padding="6px 16px">
            <ReviewRow label="Pickup" value={stops.pickup?.line ?? 'Tap to open map'} />
            <Divider />
            <ReviewRow label="Drop-off" value={stops.dropoff?.line ?? 'Tap to open map'} />
            <Divider />
            <ReviewRow label="Helpers" value={helpersText(form.helpersCount)} />
            <Divider />
            <ReviewRow label="Photos" value={`${photos} photos`} />
            <Divider />
            <ReviewRow label="Payment" value="Cash" />
          </SurfaceCard>
          <Typography component="h2" variant="labelLarge">
            Fare breakdown
          </Typography>
          <SurfaceCard padding="6px 16px">
            <ReviewRow label="Base + distance" value="Included" />
            <ReviewRow label="Service fee" value="Rs 0" />
            <Divider />
            <ReviewRow label="Estimated total base fare" value={price} emphasised />
          </SurfaceCard>
          <Typography sx={{ fontSize: 13, color: KivColors.mutedText }}>
            Final fare may change only if the actual load differs. You will approve any revised
            quote before pickup.
          </Typography>
        </Box>
      </Box>
      <FootBar>
        {error !== null && (
          <Typography
            role="alert"
            sx={{ fontSize: 13, fontWeight: 700, color: KivMessageColors.error }}
          >
            {error}
          </Typography>
        )}
        <PrimaryButton label={button.label} icon={button.icon} onPressed={button.onPress} />
      </FootBar>
    </>
  );
}

function ReviewRow({
  label,
  value,
  emphasised = false,
}: {
  label: string;
  value: string;
  emphasised?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '10px' }}>
      <Typography
        sx={{
          fontSize: emphasised ? 16 : 14,
          fontWeight: emphasised ? 800 : 400,
          color: emphasised ? KivColors.ink : KivColors.mutedText,
        }}
      >
        {label}
      </Typography>
      <Typography
        sx={{
          fontSize: emphasised ? 17 : 14,
          fontWeight: emphasised ? 800 : 700,
          color: KivColors.ink,
          textAlign: 'end',
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function DraftCreatedSheet({
  booking,
  hadAttachments,
}: {
  booking: Booking;
  hadAttachments: boolean;
}) {
  const close = useKivSheetClose<boolean>();
  return (
    <Box
      component="section"
      aria-label="Draft Created"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}
    >
      <IconBadge
        icon={<CheckRounded />}
        size={64}
        foreground={KivMessageColors.success}
        background="#E3F4EA"
      />
      <Typography component="h2" variant="headlineSmall">
        Draft Created
      </Typography>
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: KivColors.bodyText }}>
        {`Draft booking ${booking.id} created successfully.\nAttachments uploaded: ${hadAttachments ? 'Yes' : 'No'}\nQuote request pending.`}
      </Typography>
      <PrimaryButton label="View status" onPressed={() => close(true)} />
    </Box>
  );
}
