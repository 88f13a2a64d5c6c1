// The heap over a long ride: a customer follows a ride on the status screen with its chat open for
// 30 minutes of the page's time, while the driver moves and writes.
import type { Browser, CDPSession } from 'playwright-core';
import { openSignedInPhone, signInAs } from '../../e2e/harness';
import { confirmedRide } from '../../e2e/ride_harness';

export const RIDE_MINUTES = 30;
const POLL_MS = 5000;

/** MB of JavaScript heap in use after a collection. */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/**
 * The heap once the screen has settled into its polling (after a minute) and at the end: every
 * poll period the driver reports a new position and every minute writes in the chat.
 */
export async function heapOverLongRide(
  browser: Browser,
  stack: { origin: string },
): Promise<{ startMb: number; endMb: number }> {
  const dev = (path: string, body: unknown) =>
    fetch(`${stack.origin}/__dev${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const id = await confirmedRide(stack, await signInAs(stack, 'customer@kivora.test'));
  await dev(`/bookings/${id}/advance`, {});
  await dev(`/bookings/${id}/advance`, {});

  const phone = await openSignedInPhone(browser, stack, 'customer@kivora.test');
  const { page } = phone;
  try {
    await phone.context.clock.install();
    await page.goto(`${stack.origin}/ride-status?booking_id=${encodeURIComponent(id)}`);
    await page.getByRole('button', { name: 'Chat' }).click();
    await page.getByRole('region', { name: 'Chat with Driver' }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    const periods = (RIDE_MINUTES * 60_000) / POLL_MS;
    let startMb = 0;
    for (let i = 0; i < periods; i += 1) {
      const angle = i / 20;
      await dev(`/bookings/${id}/driver-location`, {
        latitude: 32.64 + 0.004 * Math.sin(angle),
        longitude: 74.2 + 0.004 * Math.cos(angle),
      });
      if (i % 12 === 0)
        await dev(`/bookings/${id}/messages`, { body: 'Nearly there', from: 'driver' });
      await dev('/clock', { advance_seconds: POLL_MS / 1000 });
      const tracked = page.waitForResponse((r) => r.url().endsWith(`/bookings/${id}/tracking`));
      await page.clock.fastForward(POLL_MS);
      await tracked;
      if (i === 11) startMb = await heapMb(cdp);
    }
    return { startMb, endMb: await heapMb(cdp) };
  } finally {
    await phone.close();
  }
}
