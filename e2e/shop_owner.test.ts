// The shop owner's workspace in a browser: a customer applies for a shop with the device's
// position and becomes an owner; an owner pauses and reopens shops, and a refused change rolls
// back only its own shop.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { findShop, shopsBookOf } from '../devserver/shops_store';
import { artifactPath, openSignedInPhone, runBrowser, runStack, type Phone } from './harness';

const stack = runStack();
const browser = runBrowser();

async function addFault(fault: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${stack.origin}/__dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  assert.equal(response.status, 201);
}

async function openWorkspace(
  email: string,
): Promise<{ phone: Phone; page: Page; workspace: Locator }> {
  const phone = await openSignedInPhone(browser(), stack, email);
  phone.page.setDefaultTimeout(20_000);
  await phone.page.goto(`${stack.origin}/shop-owner`);
  const workspace = phone.page.locator('section[aria-label="Shop workspace"]');
  await workspace.waitFor();
  return { phone, page: phone.page, workspace };
}

test('a customer applies with the device position and the workspace becomes the panel', async () => {
  const { phone, page, workspace } = await openWorkspace('new@kivora.test');
  await phone.context.grantPermissions(['geolocation']);
  await phone.context.setGeolocation({ latitude: 32.64123, longitude: 74.20456 });
  await workspace.getByRole('textbox', { name: 'Shop name' }).fill('Zara Crafts');
  await workspace.getByRole('button', { name: 'Use current location' }).click();
  await workspace
    .getByRole('textbox', { name: 'Latitude' })
    .and(page.locator('[value="32.64123"]'))
    .waitFor();
  assert.equal(
    await workspace.getByRole('textbox', { name: 'Shop address' }).inputValue(),
    'Current location (32.64123, 74.20456)',
  );
  await workspace.getByRole('button', { name: 'Submit application' }).click();
  await workspace
    .getByText('You must read and accept the Shop Owner Terms & Conditions.')
    .waitFor();
  await workspace.getByRole('checkbox').check();
  await page.screenshot({ path: artifactPath('shop_owner_form.png') });
  await workspace.getByRole('button', { name: 'Submit application' }).click();
  // The new role turns the form into the panel, which shows the application.
  await workspace.getByText('Your shops').waitFor();
  await workspace.getByText('pending review').waitFor();
  const applied = shopsBookOf(stack.world).shops.filter((s) => s.ownerId === 'usr_5');
  assert.deepEqual(
    applied.map((s) => [s.name, s.latitude, s.longitude, s.status]),
    [['Zara Crafts', 32.64123, 74.20456, 'pending_review']],
  );
  await phone.close();
});

test('an owner pauses one shop while reopening another fails: only that one rolls back', async () => {
  const { phone, page, workspace } = await openWorkspace('owner@kivora.test');
  const kitchen = workspace.getByTestId('owned-shop-shp_7');
  const cloth = workspace.getByTestId('owned-shop-shp_8');
  await kitchen.getByText('approved').waitFor();
  await addFault({
    path: '/partner/shops/shp_8/status',
    method: 'PUT',
    status: 422,
    message: 'Not now.',
    delayMs: 600,
    times: 1,
  });
  await cloth.getByRole('button', { name: 'Open shop' }).click();
  await cloth.getByText('approved').waitFor();
  await kitchen.getByRole('button', { name: 'Pause orders' }).click();
  await kitchen.getByText('temporarily closed').waitFor();
  await cloth.getByText('temporarily closed').waitFor();
  await page.screenshot({ path: artifactPath('shop_owner_panel.png') });
  assert.equal(findShop(stack.world, 'shp_7')!.status, 'temporarily_closed');
  assert.equal(findShop(stack.world, 'shp_8')!.status, 'temporarily_closed');
  assert.equal(await kitchen.getByText('temporarily closed').count(), 1);

  await kitchen.getByRole('button', { name: 'Open shop' }).click();
  await kitchen.getByText('approved').waitFor();
  assert.equal(findShop(stack.world, 'shp_7')!.status, 'approved');
  await phone.close();
});
