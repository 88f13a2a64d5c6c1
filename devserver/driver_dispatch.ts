// Presence and dispatch offers of the drivers, on the one booking store. A driver is online while
// the session that said so lives (sign-out, device revocation and account deletion all end it);
// every searching booking is offered to each online driver without an active job who has not
// declined it. Both run lazily, from `settle`, like every other rule of world time.
import type { World } from './world';
import { addRule, allBookings, type BookingRecord } from './bookings/store';

export type OfferStatus = 'pending' | 'accepted' | 'rejected' | 'taken' | 'expired' | 'withdrawn';

export interface OfferRecord {
  id: string;
  bookingId: string;
  driverId: string;
  mode: string;
  offeredAt: string;
  timeoutSeconds: number;
  status: OfferStatus;
}

interface PresenceRecord {
  status: 'online' | 'offline';
  /** The token digest of the session that set it. */
  sessionDigest: string;
  updatedAt: string;
}

export interface LocationLogEntry {
  latitude: number;
  longitude: number;
  receivedAt: string;
}

interface DispatchBook {
  offers: OfferRecord[];
  presence: Map<string, PresenceRecord>;
  /** Per driver, the last 200 reports, oldest first. */
  locations: Map<string, LocationLogEntry[]>;
}

export const OFFER_TIMEOUT_SECONDS = 300;
const LOCATION_LOG_SIZE = 200;

/** A driver's job from assignment until it ends. */
export const ACTIVE_JOB_STATUSES: ReadonlySet<string> = new Set([
  'driver_assigned',
  'driver_en_route',
  'driver_arrived',
  'ride_started',
  'loading',
  'in_transit',
  'unloading',
]);

const books = new WeakMap<World, DispatchBook>();

function bookOf(world: World): DispatchBook {
  const book = books.get(world);
  if (!book) throw new Error('Driver dispatch is not registered on this world.');
  return book;
}

export function resetDispatch(world: World): void {
  books.set(world, { offers: [], presence: new Map(), locations: new Map() });
}

export function registerDispatch(world: World): void {
  world.onReset(() => resetDispatch(world));
  addRule(world, settleDispatch);
}

/** Online only while the session that went online still exists. */
export function isOnline(world: World, driverId: string): boolean {
  const presence = bookOf(world).presence.get(driverId);
  return presence?.status === 'online' && world.sessions.has(presence.sessionDigest);
}

export function presenceOf(world: World, driverId: string) {
  const presence = bookOf(world).presence.get(driverId) ?? null;
  return {
    status: isOnline(world, driverId) ? 'online' : 'offline',
    session_alive: presence !== null && world.sessions.has(presence.sessionDigest),
    updated_at: presence?.updatedAt ?? null,
  };
}

export function setPresence(
  world: World,
  driverId: string,
  status: 'online' | 'offline',
  sessionDigest: string,
): void {
  bookOf(world).presence.set(driverId, {
    status,
    sessionDigest,
    updatedAt: world.now().toISOString(),
  });
  if (status === 'offline') withdrawOffers(world, driverId);
}

function withdrawOffers(world: World, driverId: string): void {
  for (const offer of bookOf(world).offers) {
    if (offer.driverId === driverId && offer.status === 'pending') offer.status = 'withdrawn';
  }
}

export function activeJobOf(world: World, driverId: string): BookingRecord | null {
  return (
    allBookings(world).find((b) => b.driverId === driverId && ACTIVE_JOB_STATUSES.has(b.status)) ??
    null
  );
}

export function offersOf(world: World): OfferRecord[] {
  return bookOf(world).offers;
}

export function addOffer(
  world: World,
  booking: BookingRecord,
  driverId: string,
  fields: { mode?: string; timeoutSeconds?: number } = {},
): OfferRecord {
  const offer: OfferRecord = {
    id: `dof_${world.nextId('dispatch_offer')}`,
    bookingId: booking.id,
    driverId,
    mode: fields.mode ?? 'broadcast',
    offeredAt: world.now().toISOString(),
    timeoutSeconds: fields.timeoutSeconds ?? OFFER_TIMEOUT_SECONDS,
    status: 'pending',
  };
  bookOf(world).offers.push(offer);
  return offer;
}

/** A real driver may still take the booking: the scripted driver keeps off it. */
export function hasPendingOffer(world: World, bookingId: string): boolean {
  return bookOf(world).offers.some(
    (o) => o.bookingId === bookingId && o.status === 'pending' && isOnline(world, o.driverId),
  );
}

/** After an accept: the winner's offer is accepted, every other one of the booking taken. */
export function closeOffers(world: World, booking: BookingRecord, winnerId: string): void {
  for (const offer of bookOf(world).offers) {
    if (offer.bookingId !== booking.id || offer.status !== 'pending') continue;
    offer.status = offer.driverId === winnerId ? 'accepted' : 'taken';
  }
}

function onlineDrivers(world: World): string[] {
  return [...bookOf(world).presence.keys()].filter((id) => isOnline(world, id));
}

/** Offers expire, offers of bookings that stopped searching close, and new ones go out. */
function settleDispatch(world: World, now: Date): void {
  const book = bookOf(world);
  const byId = new Map(allBookings(world).map((b) => [b.id, b]));
  for (const offer of book.offers) {
    if (offer.status !== 'pending') continue;
    const booking = byId.get(offer.bookingId);
    if (!booking || booking.status !== 'searching_driver') {
      offer.status = booking?.driverId === offer.driverId ? 'accepted' : 'taken';
    } else if (Date.parse(offer.offeredAt) + offer.timeoutSeconds * 1000 <= now.getTime()) {
      offer.status = 'expired';
    } else if (!isOnline(world, offer.driverId)) {
      offer.status = 'withdrawn';
    }
  }
  const drivers = onlineDrivers(world).filter((id) => activeJobOf(world, id) === null);
  for (const booking of allBookings(world)) {
    if (booking.status !== 'searching_driver') continue;
    for (const driverId of drivers) {
      const seen = book.offers.some(
        (o) =>
          o.bookingId === booking.id &&
          o.driverId === driverId &&
          (o.status === 'pending' || o.status === 'rejected'),
      );
      if (!seen) addOffer(world, booking, driverId);
    }
  }
}

export function logLocation(world: World, driverId: string, latitude: number, longitude: number) {
  const log = bookOf(world).locations.get(driverId) ?? [];
  log.push({ latitude, longitude, receivedAt: world.now().toISOString() });
  if (log.length > LOCATION_LOG_SIZE) log.splice(0, log.length - LOCATION_LOG_SIZE);
  bookOf(world).locations.set(driverId, log);
}

export function locationLogOf(world: World, driverId: string): LocationLogEntry[] {
  return bookOf(world).locations.get(driverId) ?? [];
}
