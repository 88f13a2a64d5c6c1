// What the ride flows share: a phone in Velmora's time zone with the location permission as the
// flow needs it, and the steps that plan a trip through the real screens.
import type { Browser, Locator, Page } from 'playwright-core';
import { openPhone, openSignedInPhone, type Phone, type Stack } from './harness';

export const CUSTOMER = 'customer@kivora.test';

/** House 14, Civil Lines: where the customer stands, 0.93 km from Kivora Plaza. */
export const CIVIL_LINES = { latitude: 32.6412, longitude: 74.1938 };

export interface RidePhoneOptions {
  /** Who is signed in when the app opens; null for nobody. */
  email?: string | null;
  /** The device position once the permission is granted; null keeps the permission refused. */
  position?: { latitude: number; longitude: number } | null;
}

export async function openRidePhone(
  browser: Browser,
  stack: Stack,
  { email = CUSTOMER, position = CIVIL_LINES }: RidePhoneOptions = {},
): Promise<Phone> {
  const phone =
    email === null ? await openPhone(browser) : await openSignedInPhone(browser, stack, email);
  if (position !== null) {
    await phone.context.grantPermissions(['geolocation'], { origin: stack.origin });
    await phone.context.setGeolocation(position);
  }
  // Quote expiry times show in local time: the town's own.
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Karachi' });
  phone.page.setDefaultTimeout(10_000);
  return phone;
}

export const section = (page: Page, title: string): Locator =>
  page.locator(`section[aria-label="${title}"]`);

export const addressField = (page: Page): Locator =>
  page.getByRole('textbox', { name: 'Address or nearby landmark' });

/** Waits until the picker's address field reads `text` (or matches it). */
export async function waitForAddress(page: Page, text: string | RegExp): Promise<string> {
  const field = addressField(page);
  await page.waitForFunction(
    ({ element, source, flags }) => {
      const value = (element as HTMLInputElement | null)?.value ?? '';
      return flags === null ? value === source : new RegExp(source, flags).test(value);
    },
    {
      element: await field.elementHandle(),
      source: typeof text === 'string' ? text : text.source,
      flags: typeof text === 'string' ? null : text.flags,
    },
  );
  return field.inputValue();
}

/** From Home to the ride booking screen. */
export async function openRideBooking(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Ride', exact: true }).click();
  await section(page, 'Plan your ride').waitFor();
}

/**
 * The worked example: the pickup from the current position (Civil Lines), the drop-off from the
 * saved work place (Kivora Plaza). Ends on the planner with both fares loaded.
 */
export async function planCivilLinesToPlaza(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Choose pickup', exact: true }).click();
  await page.getByRole('button', { name: 'Current', exact: true }).click();
  await waitForAddress(page, 'Near Civil Lines, Velmora');
  await page.getByRole('button', { name: 'Next · Set drop-off' }).click();
  await section(page, 'Set drop-off').waitFor();
  await page.getByRole('button', { name: 'Saved', exact: true }).click();
  await page.getByRole('button', { name: /Kivora Plaza, GT Road/ }).click();
  await page.getByRole('button', { name: 'Confirm route' }).click();
  await page.getByRole('button', { name: 'Confirm Bike · Rs 151' }).waitFor();
  await page.getByRole('button', { name: 'Auto Rickshaw, Up to 3 people, Rs 225' }).waitFor();
}

interface DevBooking {
  id: string;
  type: string;
  customerId: string;
  serviceId: string;
  status: string;
  estimatedAmount: number;
  paymentMethod: string;
  pickupAddress: string;
  dropoffAddress: string;
}

/** The customer's rides as the back end holds them, oldest first, without the seed's. */
export async function newBookingsOf(stack: Stack, customer = 'usr_1'): Promise<DevBooking[]> {
  const response = await fetch(`${stack.origin}/__dev/bookings?customer=${customer}`);
  const { data } = (await response.json()) as { data: DevBooking[] };
  return data.filter((b) => b.type === 'ride' && Number(b.id.slice('bkg_'.length)) > 4);
}

/**
 * A bike ride of `token`'s customer from House 14, Civil Lines to Kivora Plaza, confirmed through
 * the API: searching for a driver. Returns its id.
 */
export async function confirmedRide(stack: Pick<Stack, 'origin'>, token: string): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${stack.origin}/api/v1${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${token}`,
      },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`POST ${path} answered ${response.status}`);
    return ((await response.json()) as { data: { id: string } }).data;
  };
  const { id } = await post('/bookings', {
    service_id: 'svc_1',
    pickup_lat: CIVIL_LINES.latitude,
    pickup_lng: CIVIL_LINES.longitude,
    pickup_address: 'House 14, Civil Lines, Velmora',
    dropoff_lat: 32.6375,
    dropoff_lng: 74.2,
    dropoff_address: 'Kivora Plaza, GT Road, Velmora',
    payment_method: 'cash',
    promo_code: null,
    idempotency_key: `e2e_${Date.now()}_${Math.random().toString(36).slice(2)}`,
  });
  await post(`/bookings/${id}/confirm`, {});
  return id;
}
