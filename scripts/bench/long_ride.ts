// The soak: a signed-in customer for 30 minutes of the page's time. Each round books a ride that the
// autopilot's driver runs to the end while the customer follows it with the chat open, then opens
// the activity tab and the inbox, and rests on the home tab. Measured: the heap after collection,
// DOM nodes and listeners on the resting home tab, requests that outlive their screen, and what the
// idle home tab asks for.
import type { Browser, CDPSession } from 'playwright-core';
import { navigateInApp, openSignedInPhone, recordApiRequests, signInAs } from '../../e2e/harness';
import { confirmedRide } from '../../e2e/ride_harness';

export const SOAK_MINUTES = 30;
const STEP_MS = 5000;
const IDLE_MINUTES = 2;
/** The notification poll's period: all an idle home tab may ask. */
export const NOTIFICATION_POLL_MS = 30_000;

export interface HomeCounters {
  heapMb: number;
  nodes: number;
  listeners: number;
}

export interface SoakFigures {
  rounds: number;
  /** On the resting home tab after the first round, and at the end. */
  start: HomeCounters;
  end: HomeCounters;
  /** Requests sent while resting on home, per minute of the page's time: the busiest minute. */
  idleRequestsPerMinute: number;
  /** Requests sent while resting on home other than the notification poll, as "GET /path". */
  strayRequests: string[];
}

/** Heap after a collection, DOM nodes and listeners of the page. */
async function counters(cdp: CDPSession): Promise<HomeCounters> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heapMb: usedSize / 1024 / 1024, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

export async function soak(browser: Browser, stack: { origin: string }): Promise<SoakFigures> {
  const dev = async (path: string, body?: unknown) => {
    const response = await fetch(`${stack.origin}/__dev${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return ((await response.json()) as { data: unknown }).data;
  };
  await dev('/simulation', { autopilot: true });
  const token = await signInAs(stack, 'customer@kivora.test');

  const phone = await openSignedInPhone(browser, stack, 'customer@kivora.test');
  const { page } = phone;
  page.setDefaultTimeout(15_000);
  const requests = recordApiRequests(page);
  let elapsedMs = 0;
  /** Moves the page's clock and the world's on by one step. */
  const step = async () => {
    await dev('/clock', { advance_seconds: STEP_MS / 1000 });
    await page.clock.fastForward(STEP_MS);
    // Lets what fell due answer before the next step.
    await page.waitForTimeout(30);
    elapsedMs += STEP_MS;
  };
  const statusOf = async (id: string) => {
    const rides = (await dev('/bookings?customer=usr_1')) as { id: string; status: string }[];
    return rides.find((ride) => ride.id === id)?.status;
  };

  async function followRide(): Promise<void> {
    const id = await confirmedRide(stack, token);
    await navigateInApp(page, 'push', `/ride-status?booking_id=${encodeURIComponent(id)}`);
    await page.getByRole('button', { name: 'Chat' }).click();
    await page.getByRole('region', { name: 'Chat with Driver' }).waitFor();
    for (let i = 0; (await statusOf(id)) !== 'completed'; i += 1) {
      if (i % 12 === 0)
        await dev(`/bookings/${id}/messages`, { body: 'Nearly there', from: 'driver' });
      await step();
    }
    await step();
  }

  async function openByRoute(location: string): Promise<void> {
    await navigateInApp(page, 'go', location);
    await page.waitForURL((url) => url.pathname === location);
    for (let i = 0; i < 6; i += 1) await step();
  }

  /** Rests on home; returns the requests sent meanwhile, minute by minute. */
  async function restOnHome(): Promise<string[][]> {
    await navigateInApp(page, 'go', '/');
    await page.getByRole('region', { name: 'Home' }).waitFor();
    // Screens left behind are disposed a macrotask later; their last answers may still land.
    for (let i = 0; i < 2; i += 1) await step();
    const minutes: string[][] = [];
    for (let minute = 0; minute < IDLE_MINUTES; minute += 1) {
      const from = requests.length;
      for (let i = 0; i < 60_000 / STEP_MS; i += 1) await step();
      minutes.push(requests.slice(from));
    }
    return minutes;
  }

  try {
    await phone.context.clock.install();
    await page.goto(stack.origin);
    await page.getByRole('region', { name: 'Home' }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    let start: HomeCounters | null = null;
    const idleMinutes: string[][] = [];
    let rounds = 0;
    while (elapsedMs < SOAK_MINUTES * 60_000) {
      await followRide();
      await openByRoute('/activity');
      await openByRoute('/account/notifications');
      idleMinutes.push(...(await restOnHome()));
      rounds += 1;
      start ??= await counters(cdp);
    }
    const end = await counters(cdp);
    const poll = 'GET /notifications';
    return {
      rounds,
      start: start!,
      end,
      idleRequestsPerMinute: Math.max(...idleMinutes.map((minute) => minute.length)),
      strayRequests: [...new Set(idleMinutes.flat().filter((request) => request !== poll))],
    };
  } finally {
    await phone.close();
  }
}
