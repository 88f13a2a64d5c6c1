// Steps the driver flows share: a driver's phone on the driver shell, the dev controls of driver
// mode, a pull on a tab, and a customer's view of a booking through the API.
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { openSignedInPhone, signInAs, type Phone, type Stack } from './harness';

export const DRIVER = 'driver@kivora.test';
export const SECOND_DRIVER = 'driver2@kivora.test';

/** Where the driver's phone says it is: by Kivora Plaza. */
export const DRIVER_POSITION = { latitude: 32.6381, longitude: 74.2012 };

export function region(page: Page, name: string): Locator {
  return page.getByRole('region', { name, exact: true });
}

async function devCall(stack: Stack, method: string, path: string, body?: unknown) {
  const response = await fetch(`${stack.origin}/__dev${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as { data: unknown };
  assert.ok(response.ok, `${method} /__dev${path} answered ${response.status}`);
  return json.data;
}

export const dev = {
  get: (stack: Stack, path: string) => devCall(stack, 'GET', path),
  post: (stack: Stack, path: string, body: unknown = {}) => devCall(stack, 'POST', path, body),
};

/** An API call as a user of `token`, answering the envelope's data. */
export async function apiAs(
  stack: Stack,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; data: Record<string, unknown> }> {
  const response = await fetch(`${stack.origin}/api/v1${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as { data: Record<string, unknown> };
  return { status: response.status, data: json.data };
}

export async function presenceOf(stack: Stack, email: string) {
  const presence = (await dev.get(
    stack,
    `/driver/presence?email=${encodeURIComponent(email)}`,
  )) as {
    status: string;
    session_alive: boolean;
  };
  return { status: presence.status, session_alive: presence.session_alive };
}

/** A driver's phone on the driver shell, sharing `DRIVER_POSITION`. */
export async function openDriverPhone(
  browser: Browser,
  stack: Stack,
  email = DRIVER,
): Promise<Phone> {
  const phone = await openSignedInPhone(browser, stack, email, { driverMode: true });
  await phone.context.grantPermissions(['geolocation'], { origin: stack.origin });
  await phone.context.setGeolocation(DRIVER_POSITION);
  phone.page.setDefaultTimeout(10_000);
  await phone.page.setViewportSize({ width: 390, height: 844 });
  await phone.page.goto(`${stack.origin}/driver`);
  // The shell is a chunk of its own.
  await region(phone.page, 'Driver workspace').waitFor({ timeout: 20_000 });
  return phone;
}

/** Flips the header's switch, which is named after the state it shows. */
export async function toggleOnline(page: Page, from: 'Online' | 'Offline'): Promise<void> {
  await page.getByRole('switch', { name: from }).click();
}

export async function goOnline(page: Page): Promise<void> {
  await toggleOnline(page, 'Offline');
  await page.getByText('Sharing location with dispatch').waitFor();
}

export async function openTab(page: Page, label: string, screen: string): Promise<Locator> {
  await page.getByRole('navigation').getByRole('button', { name: label }).click();
  const shown = region(page, screen);
  await shown.waitFor();
  return shown;
}

/** Pulls the tab's list down from its top with a finger (touch events, as a phone sends them). */
export async function pullToRefresh(page: Page, tab: Locator): Promise<void> {
  // A pull starts only at the top; a tap may have scrolled the tab to its target.
  await tab.evaluate((element) => {
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      if (['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) {
        node.scrollTop = 0;
        return;
      }
    }
  });
  const box = await tab.boundingBox();
  assert.ok(box, 'the tab is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let step = 1; step <= 10; step++) await touch('touchMove', step * 20);
  await touch('touchEnd', 200);
  await cdp.detach();
}

export const customerToken = (stack: Stack) => signInAs(stack, 'customer@kivora.test');
