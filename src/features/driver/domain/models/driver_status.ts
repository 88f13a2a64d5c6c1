import type { ScreenLocalizations } from '../../../../core/localization/screen_localizations';
import type { driverTexts } from '../../../../core/localization/texts_driver';

export interface DriverStatusLook {
  label: string;
  /** "#RRGGBB". */
  color: string;
}

const grey = '#667085';
const blue = '#1976D2';
const orange = '#FF7A00';
const green = '#16865C';
const red = '#D32F2F';

type Member = keyof typeof driverTexts | 'orderStatusCompleted' | 'orderStatusCancelled';

// A Map, so that a status such as "constructor" finds nothing.
const looks = new Map<string, [Member, string]>([
  ['draft', ['driverProfileStatusDraft', grey]],
  ['searching_driver', ['driverStatusSearching', blue]],
  ['driver_assigned', ['driverStatusAssigned', orange]],
  ['driver_en_route', ['driverBookingEnRoute', orange]],
  ['driver_arrived', ['driverBookingArrived', orange]],
  ['ride_started', ['driverBookingStarted', orange]],
  ['loading', ['driverBookingLoading', orange]],
  ['in_transit', ['driverBookingInTransit', orange]],
  ['unloading', ['driverBookingUnloading', orange]],
  ['completed', ['orderStatusCompleted', green]],
  ['cancelled_by_customer', ['orderStatusCancelled', red]],
  ['cancelled_by_driver', ['orderStatusCancelled', red]],
  ['cancelled_by_admin', ['orderStatusCancelled', red]],
  ['no_driver_found', ['driverBookingNoDriver', red]],
]);

/** How both driver screens show a booking status; an unknown status shows as itself, in grey. */
export function driverStatusLook(status: string, l10n: ScreenLocalizations): DriverStatusLook {
  const look = looks.get(status);
  if (!look) return { label: status, color: grey };
  return { label: l10n[look[0]], color: look[1] };
}
