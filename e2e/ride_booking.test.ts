// Ride booking in a real browser against the local back end: planning on the map, live fares,
// promo codes, wallet payment, lost answers, a refused location and the signed-out invitation.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { artifactPath, runBrowser, runStack } from './harness';
import {
  addressField,
  CUSTOMER,
  newBookingsOf,
  openRideBooking,
  openRidePhone,
  planCivilLinesToPlaza,
  section,
  waitForAddress,
} from './ride_harness';

const stack = runStack();
const browser = runBrowser();

/** Drags the map under the pin by (dx, dy) pixels, like a finger would. */
async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const map = page.locator('.kiv-map');
  const box = await map.boundingBox();
  assert.ok(box, 'the map is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++)
    await page.mouse.move(x + (dx * step) / 8, y + (dy * step) / 8);
  await page.mouse.up();
}

/** The "idempotency_key" of every POST /bookings the page sent. */
function draftKeys(page: Page): string[] {
  const keys: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/bookings') {
      keys.push((request.postDataJSON() as { idempotency_key: string }).idempotency_key);
    }
  });
  return keys;
}

test('plan a trip from the current position to a dragged pin, compare services, book a bike', async () => {
  const phone = await openRidePhone(browser(), stack);
  const { page } = phone;
  await openRideBooking(page, stack.origin);
  await page.getByRole('heading', { name: 'Where should we pick you up?' }).waitFor();

  await page.getByRole('button', { name: 'Choose pickup', exact: true }).click();
  await section(page, 'Set pickup').waitFor();
  await page.getByRole('button', { name: 'Current', exact: true }).click();
  await waitForAddress(page, 'Near Civil Lines, Velmora');
  await page.getByRole('button', { name: 'Next · Set drop-off' }).click();

  await section(page, 'Set drop-off').waitFor();
  await waitForAddress(page, 'Near Kivora Plaza, GT Road, Velmora');
  // About 330 m east and 170 m north of the town centre: by the clock tower.
  await dragMap(page, -82, 41);
  const dropoff = await waitForAddress(page, /^Near (?!Kivora).*, Velmora$/);
  await page.screenshot({ path: artifactPath('ride-dropoff-dragged.png') });
  await page.getByRole('button', { name: 'Confirm route' }).click();

  await page.getByRole('heading', { name: 'Route ready.' }).waitFor();
  const bike = page.getByRole('button', { name: /^Bike, 1 person · Fastest, Rs \d+$/ });
  const auto = page.getByRole('button', { name: /^Auto Rickshaw, Up to 3 people, Rs \d+$/ });
  await bike.waitFor();
  await auto.waitFor();
  const bikeFare = /Rs (\d+)$/.exec((await bike.getAttribute('aria-label')) ?? '')?.[1];
  await page.screenshot({ path: artifactPath('ride-planner.png') });
  await page.getByRole('button', { name: `Confirm Bike · Rs ${bikeFare}` }).click();

  await section(page, 'Ride status').waitFor();
  const [booking] = await newBookingsOf(stack);
  assert.ok(booking, 'no booking was made');
  assert.deepEqual(
    [booking.status, booking.serviceId, booking.paymentMethod, booking.dropoffAddress],
    ['searching_driver', 'svc_1', 'cash', dropoff],
  );
  assert.equal(booking.estimatedAmount, Number(bikeFare) * 100);
  const url = new URL(page.url());
  assert.equal(
    url.pathname + url.search,
    `/ride-status?booking_id=${booking.id}&service_name=Bike&payment_method=cash`,
  );
  await phone.close();
});

test('a valid promo: button, breakdown and booked fare agree; an expired code is refused', async () => {
  const phone = await openRidePhone(browser(), stack);
  const { page } = phone;
  await openRideBooking(page, stack.origin);
  await planCivilLinesToPlaza(page);

  await page.getByRole('button', { name: 'Add' }).click();
  const field = page.getByRole('textbox', { name: 'Promo code' });
  await field.fill('expired10');
  await page.getByRole('button', { name: 'Apply' }).click();
  await page.getByText('Invalid promo code').waitFor();
  await field.fill(' kivfree20 ');
  await page.getByRole('button', { name: 'Apply' }).click();
  await page.getByText('Code: KIVFREE20').waitFor();

  await page.getByRole('button', { name: 'Confirm Bike · Rs 121' }).waitFor();
  await page.getByText('-Rs 30').waitFor();
  const total = page.getByText('Total Estimate').locator('xpath=following-sibling::*[1]');
  assert.equal(await total.textContent(), 'Rs 121');
  // Ten minutes from now, as a clock in Velmora shows it.
  const expiry = await page.getByText(/^Quote expires: \d\d:\d\d$/).textContent();
  const karachi = (ms: number) =>
    new Intl.DateTimeFormat('en-GB', {
      hour: '2-digit',
      minute: '2-digit',
      timeZone: 'Asia/Karachi',
      hourCycle: 'h23',
    }).format(ms);
  const now = Date.now() + 10 * 60_000;
  assert.ok(
    [karachi(now - 60_000), karachi(now)].includes(expiry?.slice(-5) ?? ''),
    `expiry ${expiry}`,
  );
  await page.screenshot({ path: artifactPath('ride-promo.png') });

  await page.getByRole('button', { name: 'Confirm Bike · Rs 121' }).click();
  await section(page, 'Ride status').waitFor();
  const [booking] = await newBookingsOf(stack);
  assert.equal(booking?.estimatedAmount, 12100);
  await phone.close();
});

test('pay by wallet: the balance shows in the sheet and the ride is booked on the wallet', async () => {
  const phone = await openRidePhone(browser(), stack);
  const { page } = phone;
  await openRideBooking(page, stack.origin);
  await planCivilLinesToPlaza(page);

  // The balance is fetched from the first opening on; each opening shows what it had then.
  await page.getByRole('button', { name: 'Change' }).click();
  await page.getByRole('heading', { name: 'Payment methods' }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('heading', { name: 'Payment methods' }).waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Change' }).click();
  const wallet = page.getByRole('button', { name: /^Wallet \(Rs 1,500\)/ });
  await wallet.waitFor();
  await page.screenshot({ path: artifactPath('ride-wallet-sheet.png') });
  await wallet.click();
  await section(page, 'Plan your ride')
    .getByRole('heading', { name: 'Wallet', exact: true })
    .waitFor();

  await page.getByRole('button', { name: 'Confirm Bike · Rs 151' }).click();
  await section(page, 'Ride status').waitFor();
  assert.ok(page.url().endsWith('payment_method=wallet'));
  const [booking] = await newBookingsOf(stack);
  assert.equal(booking?.paymentMethod, 'wallet');
  await phone.close();
});

test('the confirm answer lost after the ride was confirmed: confirming again makes one booking', async () => {
  const phone = await openRidePhone(browser(), stack);
  const { page } = phone;
  const keys = draftKeys(page);
  let lost = false;
  await page.route('**/api/v1/bookings/*/confirm', async (route) => {
    if (lost) return route.continue();
    lost = true;
    // The back end confirms the ride; its answer never arrives.
    await route.fetch();
    return route.abort('connectionreset');
  });
  await openRideBooking(page, stack.origin);
  await planCivilLinesToPlaza(page);

  await page.getByRole('button', { name: 'Confirm Bike · Rs 151' }).click();
  await page
    .getByRole('alert')
    .filter({ hasText: 'No internet connection. Please try again.' })
    .waitFor();
  assert.deepEqual(
    (await newBookingsOf(stack)).map((b) => b.status),
    ['searching_driver'],
  );

  await page.getByRole('button', { name: 'Confirm Bike · Rs 151' }).click();
  await section(page, 'Ride status').waitFor();
  const bookings = await newBookingsOf(stack);
  assert.deepEqual(
    bookings.map((b) => b.status),
    ['searching_driver'],
  );
  assert.equal(new URL(page.url()).searchParams.get('booking_id'), bookings[0]?.id);
  assert.equal(keys.length, 2);
  assert.equal(keys[0], keys[1], 'the repeat carried another key');
  await phone.close();
});

test('another service after a failed request: a new key, and the booking goes through', async () => {
  const phone = await openRidePhone(browser(), stack);
  const { page } = phone;
  const keys = draftKeys(page);
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api/v1/bookings'))
      statuses.push(response.status());
  });
  let failed = false;
  await page.route('**/api/v1/bookings', (route) => {
    if (failed || route.request().method() !== 'POST') return route.continue();
    failed = true;
    return route.abort('connectionrefused');
  });
  await openRideBooking(page, stack.origin);
  await planCivilLinesToPlaza(page);

  await page.getByRole('button', { name: 'Confirm Bike · Rs 151' }).click();
  await page
    .getByRole('alert')
    .filter({ hasText: 'No internet connection. Please try again.' })
    .waitFor();
  await page.getByRole('button', { name: 'Auto Rickshaw, Up to 3 people, Rs 225' }).click();
  await page.getByRole('button', { name: 'Confirm Auto Rickshaw · Rs 225' }).click();

  await section(page, 'Ride status').waitFor();
  assert.equal(keys.length, 2);
  assert.notEqual(keys[0], keys[1], 'other content reused the key');
  assert.ok(!statuses.includes(409), `a request was refused: ${statuses.join(', ')}`);
  const bookings = await newBookingsOf(stack);
  assert.deepEqual(
    bookings.map((b) => [b.serviceId, b.status]),
    [['svc_2', 'searching_driver']],
  );
  await phone.close();
});

test('location refused: the picker still works by dragging the map and typing a label', async () => {
  const phone = await openRidePhone(browser(), stack, { position: null });
  const { page } = phone;
  await openRideBooking(page, stack.origin);
  await page.getByRole('button', { name: 'Choose pickup', exact: true }).click();
  await waitForAddress(page, 'Near Kivora Plaza, GT Road, Velmora');

  await page.getByRole('button', { name: 'Current', exact: true }).click();
  await page
    .getByText(
      'Location permission is required for current location. You can still pick on the map or type an address.',
    )
    .waitFor();
  await dragMap(page, 120, -80);
  await waitForAddress(page, /^(Near .*, )?Velmora( City)?$/);
  await addressField(page).fill('Blue gate, Sadar Bazaar');
  await page.screenshot({ path: artifactPath('ride-location-refused.png') });
  await page.getByRole('button', { name: 'Next · Set drop-off' }).click();
  await section(page, 'Set drop-off').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();

  await section(page, 'Plan your ride').waitFor();
  await page.getByRole('button', { name: 'PICKUP: Blue gate, Sadar Bazaar' }).waitFor();
  await page.getByRole('heading', { name: 'Now, where to?' }).waitFor();
  await phone.close();
});

test('signed out: the booking screen invites sign-in and turns into the plan after it', async () => {
  const phone = await openRidePhone(browser(), stack, { email: null });
  const { page } = phone;
  await openRideBooking(page, stack.origin);
  await page.getByRole('heading', { name: 'Bike comes first.' }).waitFor();
  await page.screenshot({ path: artifactPath('ride-signed-out.png') });

  await page.getByRole('button', { name: 'Sign in to book' }).click();
  await page.getByLabel('Email Address').fill(CUSTOMER);
  await page.getByLabel('Password', { exact: true }).fill('password');
  await page.getByRole('button', { name: 'Sign In' }).click();

  await page.getByRole('heading', { name: 'Where should we pick you up?' }).waitFor();
  await section(page, 'Plan your ride').waitFor();
  assert.equal(new URL(page.url()).pathname, '/ride-booking');
  await phone.close();
});
