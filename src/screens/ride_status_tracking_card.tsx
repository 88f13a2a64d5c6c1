// The live tracking card of the ride status screen, and the texts it shows.
import { bilingual } from '../core/localization/bilingual';
import type { KivLocalizations } from '../core/localization/kiv_localizations';
import type { Booking } from '../features/ride/domain/models/booking';
import type { BookingTracking } from '../features/ride/domain/models/booking_tracking';
import { RideStatusInfo } from '../features/ride/domain/models/ride_status';
import {
  TrackingCardFrame,
  trackingMapMarkers,
} from '../features/ride/presentation/widgets/tracking_map';
import type { AsyncValue } from '../platform/state/async_value';

/** What the tracking knows, for the card's footer. */
export function trackingStatusText(
  tracking: BookingTracking | null,
  l10n: KivLocalizations,
): string {
  if (tracking === null) {
    return bilingual(
      l10n,
      'Live location not available yet.',
      'Live location abhi available nahi hai.',
    );
  }
  const location = tracking.location;
  if (location === null) {
    return tracking.driverPresent
      ? bilingual(
          l10n,
          'Awaiting the first live location update from driver...',
          'Driver ki first live location update ka intezar hai...',
        )
      : bilingual(
          l10n,
          'Driver not yet assigned/reaching this leg.',
          'Driver abhi assigned/reach phase mein nahi hai.',
        );
  }
  const where = `${location.latitude.toFixed(6)}, ${location.longitude.toFixed(6)}`;
  return bilingual(l10n, 'Driver location: ', 'Driver ki jagah: ') + where;
}

/** How old the driver's position is; empty off the happy path or without a capture time. */
export function rideTrackingFreshnessText(
  info: RideStatusInfo,
  l10n: KivLocalizations,
  capturedAt: number | null,
  nowMs: number = Date.now(),
): string {
  if (info.stepIndex < 0 || capturedAt === null) return '';
  const age = Math.trunc(nowMs / 1000) - capturedAt;
  if (age <= 5) return bilingual(l10n, 'Just now', 'Abhi abhi');
  if (age >= 60) {
    return `${Math.floor(age / 60)}${bilingual(l10n, ' minutes ago', ' minute pehle')}`;
  }
  return `${age}${bilingual(l10n, ' seconds ago', ' second pehle')}`;
}

export interface RideTrackingSnapshotCardProps {
  booking: Booking;
  tracking: AsyncValue<BookingTracking | null>;
  l10n: KivLocalizations;
}

/** The pickup, the drop-off and the driver's last position, with what the tracking knows. */
export function RideTrackingSnapshotCard({
  booking,
  tracking,
  l10n,
}: RideTrackingSnapshotCardProps) {
  const record = tracking.dataValue ?? null;
  const pickup = { latitude: booking.pickupLat, longitude: booking.pickupLng };
  const dropoff = { latitude: booking.dropoffLat, longitude: booking.dropoffLng };
  const location = record?.location ?? null;
  const footer =
    tracking.kind === 'data'
      ? trackingStatusText(record, l10n)
      : tracking.kind === 'loading'
        ? bilingual(
            l10n,
            'Getting latest driver location.',
            'Driver ki latest location laa rahi hai.',
          )
        : bilingual(
            l10n,
            'Tracking API temporarily unavailable; retrying automatically.',
            'Tracking API temporary band hai; dobara koshish ho rahi hai.',
          );
  return (
    <TrackingCardFrame
      centre={location ? { latitude: location.latitude, longitude: location.longitude } : pickup}
      freshness={rideTrackingFreshnessText(
        RideStatusInfo.fromServer(booking.status),
        l10n,
        location?.capturedAt ?? null,
      )}
      hasLocation={location !== null}
      footer={footer}
      markers={trackingMapMarkers(pickup, dropoff, record)}
      showSpinner={tracking.kind === 'loading'}
    />
  );
}
