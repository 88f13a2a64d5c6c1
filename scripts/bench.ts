// Measures the performance targets in headless Chromium against the local back end:
// initial JavaScript (gzip), cold start to an interactive home tab under 4x CPU slow-down,
// duplicate requests at start, long tasks while starting, and the heap after a 30-minute ride
// followed on the status screen with its chat open (the page's clock sped up).
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const PORT = Number(process.env.KIVORA_BENCH_PORT ?? 8130);
const OUT_DIR = 'dist-bench';
process.env.KIVORA_E2E_PORT = String(PORT);
process.env.KIVORA_APP_DIR = OUT_DIR;

execSync(`npx vite build --outDir ${OUT_DIR} --emptyOutDir --logLevel warn`, {
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_APP_ENV: 'local',
    VITE_LOCAL_API_ORIGIN: `http://127.0.0.1:${PORT}`,
    VITE_TILE_ORIGIN: `http://127.0.0.1:${PORT}`,
  },
});

const { launchBrowser, openPhone, openSignedInPhone, signInAs, startStack } =
  await import('../e2e/harness');
const { confirmedRide } = await import('../e2e/ride_harness');
type Stack = Awaited<ReturnType<typeof startStack>>;
type Browser = Awaited<ReturnType<typeof launchBrowser>>;

function initialScriptsGzip(): number {
  const html = readFileSync(join(OUT_DIR, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(OUT_DIR, file))).length, 0);
}

const RIDE_MINUTES = 30;
const POLL_MS = 5000;

/** MB of JavaScript heap in use after a collection. */
async function heapMb(cdp: { send(method: string): Promise<unknown> }): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

/**
 * A ride kept under way for 30 minutes of the page's time: every poll period the driver reports a
 * new position and every minute writes in the chat, while the status, tracking and chat poll.
 */
async function heapOverLongRide(stack: Stack, browser: Browser): Promise<[number, number]> {
  stack.reset();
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
  await phone.context.clock.install();
  await page.goto(`${stack.origin}/ride-status?booking_id=${id}`);
  await page.getByRole('button', { name: 'Chat' }).click();
  await page.getByRole('region', { name: 'Chat with Driver' }).waitFor();
  const cdp = await page.context().newCDPSession(page);
  const periods = (RIDE_MINUTES * 60_000) / POLL_MS;
  let start = 0;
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
    // Measured once the screen is settled into its polling.
    if (i === 11) start = await heapMb(cdp);
  }
  const end = await heapMb(cdp);
  await phone.close();
  return [start, end];
}

const stack = await startStack();
const browser = await launchBrowser();
try {
  const phone = await openPhone(browser);
  const { page } = phone;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) requests.push(`${r.method()} ${r.url()}`);
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });

  const started = Date.now();
  await page.goto(stack.origin + '/');
  await page.getByRole('button', { name: 'Home' }).waitFor({ state: 'visible' });
  await page.waitForURL(`${stack.origin}/`);
  const coldStartMs = Date.now() - started;
  await page.waitForTimeout(1000);

  const longTasks = await page.evaluate(
    () => (window as unknown as { __longTasks: number[] }).__longTasks,
  );
  const counts = new Map<string, number>();
  for (const r of requests) counts.set(r, (counts.get(r) ?? 0) + 1);
  const duplicates = [...counts].filter(([, n]) => n > 1);
  const kb = initialScriptsGzip() / 1024;

  await phone.close();
  const [heapStart, heapEnd] = await heapOverLongRide(stack, browser);
  const heapGrowth = heapEnd - heapStart;

  const rows: [string, string, string, boolean][] = [
    ['initial JavaScript (gzip)', `${kb.toFixed(1)} KB`, '≤ 200 KB', kb <= 200],
    ['cold start to home, 4x CPU', `${coldStartMs} ms`, '≤ 1500 ms', coldStartMs <= 1500],
    ['duplicate requests at start', String(duplicates.length), '0', duplicates.length === 0],
    ['longest task at start', `${Math.round(Math.max(0, ...longTasks))} ms`, '(information)', true],
    [
      `heap after a ${RIDE_MINUTES}-minute ride`,
      `${heapStart.toFixed(1)} → ${heapEnd.toFixed(1)} MB`,
      '≤ its first minute + 2 MB',
      heapGrowth <= 2,
    ],
  ];
  for (const [what, value, target, ok] of rows) {
    console.log(`${ok ? 'ok  ' : 'MISS'} ${what.padEnd(30)} ${value.padStart(10)}   ${target}`);
  }
  for (const [request, n] of duplicates) console.log(`     ${n}x ${request}`);
} finally {
  await browser.close();
  await stack.close();
}
