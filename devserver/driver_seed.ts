// Driver mode's demo data: Bilal (driver@kivora.test) with an approved application, documents in
// every review state, three past jobs and a short wallet history; and Nadia
// (driver2@kivora.test), a second driver for two-phone races, with enough to go online at once.
import { hashPasswordSync } from './secrets';
import { addDocument, profileFor } from './driver_account';
import { activeService } from './bookings/pricing';
import { acceptRide, cancelByCustomer, confirmRide, createRideDraft } from './bookings/ride_events';
import { driveToTheEnd } from './bookings/seed';
import type { BookingRecord } from './bookings/store';
import { SEED_PASSWORD, VELMORA_CENTRE } from './seed';
import { post, setBalance } from './wallet_ledger';
import type { World } from './world';

export const SECOND_DRIVER = {
  id: 'usr_driver2',
  name: 'Nadia Farooq',
  email: 'driver2@kivora.test',
} as const;

const BILAL = 'usr_2';
const BILAL_CAR = { id: BILAL, vehicleId: 'veh_usr_2' };
// Past jobs belong to the shop owner, so the customer's own history stays as the rides seed it.
const PAST_CUSTOMER = 'usr_3';
const HOUR = 3_600_000;

const PLAZA = { ...VELMORA_CENTRE, address: 'Kivora Plaza, GT Road, Velmora' };
const STATION = { lat: 32.6452, lng: 74.2089, address: 'Velmora Railway Station' };
const MODEL_TOWN = { lat: 32.6291, lng: 74.2153, address: 'Block C, Model Town, Velmora' };

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

let secondDriverHash: string | undefined;

function pastJob(
  world: World,
  hoursAgo: number,
  serviceName: string,
  paymentMethod: 'cash' | 'wallet',
  until: (booking: BookingRecord, at: (minute: number) => Date) => void,
): BookingRecord {
  const start = world.now().getTime() - hoursAgo * HOUR;
  const at = (minute: number) => new Date(start + minute * 60_000);
  const booking = createRideDraft(
    world,
    {
      customerId: PAST_CUSTOMER,
      service: activeService('service', (s) => s.name === serviceName),
      pickup: PLAZA,
      dropoff: serviceName === 'bike_ride' ? STATION : MODEL_TOWN,
      paymentMethod,
      promoCode: null,
    },
    at(0),
  );
  confirmRide(world, booking, at(1));
  until(booking, at);
  return booking;
}

function seedBilal(world: World): void {
  const profile = profileFor(world, BILAL);
  Object.assign(profile, {
    cnicNumber: '35202-1234567-1',
    emergencyContactPhone: '+923001234567',
    settlementBankName: 'Meezan Bank',
    settlementAccountNumber: 'PK36MEZN0001234567890123',
    licenceNumber: 'LHR-2019-44821',
    status: 'approved',
  });
  const now = world.now().getTime();
  const documents: Array<[string, number, 'approved' | 'rejected' | 'submitted', string | null]> = [
    ['cnic_front', 240, 'rejected', 'Photo is blurred.'],
    ['cnic_back', 200, 'approved', null],
    ['licence_front', 190, 'approved', null],
    ['licence_back', 180, 'approved', null],
    ['cnic_front', 170, 'approved', null],
    ['vehicle_photo', 20, 'submitted', null],
  ];
  for (const [type, hoursAgo, status, reason] of documents) {
    const document = addDocument(
      world,
      BILAL,
      type,
      JPEG,
      'image/jpeg',
      new Date(now - hoursAgo * HOUR),
    );
    document.status = status;
    document.rejectionReason = reason;
  }

  pastJob(world, 50, 'bike_ride', 'cash', (b, at) => driveToTheEnd(world, b, at, 25000, BILAL_CAR));
  const delivery = pastJob(world, 30, 'loader_rickshaw', 'cash', (b, at) =>
    driveToTheEnd(world, b, at, 120000, BILAL_CAR),
  );
  delivery.type = 'logistics';
  delivery.paymentMethod = 'wallet';
  pastJob(world, 6, 'bike_ride', 'cash', (b, at) => {
    acceptRide(b, BILAL_CAR, at(2));
    cancelByCustomer(b, 'Plans changed.', at(3));
  });

  const history: Array<
    ['operational' | 'earnings', 'credit' | 'debit', number, string, string, number]
  > = [
    ['operational', 'credit', 20000, 'adjustment', 'Starting float from Kivora', 50],
    ['operational', 'debit', 2500, 'commission', 'Platform commission (cash trip)', 49],
    ['earnings', 'credit', 108000, 'earning', 'Trip earnings', 29],
  ];
  for (const [account, direction, amount, type, description, hoursAgo] of history) {
    post(world, {
      userId: BILAL,
      account,
      direction,
      amount,
      type,
      description,
      createdAt: new Date(now - hoursAgo * HOUR).toISOString(),
    });
  }
  // The balances the ledger's seed sets, with the history above as their recent part.
  setBalance(world, BILAL, 'operational', 30000);
  setBalance(world, BILAL, 'earnings', 125050);
}

function seedSecondDriver(world: World): void {
  world.users.set(SECOND_DRIVER.id, {
    ...SECOND_DRIVER,
    accountStatus: 'active',
    languagePreference: 'en',
    hasProfilePhoto: false,
    roles: ['customer', 'driver'],
    permissions: ['driver.jobs'],
    passwordHash: (secondDriverHash ??= hashPasswordSync(SEED_PASSWORD)),
    emailVerifiedAt: world.now().toISOString(),
  });
  setBalance(world, SECOND_DRIVER.id, 'operational', 60000);
  Object.assign(profileFor(world, SECOND_DRIVER.id), { status: 'approved' });
}

export function seedDrivers(world: World): void {
  seedBilal(world);
  seedSecondDriver(world);
}
