// Signing in, out and up from the account tab, and a password reset through the mailed link.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  addFault,
  BLOCKED,
  canSignIn,
  CUSTOMER,
  mailLinks,
  openAt,
  PASSWORD,
  pathOf,
  screenNamed,
  sheet,
  signInWithSheet,
  waitForPath,
} from './account_steps';
import { artifactPath, openPhone, readSecureStore, runBrowser, runStack } from './harness';

const stack = runStack();
const browser = runBrowser();

const header = (page: Page) => screenNamed(page, 'Account').getByRole('button').first();

test('signs in from the account tab after a wrong password, and signs out again', async () => {
  const phone = await openPhone(browser());
  const { page } = phone;
  await openAt(page, stack, '/account', 'Account');
  await header(page).getByText('Sign in to Kivora').waitFor();

  await screenNamed(page, 'Account').getByRole('button', { name: 'Sign In', exact: true }).click();
  await signInWithSheet(page, CUSTOMER, 'not-the-password');
  await sheet(page).getByRole('alert').getByText('Invalid credentials').waitFor();
  await page.screenshot({ path: artifactPath('account-sheet-wrong-password.png') });
  assert.equal(await readSecureStore(page, 'auth_token'), null);

  await sheet(page).getByLabel('Password', { exact: true }).fill(PASSWORD);
  await sheet(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  await sheet(page).waitFor({ state: 'detached' });
  await header(page).getByText('Ayesha Khan').waitFor();
  await header(page).getByText('Customer · House 14, Civil Lines, Velmora').waitFor();
  assert.notEqual(await readSecureStore(page, 'auth_token'), null);
  assert.equal(pathOf(page), '/account');
  await page.screenshot({ path: artifactPath('account-signed-in.png') });

  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await header(page).getByText('Sign in to Kivora').waitFor();
  assert.equal(await readSecureStore(page, 'auth_token'), null);
  assert.equal(pathOf(page), '/account');
  await phone.close();
});

test('the blocked account is told so in the sheet and stays signed out', async () => {
  const phone = await openPhone(browser());
  const { page } = phone;
  await openAt(page, stack, '/account', 'Account');
  await screenNamed(page, 'Account').getByRole('button', { name: 'Sign In', exact: true }).click();
  await signInWithSheet(page, BLOCKED, PASSWORD);
  await sheet(page)
    .getByRole('alert')
    .getByText('Your account is blocked. Please contact Kivora support.')
    .waitFor();
  assert.equal(await readSecureStore(page, 'auth_token'), null);
  await phone.close();
});

test('creates an account and shows it in the account header', async () => {
  const phone = await openPhone(browser());
  const { page } = phone;
  await openAt(page, stack, '/account', 'Account');
  await screenNamed(page, 'Account').getByRole('button', { name: 'Sign In', exact: true }).click();
  const form = sheet(page);
  await form.getByRole('button', { name: 'New here? Create Account' }).click();
  await form.getByRole('textbox', { name: 'Full Name' }).fill('Zara Ali');
  await form.getByRole('textbox', { name: 'Email Address' }).fill(' zara@kivora.test ');
  await form.getByLabel('Password', { exact: true }).fill('longenough');
  await form.getByLabel('Confirm Password', { exact: true }).fill('longenough');
  await page.screenshot({ path: artifactPath('account-sheet-create.png') });
  // A double tap still creates one account, which stays signed in.
  await form.getByRole('button', { name: 'Create Account' }).dblclick();
  await form.waitFor({ state: 'detached' });
  await header(page).getByText('Zara Ali').waitFor();
  await header(page).getByText('Customer · No saved address').waitFor();
  await page.waitForTimeout(300);
  await header(page).getByText('Zara Ali').waitFor();
  const accounts = [...stack.world.users.values()].filter((u) => u.email === 'zara@kivora.test');
  assert.equal(accounts.length, 1);
  await phone.close();
});

test('resets the password through the mailed link, which never shows in the address bar, then signs in with it', async () => {
  const phone = await openPhone(browser());
  const { page } = phone;
  await openAt(page, stack, '/account', 'Account');
  await screenNamed(page, 'Account').getByRole('button', { name: 'Sign In', exact: true }).click();
  const form = sheet(page);
  await form.getByRole('textbox', { name: 'Email Address' }).fill(CUSTOMER);
  await form.getByRole('button', { name: 'Forgot password?' }).click();
  await form.getByRole('heading', { name: 'Reset Kivora Password' }).waitFor();
  // A slow answer: a second Enter meanwhile must not send a second link, voiding the first.
  await addFault(stack, { path: '/auth/password/email', delayMs: 600, times: 1 });
  const email = form.getByRole('textbox', { name: 'Email Address' });
  await email.press('Enter');
  await email.press('Enter');
  await form
    .getByRole('status')
    .getByText('If an account exists for that email, a password reset link is on its way.')
    .waitFor();
  const links = await mailLinks(stack, CUSTOMER);
  assert.equal(links.length, 1, 'one link for one request');
  const link = new URL(links[0]!);
  const token = link.searchParams.get('token')!;

  const shown: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) shown.push(frame.url());
  });
  await page.goto(link.href);
  await screenNamed(page, 'Reset password').waitFor();
  await page.getByText(`Enter a new password for ${CUSTOMER}.`).waitFor();
  assert.equal(pathOf(page), '/reset-password');
  // Only the opening of the link itself carried it.
  assert.deepEqual(
    shown.filter((url) => url.includes(token)),
    [link.href],
  );
  await page.screenshot({ path: artifactPath('account-reset-password.png') });

  await page.getByLabel('New password', { exact: true }).fill('brand-new-pass');
  await page.getByLabel('Confirm password', { exact: true }).fill('brand-new-pass');
  await page.getByRole('button', { name: 'Update Password' }).click();
  await page.getByText('Your password has been reset. Sign in with your new password.').waitFor();
  await page.getByText('You are still signed out. Sign in with your new password.').waitFor();
  // The system back action on a page opened alone leads to the account tab, as the back button does.
  await page.goBack();
  assert.equal(page.url().includes(token), false, 'the entry below holds no token either');
  await waitForPath(page, '/account');
  await screenNamed(page, 'Account').getByRole('button', { name: 'Sign In', exact: true }).click();
  await signInWithSheet(page, CUSTOMER, 'brand-new-pass');
  await header(page).getByText('Ayesha Khan').waitFor();
  assert.equal(await canSignIn(stack, CUSTOMER, PASSWORD), false);
  assert.equal(
    shown.slice(1).some((url) => url.includes(token)),
    false,
  );
  await phone.close();
});

test('an expired reset link is refused above the form', async () => {
  const response = await fetch(`${stack.origin}/api/v1/auth/password/email`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: CUSTOMER }),
  });
  assert.equal(response.status, 200);
  const [link] = await mailLinks(stack, CUSTOMER);
  // An hour and more later.
  stack.world.resetTokens.get('usr_1')!.expiresAt = Date.now() - 1;

  const phone = await openPhone(browser());
  const { page } = phone;
  await openAt(page, stack, new URL(link!).pathname + new URL(link!).search, 'Reset password');
  await page.getByLabel('New password', { exact: true }).fill('brand-new-pass');
  await page.getByLabel('Confirm password', { exact: true }).fill('brand-new-pass');
  await page.getByRole('button', { name: 'Update Password' }).click();
  await page
    .getByRole('alert')
    .getByText('This password reset token is invalid or has expired.')
    .waitFor();
  assert.equal(
    await page.getByLabel('New password', { exact: true }).inputValue(),
    'brand-new-pass',
  );
  assert.equal(await canSignIn(stack, CUSTOMER, PASSWORD), true);
  await phone.close();
});
