// Cold starts in headless Chromium: a fresh context per start (empty cache and storage), the CPU
// slowed down, the time from navigation start to the first frame in which the target is shown.
import type { Browser, BrowserContext, Request } from 'playwright-core';

/** What "shown" means for a start: on `path`, each selector matches a visible element. */
export interface Readiness {
  path: string;
  visible: ReadonlyArray<{ selector: string; text?: string }>;
}

export interface StartTarget {
  name: string;
  /** Opened from the origin. */
  path: string;
  ready: Readiness;
  /** Set-up of the fresh context before the page opens, such as a stored session. */
  prepare?: (context: BrowserContext) => Promise<void>;
}

export interface ColdStart {
  /** From navigation start to the first frame that shows the target. */
  ms: number;
  /** Every request of the page until `settleMs` after that frame, as "GET /path?query". */
  requests: string[];
  /** Resource timing and paint entries of the page, in ms from navigation start. */
  timeline: string[];
}

export interface ColdStartOptions {
  cpuSlowdown: number;
  /** How long the page stays open after it is shown, to catch late and repeated requests. */
  settleMs: number;
}

export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
} as const;

declare global {
  interface Window {
    /** Settles with the time the target first showed, or fails after `SHOW_TIMEOUT_MS`. */
    __benchShown?: Promise<number>;
  }
}

const SHOW_TIMEOUT_MS = 30_000;

/**
 * Runs in the page before its scripts: checks every frame whether the target shows, and settles
 * `window.__benchShown` when it does. The harness waits on that one promise: polling the page from
 * outside would run work on its main thread during the start it measures. Kept as source text,
 * since the TypeScript loader adds helpers to functions that the page lacks.
 */
const watchForTarget = (ready: Readiness) => `(() => {
  const ready = ${JSON.stringify(ready)};
  let shown, failed;
  window.__benchShown = new Promise((resolve, reject) => { shown = resolve; failed = reject; });
  const timer = setTimeout(() => failed(new Error('The target did not show')), ${SHOW_TIMEOUT_MS});
  const matches = ({ selector, text }) =>
    [...document.querySelectorAll(selector)].some(
      (element) =>
        (text === undefined || element.textContent.trim() === text) &&
        element.checkVisibility({ visibilityProperty: true }),
    );
  const check = () => {
    if (location.pathname === ready.path && ready.visible.every(matches)) {
      clearTimeout(timer);
      shown(performance.now());
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
})();`;

const at = (ms: number) => String(Math.round(ms)).padStart(5);

const describeRequest = (request: Request) => {
  const url = new URL(request.url());
  return `${request.method()} ${url.pathname}${url.search}`;
};

export async function coldStart(
  browser: Browser,
  origin: string,
  target: StartTarget,
  options: ColdStartOptions,
): Promise<ColdStart> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    await target.prepare?.(context);
    const page = await context.newPage();
    const requests: string[] = [];
    page.on('request', (request) => requests.push(describeRequest(request)));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    await page.addInitScript({ content: watchForTarget(target.ready) });
    await page.goto(origin + target.path, { waitUntil: 'commit' });
    const shownAt = await page.evaluate(() => window.__benchShown!);
    await page.waitForTimeout(options.settleMs);
    // Inline callbacks only: the page lacks the helpers the loader adds to named functions.
    const seen = await page.evaluate(() => ({
      entries: [
        ...performance.getEntriesByType('resource').map((r) => ({
          start: r.startTime,
          end: (r as PerformanceResourceTiming).responseEnd,
          what: new URL(r.name).pathname,
        })),
        ...performance.getEntriesByType('paint').map((p) => ({ start: p.startTime, what: p.name })),
      ],
    }));
    const entries: Array<{ start: number; end?: number; what: string }> = [
      ...seen.entries,
      { start: shownAt, what: 'shown' },
    ];
    const timeline = entries
      .sort((a, b) => a.start - b.start)
      .map(
        ({ start, end, what }) =>
          `${at(start)}${end === undefined ? '      ' : `–${at(end)}`}  ${what}`,
      );
    return { ms: shownAt, requests, timeline };
  } finally {
    await context.close();
  }
}

/** `runs` cold starts of every target, taking turns, so a busy moment of the machine hits all. */
export async function alternatingColdStarts(
  browser: Browser,
  origin: string,
  targets: readonly StartTarget[],
  runs: number,
  options: ColdStartOptions,
): Promise<Map<string, ColdStart[]>> {
  const results = new Map(targets.map((t) => [t.name, [] as ColdStart[]]));
  for (let run = 0; run < runs; run++) {
    // Each round starts with the other target, so neither always runs first.
    const order = run % 2 === 0 ? targets : [...targets].reverse();
    for (const target of order) {
      results.get(target.name)!.push(await coldStart(browser, origin, target, options));
    }
  }
  return results;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('No values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The requests made more than once, with their count. */
export function repeatedRequests(requests: readonly string[]): Array<[string, number]> {
  const counts = new Map<string, number>();
  for (const request of requests) counts.set(request, (counts.get(request) ?? 0) + 1);
  return [...counts].filter(([, n]) => n > 1);
}
