// The customer's shop road in a browser set to a time zone far from Velmora's: search and open a
// shop, fill the cart with a variant and an add-on, check out with cash or the wallet, follow
// the order; shops that are closed or out of reach; the order history; a custom order.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { balanceOf, entriesOf } from '../devserver/wallet_ledger';
import { findShop, shopsBookOf } from '../devserver/shops_store';
import { artifactPath, openSignedInPhone, runBrowser, runStack, type Phone } from './harness';

const CUSTOMER = 'customer@kivora.test';
/** Thirteen hours behind Velmora in winter: a device here sees another day part. */
const FAR_ZONE = 'America/Los_Angeles';

const stack = runStack();
const browser = runBrowser();

async function devPost(path: string, body: unknown = {}): Promise<void> {
  const response = await fetch(`${stack.origin}/__dev${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  assert.ok(response.ok, `${path} answered ${response.status}`);
}

/** The customer's phone on the cart, its clock in the far zone. */
async function openShopper(): Promise<Phone> {
  const phone = await openSignedInPhone(browser(), stack, CUSTOMER);
  phone.page.setDefaultTimeout(20_000);
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: FAR_ZONE });
  await phone.page.goto(`${stack.origin}/cart`);
  await screen(phone.page, 'Your cart').waitFor();
  return phone;
}

const screen = (page: Page, label: string): Locator =>
  page.locator(`section[aria-label="${label}"]`);

/** From the empty cart to the shop list, then to the shop named `name` (searched for). */
async function openShop(page: Page, name: string, search = name): Promise<Locator> {
  await page.getByRole('button', { name: 'Browse shops' }).click();
  const shops = screen(page, 'Shops');
  await shops.getByRole('textbox', { name: 'Search shops or products' }).fill(search);
  await shops.getByRole('button', { name, exact: true }).click();
  const shop = screen(page, name);
  await shop.waitFor();
  return shop;
}

async function addProduct(
  page: Page,
  productId: string,
  choose: (sheet: Locator) => Promise<void> = async () => {},
) {
  await page.getByTestId(`product-${productId}`).click();
  const sheet = page.getByRole('dialog').last();
  await choose(sheet);
  await sheet.getByRole('button', { name: /^Add to cart · / }).click();
  await page.getByText('Added to cart').waitFor();
}

async function toCheckout(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  await screen(page, 'Your cart').getByRole('button', { name: 'Checkout' }).click();
  const checkout = screen(page, 'Checkout');
  await checkout.getByText('House 14, Civil Lines, Velmora').waitFor();
  return checkout;
}

test('a search, a variant and an add-on, a quantity, cash; the order followed to its end', async () => {
  const phone = await openShopper();
  const { page } = phone;
  const shop = await openShop(page, 'Civil Lines Bakery', 'chocolate');
  await addProduct(page, 'prd_20', async (sheet) => {
    await sheet.getByRole('radio', { name: /2 lb/ }).click();
    await sheet.getByRole('checkbox', { name: /Birthday candles/ }).click();
  });
  assert.equal(await shop.getByText('1 item').count(), 1);

  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  const cart = screen(page, 'Your cart');
  await cart.getByRole('button', { name: 'More' }).click();
  await cart.getByTestId('cart-line-prd_20|var_21|add_20').getByText('Rs 4,700').waitFor();
  await cart.getByRole('button', { name: 'Checkout' }).click();
  const checkout = screen(page, 'Checkout');
  await checkout
    .getByRole('textbox', { name: 'Add a note for the shop (optional)' })
    .fill('Write "Happy birthday"');
  await page.screenshot({ path: artifactPath('shop_checkout.png') });
  await checkout.getByRole('button', { name: 'Place order · Rs 4,800' }).click();

  const detail = screen(page, 'Order');
  await detail.getByText('Waiting for shop confirmation').first().waitFor();
  const placed = shopsBookOf(stack.world).orders.at(-1)!;
  assert.deepEqual(
    [placed.totalAmount, placed.paymentMethod, placed.notes, placed.items[0]?.quantity],
    [480000, 'cash', 'Write "Happy birthday"', 2],
  );
  assert.equal(new URL(page.url()).search, `?order_id=${placed.id}`);

  for (let i = 0; i < 4; i += 1) await devPost(`/orders/${placed.id}/advance`);
  await page.reload();
  await detail.getByText('Completed').waitFor();
  assert.equal(await detail.getByText('Order progress').count(), 0);
  await page.goBack().catch(() => undefined);
  await phone.close();
});

test('the wallet pays once, also when the answer to a placed order is lost and it is sent again', async () => {
  const phone = await openShopper();
  const { page } = phone;
  await openShop(page, 'Civil Lines Bakery', 'bakery');
  await addProduct(page, 'prd_21', async (sheet) => {
    await sheet.getByRole('button', { name: 'More' }).click();
  });
  const checkout = await toCheckout(page);
  await checkout.getByRole('radio', { name: 'Kivora Wallet' }).click();
  // The order is placed, but its answer is lost to a failure of ours.
  await devPost('/faults', {
    path: '/orders',
    method: 'POST',
    loseAnswer: true,
    status: 503,
    times: 1,
  });
  const before = balanceOf(stack.world, 'usr_1');
  await checkout.getByRole('button', { name: 'Place order · Rs 200' }).click();
  await checkout.getByText('We could not place your order. Please try again.').waitFor();
  await checkout.getByRole('button', { name: 'Place order · Rs 200' }).click();
  await screen(page, 'Order').getByText('Waiting for shop confirmation').first().waitFor();

  const mine = shopsBookOf(stack.world).orders.filter(
    (o) =>
      o.customerId === 'usr_1' && o.items[0]?.productId === 'prd_21' && o.items[0].quantity === 2,
  );
  assert.equal(mine.length, 1, 'one order for two sends of one key');
  assert.equal(balanceOf(stack.world, 'usr_1'), before - 20000);
  assert.equal(
    entriesOf(stack.world, 'usr_1').filter((e) => e.reference === mine[0]!.id).length,
    1,
  );
  await phone.close();
});

test('a shop closed now still sells; a paused shop and one out of reach refuse checkout', async () => {
  const phone = await openShopper();
  const { page } = phone;
  const stationers = await openShop(page, 'Model Town Stationers', 'stationers');
  await stationers.getByText('Closed now').waitFor();
  await addProduct(page, 'prd_50', async (sheet) => {
    await sheet.getByRole('button', { name: 'More' }).click();
  });
  const checkout = await toCheckout(page);
  findShop(stack.world, 'shp_5')!.status = 'temporarily_closed';
  await checkout.getByRole('button', { name: /^Place order/ }).click();
  await checkout
    .getByText('This shop cannot deliver to your selected location right now.')
    .waitFor();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Clear cart' }).click();
  const fish = await openShop(page, 'Chenab Fish Corner', 'fish');
  await fish.getByText('Outside delivery area').waitFor();
  await page.screenshot({ path: artifactPath('shop_out_of_zone.png') });
  await addProduct(page, 'prd_60');
  const refused = await toCheckout(page);
  await refused.getByRole('button', { name: /^Place order/ }).click();
  await refused
    .getByText('This shop cannot deliver to your selected location right now.')
    .waitFor();
  await phone.close();
});

test('a product of another shop replaces the cart', async () => {
  const phone = await openShopper();
  const { page } = phone;
  await openShop(page, 'Civil Lines Bakery', 'bakery');
  await addProduct(page, 'prd_21');
  await page.getByRole('button', { name: 'Back' }).click();
  const shops = screen(page, 'Shops');
  await shops.getByRole('textbox', { name: 'Search shops or products' }).fill('tikka');
  await shops.getByRole('button', { name: 'GT Road Tikka House' }).click();
  const tikka = screen(page, 'GT Road Tikka House');
  assert.equal(await tikka.getByText(/^\d+ item$/).count(), 0, 'no cart bar for another shop');
  await addProduct(page, 'prd_41');
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  const cart = screen(page, 'Your cart');
  await cart.getByText('Seekh kebab (4)').waitFor();
  assert.equal(await cart.getByText('Cream puff').count(), 0);
  await phone.close();
});

test('open now is Velmora’s time on a device in another zone', async () => {
  // A window around the town's present hour, on the town's weekday; a device judging by its own
  // clock (thirteen hours behind) would see the other shop open instead.
  const town = new Intl.DateTimeFormat('en-US', {
    timeZone: 'Asia/Karachi',
    weekday: 'short',
    hour: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(new Date());
  const day = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(
    town.find((p) => p.type === 'weekday')!.value,
  );
  const hour = Number(town.find((p) => p.type === 'hour')!.value);
  const around = (h: number) => ({
    day_of_week: day,
    opening_time: `${String((h + 23) % 24).padStart(2, '0')}:00`,
    closing_time: `${String((h + 1) % 24).padStart(2, '0')}:59`,
  });
  await devPost('/shops/shp_10/hours', { operating_hours: [around(hour)] });
  await devPost('/shops/shp_11/hours', { operating_hours: [around((hour + 11) % 24)] });
  const phone = await openShopper();
  const { page } = phone;
  await page.getByRole('button', { name: 'Browse shops' }).click();
  const shops = screen(page, 'Shops');
  await shops.getByRole('textbox', { name: 'Search shops or products' }).fill('clock tower');
  await shops
    .getByRole('button', { name: 'Clock Tower Fruit Stall' })
    .getByText('Open', { exact: true })
    .waitFor();
  await shops.getByRole('textbox', { name: 'Search shops or products' }).fill('kutchery');
  await shops
    .getByRole('button', { name: 'Kutchery Kiryana Store' })
    .getByText('Closed now')
    .waitFor();
  await phone.close();
});

test('the order list merges both kinds and pages; an open custom order refreshes itself', async () => {
  const phone = await openShopper();
  const { page } = phone;
  await page.goto(`${stack.origin}/orders`);
  const list = screen(page, 'My Orders');
  const end = list.getByText("You've reached the end.");
  await list.getByText('AWAITING ESTIMATE').waitFor();
  // Scrolling to the last tile asks for the next page, until there is none.
  for (let i = 0; i < 5 && !(await end.isVisible()); i += 1) {
    await list.getByRole('button').last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
  }
  await end.waitFor();
  assert.equal(
    await list.locator('text=/^(PENDING|PREPARING|READY|CONFIRMED|COMPLETED|CANCELLED)$/').count(),
    12,
  );
  assert.equal(
    await list.getByText(/^(AWAITING ESTIMATE|ESTIMATE RECEIVED|APPROVED|REJECTED)$/).count(),
    4,
  );
  await page.screenshot({ path: artifactPath('shop_order_list.png') });

  await list.getByText('AWAITING ESTIMATE').click();
  const detail = screen(page, 'Custom Order');
  await detail.getByText('2× Milk').waitFor();
  const id = new URL(page.url()).searchParams.get('order_id')!;
  await devPost(`/custom-orders/${id}/advance`, { estimated_cost: 99000 });
  await detail.getByText('ESTIMATE RECEIVED').waitFor({ timeout: 8_000 });
  await detail.getByText('Rs 990').waitFor();
  await phone.close();
});
