// What every browser flow needs: the local back end in-process serving dist-e2e, and the system
// Chromium. Pages may only reach loopback; anything else is aborted and fails the test on close.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { addFault, type FaultSpec } from '../devserver/faults';
import { startServer } from '../devserver/server';
import type { World } from '../devserver/world';
import { findChromium as findChromiumPath } from './chromium.mjs';

export const E2E_PORT = Number(process.env.KIVORA_E2E_PORT ?? 8123);
const APP_DIR = resolve(import.meta.dirname, '..', process.env.KIVORA_APP_DIR ?? 'dist-e2e');

export interface Stack {
  origin: string;
  /** The back end's state, for set-up and checks beyond the dev controls. */
  world: World;
  /** Back to the seed, faults and mail cleared. */
  reset(): void;
  /**
   * Sets a fault of the dev controls, such as a lost answer:
   * `stack.injectFault({ path: '/bookings', method: 'POST', loseAnswer: true, times: 1 })`.
   */
  injectFault(spec: FaultSpec): void;
  close(): Promise<void>;
}

export async function startStack(): Promise<Stack> {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error(
      'dist-e2e is missing: run the browser tests with "npm run test:e2e", which builds it.',
    );
  }
  const server = await startServer({ dev: true, appDir: APP_DIR, port: E2E_PORT });
  return {
    origin: server.origin,
    world: server.world,
    reset: () => server.world.reset(),
    injectFault: (spec) => void addFault(server.world, spec),
    close: server.close,
  };
}

export function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // Nothing but loopback resolves, also where no route watches (the benchmark's pages).
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
    ],
  });
}

const findChromium = findChromiumPath as () => string | undefined;

/** What `start` gives, up from before the calling test file's tests until after them. */
function forFile<T>(start: () => Promise<T>, stop: (value: T) => Promise<void>): () => T {
  let value: T | undefined;
  before(async () => {
    value = await start();
  });
  after(() => (value === undefined ? undefined : stop(value)));
  return () => {
    if (value === undefined) throw new Error('not started: the before hook failed or has not run');
    return value;
  };
}

/** The stack for the calling test file; every test starts from the seed. */
export function runStack(): Stack {
  const stack = forFile(startStack, (running) => running.close());
  beforeEach(() => stack().reset());
  return {
    get origin() {
      return stack().origin;
    },
    get world() {
      return stack().world;
    },
    reset: () => stack().reset(),
    injectFault: (spec) => stack().injectFault(spec),
    close: () => stack().close(),
  };
}

/** Chromium for the calling test file; call the result in a test for the browser. */
export function runBrowser(): () => Browser {
  return forFile(launchBrowser, (browser) => browser.close());
}

const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');

/** Where a test keeps the file `name` (screenshots) for a look after the run. */
export function artifactPath(name: string): string {
  mkdirSync(ARTIFACTS, { recursive: true });
  return join(ARTIFACTS, name);
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Requests to other hosts that were aborted. */
  offLoopback: string[];
  /** Uncaught errors of the page. */
  pageErrors: Error[];
  /** Closes the context, then fails when the page reached off loopback or threw. */
  close(): Promise<void>;
}

/** A phone-sized page in a context of its own (one per user in two-sided flows). */
export async function openPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const offLoopback: string[] = [];
  const pageErrors: Error[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (LOOPBACK_HOSTS.has(url.hostname)) return route.continue();
    offLoopback.push(`${url.origin}${url.pathname}`);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error));
  return {
    context,
    page,
    offLoopback,
    pageErrors,
    async close() {
      await context.close();
      const problems = [
        ...offLoopback.map((url) => `request off loopback: ${url}`),
        ...pageErrors.map((error) => `page error: ${error.message}`),
      ];
      if (problems.length > 0) throw new Error(problems.join('\n'));
    },
  };
}

/** Every API request the page sends, as "GET /profile", in order. */
export function recordApiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/v1/')) {
      seen.push(`${request.method()} ${pathname.slice('/api/v1'.length)}`);
    }
  });
  return seen;
}

export const countOf = (requests: readonly string[], request: string) =>
  requests.filter((seen) => seen === request).length;

/** Signs `email` in with the seed password straight against the back end; returns the bearer token. */
export async function signInAs(stack: Pick<Stack, 'origin'>, email: string): Promise<string> {
  const response = await fetch(`${stack.origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: 'password' }),
  });
  const body = (await response.json()) as { data?: { token?: string } };
  const token = body.data?.token;
  if (!response.ok || !token) throw new Error(`sign-in of ${email} failed: ${response.status}`);
  return token;
}

// In a browser the secure-storage plugin keeps each value in localStorage under this prefix.
const SECURE_STORE_PREFIX = 'capacitor-storage_';

/**
 * Writes secure-store entries (such as "auth_token", "driver_mode_enabled") before the app's first
 * script runs. Only the tab's first load is seeded, so a reload sees what the app left behind.
 */
export async function seedSecureStore(
  context: BrowserContext,
  entries: Readonly<Record<string, string>>,
): Promise<void> {
  await context.addInitScript(
    ({ prefix, entries }) => {
      const seededMark = '__e2e_secure_store_seeded';
      // about:blank and other opaque documents have no storage of the app's origin.
      if (window.location.origin === 'null') return;
      if (sessionStorage.getItem(seededMark) !== null) return;
      sessionStorage.setItem(seededMark, '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, value);
    },
    { prefix: SECURE_STORE_PREFIX, entries },
  );
}

/** The page's secure-store entry under `key`, or null. */
export function readSecureStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (prefixedKey) => localStorage.getItem(prefixedKey),
    SECURE_STORE_PREFIX + key,
  );
}

/** A phone whose app starts signed in as `email`; `driverMode` also turns the stored switch on. */
export async function openSignedInPhone(
  browser: Browser,
  stack: Pick<Stack, 'origin'>,
  email: string,
  options: { driverMode?: boolean } = {},
): Promise<Phone> {
  const phone = await openPhone(browser);
  const entries: Record<string, string> = { auth_token: await signInAs(stack, email) };
  if (options.driverMode) entries['driver_mode_enabled'] = '1';
  await seedSecureStore(phone.context, entries);
  return phone;
}

const PAGE_HOST = '#root > div > [data-location]';

/**
 * Calls the app's router from the page: `go` or `push` of `location`, as in-app navigation
 * would, for locations that no control on the way leads to yet (a deep link drops queries).
 */
export async function navigateInApp(
  page: Page,
  method: 'go' | 'push',
  location: string,
): Promise<void> {
  // The app shows its first page a moment after its first requests; on a busy machine, later.
  await page.locator(PAGE_HOST).first().waitFor({ state: 'attached' });
  await page.evaluate(
    ({ method, location, pageHost }) => {
      type Router = Record<'go' | 'push', (location: string) => unknown>;
      type Fiber = { memoizedProps?: { router?: Router }; return?: Fiber };
      const host = document.querySelector(pageHost);
      if (!host) throw new Error('no page host');
      const fiberKey = Object.keys(host).find((key) => key.startsWith('__reactFiber$'));
      let fiber = fiberKey ? (host as unknown as Record<string, Fiber>)[fiberKey] : undefined;
      while (fiber && typeof fiber.memoizedProps?.router?.go !== 'function') fiber = fiber.return;
      const router = fiber?.memoizedProps?.router;
      if (!router) throw new Error('router not found');
      void router[method](location);
    },
    { method, location, pageHost: PAGE_HOST },
  );
}
