// Every screen of the route table, signed in as the role that uses it, under each fault the local
// back end injects on the request it sends first: it shows the view the fault calls for, throws
// nothing, and comes back once the fault is gone and the user retries. Prints the grid at the end.
import assert from 'node:assert/strict';
import { after, before, test, type TestOptions } from 'node:test';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { addFault as setFault } from '../devserver/faults';
import { MARKS, reportGrid, type GridRow } from './fault_grid.mjs';
import { PASSWORD, sheet, signInWithSheet } from './account_steps';
import {
  artifactPath,
  launchBrowser,
  navigateInApp,
  openSignedInPhone,
  signInAs,
  startStack,
  type Phone,
  type Stack,
} from './harness';
import { CIVIL_LINES } from './ride_harness';
import {
  FAULTS,
  routeTablePaths,
  SCREENS,
  type MainAction,
  type MatrixFault,
  type Outcome,
  type Role,
  type ScreenRow,
  type SeedIds,
} from './fault_matrix_table';

// Each wait is for a view a request or a few frames away; one limit for all of them.
const WAIT_MS = 8_000;
// Where a phone rests between cells: a page that asks nothing, so the screen under test starts fresh.
const RESTING = '/terms/rider';
// Automatic retries back off 0.2 s doubling: by the sixth a failure stays up for 6.4 s.
const MAX_JUMPS = 6;

let stack: Stack;
let browser: Browser;
const phones = new Map<Role, Phone>();
/** Per row, fault name to "pass", "no request" or what the cell saw instead. */
const grid: GridRow[] = [];

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

after(async () => {
  reportGrid(
    FAULTS.map((f) => f.name),
    grid,
  );
  const closing = [...phones.values()].map((phone) => phone.close());
  phones.clear();
  await Promise.all(closing);
  await browser?.close();
  await stack?.close();
});

const EMAILS: Record<Role, string> = {
  customer: 'customer@kivora.test',
  driver: 'driver@kivora.test',
  owner: 'owner@kivora.test',
};

/** The role's signed-in phone, resting; made on first use and again after a cell spoiled it. */
async function phoneFor(role: Role): Promise<Phone> {
  const existing = phones.get(role);
  if (existing) return existing;
  const phone = await openSignedInPhone(browser, stack, EMAILS[role], {
    driverMode: role === 'driver',
  });
  phone.page.setDefaultTimeout(WAIT_MS);
  // Rides are planned from where the customer stands.
  await phone.context.grantPermissions(['geolocation'], { origin: stack.origin });
  await phone.context.setGeolocation(CIVIL_LINES);
  await phone.context.clock.install();
  // The session is restored once its profile is in; before that the screens are signed out.
  // Opened where it rests, so that no tab asks for what a screen under test asks first.
  const restored = phone.page.waitForResponse((r) => r.url().endsWith('/api/v1/profile'));
  await phone.page.goto(`${stack.origin}${RESTING}`);
  assert.equal((await restored).status(), 200);
  await rest(phone.page);
  phones.set(role, phone);
  return phone;
}

async function rest(page: Page): Promise<void> {
  await navigateInApp(page, 'go', RESTING);
  await page.getByRole('region', { name: 'Terms & Conditions' }).waitFor();
  await settled(page);
  // The providers of the page left go a macrotask after it.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

/** One page shown: a page left stays mounted through its exit. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('#root [data-location]').length === 1);
}

async function discard(role: Role): Promise<void> {
  const phone = phones.get(role);
  phones.delete(role);
  // A spoiled phone's page errors were counted in its cell already.
  await phone?.context.close();
}

async function seedIds(): Promise<SeedIds> {
  const token = await signInAs(stack, EMAILS.customer);
  const firstId = async (path: string) => {
    const response = await fetch(`${stack.origin}/api/v1${path}`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    return ((await response.json()) as { data: { id: string }[] }).data[0]?.id ?? '';
  };
  const bookings = await fetch(`${stack.origin}/__dev/bookings?customer=usr_1`);
  const { data } = (await bookings.json()) as { data: { id: string; type: string }[] };
  return {
    ride: data.find((b) => b.type === 'ride')?.id ?? '',
    delivery: data.find((b) => b.type === 'logistics')?.id ?? '',
    order: await firstId('/orders'),
    customOrder: await firstId('/custom-orders'),
  };
}

function matchesRequest(request: Request, pattern: string): boolean {
  const [method, path = ''] = pattern.split(' ');
  const { pathname } = new URL(request.url());
  if (request.method() !== method || !pathname.startsWith('/api/v1/')) return false;
  const apiPath = pathname.slice('/api/v1'.length);
  return path.endsWith('*') ? apiPath.startsWith(path.slice(0, -1)) : apiPath === path;
}

function clearFaults(): void {
  stack.world.faults.length = 0;
}

const retryButton = (page: Page) => page.getByRole('button', { name: /^(Try Again|Retry)$/ });

/** A sign-in wall's button, or the account tab's sign-in card. */
const signInEntry = (page: Page) =>
  page.getByRole('button', { name: /^(Sign In$|Sign in to Kivora)/ });

const outcomeView = (page: Page, row: ScreenRow, outcome: Outcome) => {
  switch (outcome) {
    case 'quiet':
      return screenRegion(page, row).getByText(row.quietFailure ?? '');
    case 'error':
      return retryButton(page);
    case 'offline':
      // The offline view, or the same news in place with its retry.
      return page.getByText(
        /^(No Internet Connection|No internet connection\. Please try again\.)$/,
      );
    case 'sign-in':
      return signInEntry(page).or(sheet(page).getByRole('heading', { name: 'Sign In to Kivora' }));
    case 'blocked':
      return page.getByText('Account Blocked', { exact: true });
  }
};

/** The top page's text, shortened: what a failed cell saw. */
async function seen(page: Page): Promise<string> {
  const text = await page
    .locator('#root [data-location]:not([hidden])')
    .last()
    .innerText({ timeout: 1_000 })
    .catch(() => '');
  return text.replace(/\s+/g, ' ').trim().slice(0, 80) || '(blank page)';
}

/** Signs the role in again through the sheet, as a user whose session ended does. */
async function signInAgain(page: Page, role: Role): Promise<void> {
  const heading = sheet(page).getByRole('heading', { name: 'Sign In to Kivora' });
  if (!(await heading.isVisible())) await signInEntry(page).first().click();
  await signInWithSheet(page, EMAILS[role], PASSWORD);
  await sheet(page).waitFor({ state: 'detached' });
}

/** The user's way back: retry in place, or sign in again and return to the screen. */
async function recover(page: Page, row: ScreenRow, location: string, outcome: Outcome) {
  if (outcome === 'blocked') {
    await page.getByRole('button', { name: 'Understood', exact: true }).click();
  }
  if (outcome === 'quiet') {
    // Nothing to retry in place: the user comes back to the screen.
    await rest(page);
    await navigateInApp(page, 'go', location);
  } else if (outcome === 'blocked' || outcome === 'sign-in') {
    await signInAgain(page, row.role);
    if (!(await screenRegion(page, row).isVisible())) await navigateInApp(page, 'go', location);
  } else {
    // A screen that retried by itself once the fault was gone has nothing left to retry.
    const retry = retryButton(page).first();
    if (await retry.isVisible()) await retry.click({ timeout: 1_000 }).catch(() => undefined);
  }
  await screenRegion(page, row).getByText(row.ready).first().waitFor();
}

const screenRegion = (page: Page, row: ScreenRow) =>
  page.getByRole('region', { name: row.title, exact: true });

function outcomeOn(row: ScreenRow, fault: MatrixFault): Outcome {
  const failure = fault.shows === 'offline' || fault.shows === 'error';
  const endsSession = fault.shows === 'sign-in' || fault.shows === 'blocked';
  // A screen for everyone stays up signed out, its failure where any failure shows.
  const failsInPlace = failure || (endsSession && row.public === true);
  if (failsInPlace && row.quietFailure !== undefined) return 'quiet';
  if (fault.shows === 'offline' && row.offlineView === false) return 'error';
  if (endsSession && row.public === true) return 'error';
  if (fault.shows === 'blocked' && row.blockedView !== true) return 'sign-in';
  return fault.shows;
}

/** Resolves once `fault` has hold of the request: sent, or for a stall, its headers in. */
function faultTakesHold(
  page: Page,
  pattern: string,
  fault: MatrixFault,
  options: { timeout?: number } = {},
): Promise<unknown> {
  return fault.spec.stall
    ? page.waitForResponse((response) => matchesRequest(response.request(), pattern), options)
    : page.waitForRequest((request) => matchesRequest(request, pattern), options);
}

/** Sets `fault` on `pattern`, triggers the request, and runs the page's clock past a time-out. */
async function injectAndTrigger(
  page: Page,
  pattern: string,
  fault: MatrixFault,
  trigger: () => Promise<void>,
): Promise<void> {
  const [method, path] = pattern.split(' ') as [string, string];
  setFault(stack.world, { ...fault.spec, path, method });
  const hold = faultTakesHold(page, pattern, fault);
  await trigger();
  await hold;
}

/**
 * Waits for `view`. Under a time-out fault the page's clock jumps past each attempt's limit; a
 * screen that retries by itself shows loading again meanwhile, and its failure for as long as its
 * back-off lasts, which doubles with each attempt.
 */
async function waitAfterJumps(
  page: Page,
  pattern: string,
  fault: MatrixFault,
  view: Locator,
): Promise<void> {
  if (fault.jumpMs === 0) return view.waitFor();
  for (let jump = 1; ; jump += 1) {
    await page.clock.fastForward(fault.jumpMs);
    if (jump === MAX_JUMPS) return view.waitFor();
    const shown = await view
      .waitFor({ timeout: 1_000 })
      .then(() => true)
      .catch(() => false);
    if (shown) return;
    // The next attempt goes out once its back-off has passed; its limit runs from there.
    await faultTakesHold(page, pattern, fault, { timeout: 7_000 }).catch(() => undefined);
  }
}

/**
 * Runs one cell on the role's phone; "pass", or what the step that failed saw. A cell that
 * failed or threw on the page spoils its phone: the next cell starts on a new one.
 */
async function cell(
  name: string,
  role: Role,
  steps: (page: Page, step: (name: string) => void) => Promise<void>,
) {
  const phone = await phoneFor(role);
  const { page } = phone;
  const errorsBefore = phone.pageErrors.length;
  let current = 'set-up';
  try {
    await steps(page, (name) => (current = name));
  } catch (error) {
    const saw = await seen(page);
    const file = `fault-matrix-${name.replace(/[^a-z0-9]+/gi, '-')}.png`;
    await page.screenshot({ path: artifactPath(file) }).catch(() => undefined);
    clearFaults();
    await discard(role);
    return `no ${current}; saw: ${saw} [${(error as Error).message.split('\n')[0]}]`;
  }
  const thrown = phone.pageErrors.slice(errorsBefore);
  if (thrown.length > 0) {
    await discard(role);
    return `page error: ${thrown.map((e) => e.message).join('; ')}`;
  }
  return 'pass';
}

/** The session ended: the app holds no token any more. */
async function signedOut(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('capacitor-storage_auth_token') === null);
}

/** The fault on the screen's first request. */
async function firstRequestCell(row: ScreenRow, location: string, fault: MatrixFault) {
  const outcome = outcomeOn(row, fault);
  const endsSession = fault.shows === 'sign-in' || fault.shows === 'blocked';
  const inPlace = endsSession && row.public === true;
  if (row.keptForSession) await discard(row.role);
  return cell(`${location} ${fault.name}`, row.role, async (page, step) => {
    step(`${outcome} view`);
    await injectAndTrigger(page, row.firstRequest!, fault, async () => {
      if (row.opensApp) await page.goto(`${stack.origin}${location}`);
      else await navigateInApp(page, 'go', location);
    });
    const view = outcomeView(page, row, outcome).first();
    await waitAfterJumps(page, row.firstRequest!, fault, view);
    if (inPlace) await signedOut(page);
    step('recovery');
    clearFaults();
    await recover(page, row, location, outcome);
    step('rest');
    await rest(page);
    // Signed out in place: the next cell needs a phone signed in again.
    if (inPlace) await discard(row.role);
  });
}

// A failed action leaves its message in place: an alert, a snack bar or the form's own line.
const actionFailure = (page: Page) =>
  page
    .getByRole('alert')
    .or(page.getByText(/no internet connection|something went wrong|too many requests|try again/i))
    .first();

/** The sign-in (or blocked) view, or, over it in a sheet, the message of the ended session. */
const endedSession = (page: Page, row: ScreenRow, outcome: Outcome) =>
  outcomeView(page, row, outcome).or(
    page.getByText(/^(Session expired|Your account is blocked)|sign in again/i),
  );

/** The fault on the screen's main action; a retry after it changes the back end once. */
function actionCell(row: ScreenRow, action: MainAction, baseLocation: string, fault: MatrixFault) {
  const role = action.role ?? row.role;
  const endsSession = fault.shows === 'sign-in' || fault.shows === 'blocked';
  const outcome = outcomeOn({ ...row, quietFailure: undefined, public: false }, fault);
  // A screen for everyone stays where it is, signed out.
  const inPlace = endsSession && row.public === true;
  return cell(`${action.name} ${fault.name}`, role, async (page, step) => {
    const location = action.prepare
      ? await action.prepare(stack, await signInAs(stack, EMAILS[role]))
      : baseLocation;
    const open = async () => {
      await navigateInApp(page, 'go', location);
      await action.reach?.(page);
      await screenRegion(page, row).getByText(action.ready).first().waitFor();
    };
    await open();
    const before = action.count(stack.world);
    step(inPlace ? 'signed out in place' : endsSession ? `${outcome} view` : 'message in place');
    await injectAndTrigger(page, action.request, fault, () => action.perform(page));
    if (inPlace) {
      await signedOut(page);
      await screenRegion(page, row).waitFor();
    } else {
      const failure = endsSession ? endedSession(page, row, outcome) : actionFailure(page);
      await waitAfterJumps(page, action.request, fault, failure.first());
    }
    step('recovery');
    clearFaults();
    if (endsSession) {
      // An action in a sheet says so in the sheet; the user closes it to sign in.
      if (await page.getByRole('presentation').first().isVisible())
        await page.keyboard.press('Escape');
      if (outcome === 'blocked' && !inPlace)
        await page.getByRole('button', { name: 'Understood', exact: true }).click();
      if (inPlace) await navigateInApp(page, 'go', '/account');
      await signInAgain(page, role);
      await open();
      await action.perform(page);
    } else {
      await action.retry(page);
    }
    await action.done(page);
    step('one change');
    assert.equal(action.count(stack.world) - before, 1, 'records made');
    step('rest');
    await rest(page);
  });
}

// A sharded run gives each process every n-th row from the k-th: KIVORA_MATRIX_SHARD=k/n.
const [part = 0, parts = 1] = (process.env.KIVORA_MATRIX_SHARD ?? '0/1').split('/').map(Number);
if (!(parts >= 1 && part >= 0 && part < parts)) throw new Error('KIVORA_MATRIX_SHARD is not k/n');
let rowCount = 0;

/** The row's test, when the row falls to this process; `index` is its place in the whole grid. */
function rowTest(
  name: string,
  body: (index: number) => void | Promise<void>,
  options: TestOptions = {},
) {
  const index = rowCount++;
  if (index % parts === part) test(name, options, () => body(index));
}

let ids: SeedIds | undefined;

for (const route of routeTablePaths()) {
  const row = SCREENS[route];
  if (!row) {
    const cells = Object.fromEntries(FAULTS.map((f) => [f.name, 'no description']));
    rowTest(route, (index) => void grid.push({ index, name: route, cells }), {
      todo: 'no description',
    });
    continue;
  }
  rowTest(`${route}: each fault on the first request`, (index) =>
    runRow(index, route, (location, fault) =>
      row.firstRequest === null
        ? Promise.resolve('no request')
        : firstRequestCell(row, location, fault),
    ),
  );
  for (const action of row.actions ?? []) {
    rowTest(`${route}: each fault on "${action.name}"`, (index) =>
      runRow(index, `${route} · ${action.name}`, (location, fault) =>
        actionCell(row, action, location, fault),
      ),
    );
  }

  async function runRow(
    index: number,
    name: string,
    run: (location: string, fault: MatrixFault) => Promise<string>,
  ): Promise<void> {
    const cells = Object.fromEntries(FAULTS.map((f) => [f.name, 'not run']));
    grid.push({ index, name, cells });
    ids ??= await seedIds();
    const location = typeof row!.location === 'string' ? row!.location : row!.location(ids);
    for (const fault of FAULTS) cells[fault.name] = await run(location, fault);
    const failed = Object.entries(cells).filter(([, cell]) => !(cell in MARKS));
    assert.deepEqual(Object.fromEntries(failed), {});
  }
}
