// The ride status screen against the local back end: a ride followed from the search to the
// receipt with the scripted driver on and the world clock moved on; cancelling with and without
// the fee; the chat both ways; rating; the ends that are no completion; polls that fail or stall.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  artifactPath,
  countOf,
  openSignedInPhone,
  recordApiRequests,
  runBrowser,
  runStack,
  signInAs,
  type Phone,
} from './harness';
import { confirmedRide, CUSTOMER } from './ride_harness';

const stack = runStack();
const browser = runBrowser();

interface Answer {
  status: number;
  data: Record<string, unknown> & Array<Record<string, unknown>>;
}

async function call(path: string, init: { body?: unknown; token?: string } = {}): Promise<Answer> {
  const response = await fetch(`${stack.origin}${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const json = (await response.json()) as { data: Answer['data'] };
  return { status: response.status, data: json.data };
}

const dev = (path: string, body: unknown = {}) => call(`/__dev${path}`, { body });
const simulate = (speed = 1) => dev('/simulation', { autopilot: true, speed });
const advanceWorld = (seconds: number) => dev('/clock', { advance_seconds: seconds });

const confirmedRideNow = async () => confirmedRide(stack, await signInAs(stack, CUSTOMER));

async function serverBooking(id: string): Promise<Record<string, unknown>> {
  const list = (await call('/__dev/bookings?customer=usr_1')).data;
  const booking = list.find((b) => b['id'] === id);
  assert.ok(booking, `no booking ${id}`);
  return booking;
}

/** The customer's phone with the page's clock under the test's hand, so polls come on demand. */
async function customerPhone(): Promise<Phone> {
  const phone = await openSignedInPhone(browser(), stack, CUSTOMER);
  await phone.page.setViewportSize({ width: 390, height: 844 });
  phone.page.setDefaultTimeout(10_000);
  await phone.context.clock.install();
  return phone;
}

async function openStatus(phone: Phone, id: string): Promise<void> {
  await phone.page.goto(`${stack.origin}/ride-status?booking_id=${id}&service_name=Bike`);
  await view(phone.page).waitFor();
}

/** The next poll of every timer on the page (5 s), without waiting for them. */
const nextPoll = (page: Page) => page.clock.fastForward(5000);

const view = (page: Page) => page.getByRole('region', { name: 'Your ride', exact: true });
const heading = (page: Page, name: string) =>
  view(page).getByRole('heading', { name, exact: true });
const currentStep = (page: Page) => view(page).locator('[aria-current="step"]');
const footer = (page: Page) => view(page).getByText(/^Driver location: /);

/** Polls until `heading` shows: a step of the world may take more than one poll to reach. */
async function pollUntil(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    if (await heading(page, name).isVisible()) return;
    await nextPoll(page);
    try {
      await heading(page, name).waitFor({ timeout: 2000 });
      return;
    } catch {
      // one more poll
    }
  }
  await heading(page, name).waitFor({ timeout: 1000 });
}

describe('following a ride', () => {
  test('from the booking screen through every step to the receipt, then nothing polls', async () => {
    await simulate();
    const phone = await customerPhone();
    const { page } = phone;
    const requests = recordApiRequests(page);
    await page.goto(`${stack.origin}/`);
    await page.getByRole('button', { name: 'Book a ride' }).click();
    await page.getByRole('button', { name: 'Choose pickup', exact: true }).click();
    // The pickup's picker goes on to the drop-off's by itself.
    for (const [place, next] of [
      ['House 14, Civil Lines, Velmora', 'Next · Set drop-off'],
      ['Kivora Plaza, GT Road, Velmora', 'Confirm route'],
    ] as const) {
      await page.getByRole('button', { name: 'Saved', exact: true }).click();
      await page.getByRole('button', { name: new RegExp(place) }).click();
      await page.getByRole('button', { name: next }).click();
    }
    await page.getByRole('button', { name: 'Confirm Bike · Rs 151' }).click();

    await heading(page, 'Finding your driver').waitFor();
    const id = new URL(page.url()).searchParams.get('booking_id') ?? '';
    assert.match(id, /^bkg_\d+$/);
    assert.equal(await currentStep(page).innerText(), 'Finding your driver');
    await view(page).getByText('Bike', { exact: true }).waitFor();
    // The first show asks for the tracking once: the card and the booking's poll share it.
    await page.waitForTimeout(300);
    assert.equal(countOf(requests, `GET /bookings/${id}/tracking`), 1);

    await advanceWorld(6);
    await pollUntil(page, 'Ride in progress');
    await view(page).getByRole('button', { name: 'Chat' }).waitFor();
    await view(page).getByText('Available when your driver arrives').waitFor();

    // En route: the driver reports every 3 s while moving towards the pickup.
    await advanceWorld(12);
    await nextPoll(page);
    await footer(page).waitFor();
    const first = await footer(page).innerText();
    await advanceWorld(9);
    await nextPoll(page);
    await page.waitForFunction((before) => !document.body.innerText.includes(before), first);
    const moved = await footer(page).innerText();
    assert.notEqual(moved, first, 'the driver moved on the map');
    await page.screenshot({ path: artifactPath('ride_status_en_route.png') });

    await advanceWorld(20);
    await nextPoll(page);
    const otp = String((await serverBooking(id))['pickupOtp']);
    assert.match(otp, /^\d{4}$/);
    await view(page).getByText(otp, { exact: true }).waitFor();
    assert.equal(await currentStep(page).innerText(), 'Driver arrived');
    await page.screenshot({ path: artifactPath('ride_status_arrived.png') });

    await advanceWorld(12);
    await nextPoll(page);
    await page.waitForFunction(() =>
      document.querySelector('[aria-current="step"]')?.textContent?.includes('Ride in progress'),
    );
    assert.equal(await view(page).getByRole('button', { name: 'Cancel Ride' }).count(), 0);
    assert.equal(await view(page).getByText('Share OTP with driver').count(), 0);

    await advanceWorld(31);
    await pollUntil(page, 'Ride completed');
    await view(page).getByText('Final Fare').waitFor();
    assert.equal(await view(page).getByRole('button', { name: 'Chat' }).count(), 0);
    await view(page).getByRole('button', { name: 'Receipt' }).click();
    const receipt = page.getByRole('region', { name: 'Fulfillment Receipt' });
    await receipt.getByText(id, { exact: true }).waitFor();
    await receipt.getByText('Rs 151', { exact: true }).waitFor();
    await page.screenshot({ path: artifactPath('ride_status_receipt.png') });
    await page.keyboard.press('Escape');

    // The ride ended: no poll of the booking or its tracking any more, and none once left.
    const ended = requests.length;
    await nextPoll(page);
    await nextPoll(page);
    await page.waitForTimeout(300);
    const polled = requests.slice(ended).filter((r) => r.startsWith(`GET /bookings/${id}`));
    assert.deepEqual(polled, []);
    await phone.close();
  });
});

describe('cancelling', () => {
  test('while searching is free', async () => {
    const id = await confirmedRideNow();
    const phone = await customerPhone();
    await openStatus(phone, id);
    const { page } = phone;
    await view(page).getByRole('button', { name: 'Cancel Ride' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cancel Ride?' });
    await dialog.getByRole('textbox', { name: 'Reason (optional)' }).fill('  Plans changed ');
    await dialog.getByRole('button', { name: 'Cancel Ride' }).click();
    await heading(page, 'Ride cancelled').waitFor();
    await view(page).getByText('You', { exact: true }).waitFor();
    await view(page).getByText('Plans changed', { exact: true }).waitFor();
    assert.equal(await view(page).getByText('Cancellation fee').count(), 0);
    const booking = await serverBooking(id);
    assert.equal(booking['cancellationFee'], 0);
    assert.equal(booking['cancellationReason'], 'Plans changed');
    await phone.close();
  });

  test('after the grace period costs the fee the dialog named', async () => {
    const id = await confirmedRideNow();
    await dev(`/bookings/${id}/advance`);
    await advanceWorld(121);
    const phone = await customerPhone();
    await openStatus(phone, id);
    const { page } = phone;
    await view(page).getByRole('button', { name: 'Cancel Ride' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cancel Ride?' });
    const text = await dialog.innerText();
    const named = /up to (Rs [\d,]+) may apply/.exec(text)?.[1];
    assert.equal(named, 'Rs 150');
    await dialog.getByRole('button', { name: 'Cancel Ride' }).click();
    await heading(page, 'Ride cancelled').waitFor();
    const row = view(page).getByText('Cancellation fee').locator('..');
    assert.match(await row.innerText(), new RegExp(named ?? '-'));
    assert.equal((await serverBooking(id))['cancellationFee'], 15000);
    await phone.close();
  });
});

describe('the chat', () => {
  test('both ways, a failed send retried, and no more polling once the ride ended', async () => {
    await simulate();
    const id = await confirmedRideNow();
    await dev(`/bookings/${id}/advance`);
    const phone = await customerPhone();
    const requests = recordApiRequests(phone.page);
    await openStatus(phone, id);
    const { page } = phone;
    await view(page).getByRole('button', { name: 'Chat' }).click();
    const sheet = page.getByRole('region', { name: 'Chat with Driver' });
    await sheet.getByText('No messages yet.').waitFor();

    const field = sheet.getByRole('textbox', { name: 'Type a message...' });
    const log = sheet.getByRole('log');
    await field.fill('Where are you?');
    await sheet.getByRole('button', { name: 'Send' }).click();
    await log.getByText('Where are you?').waitFor();
    // The scripted driver answers about 3 s later.
    await advanceWorld(4);
    await nextPoll(page);
    await log.getByText('On my way!').waitFor();

    await dev('/faults', {
      path: `/bookings/${id}/messages`,
      method: 'POST',
      status: 500,
      times: 1,
    });
    await field.fill('Please hurry');
    await sheet.getByRole('button', { name: 'Send' }).click();
    const retry = log.getByRole('button', { name: 'Retry' });
    await retry.waitFor();
    await page.screenshot({ path: artifactPath('ride_status_chat_failed.png') });
    await retry.click();
    await retry.waitFor({ state: 'detached' });
    const bodies = await log.locator('[data-message-id^="msg_"]').allInnerTexts();
    assert.equal(bodies.filter((b) => b.includes('Please hurry')).length, 1);

    await dev(`/bookings/${id}/status`, { status: 'completed' });
    const refused = page.waitForResponse(
      (r) =>
        r.url().endsWith(`/bookings/${id}/messages`) &&
        r.request().method() === 'GET' &&
        r.status() === 403,
    );
    await nextPoll(page);
    await refused;
    await page.waitForTimeout(300);
    const afterEnd = countOf(requests, `GET /bookings/${id}/messages`);
    await nextPoll(page);
    await nextPoll(page);
    await page.waitForTimeout(300);
    assert.equal(countOf(requests, `GET /bookings/${id}/messages`), afterEnd);
    await phone.close();
  });
});

describe('rating', () => {
  const seededRides = async () => {
    const list = (await call('/__dev/bookings?customer=usr_1')).data;
    const completed = list.filter((b) => b['status'] === 'completed');
    const byAge = completed.sort((a, b) =>
      String(b['completedAt']).localeCompare(String(a['completedAt'])),
    );
    return { recent: String(byAge[0]?.['id']), old: String(byAge.at(-1)?.['id']) };
  };

  test('rates the completed ride once; a second rating is refused', async () => {
    const { recent } = await seededRides();
    const phone = await customerPhone();
    await openStatus(phone, recent);
    const { page } = phone;
    await heading(page, 'Ride completed').waitFor();
    await view(page).getByText('Rs 480', { exact: true }).first().waitFor();
    await view(page).getByRole('button', { name: '4 stars' }).click();
    await view(page).getByRole('textbox', { name: 'Add a comment (optional)' }).fill('Smooth ride');
    await view(page).getByRole('button', { name: 'Submit Review' }).click();
    await view(page).getByText('Thank you for rating your driver!').waitFor();
    const ratings = (await call('/__dev/ratings')).data;
    assert.deepEqual(
      ratings.map((r) => [r['booking_id'], r['stars'], r['comment']]),
      [[recent, 4, 'Smooth ride']],
    );

    // Another device of the same customer knows nothing of it: the back end says no.
    await page.evaluate(
      (key) => localStorage.removeItem(key),
      `capacitor-storage_booking_rated_${recent}`,
    );
    await page.reload();
    await view(page).getByRole('button', { name: 'Submit Review' }).click();
    await view(page).getByText('You have already rated this ride.').waitFor();
    assert.equal((await call('/__dev/ratings')).data.length, 1);
    await phone.close();
  });

  test('a ride completed more than 14 days ago cannot be rated', async () => {
    const { old } = await seededRides();
    const phone = await customerPhone();
    await openStatus(phone, old);
    const { page } = phone;
    await view(page).getByText('The rating window for this booking has closed.').waitFor();
    assert.equal(await view(page).getByRole('button', { name: 'Submit Review' }).count(), 0);
    await phone.close();
  });
});

describe('rides that end otherwise', () => {
  test('no driver found after the search times out', async () => {
    const id = await confirmedRideNow();
    const phone = await customerPhone();
    const requests = recordApiRequests(phone.page);
    await openStatus(phone, id);
    const { page } = phone;
    await heading(page, 'Finding your driver').waitFor();
    await advanceWorld(181);
    await pollUntil(page, 'No driver found');
    assert.equal(await view(page).getByRole('button', { name: 'Cancel Ride' }).count(), 0);
    assert.equal(await view(page).getByRole('list', { name: 'Ride progress' }).count(), 0);
    await view(page).getByText('Estimated fare').waitFor();
    const seen = countOf(requests, `GET /bookings/${id}`);
    await nextPoll(page);
    await page.waitForTimeout(300);
    assert.equal(countOf(requests, `GET /bookings/${id}`), seen);
    await phone.close();
  });

  test('cancelled by the driver', async () => {
    const id = await confirmedRideNow();
    await dev(`/bookings/${id}/advance`);
    const phone = await customerPhone();
    await openStatus(phone, id);
    const { page } = phone;
    await heading(page, 'Ride in progress').waitFor();
    await dev(`/bookings/${id}/status`, { status: 'cancelled_by_driver', cancellation_reason: '' });
    await pollUntil(page, 'Ride cancelled');
    const details = await view(page).getByText('Cancelled by').locator('..').innerText();
    assert.match(details, /Driver/);
    assert.equal(await view(page).getByText('Reason', { exact: true }).count(), 0);
    assert.equal(await view(page).getByText('Estimated fare').count(), 0);
    await page.screenshot({ path: artifactPath('ride_status_cancelled_by_driver.png') });
    await phone.close();
  });
});

describe('polls that fail', () => {
  test('answers of 500 keep the last booking, and the next good one moves on', async () => {
    const id = await confirmedRideNow();
    const phone = await customerPhone();
    await openStatus(phone, id);
    const { page } = phone;
    await heading(page, 'Finding your driver').waitFor();
    await dev('/faults', { path: `/bookings/${id}`, method: 'GET', status: 500, times: 2 });
    await dev('/faults', {
      path: `/bookings/${id}/tracking`,
      method: 'GET',
      status: 500,
      times: 2,
    });
    await dev(`/bookings/${id}/advance`);
    await nextPoll(page);
    await page.waitForTimeout(500);
    await nextPoll(page);
    await page.waitForTimeout(500);
    await heading(page, 'Finding your driver').waitFor();
    assert.equal(await view(page).getByText('Status unavailable').count(), 0);
    await pollUntil(page, 'Ride in progress');
    await view(page).getByText('Awaiting the first live location update from driver...').waitFor();
    await phone.close();
  });

  test('a stalled answer leaves the screen on the newer ones', async () => {
    const id = await confirmedRideNow();
    const phone = await customerPhone();
    await openStatus(phone, id);
    const { page } = phone;
    await heading(page, 'Finding your driver').waitFor();
    await dev('/faults', { path: `/bookings/${id}`, method: 'GET', stall: true, times: 1 });
    await nextPoll(page); // this poll's answer never comes
    await page.waitForTimeout(300);
    await dev(`/bookings/${id}/advance`);
    await pollUntil(page, 'Ride in progress');
    // The stalled answer gives up after its stall limit; nothing older comes back.
    await page.clock.fastForward(16_000);
    await page.waitForTimeout(500);
    await heading(page, 'Ride in progress').waitFor();
    assert.equal(await view(page).getByText('Status unavailable').count(), 0);
    await phone.close();
  });
});
