// The activity tab in a real browser against the local back end: every booking with the running
// ones on top, the rides alone, the shop orders, paging to the end, and a first page that fits
// the screen leading on to the next.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { artifactPath, openSignedInPhone, runBrowser, runStack, type Phone } from './harness';

const CUSTOMER = 'customer@kivora.test';

const stack = runStack();
const browser = runBrowser();

/** Every history request the page sends, as "/bookings/history?page=2", in order. */
function recordHistoryRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/history')) {
      seen.push(`${url.pathname.slice('/api/v1'.length)}${url.search}`);
    }
  });
  return seen;
}

async function setHistoryPageSize(perPage: number): Promise<void> {
  const response = await fetch(`${stack.origin}/__dev/booking-history/settings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ per_page: perPage }),
  });
  assert.ok(response.ok, `the page size answered ${response.status}`);
}

const activity = (page: Page) => page.getByRole('region', { name: 'Activity', exact: true });

/** The titles of the history tiles and active cards, top to bottom. */
const tiles = (page: Page) =>
  activity(page)
    .locator('[role="tablist"] ~ *')
    .evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).innerText.split('\n')));

/** The app on the activity tab, with the history requests it sent from the start. */
async function openActivity(
  options: { height?: number } = {},
): Promise<{ phone: Phone; page: Page; requests: string[] }> {
  const phone = await openSignedInPhone(browser(), stack, CUSTOMER);
  const { page } = phone;
  page.setDefaultTimeout(10_000);
  const requests = recordHistoryRequests(page);
  if (options.height) await page.setViewportSize({ width: 412, height: options.height });
  await page.goto(`${stack.origin}/activity`);
  await activity(page).getByText('Track every ride and order.').waitFor();
  return { phone, page, requests };
}

const tileCount = (page: Page, count: number) =>
  page.waitForFunction(
    (n) =>
      document.querySelectorAll('section[aria-label="Activity"] [role="tablist"] ~ *').length >= n,
    count,
  );

describe('activity tabs', () => {
  test('all bookings with the running ones on top, the rides alone, then the orders', async () => {
    const { phone, page } = await openActivity();
    const view = activity(page);
    await view.getByText('ACTIVE', { exact: true }).waitFor();
    const all = await tiles(page);
    const captions = all.map((lines) => lines[0]);
    // Two running deliveries, then the past bookings under "Recent".
    assert.deepEqual(captions.slice(0, 4), ['ACTIVE', 'ORDER', 'ORDER', 'Recent']);
    assert.ok(all[1]!.includes('Shehzore') && all[1]!.includes('In transit'));
    assert.ok(all[2]!.includes('Pickup') && all[2]!.includes('Awaiting quote approval'));
    assert.equal(all.length, 4 + 8);
    await view.getByText('Tap to resume tracking your shipment.').waitFor();
    await page.screenshot({ path: artifactPath('activity-all.png') });

    await view.getByRole('tab', { name: 'Rides' }).click();
    await view.getByRole('tab', { name: 'Rides', selected: true }).waitFor();
    await view.getByText('ACTIVE', { exact: true }).waitFor({ state: 'detached' });
    const rides = await tiles(page);
    assert.equal(rides[0]![0], 'Recent');
    const badges = ['COMPLETED', 'NO DRIVER', 'CANCELLED'];
    assert.deepEqual(
      rides.slice(1).map((lines) => [lines[0], badges.find((badge) => lines.includes(badge))]),
      [
        ['Bike', 'COMPLETED'],
        ['Bike', 'NO DRIVER'],
        ['Bike', 'CANCELLED'],
        ['Bike', 'COMPLETED'],
      ],
    );
    // The banner is still the first running booking of all, a delivery.
    await view.getByText('Tap to resume tracking your shipment.').waitFor();

    await view.getByRole('tab', { name: 'Orders' }).click();
    await view.getByText('Civil Lines Bakery').first().waitFor();
    await view.getByText('REJECTED', { exact: true }).waitFor();
    await view.getByText('PENDING', { exact: true }).first().waitFor();
    await page.screenshot({ path: artifactPath('activity-orders.png') });

    await view.getByText('Civil Lines Bakery').first().click();
    await page.waitForURL((url) => url.pathname === '/order-detail');
    await phone.close();
  });

  test('a card opens its status screen with the booking id and the service label', async () => {
    const { phone, page } = await openActivity();
    await activity(page).getByRole('tab', { name: 'Rides' }).click();
    await activity(page).getByText('Recent').waitFor();
    await activity(page).getByText('Bike', { exact: true }).first().click();
    await page.waitForURL((url) => url.pathname === '/ride-status');
    const query = new URL(page.url()).searchParams;
    assert.deepEqual(
      [query.get('booking_id'), query.get('service_name'), query.get('payment_method')],
      ['bkg_4', 'Bike', 'cash'],
    );
    await phone.close();
  });
});

describe('paging', () => {
  test('scrolling pages to the end, asking each page once', async () => {
    await setHistoryPageSize(3);
    const { phone, page, requests } = await openActivity({ height: 700 });
    const view = activity(page);
    await view.getByText('Recent').waitFor();
    // ACTIVE, two running cards, Recent and the eight past bookings.
    for (let i = 0; i < 20 && (await tiles(page)).length < 12; i++) {
      await view.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
      await page.waitForTimeout(150);
    }
    await tileCount(page, 12);
    await view.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
    await page.waitForTimeout(300);
    assert.deepEqual(
      requests,
      [1, 2, 3, 4].map((n) => `/bookings/history?page=${n}`),
    );
    assert.equal((await tiles(page)).length, 12);
    await phone.close();
  });

  test('a first page that fits the screen still loads the next', async () => {
    await setHistoryPageSize(2);
    const { phone, page, requests } = await openActivity({ height: 2400 });
    await tileCount(page, 5);
    assert.ok(requests.includes('/bookings/history?page=2'));
    assert.equal(await activity(page).evaluate((box) => box.scrollTop), 0, 'nothing scrolled');
    await phone.close();
  });

  test('rides only read on past pages without a ride', async () => {
    // Pages of two: the first holds two deliveries, the second the first ride.
    await setHistoryPageSize(2);
    const { phone, page, requests } = await openActivity({ height: 500 });
    const view = activity(page);
    await view.getByText('ACTIVE', { exact: true }).waitFor();
    const before = requests.length;
    await view.getByRole('tab', { name: 'Rides' }).click();
    await view.getByText('Bike', { exact: true }).first().waitFor();
    const rides = requests.slice(before);
    const first = rides.indexOf('/bookings/history?page=1');
    assert.ok(first >= 0, 'the rides start on page 1');
    assert.ok(rides.indexOf('/bookings/history?page=2', first) > first, 'and read on to page 2');
    await phone.close();
  });
});
