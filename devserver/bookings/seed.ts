// The rides of the seed: the scripted driver, and ended rides of the customer so that history and
// rating have something to show while no ride is running.
import type { World } from '../world';
import { VELMORA_CENTRE } from '../seed';
import { services } from './pricing';
import {
  acceptRide,
  arriveAtPickup,
  cancelByDriver,
  completeRide,
  confirmRide,
  createRideDraft,
  SCRIPTED_DRIVER,
  setOffToPickup,
  startRide,
  timeOutSearch,
} from './ride_events';
import type { BookingRecord } from './store';

const CIVIL_LINES = { lat: 32.6412, lng: 74.1938, address: 'House 14, Civil Lines, Velmora' };
const PLAZA = { ...VELMORA_CENTRE, address: 'Kivora Plaza, GT Road, Velmora' };
const STATION = { lat: 32.6452, lng: 74.2089, address: 'Velmora Railway Station' };
const BAZAAR = { lat: 32.6348, lng: 74.1972, address: 'Sadar Bazaar, Velmora' };

const DAY = 86_400_000;

function seedDriver(world: World): void {
  world.users.set(SCRIPTED_DRIVER.id, {
    id: SCRIPTED_DRIVER.id,
    name: 'Kamran Riaz',
    email: 'rider@kivora.test',
    accountStatus: 'active',
    languagePreference: 'en',
    hasProfilePhoto: false,
    roles: ['driver'],
    permissions: ['driver.jobs'],
    // No password: only the autopilot drives this account.
    passwordHash: '',
    emailVerifiedAt: world.now().toISOString(),
  });
}

/** A ride of the customer taken through every step from `start`, a minute between steps. */
function seedRide(
  world: World,
  start: Date,
  from: typeof CIVIL_LINES,
  to: typeof CIVIL_LINES,
  until: (booking: BookingRecord, at: (minute: number) => Date) => void,
): BookingRecord {
  const bike = services().find((s) => s.name === 'bike_ride');
  if (!bike) throw new Error('The seed has no bike service.');
  const at = (minute: number) => new Date(start.getTime() + minute * 60_000);
  const booking = createRideDraft(
    world,
    {
      customerId: 'usr_1',
      service: bike,
      pickup: from,
      dropoff: to,
      paymentMethod: 'cash',
      promoCode: null,
    },
    at(0),
  );
  confirmRide(world, booking, at(1));
  until(booking, at);
  return booking;
}

/** Accept at minute 2 through completion at minute 20; driver mode's seed names its own driver. */
export function driveToTheEnd(
  world: World,
  booking: BookingRecord,
  at: (minute: number) => Date,
  finalAmount: number,
  driver: { id: string; vehicleId: string } = SCRIPTED_DRIVER,
) {
  acceptRide(booking, driver, at(2));
  setOffToPickup(booking, at(3));
  arriveAtPickup(booking, at(8));
  startRide(booking, booking.pickupOtp ?? '', at(9));
  completeRide(world, booking, at(20), finalAmount);
}

export function seedRides(world: World): void {
  seedDriver(world);
  const now = world.now().getTime();
  seedRide(world, new Date(now - 20 * DAY), STATION, CIVIL_LINES, (booking, at) => {
    driveToTheEnd(world, booking, at, booking.estimatedAmount);
    // Paid from the wallet long ago; the seeded ledger already holds its balance.
    booking.paymentMethod = 'wallet';
  });
  seedRide(world, new Date(now - 9 * DAY), PLAZA, BAZAAR, (booking, at) => {
    acceptRide(booking, SCRIPTED_DRIVER, at(2));
    cancelByDriver(booking, '', at(4));
  });
  seedRide(world, new Date(now - 5 * DAY), BAZAAR, STATION, (booking, at) => {
    timeOutSearch(booking, at(4));
  });
  seedRide(world, new Date(now - 2 * DAY), CIVIL_LINES, PLAZA, (booking, at) => {
    booking.estimatedAmount = 50_000;
    driveToTheEnd(world, booking, at, 48_000);
  });
}
