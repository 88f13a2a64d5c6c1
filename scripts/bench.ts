// `npm run bench`: the performance targets, measured against the floor page side by side in one
// run, in headless Chromium against the local back end. Settings: KIVORA_BENCH_PORT (8130),
// KIVORA_BENCH_RUNS (cold starts of each page, at least 5; 7), KIVORA_BENCH_TIMELINE=1 (print the
// resource timeline of the app's median start).
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { startServer } from '../devserver/server';
import { launchBrowser, seedSecureStore, signInAs } from '../e2e/harness';
import { buildBundle, formatKb, type BundleSizes } from './bundle_sizes';
import { BUDGET_ALLOWANCE } from './bundle_budget';
import {
  alternatingColdStarts,
  median,
  repeatedRequests,
  type ColdStart,
  type Readiness,
  type StartTarget,
} from './bench/cold_start';
import { NOTIFICATION_POLL_MS, soak, SOAK_MINUTES } from './bench/long_ride';

const PORT = Number(process.env.KIVORA_BENCH_PORT ?? 8130);
const RUNS = Math.max(5, Number(process.env.KIVORA_BENCH_RUNS ?? 7));
const SHOW_TIMELINE = process.env.KIVORA_BENCH_TIMELINE === '1';
const CPU_SLOWDOWN = 4;
const START_RATIO_TARGET = 1.3;
const OUT_DIR = resolve(import.meta.dirname, '..', 'dist-bench');
const FLOOR_BASE = '/floor/';

interface Row {
  label: string;
  value: string;
  /** The target and whether it holds; absent for figures given for information. */
  target?: { text: string; ok: boolean };
}

interface Section {
  title: string;
  rows: Row[];
}

/** What every measurement gets: the built pages, their server and the browser. */
interface Bench {
  browser: Browser;
  origin: string;
  app: BundleSizes;
  floor: BundleSizes;
}

/** One block of the report; each measurement joins the list below. */
type Measurement = (bench: Bench) => Promise<Section>;

const FLOOR_START: StartTarget = {
  name: 'floor',
  path: `${FLOOR_BASE}index.html`,
  ready: { path: `${FLOOR_BASE}index.html`, visible: [{ selector: 'button', text: 'Home' }] },
};

const APP_START: StartTarget = {
  name: 'app',
  path: '/',
  ready: {
    path: '/',
    visible: [{ selector: 'nav button', text: 'Home' }, { selector: 'section[aria-label="Home"]' }],
  },
};

const ms = (value: number) => `${Math.round(value)} ms`;

const runList = (starts: readonly ColdStart[]) => starts.map((s) => Math.round(s.ms)).join(', ');

function medianStart(starts: readonly ColdStart[]): ColdStart {
  const middle = median(starts.map((s) => s.ms));
  return starts.reduce((best, s) =>
    Math.abs(s.ms - middle) < Math.abs(best.ms - middle) ? s : best,
  );
}

const coldStartAgainstFloor: Measurement = async ({ browser, origin }) => {
  const starts = await alternatingColdStarts(browser, origin, [FLOOR_START, APP_START], RUNS, {
    cpuSlowdown: CPU_SLOWDOWN,
    settleMs: 1000,
  });
  const floor = starts.get(FLOOR_START.name)!;
  const app = starts.get(APP_START.name)!;
  const ratio = median(app.map((s) => s.ms)) / median(floor.map((s) => s.ms));
  const repeated = new Map(app.flatMap((start) => repeatedRequests(start.requests)));
  if (SHOW_TIMELINE)
    console.log(['The app’s median start:', ...medianStart(app).timeline].join('\n  '));
  return {
    title: `Cold start to an interactive home tab, ${CPU_SLOWDOWN}x CPU slow-down, median of ${RUNS} each, alternating`,
    rows: [
      { label: 'floor', value: ms(median(floor.map((s) => s.ms))) },
      { label: 'app', value: ms(median(app.map((s) => s.ms))) },
      {
        label: 'app / floor',
        value: `${ratio.toFixed(2)}x`,
        target: { text: `≤ ${START_RATIO_TARGET}x`, ok: ratio <= START_RATIO_TARGET },
      },
      { label: 'floor runs', value: runList(floor) },
      { label: 'app runs', value: runList(app) },
      {
        label: 'repeated requests at start',
        value: String(repeated.size),
        target: { text: '0', ok: repeated.size === 0 },
      },
      ...[...repeated].map(([request, n]) => ({ label: `  ${n}x`, value: request })),
    ],
  };
};

// The home tab with every source answered: the bootstrap, the shops, and signed in also the
// history (an active booking's card) and the balance (the wallet chip's amount).
const populatedHome = (signedIn: boolean): Readiness => ({
  path: '/',
  visible: [
    { selector: 'section[aria-label="Home"]' },
    { selector: '[data-testid^="home-shop-card-"]' },
    ...(signedIn
      ? [{ selector: '[data-needs-action]' }, { selector: '.home-wallet-text', text: 'Rs 1,500' }]
      : []),
  ],
});

const coldStartToPopulatedHome: Measurement = async ({ browser, origin }) => {
  const token = await signInAs({ origin }, 'customer@kivora.test');
  const signedOut: StartTarget = { name: 'signed out', path: '/', ready: populatedHome(false) };
  const signedIn: StartTarget = {
    name: 'signed in',
    path: '/',
    ready: populatedHome(true),
    prepare: (context) => seedSecureStore(context, { auth_token: token }),
  };
  const targets = [FLOOR_START, signedOut, signedIn];
  const starts = await alternatingColdStarts(browser, origin, targets, RUNS, {
    cpuSlowdown: CPU_SLOWDOWN,
    settleMs: 1000,
  });
  const floorMs = median(starts.get(FLOOR_START.name)!.map((s) => s.ms));
  return {
    title: `Cold start to a populated home tab, ${CPU_SLOWDOWN}x CPU slow-down, median of ${RUNS} each`,
    rows: [
      { label: 'floor', value: ms(floorMs) },
      ...[signedOut, signedIn].flatMap((target) => {
        const runs = starts.get(target.name)!;
        const repeated = new Map(runs.flatMap((start) => repeatedRequests(start.requests)));
        const app = median(runs.map((s) => s.ms));
        return [
          { label: target.name, value: `${ms(app)} (${(app / floorMs).toFixed(2)}x the floor)` },
          { label: `  runs`, value: runList(runs) },
          {
            label: `  repeated requests`,
            value: [...repeated].map(([request, n]) => `${n}x ${request}`).join(', ') || '0',
            target: { text: '0', ok: repeated.size === 0 },
          },
        ];
      }),
    ],
  };
};

const javaScriptSizes: Measurement = async ({ app, floor }) => {
  const limit = floor.initialGzip + BUDGET_ALLOWANCE;
  return {
    title: 'Initial JavaScript, gzip',
    rows: [
      { label: 'floor', value: `${floor.initialGzip} B (${formatKb(floor.initialGzip)})` },
      {
        label: 'app',
        value: `${app.initialGzip} B (${formatKb(app.initialGzip)}, floor + ${formatKb(app.initialGzip - floor.initialGzip)})`,
        target: {
          text: `≤ floor + ${formatKb(BUDGET_ALLOWANCE)} = ${limit} B`,
          ok: app.initialGzip <= limit,
        },
      },
      ...app.lazy.map((chunk) => ({ label: `  lazy ${chunk.fileName}`, value: `${chunk.gzip} B` })),
    ],
  };
};

const HEAP_GROWTH_TARGET_MB = 2;

const soakFigures: Measurement = async ({ browser, origin }) => {
  const figures = await soak(browser, { origin });
  const { start, end } = figures;
  const growth = end.heapMb - start.heapMb;
  const pollsPerMinute = 60_000 / NOTIFICATION_POLL_MS;
  const flat = (label: string, from: number, to: number): Row => ({
    label,
    value: `${from} → ${to}`,
    target: { text: 'flat', ok: to <= from },
  });
  return {
    title: `Soak, ${SOAK_MINUTES} minutes of page time: ${figures.rounds} rounds of a ride to the end with the chat open, the activity tab, the inbox and a rest on home`,
    rows: [
      {
        label: 'heap after collection',
        value: `${start.heapMb.toFixed(1)} MB → ${end.heapMb.toFixed(1)} MB (+${growth.toFixed(1)} MB)`,
        target: { text: `< +${HEAP_GROWTH_TARGET_MB} MB`, ok: growth < HEAP_GROWTH_TARGET_MB },
      },
      flat('DOM nodes on home', start.nodes, end.nodes),
      flat('listeners on home', start.listeners, end.listeners),
      {
        label: 'idle home, requests/min',
        value: String(figures.idleRequestsPerMinute),
        target: {
          text: `≤ ${pollsPerMinute} (the notification poll)`,
          ok: figures.idleRequestsPerMinute <= pollsPerMinute,
        },
      },
      {
        label: 'polls outliving a screen',
        value: figures.strayRequests.join(', ') || 'none',
        target: { text: 'none', ok: figures.strayRequests.length === 0 },
      },
    ],
  };
};

const MEASUREMENTS: Measurement[] = [
  javaScriptSizes,
  coldStartAgainstFloor,
  coldStartToPopulatedHome,
  soakFigures,
];

function print(section: Section): void {
  console.log(`\n${section.title}`);
  for (const { label, value, target } of section.rows) {
    const verdict = target === undefined ? '' : `   ${target.ok ? 'ok' : 'MISS'} (${target.text})`;
    console.log(`  ${label.padEnd(28)} ${value}${verdict}`);
  }
}

process.env.VITE_APP_ENV = 'local';
process.env.VITE_LOCAL_API_ORIGIN = `http://127.0.0.1:${PORT}`;
process.env.VITE_TILE_ORIGIN = `http://127.0.0.1:${PORT}`;
const app = await buildBundle('app', { outDir: OUT_DIR });
const floor = await buildBundle('floor', { outDir: resolve(OUT_DIR, 'floor'), base: FLOOR_BASE });

const server = await startServer({ dev: true, appDir: OUT_DIR, port: PORT });
const browser = await launchBrowser();
try {
  for (const measurement of MEASUREMENTS) {
    server.world.reset();
    print(await measurement({ browser, origin: server.origin, app, floor }));
  }
} finally {
  await browser.close();
  await server.close();
}
