// The account area's screens against the local back end: devices, personal details with the
// photo, contact support, account deletion and the information screens.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  addFault,
  canSignIn,
  CUSTOMER,
  openAt,
  PASSWORD,
  pathOf,
  pushInApp,
  screenNamed,
  sheet,
  signInWithSheet,
  waitForPath,
} from './account_steps';
import {
  artifactPath,
  openPhone,
  openSignedInPhone,
  readSecureStore,
  runBrowser,
  runStack,
  type Phone,
} from './harness';

const stack = runStack();
const browser = runBrowser();

// A real 1×1 PNG: the back end checks the image by its bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The customer signed in on the account tab. */
async function signedInOnAccount(): Promise<Phone> {
  const phone = await openSignedInPhone(browser(), stack, CUSTOMER);
  await openAt(phone.page, stack, '/account', 'Account');
  await screenNamed(phone.page, 'Account').getByText('Ayesha Khan').waitFor();
  return phone;
}

/** Taps the account tab's row starting with `title` and waits for the screen it opens. */
async function openRow(page: Page, title: string, screen = title): Promise<void> {
  await screenNamed(page, 'Account')
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .click();
  await screenNamed(page, screen).waitFor();
}

/** Taps the profile header of the account tab. */
async function openPersonalDetails(page: Page): Promise<void> {
  await screenNamed(page, 'Account')
    .getByRole('button', { name: /Ayesha Khan/ })
    .click();
  await screenNamed(page, 'Personal details').waitFor();
}

test('devices: lists the sessions, revokes another device, then signs out the others', async () => {
  const phone = await openPhone(browser());
  const { page } = phone;
  await openAt(page, stack, '/account', 'Account');
  await screenNamed(page, 'Account').getByRole('button', { name: 'Sign In', exact: true }).click();
  await signInWithSheet(page, CUSTOMER, PASSWORD);
  await sheet(page).waitFor({ state: 'detached' });
  await openRow(page, 'Devices');

  const devices = screenNamed(page, 'Devices');
  const rows = devices.getByRole('listitem');
  await rows.first().waitFor();
  assert.deepEqual(await rows.evaluateAll((items) => items.map((i) => i.ariaLabel)), [
    'Chrome on Linux',
    'Pixel 7',
    'Chrome on Windows',
  ]);
  await devices
    .getByRole('listitem', { name: 'Chrome on Windows' })
    .getByText('Last used · Never')
    .waitFor();
  await page.screenshot({ path: artifactPath('account-devices.png') });

  await devices
    .getByRole('listitem', { name: 'Pixel 7' })
    .getByRole('button', { name: 'Revoke' })
    .click();
  await devices.getByRole('status').getByText('Pixel 7 was signed out.').waitFor();
  await devices.getByRole('listitem', { name: 'Pixel 7' }).waitFor({ state: 'detached' });

  await devices.getByRole('button', { name: 'Sign out other devices' }).click();
  await devices.getByRole('status').getByText('Signed out of 1 other device.').waitFor();
  await devices.getByRole('listitem', { name: 'Chrome on Windows' }).waitFor({ state: 'detached' });
  assert.equal(await rows.count(), 1);
  // One device left: nothing else to sign out.
  assert.equal(await devices.getByRole('button', { name: 'Sign out other devices' }).count(), 0);
  await phone.close();
});

describe('personal details', () => {
  test('edits the name, switches the whole app to Roman Urdu, and uploads a photo that shows', async () => {
    const phone = await signedInOnAccount();
    const { page } = phone;
    await openPersonalDetails(page);
    const details = screenNamed(page, 'Personal details');
    await details.getByRole('button', { name: 'Edit' }).click();
    await details.getByRole('textbox', { name: 'NAME' }).fill('  Ayesha K. Khan ');
    await details.getByRole('radio', { name: 'Urdu (Roman)' }).click();
    await details.getByRole('button', { name: 'Save changes' }).click();
    // Everything follows the new language, the screen itself included; the message was taken
    // in the language of the save.
    const urdu = screenNamed(page, 'Zaati tafseelat');
    await urdu.getByRole('status').getByText('Profile updated.').waitFor();
    await urdu.getByText('PASANDEEDA ZABAAN').waitFor();
    await urdu.getByText('Ayesha K. Khan', { exact: true }).first().waitFor();
    assert.equal(stack.world.users.get('usr_1')?.name, 'Ayesha K. Khan');
    assert.equal(await readSecureStore(page, 'selected_language'), 'ur');

    const chooser = page.waitForEvent('filechooser');
    await urdu.getByRole('button', { name: 'Profile photo add karein' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await urdu.getByRole('status').getByText('Profile photo update ho gayi.').waitFor();
    const photo = urdu.getByRole('img', { name: 'Profile photo' });
    await photo.waitFor();
    await page.waitForFunction(
      (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth === 1,
      await photo.elementHandle(),
    );
    await urdu.getByRole('button', { name: 'Photo badlein' }).waitFor();
    await page.screenshot({ path: artifactPath('account-personal-details.png') });

    await urdu.getByRole('button', { name: 'Back' }).click();
    const tab = screenNamed(page, 'Account');
    await tab.getByText('AAP KA KIVORA').waitFor();
    await tab.getByRole('img', { name: 'Profile photo' }).waitFor();
    await phone.close();
  });

  // Whatever the outcome, the typed values stay for another try.
  for (const [failure, fault] of [
    ['a server error', { status: 500, times: 1 }],
    ['a time-out', { delayMs: 30_000, times: 1 }],
  ] as const) {
    test(`${failure} on the save leaves the form filled and says so`, async () => {
      const phone = await openSignedInPhone(browser(), stack, CUSTOMER);
      const { page } = phone;
      await page.clock.install();
      await openAt(page, stack, '/account', 'Account');
      await openPersonalDetails(page);
      const details = screenNamed(page, 'Personal details');
      await details.getByRole('button', { name: 'Edit' }).click();
      await details.getByRole('textbox', { name: 'NAME' }).fill('Ayesha Q');
      await addFault(stack, { path: '/profile', method: 'PUT', ...fault });
      const saved = page.waitForRequest((r) => r.method() === 'PUT');
      await details.getByRole('button', { name: 'Save changes' }).click();
      await saved;
      // The client gives up 15 s after the request went out.
      if ('delayMs' in fault) await page.clock.fastForward(16_000);
      const alert = details.getByRole('alert');
      await alert.waitFor();
      assert.notEqual((await alert.innerText()).trim(), '');
      assert.equal(await details.getByRole('textbox', { name: 'NAME' }).inputValue(), 'Ayesha Q');
      assert.equal(await details.getByRole('button', { name: 'Save changes' }).isEnabled(), true);
      await page.screenshot({
        path: artifactPath(`account-save-${fault.status ?? 'timeout'}.png`),
      });
      await phone.close();
    });
  }
});

test('contact support: sends a ticket that shows in the history; a 422 shows the field message', async () => {
  const phone = await signedInOnAccount();
  const { page } = phone;
  await openRow(page, 'Contact support');
  const support = screenNamed(page, 'Contact support');
  await support.getByText('Charged twice for one ride').waitFor();

  await support.getByRole('radio', { name: 'Safety' }).click();
  await support.getByRole('textbox', { name: 'SUBJECT' }).fill('x'.repeat(256));
  await support.getByRole('textbox', { name: 'DETAILS' }).fill('The driver was speeding.');
  await support.getByRole('button', { name: 'Send support ticket' }).click();
  await support
    .getByRole('alert')
    .getByText('The subject field must not be greater than 255 characters.')
    .waitFor();

  await support.getByRole('textbox', { name: 'SUBJECT' }).fill('Unsafe driving');
  await support.getByRole('button', { name: 'Send support ticket' }).click();
  const status = support.getByRole('status');
  await status.getByText('Ticket created. Our team will follow up.').waitFor();
  const id = /Ticket id: (\S+)/.exec(await status.innerText())?.[1];
  assert.ok(id);
  const newest = support.getByRole('listitem').first();
  await newest.getByText('Unsafe driving').waitFor();
  await newest.getByText(`Ticket id: ${id}`).waitFor();
  await newest.getByText(/^Safety · \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).waitFor();
  assert.equal(await support.getByRole('textbox', { name: 'SUBJECT' }).inputValue(), '');
  await page.screenshot({ path: artifactPath('account-contact-support.png') });
  await phone.close();
});

test('deleting the account ends signed out on "/", and it cannot sign in again', async () => {
  const phone = await signedInOnAccount();
  const { page } = phone;
  await openRow(page, 'Privacy & data');
  const privacy = screenNamed(page, 'Privacy & data');
  await privacy.getByRole('button', { name: 'Delete my account' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();

  await waitForPath(page, '/');
  await screenNamed(page, 'Home').waitFor();
  await page.getByText('Your account has been deleted. Signing you out.').waitFor();
  await page.screenshot({ path: artifactPath('account-deleted.png') });
  assert.equal(await readSecureStore(page, 'auth_token'), null);

  // No return target is left: the next person to sign in starts on the plain account tab.
  await page.locator('nav').getByRole('button', { name: 'Account', exact: true }).click();
  await waitForPath(page, '/account');
  await screenNamed(page, 'Account').getByText('Sign in to Kivora').waitFor();
  assert.equal(await canSignIn(stack, CUSTOMER, PASSWORD), false);
  await screenNamed(page, 'Account').getByRole('button', { name: 'Sign In', exact: true }).click();
  await signInWithSheet(page, CUSTOMER, PASSWORD);
  await sheet(page).getByRole('alert').getByText('Invalid credentials').waitFor();
  assert.equal(pathOf(page), '/account');
  await phone.close();
});

describe('information screens', () => {
  test('help, safety and about open from the account tab without a sign-in', async () => {
    const phone = await openPhone(browser());
    const { page } = phone;
    await openAt(page, stack, '/account', 'Account');
    for (const [row, screen, text] of [
      ['Help centre', 'Help centre', 'How do I book a ride?'],
      [
        'Safety centre',
        'Safety centre',
        'Report safety issues under Contact support with category Safety.',
      ],
      ['About Kivora', 'About Kivora', 'v1.0.6 (7)'],
    ]) {
      await openRow(page, row!, screen);
      await screenNamed(page, screen!).getByText(text!).waitFor();
      await page.screenshot({
        path: artifactPath(`account-${screen!.toLowerCase().replaceAll(' ', '-')}.png`),
      });
      await screenNamed(page, screen!).getByRole('button', { name: 'Back' }).click();
      await waitForPath(page, '/account');
    }
    await phone.close();
  });

  test('the terms of each audience', async () => {
    const phone = await openPhone(browser());
    const { page } = phone;
    await openAt(page, stack, '/account', 'Account');
    for (const [audience, version] of [
      ['shop_owner', 'Version shop-v1'],
      ['rider', 'Version rider-v1'],
    ]) {
      await pushInApp(page, `/terms/${audience}`);
      await waitForPath(page, `/terms/${audience}`);
      const terms = screenNamed(page, 'Terms & Conditions');
      await terms.getByText(version!).waitFor();
      await terms.getByText('Draft operational wording. Final legal review is pending.').waitFor();
      await page.screenshot({ path: artifactPath(`account-terms-${audience}.png`) });
      await terms.getByRole('button', { name: 'Back' }).click();
      await waitForPath(page, '/account');
    }
    await phone.close();
  });
});
