// Steps the account flows share: open the app on a screen, sign in through the sheet, set a fault,
// read the mail the back end sent.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { Stack } from './harness';

export const CUSTOMER = 'customer@kivora.test';
export const BLOCKED = 'blocked@kivora.test';
export const PASSWORD = 'password';

/** The screen titled `title` (its region). */
export function screenNamed(page: Page, title: string): Locator {
  return page.getByRole('region', { name: title, exact: true });
}

export function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname + url.search === path);
}

/** Opens the app at `path` and waits for the screen titled `title`. */
export async function openAt(page: Page, stack: Stack, path: string, title: string): Promise<void> {
  // Each wait is for something a few frames or one request away.
  page.setDefaultTimeout(8_000);
  await page.goto(`${stack.origin}${path}`);
  await screenNamed(page, title).waitFor();
}

/** The open sign-in sheet. */
export function sheet(page: Page): Locator {
  return page.locator('.MuiDrawer-paper');
}

/** Fills the open sheet in sign-in mode and sends it. */
export async function signInWithSheet(page: Page, email: string, password: string): Promise<void> {
  const form = sheet(page);
  await form.getByRole('heading', { name: 'Sign In to Kivora' }).waitFor();
  await form.getByRole('textbox', { name: 'Email Address' }).fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Sign In', exact: true }).click();
}

export async function addFault(stack: Stack, fault: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${stack.origin}/__dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  assert.equal(response.status, 201, 'the fault was not accepted');
}

/** The links of the mail sent to `to`, oldest first. */
export async function mailLinks(stack: Stack, to: string): Promise<string[]> {
  const response = await fetch(`${stack.origin}/__dev/mail?to=${encodeURIComponent(to)}`);
  const body = (await response.json()) as { data: { link: string }[] };
  return body.data.map((mail) => mail.link);
}

/** Signs `email` in straight against the back end; true when it is accepted. */
export async function canSignIn(stack: Stack, email: string, password: string): Promise<boolean> {
  const response = await fetch(`${stack.origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return response.ok;
}

/**
 * Pushes `location` on the app's navigator the way a screen does, for screens that no built
 * screen links to yet (the terms, which the driver and shop applications will open): through the
 * router view's props, found on the React fiber of a page host.
 */
export async function pushInApp(page: Page, location: string): Promise<void> {
  await page.evaluate((target) => {
    type Fiber = { memoizedProps?: { router?: { push(l: string): unknown } }; return?: Fiber };
    const host = document.querySelector('#root > div > [data-location]');
    const key = host && Object.keys(host).find((k) => k.startsWith('__reactFiber$'));
    let fiber = key ? (host as unknown as Record<string, Fiber>)[key] : undefined;
    while (fiber && typeof fiber.memoizedProps?.router?.push !== 'function') fiber = fiber.return;
    if (!fiber?.memoizedProps?.router) throw new Error('router not found');
    void fiber.memoizedProps.router.push(target);
  }, location);
}
