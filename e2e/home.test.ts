// The home tab in a real browser against the local back end: signed out and signed in, what is
// under way, saved places, pull to refresh, the return from the background, and each source's
// failure kept to its own section.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { shopsBookOf } from '../devserver/shops_store';
import {
  artifactPath,
  countOf,
  openPhone,
  openSignedInPhone,
  recordApiRequests,
  runBrowser,
  runStack,
  signInAs,
} from './harness';
import { addFault, waitForPath } from './account_steps';
import { pullToRefresh } from './driver_steps';
import { confirmedRide, CUSTOMER, section } from './ride_harness';

const stack = runStack();
const browser = runBrowser();

const home = (page: Page) => page.getByRole('region', { name: 'Home', exact: true });
const ENDED = ['completed', 'no_driver_found', 'cancelled_by_customer', 'cancelled_by_driver'];

async function dev(path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${stack.origin}/__dev${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(response.ok, `${path} answered ${response.status}`);
  return ((await response.json()) as { data: unknown }).data;
}

const bookingsOfCustomer = async () =>
  (await dev('/bookings?customer=usr_1')) as Array<{ id: string; type: string; status: string }>;

/** Opens the app on Home and waits for its first view. */
async function openHome(page: Page): Promise<void> {
  await page.goto(`${stack.origin}/`);
  await home(page).getByText('What do you need today?').waitFor();
}

describe('signed out', () => {
  test('services, promotions and shops show; the wallet chip asks for sign-in', async () => {
    const phone = await openPhone(browser());
    const { page } = phone;
    const requests = recordApiRequests(page);
    await openHome(page);
    const tab = home(page);
    for (const tile of ['Ride', 'Move goods', 'Shops'])
      assert.equal(await tab.getByRole('button', { name: tile, exact: true }).isEnabled(), true);
    await tab.getByText('Beat the traffic on a bike.').waitFor();
    await tab.getByRole('button', { name: 'See all shops' }).waitFor();
    assert.equal(await tab.locator('[data-testid^="home-shop-card-"]').count(), 4);
    await tab.getByText('Sign in to see your saved places', { exact: false }).waitFor();
    await tab.getByText('Sign in to see your recent destinations', { exact: false }).waitFor();
    await page.screenshot({ path: artifactPath('home-signed-out.png') });
    for (const personal of ['GET /bookings/history', 'GET /wallet/balance', 'GET /addresses'])
      assert.equal(countOf(requests, personal), 0, `${personal} while signed out`);

    await tab.getByRole('button', { name: 'Open wallet' }).click();
    await waitForPath(page, '/wallet');
    await page.getByText('Sign in to use Kivora Wallet').waitFor();
    await phone.close();
  });

  test('with no shops, the banner leads to rides and the shop promotion is hidden', async () => {
    shopsBookOf(stack.world).shops.length = 0;
    const phone = await openPhone(browser());
    const { page } = phone;
    await openHome(page);
    const tab = home(page);
    await tab.getByText('Local shops are joining Kivora').waitFor();
    await tab.getByText('Beat the traffic on a bike.').waitFor();
    assert.equal(await tab.getByText('Your bazaar, delivered.').count(), 0);
    await phone.close();
  });
});

describe('signed in', () => {
  test('an active ride and a delivery awaiting approval show and open their status screens', async () => {
    const token = await signInAs(stack, CUSTOMER);
    const rideId = await confirmedRide(stack, token);
    await dev(`/bookings/${rideId}/status`, { status: 'driver_en_route' });
    const quoted = (await bookingsOfCustomer()).find((b) => b.status === 'quote_sent');
    assert.ok(quoted, 'the seed has a delivery with a quote');

    const phone = await openSignedInPhone(browser(), stack, CUSTOMER);
    const { page } = phone;
    await openHome(page);
    const tab = home(page);
    await tab.getByText('Active now').waitFor();
    const ride = tab.getByRole('button', { name: 'Ride: Driver is on the way' });
    const delivery = tab.getByRole('button', { name: 'Move goods: Quote ready for approval' });
    assert.equal(await ride.getAttribute('data-needs-action'), 'false');
    assert.match(await ride.innerText(), /LIVE/);
    assert.equal(await delivery.getAttribute('data-needs-action'), 'true');
    assert.match(await delivery.innerText(), /ACTION/);
    assert.equal(await tab.getByRole('region', { name: 'Saved places' }).count(), 0);
    // The wallet chip carries the balance.
    const amount = tab.getByRole('button', { name: 'Open wallet' }).getByText('Rs 1,500');
    assert.equal(await amount.isVisible(), true);
    await page.screenshot({ path: artifactPath('home-active-bookings.png') });
    // A header narrower than the chip needs keeps the icon alone.
    await page.setViewportSize({ width: 340, height: 915 });
    await amount.waitFor({ state: 'hidden' });
    await page.setViewportSize({ width: 412, height: 915 });

    await ride.click();
    await waitForPath(page, `/ride-status?booking_id=${rideId}`);
    await page.goBack();
    await waitForPath(page, '/');
    await delivery.click();
    await waitForPath(page, `/logistics-status?booking_id=${quoted.id}`);
    await section(page, 'Logistics Booking').waitFor();
    await phone.close();
  });

  test('without active bookings, the saved places show and a tap manages them', async () => {
    for (const booking of await bookingsOfCustomer()) {
      if (!ENDED.includes(booking.status))
        await dev(`/bookings/${booking.id}/status`, { status: 'cancelled_by_customer' });
    }
    const phone = await openSignedInPhone(browser(), stack, CUSTOMER);
    const { page } = phone;
    await openHome(page);
    const places = home(page).getByRole('region', { name: 'Saved places' });
    await places.getByRole('button', { name: /^Home House 14, Civil Lines/ }).waitFor();
    await places.getByRole('button', { name: /^Work Kivora Plaza/ }).click();
    await waitForPath(page, '/account/saved-places');
    await phone.close();
  });

  test('pull to refresh reloads the bootstrap and the history; idle, only notifications poll', async () => {
    const phone = await openSignedInPhone(browser(), stack, CUSTOMER);
    const { page } = phone;
    await phone.context.clock.install();
    const requests = recordApiRequests(page);
    await openHome(page);
    await home(page).getByText('Active now').waitFor();
    await home(page).locator('[data-testid^="home-shop-card-"]').first().waitFor();
    await page.waitForTimeout(1500);
    const settled = requests.length;
    for (const once of ['GET /bootstrap', 'GET /bookings/history', 'GET /shops'])
      assert.equal(countOf(requests, once), 1, `${once} at start: ${requests.join(', ')}`);
    // Five idle minutes, every timer of the page run.
    await page.clock.runFor(5 * 60_000);
    await page.waitForTimeout(500);
    const idle = requests.slice(settled).filter((r) => r !== 'GET /notifications');
    assert.ok(requests.slice(settled).length > 0, 'the notification poll went on');
    assert.deepEqual(idle, [], 'idle on Home, nothing but the notification poll');

    await pullToRefresh(page, home(page));
    await page.waitForFunction(() => document.querySelector('[aria-label="Loading"]') === null);
    await home(page).getByText('Active now').waitFor();
    await page.waitForTimeout(600);
    assert.equal(countOf(requests, 'GET /bootstrap'), 2);
    assert.equal(countOf(requests, 'GET /bookings/history'), 2);
    assert.equal(countOf(requests, 'GET /shops'), 1, 'the shops are kept');
    await phone.close();
  });

  test('a return from the background reloads the history once, not the bootstrap', async () => {
    const phone = await openSignedInPhone(browser(), stack, CUSTOMER);
    const { page } = phone;
    const requests = recordApiRequests(page);
    await openHome(page);
    await home(page).getByText('Active now').waitFor();
    await page.waitForTimeout(600);
    const history = () => countOf(requests, 'GET /bookings/history');
    assert.equal(history(), 1);

    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await page.waitForTimeout(1000);
    assert.equal(history(), 2);
    assert.equal(countOf(requests, 'GET /bootstrap'), 1);
    await home(page).getByText('Active now').waitFor();
    await phone.close();
  });
});

describe('a failed source shows its own section failure only', () => {
  const cases = [
    {
      path: '/bookings/history',
      own: ['Could not check active requests', 'Unable to load recent rides.'],
    },
    { path: '/shops', own: ['Shops are temporarily unavailable'] },
    { path: '/wallet/balance', own: [] },
  ];
  for (const { path, own } of cases) {
    test(`a 500 on ${path}`, async () => {
      await addFault(stack, { path, method: 'GET', status: 500 });
      const phone = await openSignedInPhone(browser(), stack, CUSTOMER);
      const { page } = phone;
      await openHome(page);
      const tab = home(page);
      for (const text of own) await tab.getByText(text).waitFor();
      const chip = tab.getByRole('button', { name: 'Open wallet' });
      if (path === '/wallet/balance') {
        await tab.getByText('Active now').waitFor();
        assert.match(await chip.innerText(), /Rs 0/);
      } else {
        await chip.getByText('Rs 1,500').waitFor();
      }
      if (path !== '/bookings/history') {
        await tab.getByText('Active now').waitFor();
        await tab.getByText('Last ride', { exact: false }).waitFor();
      }
      if (path !== '/shops') {
        await tab.locator('[data-testid^="home-shop-card-"]').first().waitFor();
        assert.equal(await tab.getByText('Shops are temporarily unavailable').count(), 0);
        assert.equal(await tab.getByText('Local shops are joining Kivora').count(), 0);
      }
      assert.equal(await page.getByRole('region', { name: 'Home', exact: true }).count(), 1);
      await phone.close();
    });
  }
});
