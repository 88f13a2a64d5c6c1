import { bilingual } from '../../../core/localization/bilingual';
import type { KivLocalizations } from '../../../core/localization/kiv_localizations';
import type { BootstrapService } from '../../bootstrap/domain/models/bootstrap_data';
import { LogisticsStatusInfo } from '../../logistics/domain/models/logistics_status';
import type { Booking } from '../../ride/domain/models/booking';
import { RideStatusInfo } from '../../ride/domain/models/ride_status';

const activeStatuses: ReadonlySet<string> = new Set([
  'searching_driver',
  'driver_assigned',
  'driver_en_route',
  'driver_arrived',
  'ride_started',
  'loading',
  'in_transit',
  'unloading',
  'quote_pending',
  'quote_sent',
  'customer_approved',
]);

/** What the activity tab reads of a booking beyond its record. */
export const BookingX = {
  /** Still running or waiting on a quote; drafts and ended bookings are past. */
  isActive(booking: Booking): boolean {
    return activeStatuses.has(booking.status);
  },
};

/**
 * The service's name as the bootstrap lists it. `services` is undefined while the bootstrap has
 * no value; the fallback is then in the display language.
 */
export function serviceLabelOf(
  booking: Booking,
  services: readonly BootstrapService[] | undefined,
  l10n: KivLocalizations,
): string {
  const ride = booking.type === 'ride';
  if (services === undefined) {
    return ride
      ? bilingual(l10n, 'Ride', 'Sawaari')
      : bilingual(l10n, 'Goods Move', 'Saman ki Muntaqili');
  }
  return services.find((s) => s.id === booking.serviceId)?.label ?? (ride ? 'Ride' : 'Goods Move');
}

/** How far an active booking has come, as its card draws it. */
export type ActiveProgress =
  { kind: 'quote' } | { kind: 'steps'; step: number; segments: number; start: string; end: string };

export function activeProgressOf(booking: Booking, l10n: KivLocalizations): ActiveProgress | null {
  const ride = booking.type === 'ride';
  const step = ride
    ? RideStatusInfo.fromServer(booking.status).stepIndex
    : LogisticsStatusInfo.fromServer(booking.status).stepIndex;
  if (booking.type === 'logistics' && step === -1) return { kind: 'quote' };
  if (step < 0) return null;
  return ride
    ? {
        kind: 'steps',
        step,
        segments: 5,
        start: bilingual(l10n, 'Request', 'Darkhwast'),
        end: bilingual(l10n, 'Destination', 'Manzil'),
      }
    : {
        kind: 'steps',
        step,
        segments: 7,
        start: bilingual(l10n, 'Searching', 'Talaash'),
        end: bilingual(l10n, 'Delivered', 'Muntaqil'),
      };
}

type TextPair = readonly [english: string, romanUrdu: string];

const rideStatusTexts = new Map<string, (l10n: KivLocalizations) => string>([
  ['searching_driver', (l10n) => l10n.rideStatusSearching],
  ['driver_assigned', (l10n) => l10n.rideStatusAssigned],
  ['driver_en_route', (l10n) => l10n.rideStatusEnRoute],
  ['driver_arrived', (l10n) => l10n.rideStatusArrived],
  ['ride_started', (l10n) => l10n.rideStatusInProgress],
]);

const otherStatusTexts = new Map<string, TextPair>([
  ['searching_driver', ['Finding driver', 'Driver dhoond rahe hain']],
  ['driver_assigned', ['Driver assigned', 'Driver assign ho gaya']],
  ['driver_en_route', ['Driver on the way', 'Driver aa raha hai']],
  ['driver_arrived', ['Driver arrived', 'Driver pohanch gaya']],
  ['loading', ['Loading goods', 'Samaan load ho raha hai']],
  ['in_transit', ['In transit', 'Raste mein hai']],
  ['unloading', ['Unloading goods', 'Samaan unload ho raha hai']],
  ['draft', ['Draft', 'Draft']],
  ['quote_pending', ['Awaiting quote', 'Quote ka intezar hai']],
  ['quote_sent', ['Quote received', 'Quote mil gayi hai']],
  ['customer_approved', ['Approved', 'Manzoor ho gaya']],
]);

const unknown = (l10n: KivLocalizations) => l10n.rideStatusUnknown;

/** The status line of an active card. */
export function activeStatusText(booking: Booking, l10n: KivLocalizations): string {
  if (booking.type === 'ride') return (rideStatusTexts.get(booking.status) ?? unknown)(l10n);
  const pair = otherStatusTexts.get(booking.status);
  return pair === undefined ? l10n.rideStatusUnknown : bilingual(l10n, ...pair);
}

/** A status chip: its label and its text and background colours. */
export interface BadgeStyle {
  label: string;
  color: string;
  background: string;
}

const green = { color: '#385723', background: '#E2F0D9' };
const redBrown = { color: '#C65911', background: '#FCE4D6' };
const grey = { color: '#595959', background: '#EDEDED' };
const amber = { color: '#7F6000', background: '#FFF2CC' };
const blue = { color: '#1F4E78', background: '#DDEBF7' };

/** The chip of a booking in the history. */
export function bookingBadgeOf(status: string, type: string, l10n: KivLocalizations): BadgeStyle {
  const say = (english: string, romanUrdu: string) => bilingual(l10n, english, romanUrdu);
  if (status === 'completed') {
    return {
      ...green,
      label: type === 'ride' ? say('Completed', 'Mukammal') : say('Delivered', 'Muntaqil'),
    };
  }
  if (status === 'no_driver_found')
    return { ...redBrown, label: say('No Driver', 'Driver nahi mila') };
  if (status.startsWith('cancelled')) return { ...redBrown, label: say('Cancelled', 'Mansookh') };
  if (status === 'draft') return { ...grey, label: 'Draft' };
  if (status === 'quote_pending')
    return { ...amber, label: say('Awaiting Quote', 'Quote ka intezar') };
  if (status === 'quote_sent') return { ...blue, label: say('Quote Received', 'Quote mil gayi') };
  return { ...amber, label: say('Active', 'Faal') };
}

/** The chip of a shop order on the activity tab. */
export function orderBadgeOf(status: string, l10n: KivLocalizations): BadgeStyle {
  const say = (english: string, romanUrdu: string) => bilingual(l10n, english, romanUrdu);
  if (status === 'completed') return { ...green, label: say('Completed', 'Mukammal') };
  if (status === 'cancelled') return { ...redBrown, label: say('Cancelled', 'Cancel') };
  if (status === 'pending_shop_confirmation') return { ...amber, label: 'Pending' };
  return { ...blue, label: say('Active', 'Faal') };
}

/** The chip of a custom order on the activity tab; an unknown status shows as itself. */
export function customOrderBadgeOf(status: string, l10n: KivLocalizations): BadgeStyle {
  const say = (english: string, romanUrdu: string) => bilingual(l10n, english, romanUrdu);
  if (status === 'customer_approved') return { ...green, label: say('Approved', 'Manzoor') };
  if (status === 'cancelled') return { ...redBrown, label: say('Cancelled', 'Cancel') };
  if (status === 'draft') return { ...grey, label: 'Draft' };
  if (status === 'pending_cost_estimation') {
    return { ...amber, label: say('Awaiting estimate', 'Andaza intezar') };
  }
  if (status === 'estimated') return { ...blue, label: say('Estimate ready', 'Andaza tayyar') };
  return { ...grey, label: status };
}

/** Whole minutes of a positive duration in seconds, as "N min"; null for none. */
export function durationText(seconds: number): string | null {
  return seconds > 0 ? `${Math.trunc(seconds / 60)} min` : null;
}
