import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import SensorsRounded from '@mui/icons-material/SensorsRounded';
import { formatPkrMinorUnits } from '../core/formatters/money';
import type { ScreenLocalizations } from '../core/localization/screen_localizations';
import { useScreenL10n } from '../core/localization/screen_localizations';
import { KivColors } from '../design_system/kiv_colors';
import { useKivDialog } from '../design_system/kiv_dialog';
import { showSnackBar } from '../design_system/kiv_snack_bar';
import { SurfaceCard } from '../design_system/surface_card';
import type {
  DriverBooking,
  DriverDispatchOffer,
} from '../features/driver/domain/models/driver_booking';
import { driverStatusLook } from '../features/driver/domain/models/driver_status';
import {
  driverBookingsStateProvider,
  driverDispatchOffersStateProvider,
  driverOfferActionsProvider,
} from '../features/driver/presentation/driver_jobs_provider';
import { runDriverAction } from '../features/driver/presentation/run_driver_action';
import type { AsyncValue } from '../platform/state/async_value';
import { useMountedRef } from '../core/widgets/use_mounted_ref';
import { useContainer, useWatch } from '../platform/state/react';
import {
  driverGreen,
  DriverTab,
  fadeIn,
  JobAddresses,
  jobTypeLabel,
  LoadFailure,
  onDark,
  Pill,
  Spinner,
  useFirstFrame,
} from './driver_screen_parts';

const countOf = (value: AsyncValue<readonly unknown[]>) =>
  value.kind === 'data' ? String(value.dataValue?.length ?? 0) : '—';

function OverviewMetric({ count, label, color }: { count: string; label: string; color: string }) {
  return (
    // Colours sit on the boxes: the panel's texts inherit theirs.
    <Box sx={{ flex: 1 }}>
      <Box sx={{ color }}>
        <Typography
          key={count}
          sx={{ fontSize: 28, fontWeight: 800, animation: `${fadeIn} 180ms ease-out` }}
        >
          {count}
        </Typography>
      </Box>
      <Box sx={{ color: 'rgba(255,255,255,0.72)' }}>
        <Typography variant="body2">{label}</Typography>
      </Box>
    </Box>
  );
}

function RequestOverview({ offers, jobs }: { offers: string; jobs: string }) {
  const l10n = useScreenL10n();
  return (
    <Box sx={{ bgcolor: KivColors.ink, borderRadius: '18px', p: 2.5, color: 'white', ...onDark }}>
      <Typography sx={{ fontSize: 12, letterSpacing: 1.2, fontWeight: 700, opacity: 0.7 }}>
        {l10n.driverRequestOverview}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1.5 }}>
        <OverviewMetric
          count={offers}
          label={l10n.driverOpenOffers}
          color={KivColors.brandOrange}
        />
        <Box sx={{ width: '1px', alignSelf: 'stretch', bgcolor: 'rgba(255,255,255,0.16)' }} />
        <OverviewMetric count={jobs} label={l10n.driverRecentJobs} color="white" />
      </Box>
    </Box>
  );
}

function SectionHeading({ title, count }: { title: string; count?: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800 }}>
        {title}
      </Typography>
      {count !== undefined && (
        <Pill color={KivColors.deepOrange} background={KivColors.lightOrange}>
          {count}
        </Pill>
      )}
    </Box>
  );
}

function DispatchOfferCard({
  offer,
  busy,
  onAccept,
  onDecline,
  l10n,
}: {
  offer: DriverDispatchOffer;
  busy: boolean;
  onAccept: (booking: DriverBooking) => void;
  onDecline: (offer: DriverDispatchOffer) => void;
  l10n: ScreenLocalizations;
}) {
  const booking = offer.booking;
  if (!booking) return null;
  return (
    <SurfaceCard padding={16}>
      <Box
        role="group"
        aria-label={l10n.driverBookingOfferReceived}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Pill color="white" background={KivColors.brandOrange}>
            {jobTypeLabel(booking, l10n)}
          </Pill>
          <Pill color="white" background={KivColors.ink}>
            {offer.mode ?? 'broadcast'}
          </Pill>
          <Box sx={{ flex: 1 }} />
          {booking.estimatedAmount !== null && (
            <Typography sx={{ fontWeight: 800 }}>
              {formatPkrMinorUnits(booking.estimatedAmount)}
            </Typography>
          )}
        </Box>
        <JobAddresses booking={booking} />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            fullWidth
            variant="contained"
            disabled={busy}
            onClick={() => onAccept(booking)}
            sx={{ bgcolor: driverGreen, color: 'white', '&:hover': { bgcolor: driverGreen } }}
          >
            {l10n.driverBookingAccept}
          </Button>
          <Button fullWidth variant="outlined" disabled={busy} onClick={() => onDecline(offer)}>
            {l10n.driverBookingDecline}
          </Button>
        </Box>
      </Box>
    </SurfaceCard>
  );
}

function DriverBookingCard({
  booking,
  l10n,
}: {
  booking: DriverBooking;
  l10n: ScreenLocalizations;
}) {
  const look = driverStatusLook(booking.status, l10n);
  const amount = booking.finalAmount ?? booking.estimatedAmount;
  return (
    <SurfaceCard padding={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: look.color }} />
          <Typography sx={{ color: look.color, fontWeight: 700, fontSize: 14 }}>
            {look.label}
          </Typography>
          <Box sx={{ flex: 1 }} />
          {booking.service?.name && (
            <Typography variant="body2" sx={{ color: KivColors.mutedText }}>
              {booking.service.name}
            </Typography>
          )}
        </Box>
        <JobAddresses booking={booking} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {amount !== null && (
            <Typography sx={{ fontWeight: 800 }}>{formatPkrMinorUnits(amount)}</Typography>
          )}
          <Box sx={{ flex: 1 }} />
          {booking.customer?.name && (
            <Typography variant="body2" sx={{ color: KivColors.mutedText }}>
              {booking.customer.name}
            </Typography>
          )}
        </Box>
      </Box>
    </SurfaceCard>
  );
}

/** The driver's first tab: open offers with accept and decline, above the recent jobs. */
export function DriverRequestsScreen() {
  const l10n = useScreenL10n();
  const container = useContainer();
  const mounted = useMountedRef();
  const offers = useWatch(driverDispatchOffersStateProvider);
  const jobs = useWatch(driverBookingsStateProvider);
  const offerAction = useWatch(driverOfferActionsProvider);
  const [dialog, ask] = useKivDialog<boolean>();
  const title = l10n.tabDriverRequests;

  useFirstFrame(() => {
    void container.read(driverDispatchOffersStateProvider.notifier).loadOffers();
    void container.read(driverBookingsStateProvider.notifier).loadBookings();
  });

  const refresh = async () => {
    await container.read(driverDispatchOffersStateProvider.notifier).refresh();
    await container.read(driverBookingsStateProvider.notifier).refresh();
  };

  const accept = async (booking: DriverBooking) => {
    const done = await runDriverAction(
      () => mounted.current,
      () => container.read(driverOfferActionsProvider.notifier).accept(booking.id),
      l10n.driverRequestActionFailed,
    );
    if (done && mounted.current) showSnackBar(l10n.driverBookingAccepted);
  };

  const decline = async (offer: DriverDispatchOffer) => {
    const yes = await ask({
      title: l10n.driverBookingDecline,
      message: l10n.driverBookingDeclineConfirm,
      actions: [
        { label: 'Cancel', value: false },
        { label: l10n.driverBookingDecline, value: true, destructive: true },
      ],
    });
    if (yes !== true || !mounted.current) return;
    const done = await runDriverAction(
      () => mounted.current,
      () => container.read(driverOfferActionsProvider.notifier).decline(offer.id),
      l10n.driverRequestActionFailed,
    );
    if (done && mounted.current) showSnackBar(l10n.driverBookingDeclined);
  };

  const offerList = offers.dataValue ?? [];
  return (
    <DriverTab
      title={title}
      subtitle={l10n.driverRequestsSubtitle}
      icon={<SensorsRounded />}
      onRefresh={refresh}
    >
      <RequestOverview offers={countOf(offers)} jobs={countOf(jobs)} />
      {offers.when({
        loading: () => <Spinner />,
        error: () => (
          <LoadFailure
            text="Could not load dispatch offers. Please try again."
            retryLabel={l10n.retry}
            onRetry={() =>
              void container.read(driverDispatchOffersStateProvider.notifier).refresh()
            }
          />
        ),
        data: () =>
          offerList.length === 0 ? null : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mb: 1 }}>
              <SectionHeading title={l10n.driverBookingOfferReceived} count={offerList.length} />
              {offerList.map((offer) => (
                <DispatchOfferCard
                  key={offer.id}
                  offer={offer}
                  busy={offerAction.isLoading}
                  onAccept={(booking) => void accept(booking)}
                  onDecline={(o) => void decline(o)}
                  l10n={l10n}
                />
              ))}
            </Box>
          ),
      })}
      <SectionHeading title={l10n.driverRecentJobs} />
      {jobs.when({
        loading: () => <Spinner />,
        error: () => <LoadFailure text="Could not load requests. Please try again." />,
        data: (list) =>
          list.length === 0 ? (
            <Box sx={{ textAlign: 'center', py: 3, whiteSpace: 'pre-line' }}>
              <SensorsRounded sx={{ fontSize: 48, color: KivColors.mutedText }} />
              <Typography sx={{ fontWeight: 700 }}>{l10n.driverRequestsEmpty}</Typography>
              <Typography variant="body2" sx={{ color: KivColors.mutedText }}>
                {l10n.driverRequestsEmptyMessage}
              </Typography>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {list.map((booking) => (
                <DriverBookingCard key={booking.id} booking={booking} l10n={l10n} />
              ))}
            </Box>
          ),
      })}
      {dialog}
    </DriverTab>
  );
}
