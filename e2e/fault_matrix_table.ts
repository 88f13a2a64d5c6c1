// What the fault matrix crosses: the faults the local back end injects, and a small description of
// each screen of the route table (who uses it, where it opens, what it asks first, what it shows).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { ticketsOf } from '../devserver/account';
import { allRatings } from '../devserver/bookings/ratings';
import { allBookings } from '../devserver/bookings/store';
import { shopsBookOf } from '../devserver/shops_store';
import type { FaultSpec } from '../devserver/faults';
import { depositsOf } from '../devserver/wallet';
import { entriesOf } from '../devserver/wallet_ledger';
import type { World } from '../devserver/world';
import { pinRoute, PNG } from './delivery_harness';
import { navigateInApp, type Stack } from './harness';
import { confirmedRide, newBookingsOf, planCivilLinesToPlaza } from './ride_harness';

/** What a screen shows for a fault, as the user sees it. */
export type Outcome = 'error' | 'offline' | 'sign-in' | 'blocked' | 'quiet';

export interface MatrixFault {
  name: string;
  /** The fault without its path and method. */
  spec: Omit<FaultSpec, 'path' | 'method'>;
  /** How long the page's clock jumps so its time-outs run out; 0 for faults that answer. */
  jumpMs: number;
  shows: Outcome;
}

// The app gives up on a request after 15 s without progress; the jump passes that at once.
const PAST_TIMEOUT_MS = 16_000;

export const FAULTS: readonly MatrixFault[] = [
  { name: '500', spec: { status: 500 }, jumpMs: 0, shows: 'error' },
  { name: '503', spec: { status: 503 }, jumpMs: 0, shows: 'error' },
  { name: '429', spec: { status: 429 }, jumpMs: 0, shows: 'error' },
  { name: 'time-out', spec: { delayMs: 60_000 }, jumpMs: PAST_TIMEOUT_MS, shows: 'offline' },
  { name: 'stalled', spec: { stall: true }, jumpMs: PAST_TIMEOUT_MS, shows: 'offline' },
  { name: 'malformed', spec: { malformed: true }, jumpMs: 0, shows: 'error' },
  { name: 'dropped', spec: { drop: true }, jumpMs: 0, shows: 'offline' },
  { name: '401', spec: { status: 401 }, jumpMs: 0, shows: 'sign-in' },
  { name: '423', spec: { status: 423 }, jumpMs: 0, shows: 'blocked' },
  { name: 'lost answer', spec: { loseAnswer: true }, jumpMs: 0, shows: 'offline' },
];

export type Role = 'customer' | 'driver' | 'owner';

/** The action a screen is there for, which changes the back end once per success. */
export interface MainAction {
  name: string;
  /** The request it sends, as "POST /support/tickets". */
  request: string;
  /** Sets the back end up for one try; returns where the screen opens (the row's location without it). */
  prepare?: (stack: Stack, token: string) => Promise<string>;
  /** From the screen's location to where the action is, where that takes more than opening it. */
  reach?: (page: Page) => Promise<void>;
  /** A text that shows once the screen is ready for the action. */
  ready: string;
  /** Fills in what the action needs and taps it. */
  perform(page: Page): Promise<void>;
  /** Taps it again after a failure, with the form as the failure left it. */
  retry(page: Page): Promise<void>;
  /** Waits for what shows once it succeeded. */
  done(page: Page): Promise<void>;
  /** Who does it, where another role than the screen's. */
  role?: Role;
  /** The records it makes, in the back end. */
  count(world: World): number;
}

export interface ScreenRow {
  role: Role;
  /** Where the screen opens; `ids` holds what the seed's records are called in this run. */
  location: string | ((ids: SeedIds) => string);
  /** The region the screen is titled by. */
  title: string;
  /** The request the screen sends first, as "GET /wallet/balance"; null when it sends none. */
  firstRequest: string | null;
  /** A text that shows once the screen's data is in. */
  ready: string;
  /** Its first request's answer is kept for the session: each cell starts on a new phone. */
  keptForSession?: boolean;
  /**
   * A screen for everyone: a session that ends under it leaves it in place, with its failure and
   * retry, for the signed-out user.
   */
  public?: boolean;
  /** False where a failed network shows as any other failure, in place with its retry. */
  offlineView?: boolean;
  /**
   * True where an ended blocked session shows the blocked-account view; other screens show the
   * sign-in of any ended session.
   */
  blockedView?: boolean;
  /**
   * Where a failure leaves the screen usable with this text in place of the data (the failure's
   * message, or what it counts as); reopening the screen asks again.
   */
  quietFailure?: string | RegExp;
  /** Where the app starts: each cell opens the app anew at the location, not in the app. */
  opensApp?: boolean;
  actions?: readonly MainAction[];
}

const devPost = async (stack: Stack, path: string, body: unknown) => {
  const response = await fetch(`${stack.origin}/__dev${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
};

const NOT_UNDER_WAY = /^(draft|completed|no_driver_found|cancelled_by_.*)$/;

/** Ends the rides booked here: the back end confirms one ride under way at a time. */
async function endBookedRides(stack: Stack): Promise<void> {
  for (const ride of await newBookingsOf(stack)) {
    if (!NOT_UNDER_WAY.test(ride.status))
      await devPost(stack, `/bookings/${ride.id}/status`, { status: 'completed' });
  }
}

/** The customer's bookings of `type` in the back end. */
const bookingsOf = (world: World, type: 'ride' | 'logistics') =>
  allBookings(world).filter((b) => b.customerId === 'usr_1' && b.type === type).length;

/**
 * Where `planned` shows, the trip's stops are set; otherwise they are planned on the way. The
 * stops are kept for the run, so only a phone's first booking plans them.
 */
async function withStops(page: Page, planned: Locator, plan: () => Promise<void>): Promise<void> {
  const choose = page.getByRole('button', { name: /^(Choose pickup|Set pickup to continue)$/ });
  await choose.or(planned).first().waitFor();
  if (await choose.isVisible()) await plan();
}

const confirmRide = (page: Page) => page.getByRole('button', { name: /^Confirm Bike · Rs \d/ });
const confirmDraft = (page: Page) => page.getByRole('button', { name: 'Confirm draft booking' });

const receiptSheet = (page: Page) =>
  page.getByRole('presentation').filter({ hasText: 'Upload transfer receipt' });

/** Records of the seed the detail screens open on. */
export interface SeedIds {
  ride: string;
  order: string;
  customOrder: string;
  delivery: string;
}

/** The routes of the app's route table, in its order, with path parameters filled in. */
export function routeTablePaths(): string[] {
  const source = readFileSync(resolve(import.meta.dirname, '..', 'src', 'app_router.tsx'), 'utf8');
  const found = [...source.matchAll(/(?:\b(?:root|placeholder)\(|\bpath: )\s*'(\/[^']*)'/g)];
  return found.map((match) => match[1]!.replace(':audience', 'rider'));
}

/** One row per screen; a route missing here shows as "no description" in the grid. */
export const SCREENS: Readonly<Record<string, ScreenRow>> = {
  '/splash': {
    role: 'customer',
    // The app opened anew: the splash screen stays until the start's reads are in, then gives
    // way to the home tab, which shows a failed bootstrap whole, with its retry.
    location: '/',
    opensApp: true,
    title: 'Home',
    firstRequest: 'GET /bootstrap',
    ready: 'What do you need today?',
    public: true,
  },
  '/reset-password': {
    role: 'customer',
    location: '/reset-password?token=t&email=customer%40kivora.test',
    title: 'Reset password',
    firstRequest: null,
    ready: 'Update Password',
  },
  '/wallet': {
    role: 'customer',
    location: '/wallet',
    title: 'Wallet',
    // The balance is kept across visits; the history is asked for on every one.
    firstRequest: 'GET /wallet/history',
    ready: 'Add money',
    offlineView: false,
    actions: [
      {
        name: 'ask for a top-up',
        request: 'POST /wallet/deposits',
        ready: 'Add money',
        async perform(page) {
          await page.getByText('Add money').click();
          await page.getByRole('button', { name: 'Rs 500', exact: true }).click();
          await page.getByRole('button', { name: 'Continue' }).click();
          const form = receiptSheet(page);
          const chooser = page.waitForEvent('filechooser');
          await form.getByRole('button', { name: 'Choose image or PDF' }).click();
          await (
            await chooser
          ).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
          await form
            .getByRole('textbox', { name: 'Transaction ID (TID)' })
            .fill(`TID-${Date.now()}`);
          await form.getByRole('button', { name: 'Submit for review' }).click();
        },
        retry: (page) =>
          receiptSheet(page).getByRole('button', { name: 'Submit for review' }).click(),
        done: (page) => receiptSheet(page).waitFor({ state: 'detached' }),
        count: (world) => depositsOf(world, 'usr_1').length,
      },
      {
        name: 'move money to operational',
        role: 'driver',
        request: 'POST /wallet/transfers',
        ready: 'Transfer now',
        async perform(page) {
          const card = page.getByRole('region', { name: 'Move between wallets' });
          await card.getByRole('button', { name: 'To operational' }).click();
          await card.getByRole('textbox', { name: 'Amount (PKR)' }).fill('100');
          await card.getByRole('button', { name: 'Transfer now' }).click();
        },
        retry: (page) => page.getByRole('button', { name: 'Transfer now' }).click(),
        done: (page) => page.getByText('Transfer complete').waitFor(),
        count: (world) =>
          entriesOf(world, 'usr_2', 'operational').filter((e) => e.type === 'transfer').length,
      },
    ],
  },
  '/account': {
    role: 'customer',
    location: '/account',
    title: 'Account',
    firstRequest: 'GET /addresses',
    ready: 'Kivora Plaza, GT Road, Velmora',
    quietFailure: 'No saved address',
  },
  '/driver': {
    role: 'driver',
    location: '/driver',
    title: 'Requests',
    firstRequest: 'GET /driver/dispatch-offers',
    ready: 'Requests',
    offlineView: false,
  },
  '/driver/profile': {
    role: 'driver',
    location: '/driver/profile',
    title: 'Driver Profile',
    firstRequest: 'GET /driver/profile',
    ready: 'Upload documents',
  },
  '/driver/documents': {
    role: 'driver',
    location: '/driver/documents',
    title: 'Documents',
    firstRequest: 'GET /driver/documents',
    // The cards stand without data; a status only comes with it.
    ready: 'Approved',
    quietFailure: /try again/i,
  },
  '/shop-owner': {
    role: 'owner',
    location: '/shop-owner',
    title: 'Shop workspace',
    firstRequest: 'GET /partner/shops',
    ready: 'Pause orders',
  },
  '/terms/rider': {
    role: 'customer',
    location: '/terms/rider',
    title: 'Terms & Conditions',
    firstRequest: null,
    ready: 'Terms',
  },
  '/ride-booking': {
    role: 'customer',
    location: '/ride-booking',
    title: 'Plan your ride',
    firstRequest: null,
    ready: 'Choose pickup',
    public: true,
    actions: [
      {
        name: 'book a ride',
        request: 'POST /bookings',
        async prepare(stack) {
          await endBookedRides(stack);
          return '/ride-booking';
        },
        reach: (page) => withStops(page, confirmRide(page), () => planCivilLinesToPlaza(page)),
        ready: 'Route ready.',
        perform: (page) => confirmRide(page).click(),
        retry: (page) => confirmRide(page).click(),
        done: (page) => page.getByRole('region', { name: 'Your ride', exact: true }).waitFor(),
        count: (world) => bookingsOf(world, 'ride'),
      },
    ],
  },
  '/location-picker': {
    role: 'customer',
    location: '/location-picker',
    title: 'Set pickup',
    firstRequest: null,
    ready: 'Current location',
  },
  '/ride-status': {
    role: 'customer',
    location: ({ ride }) => `/ride-status?booking_id=${ride}`,
    title: 'Your ride',
    firstRequest: 'GET /bookings/*',
    ready: 'Get help',
    offlineView: false,
    actions: [
      {
        name: 'rate the driver',
        request: 'POST /bookings/*',
        async prepare(stack, token) {
          await endBookedRides(stack);
          const id = await confirmedRide(stack, token);
          await devPost(stack, `/bookings/${id}/status`, { status: 'completed' });
          return `/ride-status?booking_id=${id}`;
        },
        ready: 'Submit Review',
        async perform(page) {
          await page.getByRole('button', { name: '4 stars' }).click();
          await page.getByRole('button', { name: 'Submit Review' }).click();
        },
        retry: (page) => page.getByRole('button', { name: 'Submit Review' }).click(),
        done: (page) => page.getByText('Thank you for rating your driver!').waitFor(),
        count: (world) => allRatings(world).length,
      },
    ],
  },
  '/load-booking': {
    role: 'customer',
    location: '/load-booking',
    title: 'Move goods',
    firstRequest: null,
    ready: 'Choose pickup',
  },
  '/load-review': {
    role: 'customer',
    location: '/load-review',
    title: 'Review booking',
    firstRequest: null,
    ready: 'Set pickup to continue',
    actions: [
      {
        name: 'book a delivery',
        request: 'POST /logistics',
        reach: (page) =>
          withStops(page, confirmDraft(page), async () => {
            await navigateInApp(page, 'go', '/load-booking');
            await pinRoute(page);
            await navigateInApp(page, 'go', '/load-review');
          }),
        ready: 'Confirm draft booking',
        perform: (page) => confirmDraft(page).click(),
        retry: (page) => confirmDraft(page).click(),
        async done(page) {
          const sheet = page.getByRole('region', { name: 'Draft Created', exact: true });
          await sheet.getByRole('button', { name: 'View status' }).click();
          await sheet.waitFor({ state: 'detached' });
        },
        count: (world) => bookingsOf(world, 'logistics'),
      },
    ],
  },
  '/logistics-status': {
    role: 'customer',
    location: ({ delivery }) => `/logistics-status?booking_id=${delivery}`,
    title: 'Logistics Booking',
    firstRequest: 'GET /logistics/*',
    ready: 'Draft Created',
  },
  '/shops': {
    role: 'customer',
    location: '/shops',
    title: 'Shops',
    firstRequest: 'GET /shops',
    ready: 'Velmora Fresh Mart',
    public: true,
  },
  '/shop-detail': {
    role: 'customer',
    location: '/shop-detail?shop_id=shp_1',
    title: 'Velmora Fresh Mart',
    firstRequest: 'GET /shops/shp_1',
    ready: 'Bread large',
    public: true,
  },
  '/cart': {
    role: 'customer',
    location: '/cart',
    title: 'Your cart',
    firstRequest: null,
    ready: 'Browse shops',
  },
  '/order-checkout': {
    role: 'customer',
    location: '/order-checkout',
    title: 'Checkout',
    firstRequest: null,
    ready: 'Browse shops',
    actions: [
      {
        name: 'place an order',
        request: 'POST /orders',
        async reach(page) {
          await navigateInApp(page, 'go', '/shop-detail?shop_id=shp_2');
          await page.getByTestId('product-prd_21').click();
          const sheet = page.getByRole('dialog').last();
          await sheet.getByRole('button', { name: /^Add to cart · / }).click();
          await page.getByText('Added to cart').waitFor();
          await page.getByRole('button', { name: 'Checkout', exact: true }).click();
          await page
            .getByRole('region', { name: 'Your cart' })
            .getByRole('button', { name: 'Checkout' })
            .click();
        },
        ready: 'House 14, Civil Lines, Velmora',
        perform: (page) => page.getByRole('button', { name: /^Place order · / }).click(),
        retry: (page) => page.getByRole('button', { name: /^Place order · / }).click(),
        done: (page) => page.getByRole('region', { name: 'Order' }).waitFor(),
        count: (world) => shopsBookOf(world).orders.filter((o) => o.customerId === 'usr_1').length,
      },
    ],
  },
  '/order-detail': {
    role: 'customer',
    location: ({ order }) => `/order-detail?order_id=${order}`,
    title: 'Order',
    firstRequest: 'GET /orders/*',
    ready: 'Order progress',
  },
  '/custom-request': {
    role: 'customer',
    location: '/custom-request',
    title: 'Custom request',
    firstRequest: null,
    ready: 'Browse shops',
  },
  '/medicine-request': {
    role: 'customer',
    location: '/medicine-request',
    title: 'Medicine request',
    firstRequest: null,
    ready: 'Browse shops',
  },
  '/orders': {
    role: 'customer',
    location: '/orders',
    title: 'My Orders',
    firstRequest: 'GET /orders',
    ready: 'Civil Lines Bakery',
    // The custom orders still show when the shop orders fail.
    quietFailure: 'Awaiting estimate',
  },
  '/custom-order-detail': {
    role: 'customer',
    location: ({ customOrder }) => `/custom-order-detail?order_id=${customOrder}`,
    title: 'Custom Order',
    firstRequest: 'GET /custom-orders/*',
    ready: 'Velmora',
  },
  '/account/personal-details': {
    role: 'customer',
    location: '/account/personal-details',
    title: 'Personal details',
    firstRequest: null,
    ready: 'Edit',
  },
  '/': {
    role: 'customer',
    location: '/',
    title: 'Home',
    // The bootstrap came with the start; the popular shops are asked for each time the tab opens,
    // and fail into their own section.
    firstRequest: 'GET /shops',
    ready: 'Civil Lines Bakery',
    quietFailure: 'Shops are temporarily unavailable',
    public: true,
  },
  '/activity': {
    role: 'customer',
    location: '/activity',
    title: 'Activity',
    firstRequest: 'GET /bookings/history',
    ready: 'Track every ride and order.',
  },
  '/account/notifications': {
    role: 'customer',
    location: '/account/notifications',
    title: 'Notifications',
    // The list is the app's, fetched at start for the unread badge and polled: opening the inbox
    // asks nothing.
    firstRequest: null,
    ready: '20% off your next bike ride',
  },
  '/account/devices': {
    role: 'customer',
    location: '/account/devices',
    title: 'Devices',
    firstRequest: 'GET /auth/devices',
    ready: 'Sign out other devices',
    // Its list failing for want of network shows as any failure; signed out, the route is left
    // for the account tab's sign-in before the screen could show the blocked-account view.
    offlineView: false,
  },
  '/account/privacy': {
    role: 'customer',
    location: '/account/privacy',
    title: 'Privacy & data',
    firstRequest: null,
    ready: 'Delete my account',
  },
  '/account/saved-places': {
    role: 'customer',
    location: '/account/saved-places',
    title: 'Saved places',
    firstRequest: 'GET /addresses',
    ready: 'Kivora Plaza, GT Road',
  },
  '/account/payment-methods': {
    role: 'customer',
    location: '/account/payment-methods',
    title: 'Payment methods',
    firstRequest: 'GET /wallet/balance',
    ready: 'Rs 1,500',
    keptForSession: true,
    // Without a balance the wallet card reads without one.
    quietFailure: 'Pay from your wallet balance',
  },
  '/account/help-centre': {
    role: 'customer',
    location: '/account/help-centre',
    title: 'Help centre',
    firstRequest: null,
    ready: 'Help centre',
  },
  '/account/safety-centre': {
    role: 'customer',
    location: '/account/safety-centre',
    title: 'Safety centre',
    firstRequest: null,
    ready: 'Safety centre',
  },
  '/account/contact-support': {
    role: 'customer',
    location: '/account/contact-support',
    title: 'Contact support',
    firstRequest: 'GET /support/tickets',
    ready: 'Send support ticket',
    offlineView: false,
    actions: [
      {
        name: 'send a ticket',
        request: 'POST /support/tickets',
        ready: 'Send support ticket',
        async perform(page) {
          await page.getByRole('textbox', { name: 'SUBJECT' }).fill('Charged twice');
          await page.getByRole('textbox', { name: 'DETAILS' }).fill('Two charges for one ride.');
          await page.getByRole('button', { name: 'Send support ticket' }).click();
        },
        retry: (page) => page.getByRole('button', { name: 'Send support ticket' }).click(),
        done: (page) => page.getByText('Ticket created. Our team will follow up.').waitFor(),
        count: (world) => ticketsOf(world, 'usr_1').length,
      },
    ],
  },
  '/account/about': {
    role: 'customer',
    location: '/account/about',
    title: 'About Kivora',
    firstRequest: null,
    ready: 'About Kivora',
  },
};
