// The navigator in a real browser: pushed pages over the shell, tabs that keep their place, the
// browser back button against the sentinel entry, the phone-wide column on a wide window, focus,
// double taps, and what back may reveal once a session ends.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  artifactPath,
  openPhone,
  openSignedInPhone,
  readSecureStore,
  runBrowser,
  runStack,
  seedSecureStore,
  signInAs,
  type Phone,
} from './harness';

interface RecordedAnimation {
  /** `data-location` of the animated element. */
  location: string;
  animation: Animation;
}

declare global {
  interface Window {
    /** Every animation started on an element with `data-location` (pages and branches). */
    __pageAnimations?: RecordedAnimation[];
    /** While true, each such animation starts paused, so a test can look at it mid-way. */
    __holdTransitions?: boolean;
    /** Set by a test; still there afterwards only if the document was never reloaded. */
    __sameDocument?: boolean;
  }
}

const stack = runStack();
const browser = runBrowser();

/** A phone on the app, past the splash screen, on the Home tab. */
async function openApp(): Promise<Phone> {
  const phone = await openPhone(browser());
  await recordPageAnimations(phone);
  await phone.page.goto(`${stack.origin}/`);
  await screen(phone.page, 'Home').waitFor();
  await waitForPath(phone.page, '/');
  await settle(phone.page);
  return phone;
}

async function recordPageAnimations(phone: Phone): Promise<void> {
  // Every wait here is for something a few frames away; fail fast rather than at the 30 s default.
  phone.page.setDefaultTimeout(5_000);
  // Page transitions run through element.animate; keep a handle on each page's animation.
  await phone.context.addInitScript(() => {
    const recorded: RecordedAnimation[] = [];
    window.__pageAnimations = recorded;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const animation = animate.call(this, keyframes, options);
      const location = this instanceof HTMLElement ? this.dataset['location'] : undefined;
      if (location !== undefined) {
        recorded.push({ location, animation });
        if (window.__holdTransitions) animation.pause();
      }
      return animation;
    };
  });
}

/** A placeholder screen by its title. */
function screen(page: Page, title: string): Locator {
  return page.locator(`section[aria-label="${title}"]`);
}

function tab(page: Page, label: string): Locator {
  return page.locator('nav').getByRole('button', { name: label, exact: true });
}

/** The scroll box of a shell branch (the shell's page host carries a data-location too). */
function branchBox(page: Page, path: string): Locator {
  return page.locator(`[data-location] [data-location="${path}"]`);
}

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname + url.search === path);
}

/**
 * Waits until no page animation runs. Not `animation.finished`: the router cancels a finished
 * animation to drop its fill, and a cancelled animation's new `finished` promise never settles.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    (window.__pageAnimations ?? []).every(({ animation }) =>
      ['idle', 'finished'].includes(animation.playState),
    ),
  );
}

/** The root navigator's pages, bottom first, as the DOM shows them. */
function pageHosts(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#root > div > [data-location]')).map(
      (host) => ({
        location: host.dataset['location'],
        hidden: getComputedStyle(host).visibility === 'hidden',
        inert: host.inert,
      }),
    ),
  );
}

/**
 * Pushes `location` on the root navigator. No screen offers a push yet (the tabs are placeholders),
 * so this reaches the router the way a screen does: through the router view's props, found on the
 * React fiber of a page host.
 */
async function pushFromScript(page: Page, location: string): Promise<void> {
  await page.evaluate((target) => {
    const host = document.querySelector('#root > div > [data-location]');
    if (!host) throw new Error('no page host');
    const fiberKey = Object.keys(host).find((key) => key.startsWith('__reactFiber$'));
    type Fiber = {
      memoizedProps?: { router?: { push(location: string): unknown } };
      return?: Fiber;
    };
    let fiber = fiberKey ? (host as unknown as Record<string, Fiber>)[fiberKey] : undefined;
    while (fiber && typeof fiber.memoizedProps?.router?.push !== 'function') fiber = fiber.return;
    const router = fiber?.memoizedProps?.router;
    if (!router) throw new Error('router not found');
    void router.push(target);
  }, location);
}

/** The placeholder screens are short: a block taller than the window lets a branch's box scroll. */
async function makeTall(page: Page, path: string): Promise<void> {
  await branchBox(page, path).evaluate((box) => {
    const block = document.createElement('div');
    block.dataset['testid'] = 'tall-block';
    block.style.height = '3000px';
    box.append(block);
  });
}

async function scrollBy(page: Page, path: string, pixels: number): Promise<number> {
  const box = branchBox(page, path);
  await box.hover();
  await page.mouse.wheel(0, pixels);
  await page.waitForFunction(
    (element) => element !== null && element.scrollTop > 0,
    await box.elementHandle(),
  );
  return box.evaluate((element) => element.scrollTop);
}

const scrollTopOf = (page: Page, path: string) =>
  branchBox(page, path).evaluate((element) => element.scrollTop);

/**
 * Holds the next transition of the page at `location` half-way through and reports what it
 * shows then; `release` lets every held animation play on.
 */
async function halfWay(page: Page, location: string) {
  const handle = await page.waitForFunction((at) => {
    const recorded = window.__pageAnimations?.find((r) => r.location === at);
    if (!recorded || recorded.animation.playState !== 'paused') return null;
    const { animation } = recorded;
    const duration = Number(animation.effect?.getTiming().duration);
    animation.currentTime = duration / 2;
    const target = (animation.effect as KeyframeEffect).target as HTMLElement;
    const style = getComputedStyle(target);
    return {
      opacity: Number(style.opacity),
      shiftX: new DOMMatrix(style.transform).m41,
      width: target.getBoundingClientRect().width,
      hosts: Array.from(
        document.querySelectorAll<HTMLElement>('#root > div > [data-location]'),
      ).map((host) => ({
        location: host.dataset['location'],
        hidden: getComputedStyle(host).visibility === 'hidden',
      })),
    };
  }, location);
  const seen = await handle.jsonValue();
  assert.ok(seen);
  return seen;
}

const hold = (page: Page) => page.evaluate(() => (window.__holdTransitions = true));

async function release(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__holdTransitions = false;
    for (const { animation } of window.__pageAnimations ?? []) {
      if (animation.playState === 'paused') animation.play();
    }
  });
}

/** The recorded animations of elements at `location`, with what they played. */
function animationsOf(page: Page, location: string) {
  return page.evaluate(
    (at) =>
      (window.__pageAnimations ?? [])
        .filter((recorded) => recorded.location === at)
        .map(({ animation }) => {
          const effect = animation.effect as KeyframeEffect;
          const timing = effect.getTiming();
          return {
            keyframes: effect
              .getKeyframes()
              .map(({ opacity, transform }) => ({ opacity: Number(opacity), transform })),
            duration: timing.duration,
            easing: timing.easing,
            direction: timing.direction,
          };
        }),
    location,
  );
}

const clearAnimations = (page: Page) => page.evaluate(() => window.__pageAnimations?.splice(0));

const FADE_SLIDE = [
  { opacity: 0, transform: 'translateX(4.5%)' },
  { opacity: 1, transform: 'translateX(0px)' },
];
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
const EASE_IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)';

test('a pushed page fades and slides in over the shell, and back pops it to the tab as it was', async () => {
  const phone = await openApp();
  const { page } = phone;
  await tab(page, 'Account').click();
  await screen(page, 'Account').waitFor();
  await waitForPath(page, '/account');
  await makeTall(page, '/account');
  const scrolled = await scrollBy(page, '/account', 700);
  // The same DOM node after the pop means the tab was never rebuilt.
  await screen(page, 'Account').evaluate((node) => ((node as HTMLElement).dataset['kept'] = '1'));
  await settle(page);
  await clearAnimations(page);

  await hold(page);
  await screen(page, 'Account')
    .getByRole('button', { name: /^About Kivora/ })
    .tap();
  await waitForPath(page, '/account/about');
  // Half-way in: the new page is part faded and part slid, over the tab that still shows.
  const entering = await halfWay(page, '/account/about');
  assert.ok(entering.opacity > 0 && entering.opacity < 1, `opacity ${entering.opacity}`);
  assert.ok(
    entering.shiftX > 0 && entering.shiftX < 0.045 * entering.width,
    `x ${entering.shiftX}`,
  );
  assert.deepEqual(entering.hosts, [
    { location: '/account', hidden: false },
    { location: '/account/about', hidden: false },
  ]);
  await page.screenshot({ path: artifactPath('navigation-push-halfway.png') });
  await release(page);
  await settle(page);
  assert.deepEqual(await animationsOf(page, '/account/about'), [
    { keyframes: FADE_SLIDE, duration: 240, easing: EASE_OUT_CUBIC, direction: 'normal' },
  ]);
  // The covered page does not move while the new one comes in.
  assert.deepEqual(await animationsOf(page, '/account'), []);

  // Covered: still in the document with its state, but hidden and inert.
  assert.deepEqual(await pageHosts(page), [
    { location: '/account', hidden: true, inert: true },
    { location: '/account/about', hidden: false, inert: false },
  ]);
  const onTop = await page.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight - 20);
    return hit?.closest('#root > div > [data-location]')?.getAttribute('data-location');
  });
  assert.equal(onTop, '/account/about');
  assert.equal(await page.locator('nav').isVisible(), false, 'the pushed page covers the bar');
  await page.screenshot({ path: artifactPath('navigation-pushed.png') });
  await clearAnimations(page);

  await hold(page);
  await page.goBack();
  await waitForPath(page, '/account');
  // Half-way out: the popped page fades over the tab, which shows again underneath.
  const leaving = await halfWay(page, '/account/about');
  assert.ok(leaving.opacity > 0 && leaving.opacity < 1, `opacity ${leaving.opacity}`);
  assert.deepEqual(leaving.hosts, [
    { location: '/account', hidden: false },
    { location: '/account/about', hidden: false },
  ]);
  await release(page);
  await settle(page);
  // The same keyframes backwards, faster.
  assert.deepEqual(await animationsOf(page, '/account/about'), [
    { keyframes: FADE_SLIDE, duration: 200, easing: EASE_IN_CUBIC, direction: 'reverse' },
  ]);
  assert.deepEqual(await pageHosts(page), [{ location: '/account', hidden: false, inert: false }]);
  assert.equal(await screen(page, 'About Kivora').count(), 0);
  assert.equal(await page.locator('section[aria-label="Account"][data-kept="1"]').count(), 1);
  assert.equal(await scrollTopOf(page, '/account'), scrolled);
  assert.equal(await tab(page, 'Account').getAttribute('aria-current'), 'page');
  await phone.close();
});

test('a tab left and shown again keeps its scroll position and its page', async () => {
  const phone = await openApp();
  const { page } = phone;
  await tab(page, 'Activity').click();
  await waitForPath(page, '/activity');
  await makeTall(page, '/activity');
  const scrolled = await scrollBy(page, '/activity', 900);

  await tab(page, 'Home').click();
  await waitForPath(page, '/');
  await screen(page, 'Home').waitFor();
  assert.equal(await screen(page, 'Activity').isVisible(), false);
  // Hidden, not unmounted: the tab's page and its scroll box stay in the document.
  assert.equal(await branchBox(page, '/activity').getAttribute('aria-hidden'), 'true');
  assert.equal(await scrollTopOf(page, '/activity'), scrolled);

  await tab(page, 'Activity').click();
  await waitForPath(page, '/activity');
  await screen(page, 'Activity').waitFor();
  assert.equal(await scrollTopOf(page, '/activity'), scrolled);
  assert.equal(await branchBox(page, '/activity').getByTestId('tall-block').count(), 1);
  await phone.close();
});

test('browser back pops a pushed page, then goes to Home, then leaves the app on Home', async () => {
  const phone = await openApp();
  const { page } = phone;
  await page.getByRole('button', { name: 'Open wallet' }).click();
  await screen(page, 'Wallet').waitFor();
  await waitForPath(page, '/wallet');
  await pushFromScript(page, '/shops');
  await screen(page, 'Shops').waitFor();
  await waitForPath(page, '/shops');
  await settle(page);
  await page.evaluate(() => (window.__sameDocument = true));

  const steps = [
    { from: 'a page pushed over Wallet', path: '/wallet', shows: 'Wallet' },
    { from: 'the Wallet tab', path: '/', shows: 'Home' },
    { from: 'Home', path: '/', shows: 'Home' },
    { from: 'Home again', path: '/', shows: 'Home' },
  ];
  for (const step of steps) {
    await page.goBack();
    await waitForPath(page, step.path);
    await screen(page, step.shows).waitFor();
    await settle(page);
    const shellOnly = [{ location: step.path, hidden: false, inert: false }];
    assert.deepEqual(await pageHosts(page), shellOnly, `back from ${step.from}`);
    assert.equal(await tab(page, step.shows).getAttribute('aria-current'), 'page');
  }
  assert.equal(new URL(page.url()).origin, stack.origin);
  assert.equal(await page.evaluate(() => window.__sameDocument), true, 'the app never reloaded');
  await phone.close();
});

test('a wide window keeps the shell a centred column 480 wide', async () => {
  const phone = await openApp();
  const { page } = phone;
  await page.screenshot({ path: artifactPath('navigation-shell-phone.png') });
  const phoneBar = await page.locator('nav').boundingBox();
  assert.deepEqual(phoneBar && { x: phoneBar.x, width: phoneBar.width }, { x: 0, width: 412 });

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForFunction(() => innerWidth === 1280);
  const bar = await page.locator('nav').boundingBox();
  const canvas = await branchBox(page, '/').boundingBox();
  assert.ok(bar && canvas);
  assert.deepEqual({ x: bar.x, width: bar.width }, { x: 400, width: 480 });
  assert.equal(Math.round(bar.y + bar.height), 800, 'the bar sits at the bottom');
  assert.deepEqual(
    { x: canvas.x, y: canvas.y, width: canvas.width },
    { x: 400, y: 0, width: 480 },
    'the tab content is at the top centre',
  );
  await page.screenshot({ path: artifactPath('navigation-shell-wide.png') });
  await phone.close();
});

/** The element that has focus, as "TAG text", and whether it shows the focus ring. */
function focusedElement(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const style = active ? getComputedStyle(active) : null;
    return {
      element: active
        ? `${active.tagName} ${active.getAttribute('aria-label') ?? active.innerText.trim()}`
        : null,
      ring:
        !style || style.outlineStyle === 'none'
          ? 'none'
          : `${style.outlineStyle} ${style.outlineWidth}`,
    };
  });
}

test('focus moves into a pushed page and back to its opener, with a ring for the keyboard', async () => {
  const phone = await openApp();
  const { page } = phone;
  // The tab's controls all in place (its shops come a moment later), so the walk is the same
  // forwards and back.
  await page.getByRole('button', { name: 'See all shops' }).waitFor();
  // The home tab is the first page on a quick start (focus stays on the body) or comes after the
  // splash screen (its heading has focus): either way its first control is next.
  await page.keyboard.press('Tab');
  assert.deepEqual(await focusedElement(page), {
    element: 'BUTTON Open wallet',
    ring: 'solid 2px',
  });
  // The tab-bar items, after the tab's own controls, take the same ring.
  let presses = 0;
  do {
    await page.keyboard.press('Tab');
    presses += 1;
  } while ((await focusedElement(page)).element !== 'BUTTON Home' && presses < 40);
  assert.deepEqual(await focusedElement(page), { element: 'BUTTON Home', ring: 'solid 2px' });
  await page.screenshot({ path: artifactPath('navigation-focus-ring.png') });
  for (let i = 0; i < presses; i++) await page.keyboard.press('Shift+Tab');

  // Scrolled away from the focused button: neither the push nor the pop may scroll to it.
  await makeTall(page, '/');
  const scrolled = await scrollBy(page, '/', 400);
  await pushFromScript(page, '/account/about');
  await screen(page, 'About Kivora').waitFor();
  await settle(page);
  assert.deepEqual(await focusedElement(page), { element: 'H1 About Kivora', ring: 'none' });

  // Back by keyboard: the back chevron sits before the heading.
  await page.keyboard.press('Shift+Tab');
  assert.deepEqual(await focusedElement(page), { element: 'BUTTON Back', ring: 'solid 2px' });
  await page.keyboard.press('Enter');
  await waitForPath(page, '/');
  await settle(page);
  assert.deepEqual(await focusedElement(page), {
    element: 'BUTTON Open wallet',
    ring: 'solid 2px',
  });
  assert.equal(await scrollTopOf(page, '/'), scrolled);
  await phone.close();
});

test('a double tap on the back chevron pops one page', async () => {
  const phone = await openApp();
  const { page } = phone;
  for (const [location, title] of [
    ['/shops', 'Shops'],
    ['/account/about', 'About Kivora'],
  ] as const) {
    await pushFromScript(page, location);
    await screen(page, title).waitFor();
    await settle(page);
  }
  const back = await page
    .locator('[data-location="/account/about"]')
    .getByRole('button', { name: 'Back' })
    .boundingBox();
  assert.ok(back);
  const [x, y] = [back.x + back.width / 2, back.y + back.height / 2];
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  await waitForPath(page, '/shops');
  await settle(page);
  // Long enough for a second pop to have shown.
  await page.waitForTimeout(300);
  assert.deepEqual(await pageHosts(page), [
    { location: '/', hidden: true, inert: true },
    { location: '/shops', hidden: false, inert: false },
  ]);
  await phone.close();
});

test('the system back action on a page opened alone goes to the account tab', async () => {
  const phone = await openSignedInPhone(browser(), stack, 'customer@kivora.test');
  await recordPageAnimations(phone);
  const { page } = phone;
  await page.goto(`${stack.origin}/account/devices`);
  await screen(page, 'Devices').waitFor();
  await waitForPath(page, '/account/devices');
  await settle(page);
  assert.deepEqual(await pageHosts(page), [
    { location: '/account/devices', hidden: false, inert: false },
  ]);
  await page.goBack();
  await waitForPath(page, '/account');
  await screen(page, 'Account').waitFor();
  assert.equal(await tab(page, 'Account').getAttribute('aria-current'), 'page');
  await phone.close();
});

test('once the session ends, back never shows a protected page left under an open one', async () => {
  const phone = await openPhone(browser());
  await recordPageAnimations(phone);
  const { page } = phone;
  const token = await signInAs(stack, 'driver@kivora.test');
  await seedSecureStore(phone.context, { auth_token: token });
  await page.goto(`${stack.origin}/driver/profile`);
  await screen(page, 'Driver Profile').waitFor();
  await pushFromScript(page, '/terms/rider');
  await screen(page, 'Terms & Conditions').waitFor();
  await settle(page);

  // The token is revoked elsewhere; the next request (the catch-up on a return) gets a 401.
  const revoked = await fetch(`${stack.origin}/api/v1/auth/logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  assert.equal(revoked.status, 200);
  const refused = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/v1/notifications',
  );
  await page.evaluate(() => {
    for (const visibility of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  assert.equal((await refused).status(), 401);
  await page.waitForFunction(() => !document.querySelector('[data-location="/driver/profile"]'));
  assert.equal(await readSecureStore(page, 'auth_token'), null);
  assert.deepEqual(await pageHosts(page), [
    { location: '/terms/rider', hidden: false, inert: false },
  ]);

  await page.goBack();
  await waitForPath(page, '/account');
  await screen(page, 'Account').waitFor();
  await settle(page);
  assert.equal(await screen(page, 'Driver Profile').count(), 0);
  await page.screenshot({ path: artifactPath('navigation-session-ended-back.png') });
  await phone.close();
});
