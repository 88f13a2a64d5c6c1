// Saved places in a real browser: add one from the current position, plan a ride from it, delete it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { artifactPath, runBrowser, runStack } from './harness';
import { openRideBooking, openRidePhone, section } from './ride_harness';

const stack = runStack();
const browser = runBrowser();

const SADAR_BAZAAR = { latitude: 32.6348, longitude: 74.1972 };

async function placesOf(token: string) {
  const response = await fetch(`${stack.origin}/api/v1/addresses`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return ((await response.json()) as { data: Array<{ name: string | null; latitude: number }> })
    .data;
}

test('add a place from the current position, use it for a ride, then delete it', async () => {
  const phone = await openRidePhone(browser(), stack, { position: SADAR_BAZAAR });
  const { page } = phone;
  await page.goto(`${stack.origin}/account/saved-places`);
  await section(page, 'Saved places').waitFor();
  await page.getByRole('article', { name: 'Home' }).waitFor();

  await page.getByRole('button', { name: 'Add saved place' }).click();
  await page.getByRole('radio', { name: 'Other' }).click();
  await page.getByRole('textbox', { name: 'Label / Name (Optional)' }).fill('Bazaar shop');
  await page.getByRole('button', { name: 'Use current location' }).click();
  await page.getByText('Coordinates captured: 32.63480, 74.19720').waitFor();
  const line = page.getByRole('textbox', { name: 'Address Line' });
  assert.equal(await line.inputValue(), 'Captured Location (32.63480, 74.19720)');
  await line.fill('Shop 7, Sadar Bazaar');
  await page.screenshot({ path: artifactPath('saved-places-form.png') });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('Saved place added successfully.').waitFor();
  await page.getByRole('article', { name: 'Bazaar shop' }).waitFor();

  // The new place is the pickup of a ride.
  await openRideBooking(page, stack.origin);
  await page.getByRole('button', { name: 'Choose pickup', exact: true }).click();
  await page.getByRole('button', { name: 'Saved', exact: true }).click();
  await page.getByRole('button', { name: /Bazaar shop/ }).click();
  await page.getByRole('button', { name: 'Next · Set drop-off' }).click();
  await section(page, 'Set drop-off').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'PICKUP: Shop 7, Sadar Bazaar' }).waitFor();

  await page.goto(`${stack.origin}/account/saved-places`);
  await page.getByRole('button', { name: 'Delete Bazaar shop' }).click();
  await page.getByRole('button', { name: 'Yes, delete' }).click();
  await page.getByText('Saved place deleted successfully.').waitFor();
  await page.getByRole('article', { name: 'Bazaar shop' }).waitFor({ state: 'detached' });

  const token = await page.evaluate(() => localStorage.getItem('capacitor-storage_auth_token'));
  assert.ok(token);
  assert.deepEqual(
    (await placesOf(token)).map((p) => p.name),
    [null, null],
  );
  await phone.close();
});
