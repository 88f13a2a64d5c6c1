// What the delivery flows share: the steps through the load booking screen, and reads and moves
// of the back end's deliveries through the dev controls.
import type { Page } from 'playwright-core';
import type { Stack } from './harness';
import { section, waitForAddress } from './ride_harness';

export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 5, 6, 7]);

export interface DevDelivery {
  id: string;
  type: string;
  status: string;
  serviceId: string;
  estimatedAmount: number;
  pickupAddress: string;
  dropoffAddress: string;
  logisticsDetails: Record<string, unknown> | null;
  createdAt: string;
}

async function dev<T>(stack: Stack, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${stack.origin}/__dev${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return ((await response.json()) as { data: T }).data;
}

/** The customer's deliveries, oldest first. */
async function deliveriesOf(stack: Stack, customer = 'usr_1'): Promise<DevDelivery[]> {
  const all = await dev<DevDelivery[]>(stack, `/bookings?customer=${customer}`);
  return all.filter((b) => b.type === 'logistics');
}

/** Those made in the last ten minutes: the seed's are hours old. */
export async function newDeliveriesOf(stack: Stack): Promise<DevDelivery[]> {
  const since = Date.now() - 10 * 60_000;
  return (await deliveriesOf(stack)).filter((b) => Date.parse(b.createdAt) > since);
}

/** The id of the seeded delivery in `status`. */
export async function seededDelivery(stack: Stack, status: string): Promise<string> {
  const found = (await deliveriesOf(stack)).find((b) => b.status === status);
  if (!found) throw new Error(`the seed has no delivery in ${status}`);
  return found.id;
}

export const sendQuote = (stack: Stack, id: string, amount: number) =>
  dev(stack, `/logistics/${id}/quote`, { amount });

export const advance = (stack: Stack, id: string) => dev(stack, `/bookings/${id}/advance`, {});

export const attachmentNames = async (stack: Stack, id: string) =>
  (await dev<Array<{ file_name: string }>>(stack, `/logistics/${id}/attachments`)).map(
    (a) => a.file_name,
  );

/** Pins the pickup at the current position (Civil Lines) and the drop-off at the saved work place. */
export async function pinRoute(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Choose pickup', exact: true }).click();
  await section(page, 'Set pickup').waitFor();
  await page.getByRole('button', { name: 'Current', exact: true }).click();
  await waitForAddress(page, 'Near Civil Lines, Velmora');
  await page.getByRole('button', { name: 'Next · Set drop-off' }).click();
  await section(page, 'Set drop-off').waitFor();
  await page.getByRole('button', { name: 'Saved', exact: true }).click();
  await page.getByRole('button', { name: /Kivora Plaza, GT Road/ }).click();
  await page.getByRole('button', { name: 'Confirm route' }).click();
  await section(page, 'Move goods').waitFor();
  await page.getByText('ROUTE READY').waitFor();
}

/** Picks `files` in the load photos picker. */
export async function pickPhotos(
  page: Page,
  files: Array<{ name: string; buffer: Buffer }>,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Load photos/ }).click();
  await (
    await chooser
  ).setFiles(files.map((f) => ({ ...f, mimeType: 'application/octet-stream' })));
}

/** Opens the details sheet, fills the given fields by label, and saves. */
export async function fillDetails(page: Page, fields: Record<string, string>): Promise<void> {
  await page.getByRole('button', { name: /^Load & contact details/ }).click();
  const sheet = page.getByRole('region', { name: 'Load & contact details' });
  for (const [label, value] of Object.entries(fields)) await sheet.getByLabel(label).fill(value);
  await sheet.getByRole('button', { name: 'Save details' }).click();
  await sheet.waitFor({ state: 'detached' });
}
