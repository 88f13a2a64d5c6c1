// Start-up flows: splash, where the app lands for each kind of stored session, and the
// notification catch-up on every return to the foreground.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  artifactPath,
  countOf,
  openPhone,
  openSignedInPhone,
  readSecureStore,
  recordApiRequests,
  seedSecureStore,
  signInAs,
  runBrowser,
  runStack,
  type Phone,
} from './harness';

const CUSTOMER = 'customer@kivora.test';
const DRIVER = 'driver@kivora.test';

const stack = runStack();
const browser = runBrowser();

async function addFault(fault: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${stack.origin}/__dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  assert.equal(response.status, 201, 'the fault was not accepted');
}

async function revoke(token: string): Promise<void> {
  const response = await fetch(`${stack.origin}/api/v1/auth/logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  assert.equal(response.status, 200, 'the token was not revoked');
}

const locationOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Waits until the app shows `location` with the screen titled `screen`, and `tab` active if given. */
async function waitForLanding(
  page: Page,
  location: string,
  screen: string,
  tab: string | null,
): Promise<void> {
  await page.waitForURL((url) => url.pathname + url.search === location);
  await page.getByRole('region', { name: screen, exact: true }).waitFor();
  const activeTab = page.locator('nav [aria-current="page"]');
  if (tab === null) {
    assert.equal(await page.locator('nav').count(), 0, 'no tab bar outside the shell');
  } else {
    assert.equal(await activeTab.innerText(), tab);
  }
  // The landing is final: no redirect is still under way.
  assert.equal(locationOf(page), location);
}

describe('cold start', () => {
  test('shows the splash screen until the bootstrap answers, then the home tab', async () => {
    await addFault({ path: '/bootstrap', method: 'GET', delayMs: 1500, times: 1 });
    const phone = await openPhone(browser());
    const { page } = phone;
    const requests = recordApiRequests(page);

    await page.goto(`${stack.origin}/`);
    const tagline = page.getByText('Har Kaam, Ek Tap Par.', { exact: true });
    await tagline.waitFor();
    assert.equal(
      await page.getByRole('heading', { name: 'kivora', exact: true }).isVisible(),
      true,
    );
    assert.equal(locationOf(page), '/splash');
    assert.equal(await page.locator('nav').count(), 0, 'the splash screen shows no tab bar');
    await page.screenshot({ path: artifactPath('startup-splash.png') });

    await waitForLanding(page, '/', 'Home', 'Home');
    // The splash's own heading: the tagline comes back on the home tab's shop covers.
    await page.getByRole('heading', { name: 'kivora', exact: true }).waitFor({ state: 'detached' });
    await page.screenshot({ path: artifactPath('startup-home.png') });

    assert.equal(countOf(requests, 'GET /bootstrap'), 1);
    assert.equal(countOf(requests, 'GET /profile'), 0, 'no token, so no profile read');
    await phone.close();
  });

  test('a failed bootstrap still releases the splash screen', async () => {
    await addFault({ path: '/bootstrap', method: 'GET', status: 500 });
    const phone = await openPhone(browser());
    await phone.page.goto(`${stack.origin}/`);
    await waitForLanding(phone.page, '/', 'Home', 'Home');
    await phone.close();
  });
});

describe('what a cold start fetches', () => {
  /** In the page, before its scripts: when the root first shows content, and the home tab. */
  const markMoments = (page: Page) =>
    page.addInitScript(() => {
      const w = window as unknown as Record<string, number>;
      new MutationObserver(() => {
        if (w.__contentAt === undefined && document.querySelector('#root > *')) {
          w.__contentAt = performance.now();
        }
        if (w.__homeAt === undefined && document.querySelector('section[aria-label="Home"]')) {
          w.__homeAt = performance.now();
        }
      }).observe(document, { childList: true, subtree: true });
    });

  interface Fetched {
    path: string;
    start: number;
    end: number;
  }

  const SHEET_CHUNK = /\/Drawer-[\w-]+\.js$/;

  async function startAndSettle(phone: Phone) {
    const { page } = phone;
    const requests: string[] = [];
    page.on('request', (r) => requests.push(`${r.method()} ${r.url()}`));
    await markMoments(page);
    await page.goto(`${stack.origin}/`);
    await waitForLanding(page, '/', 'Home', 'Home');
    // The idle prefetch after start reaches the sheet's chunk late in its order, one chunk an
    // idle period; how late depends on the machine.
    for (let waited = 0; !requests.some((r) => SHEET_CHUNK.test(r)) && waited < 20_000;) {
      await page.waitForTimeout(250);
      waited += 250;
    }
    const seen = await page.evaluate(() => {
      const w = window as unknown as Record<string, number>;
      const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        (r) => ({ path: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd }),
      );
      const icon = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '';
      return { fetched, icon, contentAt: w.__contentAt!, homeAt: w.__homeAt! };
    });
    return { requests, initial: await initialScripts(), ...seen };
  }

  /** The scripts the served page names: its entry and the chunks it preloads. */
  async function initialScripts(): Promise<string[]> {
    const page = await (await fetch(`${stack.origin}/`)).text();
    return [...page.matchAll(/<(?:script|link)[^>]+(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map(
      (m) => m[1]!,
    );
  }

  const scripts = (fetched: readonly Fetched[]) => fetched.filter((f) => f.path.endsWith('.js'));

  test('fetches nothing twice, no chunk before the home tab and the lazy chunks when idle after', async () => {
    const phone = await openPhone(browser());
    const start = await startAndSettle(phone);

    const repeated = start.requests.filter((r, i) => start.requests.indexOf(r) !== i);
    assert.deepEqual(repeated, [], 'no request is sent twice');
    assert.match(start.icon, /^data:image\/png;base64,/, 'the icon comes inside the page');
    const early = scripts(start.fetched).filter((f) => f.start < start.homeAt);
    assert.deepEqual(
      early.map((f) => f.path).sort(),
      [...start.initial].sort(),
      'before the home tab, only the scripts the page names',
    );
    const entry = await (await fetch(`${stack.origin}${start.initial[0]}`)).text();
    assert.ok(
      entry.startsWith('//# allFunctionsCalledOnLoad\n'),
      'the entry is marked for eager compilation on its first line, where the engine reads it',
    );
    const late = scripts(start.fetched).filter((f) => f.start >= start.homeAt);
    assert.ok(
      late.some((f) => SHEET_CHUNK.test(f.path)),
      `the sheet's chunk is prefetched after start: ${late.map((f) => f.path).join(', ')}`,
    );
    await phone.close();
  });

  test('a signed-in start asks for the profile and the bootstrap together, before the first render', async () => {
    const phone = await openSignedInPhone(browser(), stack, CUSTOMER);
    const start = await startAndSettle(phone);

    const api = (path: string) => {
      const found = start.fetched.filter((f) => f.path === `/api/v1${path}`);
      assert.equal(found.length, 1, `one GET ${path}`);
      return found[0]!;
    };
    const [profile, bootstrap] = [api('/profile'), api('/bootstrap')];
    for (const request of [profile, bootstrap]) {
      assert.ok(request.start < start.contentAt, 'sent before the root shows anything');
    }
    assert.ok(
      profile.start < bootstrap.end && bootstrap.start < profile.end,
      'both are on the network at the same time',
    );
    await phone.close();
  });
});

type StoredSession = 'none' | 'valid' | 'revoked';

interface LandingCase {
  name: string;
  session: StoredSession;
  email?: string;
  driverMode?: boolean;
  open: string;
  location: string;
  screen: string;
  tab: string | null;
}

const RIDE_LINK = '/ride-status?booking_id=42';
const RIDE_SIGN_IN = `/account?returnTo=${encodeURIComponent(RIDE_LINK)}`;

const landings: LandingCase[] = [
  {
    name: 'a driver with driver mode on lands in the driver area',
    session: 'valid',
    email: DRIVER,
    driverMode: true,
    open: '/',
    location: '/driver',
    screen: 'Driver workspace',
    // The driver area's own bar, on its first tab.
    tab: 'Requests',
  },
  {
    name: 'a driver with driver mode off lands on Home',
    session: 'valid',
    email: DRIVER,
    open: '/',
    location: '/',
    screen: 'Home',
    tab: 'Home',
  },
  {
    name: 'a stored driver switch does nothing for a customer',
    session: 'valid',
    email: CUSTOMER,
    driverMode: true,
    open: '/',
    location: '/',
    screen: 'Home',
    tab: 'Home',
  },
  {
    name: 'a signed-in deep link to a protected screen opens it',
    session: 'valid',
    email: CUSTOMER,
    open: RIDE_LINK,
    location: RIDE_LINK,
    screen: 'Your ride',
    tab: null,
  },
  {
    name: 'a signed-out deep link to a protected screen asks for a sign-in with its return target',
    session: 'none',
    open: RIDE_LINK,
    location: RIDE_SIGN_IN,
    screen: 'Account',
    tab: 'Account',
  },
  {
    name: 'a revoked token is dropped and a protected deep link asks for a sign-in',
    session: 'revoked',
    email: CUSTOMER,
    open: RIDE_LINK,
    location: RIDE_SIGN_IN,
    screen: 'Account',
    tab: 'Account',
  },
  {
    name: 'a revoked driver token with driver mode on lands on Home, not the driver area',
    session: 'revoked',
    email: DRIVER,
    driverMode: true,
    open: '/',
    location: '/',
    screen: 'Home',
    tab: 'Home',
  },
];

async function openWithStoredSession(c: LandingCase): Promise<Phone> {
  const phone = await openPhone(browser());
  const entries: Record<string, string> = {};
  if (c.session !== 'none') {
    const token = await signInAs(stack, c.email ?? CUSTOMER);
    if (c.session === 'revoked') await revoke(token);
    entries['auth_token'] = token;
  }
  if (c.driverMode) entries['driver_mode_enabled'] = '1';
  await seedSecureStore(phone.context, entries);
  return phone;
}

describe('where the app lands', () => {
  for (const c of landings) {
    test(c.name, async () => {
      const phone = await openWithStoredSession(c);
      const { page } = phone;
      const requests = recordApiRequests(page);
      const profileAnswers: number[] = [];
      page.on('response', (response) => {
        if (new URL(response.url()).pathname === '/api/v1/profile') {
          profileAnswers.push(response.status());
        }
      });

      await page.goto(`${stack.origin}${c.open}`);
      await waitForLanding(page, c.location, c.screen, c.tab);
      if (c.screen === 'Your ride') {
        await page.getByText('Could not load this ride. Pull to retry or go back.').waitFor();
        assert.ok(requests.includes('GET /bookings/42'), 'the screen asked for its booking');
      }

      const stored = await readSecureStore(page, 'auth_token');
      if (c.session === 'revoked') {
        assert.deepEqual(profileAnswers, [401]);
        assert.equal(stored, null, 'the revoked token is deleted from the store');
      } else if (c.session === 'valid') {
        assert.deepEqual(profileAnswers, [200]);
        assert.notEqual(stored, null, 'a valid token stays stored');
      } else {
        assert.deepEqual(profileAnswers, []);
      }
      assert.equal(countOf(requests, 'GET /bootstrap'), 1, requests.join(', '));
      await phone.close();
    });
  }
});

describe('return to the foreground', () => {
  const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
    page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      Object.defineProperty(document, 'hidden', {
        value: visibility === 'hidden',
        configurable: true,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  // How long the page must stay quiet after an expected request for "exactly one" to hold.
  const QUIET_MS = 600;

  test('each return sends exactly one notification request; going away sends none', async () => {
    const phone = await openSignedInPhone(browser(), stack, CUSTOMER);
    const { page } = phone;
    const requests = recordApiRequests(page);
    await page.goto(`${stack.origin}/`);
    await waitForLanding(page, '/', 'Home', 'Home');
    assert.equal(countOf(requests, 'GET /bootstrap'), 1);
    assert.equal(countOf(requests, 'GET /profile'), 1);
    const notifications = () => countOf(requests, 'GET /notifications');
    const atStart = notifications();

    for (let round = 1; round <= 2; round++) {
      await setVisibility(page, 'hidden');
      await page.waitForTimeout(QUIET_MS);
      assert.equal(notifications(), atStart + round - 1, `going away (round ${round})`);

      const answered = page.waitForResponse(
        (response) => new URL(response.url()).pathname === '/api/v1/notifications',
      );
      await setVisibility(page, 'visible');
      assert.equal((await answered).status(), 200);
      await page.waitForTimeout(QUIET_MS);
      assert.equal(notifications(), atStart + round, `coming back (round ${round})`);
    }
    assert.equal(locationOf(page), '/', 'a catch-up leaves the app where it was');
    await phone.close();
  });

  test('a failing catch-up leaves the app as it was', async () => {
    const phone = await openSignedInPhone(browser(), stack, CUSTOMER);
    const { page } = phone;
    await page.goto(`${stack.origin}/`);
    await waitForLanding(page, '/', 'Home', 'Home');
    await addFault({ path: '/notifications', method: 'GET', status: 500 });

    const answered = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/v1/notifications',
    );
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    assert.equal((await answered).status(), 500);
    await page.waitForTimeout(QUIET_MS);
    await waitForLanding(page, '/', 'Home', 'Home');
    assert.notEqual(await readSecureStore(page, 'auth_token'), null, 'still signed in');
    await phone.close();
  });
});
