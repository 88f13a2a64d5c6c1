// The driver's money and papers in a real browser: earnings and transfers both ways, a transfer
// whose answer is lost and retried (one movement), every document uploaded and one approved, and
// the application profile submitted after a refused field.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { entriesOf } from '../devserver/wallet_ledger';
import { artifactPath, openSignedInPhone, runBrowser, runStack } from './harness';
import { apiAs, customerToken, dev, openDriverPhone, openTab, region } from './driver_steps';

const stack = runStack();
const browser = runBrowser();

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

const transfersOf = (account: 'customer' | 'operational') =>
  entriesOf(stack.world, 'usr_2', account).filter((e) => e.type === 'transfer');

test('earnings and transfers both ways; a lost answer retried moves the money once', async () => {
  const phone = await openDriverPhone(browser(), stack);
  const { page } = phone;
  const earnings = await openTab(page, 'Earnings', 'Earnings');
  await earnings.getByText('Rs 1,550.50').waitFor();
  await earnings.getByText('Trip earnings').waitFor();
  const before = transfersOf('operational').length;

  await earnings.getByRole('button', { name: 'To operational' }).click();
  const sheet = region(page, 'To operational');
  await sheet.getByText('Kivora Wallet: Rs 2,500.00').waitFor();
  await sheet.getByRole('textbox', { name: 'Amount (PKR)' }).fill('3,000');
  await sheet.getByRole('button', { name: 'Transfer now' }).click();
  await sheet.getByText('Not enough balance in the source wallet.').waitFor();

  const keys: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/wallet/transfers') {
      keys.push(request.headers()['idempotency-key'] ?? '');
    }
  });
  let lost = false;
  await page.route('**/api/v1/wallet/transfers', async (route) => {
    if (lost) return route.continue();
    lost = true;
    // The back end moves the money; its answer never arrives.
    await route.fetch();
    return route.abort('connectionreset');
  });
  await sheet.getByRole('textbox', { name: 'Amount (PKR)' }).fill('250');
  await sheet.getByRole('button', { name: 'Transfer now' }).click();
  await sheet.getByText('No internet connection. Please try again.').waitFor();
  assert.equal(transfersOf('operational').length, before + 1);
  await page.screenshot({ path: artifactPath('driver-transfer-lost.png') });
  // The retry carries the same key and is answered with the first transfer.
  await sheet.getByRole('button', { name: 'Transfer now' }).click();
  await page.getByText('Transfer complete').waitFor();
  await sheet.waitFor({ state: 'detached' });
  assert.equal(transfersOf('operational').length, before + 1);
  assert.equal(keys.length, 2);
  assert.equal(new Set(keys).size, 1, `the retries sent other keys: ${keys.join(', ')}`);
  assert.match(keys[0] ?? '', /^driver_xfer_\d{16}_[0-9a-z]+$/);
  await earnings.getByText('Rs 550', { exact: true }).waitFor();

  await earnings.getByRole('button', { name: 'To Kivora Wallet' }).click();
  const back = region(page, 'To Kivora Wallet');
  await back.getByRole('textbox', { name: 'Amount (PKR)' }).fill('100.50');
  await back.getByRole('button', { name: 'Transfer now' }).click();
  await page.getByText('Transfer complete').waitFor();
  await earnings.getByText('Rs 449', { exact: true }).waitFor();
  const moved = transfersOf('customer')
    .slice(0, 2)
    .map((e) => [e.direction, e.amount]);
  assert.deepEqual(moved, [
    ['credit', 10050],
    ['debit', 25000],
  ]);
  await page.screenshot({ path: artifactPath('driver-earnings.png') });
  await phone.close();
});

test('an applicant uploads every document, one is approved, and the profile goes in after a refused field', async () => {
  const phone = await openSignedInPhone(browser(), stack, 'customer@kivora.test');
  const { page } = phone;
  page.setDefaultTimeout(10_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${stack.origin}/driver/profile`);
  const profile = region(page, 'Driver Profile');
  await profile.getByText('Draft', { exact: true }).waitFor({ timeout: 20_000 });
  await profile.getByText('customer@kivora.test').waitFor();

  const fill = async (label: string, value: string) =>
    profile.getByRole('textbox', { name: label }).fill(value);
  await fill('CNIC Number', '35202 1234567 1');
  await fill('Emergency Contact', '+923001112233');
  await fill('Bank Name', 'HBL');
  await fill('Account Number', 'PK36HABB0000001234567890');
  await fill('Licence Number', 'GRW-2021-1187');
  await profile.getByRole('button', { name: 'Submit application' }).click();
  await profile.getByText('You must read and accept the Rider Terms & Conditions.').waitFor();
  await profile.getByRole('checkbox', { name: 'I accept the Rider Terms & Conditions.' }).check();
  await profile.getByRole('button', { name: 'Submit application' }).click();
  // Refused: the message shows beside what was typed.
  await profile.getByText('The cnic number must look like 35202-1234567-1.').waitFor();
  assert.equal(await profile.getByRole('textbox', { name: 'Bank Name' }).inputValue(), 'HBL');
  await page.screenshot({ path: artifactPath('driver-profile-refused.png') });
  await fill('CNIC Number', '35202-1234567-1');
  await profile.getByRole('button', { name: 'Submit application' }).click();
  await profile.getByText('Application submitted for review.').waitFor();
  await profile.getByText('Submitted', { exact: true }).waitFor();
  await profile.getByText('35202-1234567-1').waitFor();

  await profile.getByRole('button', { name: 'Upload documents' }).click();
  const documents = region(page, 'Documents');
  await documents.getByText('Selfie for face review').waitFor({ timeout: 20_000 });
  const types = [
    'CNIC Front',
    'CNIC Back',
    'Licence Front',
    'Licence Back',
    'Vehicle Photo',
    'Police Verification',
    'Selfie for face review',
  ];
  for (const label of types) {
    const chooser = page.waitForEvent('filechooser');
    await documents.getByRole('button', { name: `Upload document: ${label}` }).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: JPEG });
    await documents.getByText('Document uploaded.').waitFor();
    await documents.getByRole('group', { name: label }).getByText('Submitted').waitFor();
  }
  const token = await customerToken(stack);
  const listed = (await apiAs(stack, token, 'GET', '/driver/documents')).data as unknown as Array<{
    id: string;
    type: string;
  }>;
  assert.equal(listed.length, types.length);
  const cnic = listed.find((d) => d.type === 'cnic_front');
  assert.ok(cnic);
  await dev.post(stack, `/driver/documents/${cnic.id}/review`, { status: 'approved' });
  // The screen reads the documents when it opens.
  await page.goBack();
  await profile.getByRole('button', { name: 'Upload documents' }).click();
  await documents.getByRole('group', { name: 'CNIC Front' }).getByText('Approved').waitFor();
  await page.screenshot({ path: artifactPath('driver-documents.png') });
  await phone.close();
});
