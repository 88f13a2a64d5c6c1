// Driver mode's work in a real browser, two-sided where the product is: going online (or the
// low-balance dialog), sharing the position, a customer's ride run to the end with the start code
// only the customer has, chat both ways, a customer's goods delivery the back end takes on from the
// loading, two drivers racing for one offer, and signing out online.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { findBooking } from '../devserver/bookings/store';
import { deliveryDraftBody } from '../devserver/testing';
import { advance, sendQuote } from './delivery_harness';
import { artifactPath, runBrowser, runStack } from './harness';
import {
  CIVIL_LINES,
  openRideBooking,
  openRidePhone,
  planCivilLinesToPlaza,
  section,
} from './ride_harness';
import {
  apiAs,
  customerToken,
  dev,
  DRIVER,
  DRIVER_POSITION,
  goOnline,
  openDriverPhone,
  openTab,
  presenceOf,
  pullToRefresh,
  region,
  SECOND_DRIVER,
  toggleOnline,
} from './driver_steps';

const stack = runStack();
const browser = runBrowser();

test('below the minimum the low-balance dialog shows; with enough the driver goes online and shares the position; signing out ends it', async () => {
  const phone = await openDriverPhone(browser(), stack);
  const { page } = phone;
  await toggleOnline(page, 'Offline');
  const dialog = page.getByRole('dialog', { name: 'Low wallet balance' });
  await dialog
    .getByText('You need at least PKR 500.00 in your operational wallet to go online.')
    .waitFor();
  // The customer wallet covers the minimum: the move is offered beside the top-up.
  await dialog.getByRole('button', { name: 'Move to operational' }).waitFor();
  await dialog.getByRole('button', { name: 'Add Money' }).waitFor();
  await page.screenshot({ path: artifactPath('driver-low-balance.png') });
  await dialog.getByRole('button', { name: 'Back' }).click();
  assert.equal((await presenceOf(stack, DRIVER)).status, 'offline');

  await dev.post(stack, '/wallet/set', { email: DRIVER, operational: 50000 });
  await goOnline(page);
  assert.equal((await presenceOf(stack, DRIVER)).status, 'online');
  // The first fix goes out at once.
  let log: Array<{ latitude: number; longitude: number }> = [];
  for (let i = 0; i < 40 && log.length === 0; i++) {
    log = (await dev.get(stack, `/driver/locations?email=${DRIVER}`)) as typeof log;
    if (log.length === 0) await page.waitForTimeout(250);
  }
  assert.deepEqual({ latitude: log[0]?.latitude, longitude: log[0]?.longitude }, DRIVER_POSITION);
  await page.screenshot({ path: artifactPath('driver-online.png') });

  await openTab(page, 'Account', 'Account');
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await page.waitForURL((url) => url.pathname !== '/driver');
  assert.deepEqual(await presenceOf(stack, DRIVER), { status: 'offline', session_alive: false });
  const reports = log.length;
  await page.waitForTimeout(500);
  const after = (await dev.get(stack, `/driver/locations?email=${DRIVER}`)) as unknown[];
  assert.ok(after.length <= reports + 1, 'positions went on after the sign-out');
  await phone.close();
});

test('a customer books a ride; the driver takes it, arrives, starts with the customer’s code, chats and completes', async () => {
  const driver = await openDriverPhone(browser(), stack);
  await dev.post(stack, '/wallet/set', { email: DRIVER, operational: 60000 });
  await goOnline(driver.page);

  const customer = await openRidePhone(browser(), stack, { position: CIVIL_LINES });
  await openRideBooking(customer.page, stack.origin);
  await planCivilLinesToPlaza(customer.page);
  await customer.page.getByRole('button', { name: 'Confirm Bike · Rs 151' }).click();
  await section(customer.page, 'Your ride').waitFor();
  const bookingId = new URL(customer.page.url()).searchParams.get('booking_id') ?? '';
  const asCustomer = await customerToken(stack);
  const customerView = async () =>
    (await apiAs(stack, asCustomer, 'GET', `/bookings/${bookingId}`)).data;
  const tracking = async () =>
    (await apiAs(stack, asCustomer, 'GET', `/bookings/${bookingId}/tracking`)).data;

  const { page } = driver;
  const requests = region(page, 'Requests');
  await pullToRefresh(page, requests);
  const offer = requests.getByRole('group', { name: 'New request received' });
  await offer.getByText('Near Civil Lines, Velmora').waitFor();
  await page.screenshot({ path: artifactPath('driver-offer.png') });
  await offer.getByRole('button', { name: 'Accept' }).click();
  await page.getByText('Request accepted').waitFor();

  const job = await openTab(page, 'Active Job', 'Active Job');
  await job.getByText('Assigned', { exact: true }).waitFor();
  assert.equal((await customerView()).status, 'driver_assigned');
  // The customer's tracking has the driver where the phone is.
  const seen = (await tracking()) as { driver_present: boolean; location: Record<string, number> };
  assert.equal(seen.driver_present, true);
  assert.deepEqual(
    { latitude: seen.location.latitude, longitude: seen.location.longitude },
    DRIVER_POSITION,
  );
  await job.getByText('Live Tracking').waitFor();

  await job.getByRole('button', { name: 'Start trip' }).click();
  await job.getByText('Heading to pickup').waitFor();
  assert.equal((await customerView()).status, 'driver_en_route');
  await job.getByRole('button', { name: "I've arrived" }).click();
  await job.getByText('Arrived at pickup').waitFor();
  await page.screenshot({ path: artifactPath('driver-arrived.png') });

  // The driver's screen never has the code; the customer reads it out.
  const code = String((await customerView()).pickup_otp);
  assert.match(code, /^\d{4}$/);
  assert.equal(await job.getByText(code, { exact: true }).count(), 0);
  await job
    .getByRole('textbox', { name: 'Enter 4-digit OTP' })
    .fill(code === '0000' ? '1111' : '0000');
  await job.getByRole('button', { name: 'Start ride' }).click();
  await page
    .getByText('The start code is incorrect. Ask the customer for the 4-digit code.')
    .waitFor();
  await job.getByRole('textbox', { name: 'Enter 4-digit OTP' }).fill(code);
  await job.getByRole('button', { name: 'Start ride' }).click();
  await job.getByText('Ride in progress').waitFor();
  assert.equal((await customerView()).status, 'ride_started');

  // Chat both ways.
  await job.getByRole('button', { name: 'Chat with rider' }).click();
  const chat = page.locator('.MuiDrawer-paper');
  await chat.getByText('Chat with Customer').waitFor();
  await chat.getByRole('textbox').fill('Outside the gate in a white helmet.');
  await chat.getByRole('button', { name: /send/i }).click();
  await page.waitForFunction(
    (input) => (input as HTMLTextAreaElement | null)?.value === '',
    await chat.getByRole('textbox').elementHandle(),
  );
  await chat.getByText('Outside the gate in a white helmet.').waitFor();
  const sent = await apiAs(stack, asCustomer, 'POST', `/bookings/${bookingId}/messages`, {
    body: 'Coming down now.',
  });
  assert.equal(sent.status, 201);
  await chat.getByText('Coming down now.').waitFor({ timeout: 12_000 });
  const messages = (await apiAs(stack, asCustomer, 'GET', `/bookings/${bookingId}/messages`))
    .data as unknown as Array<{ body: string }>;
  assert.deepEqual(
    messages.map((m) => m.body),
    ['Outside the gate in a white helmet.', 'Coming down now.'],
  );
  await page.screenshot({ path: artifactPath('driver-chat.png') });
  await page.keyboard.press('Escape');
  await chat.waitFor({ state: 'detached' });

  await job.getByRole('button', { name: 'Complete ride' }).click();
  await job.getByText('No active job').waitFor();
  assert.equal((await customerView()).status, 'completed');
  await driver.close();
  await customer.close();
});

test('a driver takes a customer’s approved delivery to the loading; the back end delivers it and the driver owes the commission on the quote', async () => {
  const driver = await openDriverPhone(browser(), stack);
  await dev.post(stack, '/wallet/set', { email: DRIVER, operational: 60000 });
  await goOnline(driver.page);

  const asCustomer = await customerToken(stack);
  const call = (path: string, body: unknown = {}) => apiAs(stack, asCustomer, 'POST', path, body);
  const created = await call('/logistics', deliveryDraftBody({ idempotency_key: 'mob_log_e2e' }));
  assert.equal(created.status, 201);
  const id = String(created.data.id);
  await call(`/logistics/${id}/request-quote`);
  await sendQuote(stack, id, 185_000);
  await call(`/logistics/${id}/approve-quote`);
  assert.equal((await call(`/logistics/${id}/confirm`)).data.status, 'searching_driver');

  const customer = await openRidePhone(browser(), stack);
  await customer.page.goto(`${stack.origin}/logistics-status?booking_id=${id}`);
  const customerSees = async (title: string) => {
    await customer.page.getByRole('button', { name: 'Refresh' }).click();
    await customer.page.getByRole('heading', { name: title, exact: true }).waitFor();
  };
  await customerSees('Finding driver');

  const { page } = driver;
  const requests = region(page, 'Requests');
  await pullToRefresh(page, requests);
  await requests
    .getByRole('group', { name: 'New request received' })
    .getByRole('button', { name: 'Accept' })
    .click();
  await page.getByText('Request accepted').waitFor();
  const job = await openTab(page, 'Active Job', 'Active Job');
  await job.getByRole('button', { name: 'Start trip' }).click();
  await job.getByText('Heading to pickup').waitFor();
  await job.getByRole('button', { name: "I've arrived" }).click();
  await job.getByText('Arrived at pickup').waitFor();
  // The delivery's customer sees no code, so the driver's job shows it.
  const code = findBooking(stack.world, id).pickupOtp ?? '';
  await job.getByText('Pickup OTP').waitFor();
  await job.getByText(code, { exact: true }).waitFor();
  await job.getByRole('textbox', { name: 'Enter 4-digit OTP' }).fill(code);
  await job.getByRole('button', { name: 'Start ride' }).click();
  await job.getByText('Loading', { exact: true }).waitFor();
  // The goods steps are the back end's: the driver may only cancel.
  assert.equal(await job.getByRole('button', { name: 'Complete ride' }).count(), 0);
  await job.getByRole('button', { name: 'Cancel job' }).waitFor();
  await customerSees('Loading goods');
  await page.screenshot({ path: artifactPath('driver-delivery-loading.png') });

  for (let i = 0; i < 3; i++) await advance(stack, id);
  await customerSees('Delivery completed');
  await customer.page.getByText('Rs 1,850').first().waitFor();
  await pullToRefresh(page, job);
  await job.getByText('No active job').waitFor();

  const earnings = await openTab(page, 'Earnings', 'Earnings');
  await pullToRefresh(page, earnings);
  await earnings.getByText('Rs 415', { exact: true }).waitFor();
  // The 10 % commission of the Rs 1,850 quote, owed on a cash fare.
  await earnings.getByText('Platform commission (cash trip)').first().waitFor();
  await earnings.getByText('Rs 185', { exact: true }).waitFor();
  await page.screenshot({ path: artifactPath('driver-delivery-settled.png') });
  await driver.close();
  await customer.close();
});

test('two drivers accept one offer: one gets the job, the other is told it was taken', async () => {
  const first = await openDriverPhone(browser(), stack, DRIVER);
  const second = await openDriverPhone(browser(), stack, SECOND_DRIVER);
  await dev.post(stack, '/wallet/set', { email: DRIVER, operational: 60000 });
  await goOnline(first.page);
  await goOnline(second.page);
  await dev.post(stack, '/dispatch/offers', {});
  for (const phone of [first, second]) {
    const requests = region(phone.page, 'Requests');
    await pullToRefresh(phone.page, requests);
    await requests.getByRole('group', { name: 'New request received' }).waitFor();
  }
  const accept = (phone: typeof first) =>
    region(phone.page, 'Requests')
      .getByRole('group', { name: 'New request received' })
      .getByRole('button', { name: 'Accept' })
      .click();
  await accept(second);
  await second.page.getByText('Request accepted').waitFor();
  await accept(first);
  await first.page.getByText('This request has already been taken by another driver.').waitFor();
  await first.page.screenshot({ path: artifactPath('driver-taken.png') });
  // The loser's card stays until a pull, which clears it.
  await pullToRefresh(first.page, region(first.page, 'Requests'));
  await region(first.page, 'Requests')
    .getByRole('group', { name: 'New request received' })
    .waitFor({ state: 'detached' });
  await first.close();
  await second.close();
});
