// Goods deliveries in a real browser against the local back end: booking with photos through the
// review to the status, the operator's quote, approval, the steps to completion and the rating;
// a rejected quote and a cancellation; a lost draft answer and a lost upload; refusals; the
// sign-in; polls that fail.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { artifactPath, runBrowser, runStack } from './harness';
import {
  advance,
  attachmentNames,
  fillDetails,
  JPEG,
  newDeliveriesOf,
  pickPhotos,
  pinRoute,
  PNG,
  seededDelivery,
  sendQuote,
} from './delivery_harness';
import { CUSTOMER, openRidePhone, section } from './ride_harness';

const stack = runStack();
const browser = runBrowser();

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).waitFor();

/** From the load booking screen with a pinned route, through the review to the draft's status. */
async function confirmOnReview(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Review booking' }).click();
  await section(page, 'Review booking').waitFor();
  await page.getByRole('button', { name: 'Confirm draft booking' }).click();
}

test('book a delivery with two photos, get a quote, approve it and follow it to a rating', async () => {
  const phone = await openRidePhone(browser(), stack);
  const { page } = phone;
  await page.goto(`${stack.origin}/load-booking`);
  await heading(page, 'What are you moving?');
  await pinRoute(page);
  await page.getByRole('button', { name: /^Pickup, Up to 800 kg/ }).click();
  await page.getByRole('button', { name: 'Furniture' }).click();
  await fillDetails(page, { 'Weight (kg)': '150', 'Helpers count': '2' });
  await page.getByText('Small · 150 kg · 2 helpers').waitFor();
  await pickPhotos(page, [
    { name: 'sofa.png', buffer: PNG },
    { name: 'table.jpg', buffer: JPEG },
  ]);
  await page.getByText('2 attachments added.').waitFor();
  await page.screenshot({ path: artifactPath('delivery-form.png') });

  await page.getByRole('button', { name: 'Review booking' }).click();
  await section(page, 'Review booking').waitFor();
  await page.getByText('Furniture · Draft').waitFor();
  await page.getByText('2 photos').waitFor();
  await page.screenshot({ path: artifactPath('delivery-review.png') });
  await page.getByRole('button', { name: 'Confirm draft booking' }).click();

  const sheet = page.getByRole('region', { name: 'Draft Created' });
  await sheet.getByText('Attachments uploaded: Yes').waitFor();
  const [booking] = await newDeliveriesOf(stack);
  assert.ok(booking, 'no delivery was made');
  assert.equal(booking.serviceId, 'svc_5');
  assert.deepEqual(booking.logisticsDetails, {
    ...booking.logisticsDetails,
    load_category: 'Furniture',
    weight_kg: 150,
    helpers_count: 2,
  });
  assert.deepEqual(await attachmentNames(stack, booking.id), ['sofa.png', 'table.jpg']);
  await sheet.getByRole('button', { name: 'View status' }).click();

  await section(page, 'Logistics Booking').waitFor();
  assert.equal(new URL(page.url()).search, `?booking_id=${booking.id}`);
  await heading(page, 'Draft Created');
  await page.getByRole('button', { name: 'Request Quote' }).click();
  await heading(page, 'Quote Pending');
  await page.getByText('Awaiting revised operator quote...').waitFor();

  // The operator's quote arrives with the next poll.
  await sendQuote(stack, booking.id, 185_000);
  await heading(page, 'Quote Received');
  await page.getByText('Rs 1,850').waitFor();
  await page.screenshot({ path: artifactPath('delivery-quote.png') });
  await page.getByRole('button', { name: 'Approve' }).click();
  await heading(page, 'Quote Approved');
  await page.getByRole('button', { name: 'Confirm Booking & Search' }).click();
  await heading(page, 'Finding driver');

  for (const step of ['Driver assigned', 'Loading goods', 'Delivery completed']) {
    const moves = { 'Driver assigned': 1, 'Loading goods': 3, 'Delivery completed': 3 }[step]!;
    for (let i = 0; i < moves; i++) await advance(stack, booking.id);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await heading(page, step);
  }
  await page.getByText('Delivery Complete', { exact: true }).waitFor();
  await page.getByText('Final amount').waitFor();
  await page.screenshot({ path: artifactPath('delivery-completed.png') });

  await page.getByRole('button', { name: '5 stars' }).click();
  await page.getByRole('button', { name: /Submit Review/ }).click();
  await page.getByText('Thank you for rating your driver!').waitFor();
  const ratings = (await (await fetch(`${stack.origin}/__dev/ratings`)).json()) as {
    data: Array<{ booking_id: string; stars: number }>;
  };
  assert.deepEqual(
    ratings.data.map((r) => [r.booking_id, r.stars]),
    [[booking.id, 5]],
  );
  await phone.close();
});

test('reject a quote, then cancel the booking before pickup with a reason', async () => {
  const id = await seededDelivery(stack, 'quote_sent');
  const phone = await openRidePhone(browser(), stack);
  const { page } = phone;
  await page.goto(`${stack.origin}/logistics-status?booking_id=${id}`);
  await heading(page, 'Quote Received');
  await page.getByRole('button', { name: 'Reject' }).click();
  await heading(page, 'Draft Created');
  await page.getByRole('button', { name: 'Request Quote' }).waitFor();

  await page.getByRole('button', { name: 'Cancel Booking' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cancel Booking?' });
  await dialog.getByRole('textbox', { name: 'Reason (optional)' }).fill('  Found another way  ');
  await dialog.getByRole('button', { name: 'Cancel Booking' }).click();
  await heading(page, 'Booking cancelled');
  await page.getByText('Found another way').waitFor();
  await page.getByText('You', { exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Cancel Booking' }).count(), 0);
  await page.screenshot({ path: artifactPath('delivery-cancelled.png') });
  await phone.close();
});

test('a draft answer lost after it was made, then a retry: one booking, each photo once', async () => {
  const phone = await openRidePhone(browser(), stack);
  const { page } = phone;
  await page.goto(`${stack.origin}/load-booking`);
  await pinRoute(page);
  await pickPhotos(page, [
    { name: 'a.png', buffer: PNG },
    { name: 'b.png', buffer: PNG },
  ]);
  const keys: string[] = [];
  await page.route('**/api/v1/logistics', async (route) => {
    keys.push((route.request().postDataJSON() as { idempotency_key: string }).idempotency_key);
    if (keys.length > 1) return route.continue();
    // The back end makes the draft; its answer never arrives.
    await route.fetch();
    return route.abort('connectionreset');
  });
  await confirmOnReview(page);
  await page.getByRole('alert').getByText('No internet connection. Please try again.').waitFor();
  assert.equal((await newDeliveriesOf(stack)).length, 1);

  await page.getByRole('button', { name: 'Confirm draft booking' }).click();
  await page.getByRole('region', { name: 'Draft Created' }).waitFor();
  const made = await newDeliveriesOf(stack);
  assert.equal(made.length, 1);
  assert.equal(keys.length, 2);
  assert.equal(keys[0], keys[1], 'the repeat carried another key');
  assert.deepEqual(await attachmentNames(stack, made[0]!.id), ['a.png', 'b.png']);
  await phone.close();
});

test('an upload that fails halfway: the retry sends only the photos not yet stored', async () => {
  const phone = await openRidePhone(browser(), stack);
  const { page } = phone;
  await page.goto(`${stack.origin}/load-booking`);
  await pinRoute(page);
  await pickPhotos(page, [
    { name: 'first.png', buffer: PNG },
    { name: 'second.png', buffer: PNG },
    { name: 'third.png', buffer: PNG },
  ]);
  // The second upload never leaves the phone.
  let uploads = 0;
  await page.route('**/attachments', (route) =>
    ++uploads === 2 ? route.abort('connectionreset') : route.continue(),
  );
  await confirmOnReview(page);
  await page.getByRole('alert').getByText('No internet connection. Please try again.').waitFor();
  const [booking] = await newDeliveriesOf(stack);
  assert.deepEqual(await attachmentNames(stack, booking!.id), ['first.png']);

  await page.getByRole('button', { name: 'Confirm draft booking' }).click();
  await page.getByRole('region', { name: 'Draft Created' }).waitFor();
  assert.equal((await newDeliveriesOf(stack)).length, 1);
  assert.deepEqual(await attachmentNames(stack, booking!.id), [
    'first.png',
    'second.png',
    'third.png',
  ]);
  await phone.close();
});

test('the back end’s refusals: a field of the draft, and a file that is no image', async () => {
  const phone = await openRidePhone(browser(), stack);
  const { page } = phone;
  await page.goto(`${stack.origin}/load-booking`);
  await pinRoute(page);
  await fillDetails(page, { 'Weight (kg)': '20000' });
  await confirmOnReview(page);
  await page
    .getByRole('alert')
    .getByText('The weight must be above 0 and at most 10000 kg.')
    .waitFor();
  await page.screenshot({ path: artifactPath('delivery-refused-field.png') });
  assert.deepEqual(await newDeliveriesOf(stack), []);

  await page.getByRole('button', { name: 'Back' }).click();
  await fillDetails(page, { 'Weight (kg)': '200' });
  await pickPhotos(page, [{ name: 'notes.png', buffer: Buffer.from('just some text') }]);
  await confirmOnReview(page);
  await page
    .getByRole('alert')
    .getByText('The file field must be a file of type: jpg, jpeg, png, pdf.')
    .waitFor();
  // The draft stays, without the file.
  const [booking] = await newDeliveriesOf(stack);
  assert.deepEqual(await attachmentNames(stack, booking!.id), []);
  await phone.close();
});

test('a photo over 5 MB or of another type is refused before anything is sent', async () => {
  const phone = await openRidePhone(browser(), stack);
  const { page } = phone;
  await page.goto(`${stack.origin}/load-booking`);
  await pinRoute(page);
  for (const file of [
    { name: 'big.png', buffer: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) },
    { name: 'clip.mp4', buffer: Buffer.from('video') },
  ]) {
    await pickPhotos(page, [{ name: 'ok.jpg', buffer: JPEG }, file]);
    const dialog = page.getByRole('dialog', { name: 'Could not add attachment' });
    await dialog
      .getByText('That file could not be attached. Try a smaller file or a different format.')
      .waitFor();
    await page.screenshot({ path: artifactPath(`delivery-refused-${file.name}.png`) });
    await dialog.getByRole('button', { name: 'OK' }).click();
  }
  // The files before each refused one stay.
  await page.getByText('2 attachments added').waitFor();
  await phone.close();
});

test('signed out, the delivery form asks for a sign-in and comes back after it', async () => {
  const phone = await openRidePhone(browser(), stack, { email: null });
  const { page } = phone;
  await page.goto(`${stack.origin}/load-booking`);
  await page.waitForURL(`${stack.origin}/account?returnTo=%2Fload-booking`);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByLabel('Email Address').fill(CUSTOMER);
  await page.getByLabel('Password', { exact: true }).fill('password');
  await page.getByRole('button', { name: 'Sign In', exact: true }).last().click();
  await heading(page, 'What are you moving?');
  assert.equal(new URL(page.url()).pathname, '/load-booking');
  await phone.close();
});

test('the status survives a failed and a stalled poll and picks up the next status', async () => {
  const id = await seededDelivery(stack, 'in_transit');
  const phone = await openRidePhone(browser(), stack);
  const { page } = phone;
  await page.goto(`${stack.origin}/logistics-status?booking_id=${id}`);
  await heading(page, 'In transit');
  stack.injectFault({ path: `/logistics/${id}`, method: 'GET', status: 500, times: 1 });
  await page.waitForTimeout(6_000);
  await heading(page, 'In transit');
  stack.injectFault({ path: `/logistics/${id}`, method: 'GET', stall: true, times: 1 });
  // The stalled poll times out after 15 s; the screen keeps its booking meanwhile.
  await page.waitForTimeout(8_000);
  await heading(page, 'In transit');
  await advance(stack, id);
  await page.getByRole('heading', { name: 'Unloading goods' }).waitFor({ timeout: 25_000 });
  assert.equal(await page.getByText('Something went wrong').count(), 0);
  await phone.close();
});
