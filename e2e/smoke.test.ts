import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, startStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await stack?.close();
});
beforeEach(() => stack.reset());

test('the app page loads with its root and no page error', async () => {
  const phone = await openPhone(browser);
  const response = await phone.page.goto(`${stack.origin}/`);
  assert.equal(response?.status(), 200);
  await phone.page.locator('#root').waitFor({ state: 'attached' });
  await phone.close();
});

test('a deep link is answered by the app page', async () => {
  const phone = await openPhone(browser);
  const response = await phone.page.goto(`${stack.origin}/account/devices`);
  assert.equal(response?.status(), 200);
  assert.equal(await phone.page.locator('#root').count(), 1);
  await phone.close();
});
