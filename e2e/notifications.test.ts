// The notification inbox in a real browser against the local back end: the unread ones on top and
// marked, marking one and all read with the account's badge following, and the language the back
// end writes notifications in.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { artifactPath, openSignedInPhone, runBrowser, runStack, type Phone } from './harness';

const stack = runStack();
const browser = runBrowser();

const inbox = (page: Page) => page.getByRole('region', { name: 'Notifications', exact: true });
const account = (page: Page) => page.getByRole('region', { name: 'Account', exact: true });
const notificationsRow = (page: Page) =>
  account(page).getByRole('button').filter({ hasText: 'Offers and booking updates' });

/** Each card's title and whether it shows as unread, top to bottom. */
const cards = (page: Page) =>
  inbox(page)
    .locator('[data-unread]')
    .evaluateAll((nodes) =>
      nodes.map((node) => [
        (node as HTMLElement).innerText.split('\n')[0],
        (node as HTMLElement).dataset['unread'] === 'true',
      ]),
    );

async function openInboxFromAccount(): Promise<{ phone: Phone; page: Page }> {
  const phone = await openSignedInPhone(browser(), stack, 'customer@kivora.test');
  const { page } = phone;
  page.setDefaultTimeout(10_000);
  await page.goto(`${stack.origin}/account`);
  await notificationsRow(page).getByText('2', { exact: true }).waitFor();
  await notificationsRow(page).click();
  await inbox(page).getByText('2 unread notifications').waitFor();
  return { phone, page };
}

async function backToAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await account(page).waitFor();
}

test('the unread ones on top; one and then all marked read, the badge following', async () => {
  const { phone, page } = await openInboxFromAccount();
  const list = await cards(page);
  assert.deepEqual(list.slice(0, 3), [
    ['20% off your next bike ride', true],
    ['Ride completed', true],
    ['Delivery on its way', false],
  ]);
  assert.ok(list.slice(2).every(([, unread]) => unread === false));
  await page.screenshot({ path: artifactPath('notifications-inbox.png') });

  await inbox(page).getByText('20% off your next bike ride').click();
  await inbox(page).getByText('1 unread notification', { exact: true }).waitFor();
  assert.deepEqual((await cards(page))[0], ['20% off your next bike ride', false]);
  await backToAccount(page);
  await notificationsRow(page).getByText('1', { exact: true }).waitFor();

  await notificationsRow(page).click();
  await page.getByRole('button', { name: 'Mark all as read' }).click();
  await inbox(page).getByText('You are all caught up.').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Mark all as read' }).count(), 0);
  assert.ok((await cards(page)).every(([, unread]) => unread === false));
  await backToAccount(page);
  await notificationsRow(page).getByText('Notifications').waitFor();
  assert.equal(await notificationsRow(page).getByText(/^\d+$/).count(), 0);
  await phone.close();
});

test('the notification language moves once the back end took it, and the texts follow', async () => {
  const { phone, page } = await openInboxFromAccount();
  const option = (name: string) => inbox(page).getByRole('radio', { name });
  await option('English').and(page.locator('[aria-checked="true"]')).waitFor();
  await option('Roman Urdu').click();
  await option('Roman Urdu').and(page.locator('[aria-checked="true"]')).waitFor();
  // The app's own language stays English.
  await inbox(page).getByText('Notification language').waitFor();
  await page.reload();
  await inbox(page).getByText('Agli bike ride par 20% off').waitFor();
  await phone.close();
});

test('a refused language change keeps the selection and says so', async () => {
  const { phone, page } = await openInboxFromAccount();
  stack.injectFault({ path: '/notifications/preference', method: 'POST', status: 500 });
  await inbox(page).getByRole('radio', { name: 'Roman Urdu' }).click();
  await page.getByText('Could not save notification preference right now.').waitFor();
  assert.equal(
    await inbox(page).getByRole('radio', { name: 'English' }).getAttribute('aria-checked'),
    'true',
  );
  await phone.close();
});
