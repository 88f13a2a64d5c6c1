import { useEffect } from 'react';
import Typography from '@mui/material/Typography';
import type { ScreenLocalizations } from '../core/localization/screen_localizations';
import { SurfaceCard } from '../design_system/surface_card';
import type { DriverBooking } from '../features/driver/domain/models/driver_booking';
import type { BookingTracking } from '../features/ride/domain/models/booking_tracking';
import { bookingTrackingProvider } from '../features/ride/presentation/booking_tracking_provider';
import {
  TrackingCardFrame,
  trackingMapMarkers,
} from '../features/ride/presentation/widgets/tracking_map';
import { useContainer, useWatch } from '../platform/state/react';
import { say } from './driver_screen_parts';

/** The line under the map. */
export function driverTrackingStatusText(
  tracking: BookingTracking | null | undefined,
  l10n: ScreenLocalizations,
): string {
  const t = (english: string, romanUrdu: string) => say(l10n, english, romanUrdu);
  if (!tracking) {
    return t(
      'Live location not available yet. It will appear when the app starts sharing coordinates.',
      'Live location abhi available nahi hai. Jab driver sharing start karega tab dikhai dega.',
    );
  }
  const location = tracking.location;
  if (!location) {
    return tracking.driverPresent
      ? t(
          'Driver assigned and en-route, waiting for live GPS.',
          'Driver assigned ho chuka hai; GPS update ka intezar hai.',
        )
      : t(
          'Driver is not broadcasting location yet.',
          'Driver abhi location broadcast nahi kar raha.',
        );
  }
  const where = `${location.latitude.toFixed(6)}, ${location.longitude.toFixed(6)}`;
  return t('Driver location: ', 'Driver ki jagah: ') + where;
}

/** How old a position is, from its capture time in Unix seconds; "" without one. */
export function formatFreshness(capturedAt: number | null | undefined, nowMs = Date.now()): string {
  if (capturedAt === null || capturedAt === undefined) return '';
  const age = Math.floor(nowMs / 1000) - capturedAt;
  if (age <= 5) return 'Just now';
  if (age < 60) return `${age} seconds ago`;
  return `${Math.floor(age / 60)} minutes ago`;
}

/** The live tracking of an unfinished job; a bare title until all four coordinates are known. */
export function DriverTrackingCard({
  booking,
  l10n,
}: {
  booking: DriverBooking;
  l10n: ScreenLocalizations;
}) {
  const { pickupLat, pickupLng, dropoffLat, dropoffLng } = booking;
  if (pickupLat === null || pickupLng === null || dropoffLat === null || dropoffLng === null) {
    return (
      <SurfaceCard padding={14}>
        <Typography variant="labelLarge" component="h2">
          Live Tracking
        </Typography>
      </SurfaceCard>
    );
  }
  return (
    <TrackedCard
      bookingId={booking.id}
      pickup={{ latitude: pickupLat, longitude: pickupLng }}
      dropoff={{ latitude: dropoffLat, longitude: dropoffLng }}
      l10n={l10n}
    />
  );
}

function TrackedCard({
  bookingId,
  pickup,
  dropoff,
  l10n,
}: {
  bookingId: string;
  pickup: { latitude: number; longitude: number };
  dropoff: { latitude: number; longitude: number };
  l10n: ScreenLocalizations;
}) {
  const value = useWatch(bookingTrackingProvider(bookingId));
  const tracking = value.value ?? null;
  const location = tracking?.location ?? null;
  const t = (english: string, romanUrdu: string) => say(l10n, english, romanUrdu);
  const footer = value.when({
    data: (data) => driverTrackingStatusText(data, l10n),
    loading: () => t('Loading live tracking right now.', 'Live tracking load ho rahi hai.'),
    error: () =>
      t(
        'Could not load live tracking right now. Retrying automatically.',
        'Live tracking abhi load nahi ho saki. Dobara try ho rahi hai.',
      ),
  });
  return (
    <TrackingCardFrame
      centre={location ? { latitude: location.latitude, longitude: location.longitude } : pickup}
      freshness={formatFreshness(location?.capturedAt)}
      hasLocation={location !== null}
      footer={footer}
      markers={trackingMapMarkers(pickup, dropoff, tracking)}
      showSpinner={value.isLoading}
    />
  );
}

/** A finished job's tracking has nothing left to follow: its state and polling end. */
export function useEndTracking(bookingId: string, finished: boolean): void {
  const container = useContainer();
  useEffect(() => {
    if (finished) container.invalidate(bookingTrackingProvider(bookingId));
  }, [container, bookingId, finished]);
}
