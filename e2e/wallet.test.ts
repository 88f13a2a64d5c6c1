// The wallet in a real browser against the local back end: a top-up with its receipt through to
// approval, transfers between a driver's wallets, the paged history, the payment methods, and a
// retry after an answer lost once the back end had committed, which must not move money twice.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { depositsOf } from '../devserver/wallet';
import { balanceOf, entriesOf } from '../devserver/wallet_ledger';
import {
  artifactPath,
  navigateInApp,
  openPhone,
  openSignedInPhone,
  runBrowser,
  runStack,
  type Phone,
} from './harness';

const CUSTOMER = 'customer@kivora.test';
const DRIVER = 'driver@kivora.test';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

const stack = runStack();
const browser = runBrowser();

async function devPost(path: string, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${stack.origin}/__dev${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.ok(response.ok, `${path} answered ${response.status}`);
}

/**
 * Answers of `method path` are lost after the back end has done the work, until the page shows
 * the failure; then the fault goes. The browser itself sends a request again, a few times, when
 * a reused connection drops without an answer, so one fault per request would not reach the page.
 * Then `button` is tapped again until `done` shows.
 */
async function loseAnswersUntilShown(
  page: Page,
  [method, path]: [string, string],
  act: () => Promise<void>,
  button: Locator,
  done: Locator,
): Promise<void> {
  stack.injectFault({ path, method, loseAnswer: true });
  await act();
  await page.getByText('No internet connection. Please try again.').waitFor();
  stack.world.faults.length = 0;
  await button.click();
  await done.waitFor();
}

/** Every API request the page sends, as "GET /wallet/history?page=2", in order. */
function recordApiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1/')) {
      seen.push(`${request.method()} ${url.pathname.slice('/api/v1'.length)}${url.search}`);
    }
  });
  return seen;
}

const wallet = (page: Page) => page.getByRole('region', { name: 'Wallet', exact: true });

async function openWallet(email: string, options: { height?: number } = {}): Promise<Phone> {
  const phone = await openSignedInPhone(browser(), stack, email);
  phone.page.setDefaultTimeout(10_000);
  if (options.height) await phone.page.setViewportSize({ width: 412, height: options.height });
  await phone.page.goto(`${stack.origin}/wallet`);
  await wallet(phone.page).getByText('Available balance').waitFor();
  return phone;
}

/** Pulls the wallet down from its top by touch, past the refresh threshold, and lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await wallet(page).boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number | null) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === null ? [] : [{ x, y: box.y + y }],
    });
  await touch('touchStart', 120);
  for (let y = 140; y <= 420; y += 20) await touch('touchMove', y);
  await touch('touchEnd', null);
  await cdp.detach();
}

async function submitTopUp(page: Page, tid: string): Promise<void> {
  const sheet = page.getByRole('presentation').filter({ hasText: 'Upload transfer receipt' });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose image or PDF' }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
  await sheet.getByRole('button', { name: 'receipt.png' }).waitFor();
  await sheet.getByRole('textbox', { name: 'Transaction ID (TID)' }).fill(tid);
  await sheet.getByRole('button', { name: 'Submit for review' }).click();
}

async function startTopUp(page: Page, preset: string): Promise<void> {
  await wallet(page).getByText('Add money').click();
  await page.getByRole('button', { name: preset, exact: true }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
}

const deposits = (page: Page) => wallet(page).getByRole('region', { name: 'Deposit requests' });
const history = (page: Page) => wallet(page).getByRole('region', { name: 'Transaction history' });

describe('top-up', () => {
  test('a receipt sent for review, approved, shows in the balance and the history', async () => {
    const phone = await openWallet(CUSTOMER);
    const { page } = phone;
    await startTopUp(page, 'Rs 1,000');
    await page.getByText('Amount: Rs 1,000. Upload JazzCash').waitFor();
    await submitTopUp(page, 'TID-5501');
    await page.getByText('Upload transfer receipt').waitFor({ state: 'detached' });
    await deposits(page).getByText('Pending review').first().waitFor();
    const created = depositsOf(stack.world, 'usr_1')[0];
    assert.equal(created?.transactionId, 'TID-5501');
    assert.equal(created?.proof?.contentType, 'image/png');
    await page.screenshot({ path: artifactPath('wallet-top-up-pending.png') });

    await devPost(`/wallet/deposits/${created.id}/approve`, {
      payment_method: 'Bank transfer',
      payment_reference: 'TID-5501',
    });
    await pullToRefresh(page);
    await wallet(page).getByText('Rs 2,500.00').waitFor();
    await deposits(page).getByText('Bank transfer · TID-5501').waitFor();
    const [newest] = await history(page)
      .getByText(/ · [A-Z]+$/)
      .allInnerTexts();
    assert.match(newest ?? '', /TOPUP$/);
    assert.equal(
      (
        await history(page)
          .getByText(/^[+−] Rs/)
          .allInnerTexts()
      )[0],
      '+ Rs 1,000.00',
    );
    await page.screenshot({ path: artifactPath('wallet-top-up-approved.png') });
    await phone.close();
  });

  test('a request whose answer was lost is sent again once, and stays one request', async () => {
    const phone = await openWallet(CUSTOMER);
    const { page } = phone;
    await startTopUp(page, 'Rs 500');
    await loseAnswersUntilShown(
      page,
      ['POST', '/wallet/deposits'],
      () => submitTopUp(page, 'TID-LOST-1'),
      page.getByRole('button', { name: 'Submit for review' }),
      // The seed has one pending request; the new one is the second.
      deposits(page).getByText('Pending review').nth(1),
    );
    const sent = depositsOf(stack.world, 'usr_1').filter((d) => d.transactionId === 'TID-LOST-1');
    assert.deepEqual(
      sent.map((d) => [d.status, d.amount]),
      [['pending', 50000]],
    );
    await phone.close();
  });
});

describe('driver transfers', () => {
  async function transfer(page: Page, direction: string, amount: string): Promise<void> {
    const card = page.getByRole('region', { name: 'Move between wallets' });
    await card.getByRole('button', { name: direction }).click();
    await card.getByRole('textbox', { name: 'Amount (PKR)' }).fill(amount);
    await card.getByRole('button', { name: 'Transfer now' }).click();
  }

  const balances = (page: Page) =>
    page.getByRole('region', { name: 'Move between wallets' }).locator('p').allInnerTexts();

  test('moves money both ways and shows the new balances', async () => {
    const phone = await openWallet(DRIVER);
    const { page } = phone;
    await transfer(page, 'To operational', '500');
    await page.getByText('Transfer complete').waitFor();
    await wallet(page).getByText('Operational wallet: Rs 800.00').waitFor();
    assert.ok((await balances(page)).includes('Kivora Wallet: Rs 2,000.00'));
    await transfer(page, 'To Kivora', '300.50');
    await wallet(page).getByText('Operational wallet: Rs 499.50').waitFor();
    assert.ok((await balances(page)).includes('Kivora Wallet: Rs 2,300.50'));
    await history(page).getByText('Transfer from operational wallet').waitFor();
    await page.screenshot({ path: artifactPath('wallet-transfers.png') });
    await phone.close();
  });

  test('a transfer whose answer was lost moves the money once when tried again', async () => {
    const phone = await openWallet(DRIVER);
    const { page } = phone;
    const requests = recordApiRequests(page);
    const keys: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/wallet/transfers'))
        keys.push(request.headers()['idempotency-key'] ?? '');
    });
    await loseAnswersUntilShown(
      page,
      ['POST', '/wallet/transfers'],
      () => transfer(page, 'To operational', '200'),
      page.getByRole('button', { name: 'Transfer now' }),
      page.getByText('Transfer complete'),
    );
    await wallet(page).getByText('Operational wallet: Rs 500.00').waitFor();
    // Every attempt carried the one key.
    assert.ok(requests.filter((r) => r === 'POST /wallet/transfers').length >= 2);
    assert.equal(new Set(keys).size, 1);
    const moves = entriesOf(stack.world, 'usr_2', 'operational').filter(
      (e) => e.type === 'transfer',
    );
    assert.equal(moves.length, 1);
    assert.equal(balanceOf(stack.world, 'usr_2'), 230000);
    await phone.close();
  });
});

test('from the driver area, the wallet shows the transfer card ready and returns after a transfer', async () => {
  const phone = await openSignedInPhone(browser(), stack, DRIVER, { driverMode: true });
  const { page } = phone;
  page.setDefaultTimeout(10_000);
  await page.goto(`${stack.origin}/`);
  await page.getByRole('region', { name: 'Driver' }).waitFor();
  const location = `/wallet?${new URLSearchParams({ returnTo: '/driver', transfer: 'customer_to_operational' })}`;
  await navigateInApp(page, 'go', location);
  const card = page.getByRole('region', { name: 'Move between wallets' });
  await card.waitFor();
  assert.equal(
    await card.getByRole('button', { name: 'To operational' }).getAttribute('aria-pressed'),
    'true',
  );
  // Brought up the list, as far as the list allowed at the time: what lies above has moved away.
  await page.waitForFunction(() => {
    const box = document.querySelector('section[aria-label="Wallet"]');
    return box !== null && box.scrollTop > 200;
  });
  await page.screenshot({ path: artifactPath('wallet-from-driver.png') });
  await card.getByRole('textbox', { name: 'Amount (PKR)' }).fill('250');
  await card.getByRole('button', { name: 'Transfer now' }).click();
  await page.getByText('Transfer complete').waitFor();
  await page.waitForURL((url) => url.pathname === '/driver');
  await page.getByRole('region', { name: 'Driver' }).waitFor();
  assert.equal(balanceOf(stack.world, 'usr_2', 'operational'), 55000);
  await phone.close();
});

describe('history', () => {
  const entries = (page: Page): Locator => history(page).getByText(/ · [A-Z]+$/);

  test('pages on to page 3 as the list scrolls, each date as written', async () => {
    const phone = await openWallet(CUSTOMER);
    const { page } = phone;
    // Fourteen hours ahead of UTC: a local date would be the next day for the 22:30Z entry.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Pacific/Kiritimati' });
    const requests = recordApiRequests(page);
    for (let i = 0; i < 10 && (await entries(page).count()) < 45; i++) {
      await wallet(page).evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
      await page.waitForTimeout(300);
    }
    assert.equal(await entries(page).count(), 45);
    assert.deepEqual(
      requests.filter((r) => r.startsWith('GET /wallet/history')),
      ['GET /wallet/history?page=2', 'GET /wallet/history?page=3'],
    );
    assert.equal(await history(page).getByRole('button', { name: 'Load more' }).count(), 0);
    const late = entriesOf(stack.world, 'usr_1').find((e) =>
      e.createdAt.endsWith('T22:30:00.000Z'),
    );
    assert.ok(late);
    const day = new Date(late.createdAt);
    const written = `${day.getUTCDate()} ${day.toLocaleString('en', { month: 'short', timeZone: 'UTC' })}`;
    assert.ok(
      (await entries(page).allInnerTexts()).includes(`${written} · ${late.type.toUpperCase()}`),
    );
    await phone.close();
  });

  test('a first page that fits the screen still loads the next', async () => {
    await devPost('/wallet/settings', { history_per_page: 2 });
    const phone = await openWallet(CUSTOMER, { height: 2400 });
    const { page } = phone;
    await page.waitForFunction(
      () => document.querySelectorAll('section[aria-label="Transaction history"] h3').length > 2,
    );
    const box = await wallet(page).evaluate((e) => ({ top: e.scrollTop }));
    assert.equal(box.top, 0, 'nothing scrolled');
    await phone.close();
  });
});

test('payment methods show cash and the wallet with its balance, and lead there and back', async () => {
  const phone = await openSignedInPhone(browser(), stack, CUSTOMER);
  const { page } = phone;
  page.setDefaultTimeout(10_000);
  await page.goto(`${stack.origin}/account/payment-methods`);
  const methods = page.getByRole('region', { name: 'Payment methods' });
  await methods.getByText('Pay the driver or shop in cash at completion').waitFor();
  await methods.getByText('Pay from your wallet balance · Rs 1,500').click();
  await wallet(page).getByText('Rs 1,500.00').waitFor();
  await page.getByRole('button', { name: 'Back to payment methods' }).click();
  await methods.getByText('Cash', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/account/payment-methods');
  await page.screenshot({ path: artifactPath('wallet-payment-methods.png') });
  await phone.close();
});

test('signed out, the wallet tab shows its sign-in wall', async () => {
  const phone = await openPhone(browser());
  const { page } = phone;
  await page.goto(`${stack.origin}/wallet`);
  await wallet(page).getByText('Sign in to use Kivora Wallet').waitFor();
  await wallet(page).getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('button', { name: 'Forgot password?' }).waitFor();
  await page.screenshot({ path: artifactPath('wallet-signed-out.png') });
  await phone.close();
});
