import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openPhone, runBrowser, runStack } from './harness';

const stack = runStack();
const browser = runBrowser();

test('the app page loads with its root and no page error', async () => {
  const phone = await openPhone(browser());
  const response = await phone.page.goto(`${stack.origin}/`);
  assert.equal(response?.status(), 200);
  await phone.page.locator('#root').waitFor({ state: 'attached' });
  await phone.close();
});

test('a deep link is answered by the app page', async () => {
  const phone = await openPhone(browser());
  const response = await phone.page.goto(`${stack.origin}/account/devices`);
  assert.equal(response?.status(), 200);
  assert.equal(await phone.page.locator('#root').count(), 1);
  await phone.close();
});
