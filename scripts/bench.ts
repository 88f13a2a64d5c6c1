// Measures the performance targets in headless Chromium against the local back end:
// initial JavaScript (gzip), cold start to an interactive home tab under 4x CPU slow-down,
// duplicate requests at start, and long tasks while starting.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const PORT = 8130;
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

const { launchBrowser, openPhone, startStack } = await import('../e2e/harness');

function initialScriptsGzip(): number {
  const html = readFileSync(join(OUT_DIR, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(OUT_DIR, file))).length, 0);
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

  const rows: [string, string, string, boolean][] = [
    ['initial JavaScript (gzip)', `${kb.toFixed(1)} KB`, '≤ 200 KB', kb <= 200],
    ['cold start to home, 4x CPU', `${coldStartMs} ms`, '≤ 1500 ms', coldStartMs <= 1500],
    ['duplicate requests at start', String(duplicates.length), '0', duplicates.length === 0],
    ['longest task at start', `${Math.round(Math.max(0, ...longTasks))} ms`, '(information)', true],
  ];
  for (const [what, value, target, ok] of rows) {
    console.log(`${ok ? 'ok  ' : 'MISS'} ${what.padEnd(30)} ${value.padStart(10)}   ${target}`);
  }
  for (const [request, n] of duplicates) console.log(`     ${n}x ${request}`);
  await phone.close();
} finally {
  await browser.close();
  await stack.close();
}
