import { describe, expect, it } from 'vitest';
import { AppLanguage } from './app_language';
import { ScreenLocalizations } from './screen_localizations';

const en = new ScreenLocalizations(AppLanguage.en);
const ur = new ScreenLocalizations(AppLanguage.urRoman);

describe('ScreenLocalizations members with arguments', () => {
  it.each<[string, (l: ScreenLocalizations) => string, string, string]>([
    [
      'shopsSearchEmptyTitle',
      (l) => l.shopsSearchEmptyTitle('biryani'),
      'No results for "biryani"',
      '"biryani" ke liye koi natija nahi',
    ],
    [
      'shopsSearchEmptyTitle, empty',
      (l) => l.shopsSearchEmptyTitle(''),
      'No results for ""',
      '"" ke liye koi natija nahi',
    ],
    [
      'shopsSearchEmptyMessage',
      (l) => l.shopsSearchEmptyMessage('naan'),
      'No shops match "naan". Try a different search.',
      '"naan" se koi dukaan match nahi hoti. Dobara koshish karein.',
    ],
    ['shopMinOrder', (l) => l.shopMinOrder('Rs 500'), 'Min Rs 500', 'Kam az Rs 500'],
    ['shopPrepTime', (l) => l.shopPrepTime(25), '25 min', '25 min'],
    ['shopPrepTime, zero', (l) => l.shopPrepTime(0), '0 min', '0 min'],
    [
      'checkoutPlaceOrderLabel',
      (l) => l.checkoutPlaceOrderLabel('Rs 1,250'),
      'Place order · Rs 1,250',
      'Order place karein · Rs 1,250',
    ],
    [
      'driverPresenceLowWalletMessage',
      (l) => l.driverPresenceLowWalletMessage('500'),
      'You need at least PKR 500 in your operational wallet to go online.',
      'Online hone ke liye operational wallet mein kam az kam PKR 500 hona chahiye.',
    ],
    ['cartItemsCount 0', (l) => l.cartItemsCount(0), '0 item', '0 cheez'],
    ['cartItemsCount 1', (l) => l.cartItemsCount(1), '1 item', '1 cheez'],
    ['cartItemsCount 3', (l) => l.cartItemsCount(3), '3 item', '3 cheez'],
  ])('%s', (_, text, english, romanUrdu) => {
    expect(text(en)).toBe(english);
    expect(text(ur)).toBe(romanUrdu);
  });

  it.each([
    [5.0, '5 km'],
    [3, '3 km'],
    [0, '0 km'],
    [2.5, '2.5 km'],
    [2.75, '2.75 km'],
    [0.1 + 0.2, '0.30000000000000004 km'],
    [1e21, '1000000000000000000000 km'],
  ])('shopDeliveryRadius(%s) is %j in both languages', (km, expected) => {
    expect(en.shopDeliveryRadius(km)).toBe(expected);
    expect(ur.shopDeliveryRadius(km)).toBe(expected);
  });

  it.each([
    ['pending_shop_confirmation', 'Waiting for shop confirmation', 'Dukaan ki tasdeeq ka intezar'],
    ['confirmed', 'Confirmed', 'Confirmed'],
    ['preparing', 'Preparing your order', 'Aap ka order tayyar ho raha hai'],
    ['ready_for_pickup', 'Ready for delivery', 'Delivery ke liye tayyar'],
    ['completed', 'Completed', 'Mukammal'],
    ['cancelled', 'Cancelled', 'Cancel ho gaya'],
    ['Confirmed', 'Status unavailable', 'Status maujood nahi'],
    ['CANCELLED', 'Status unavailable', 'Status maujood nahi'],
    ['', 'Status unavailable', 'Status maujood nahi'],
    ['constructor', 'Status unavailable', 'Status maujood nahi'],
    ['toString', 'Status unavailable', 'Status maujood nahi'],
  ])('orderStatusLabel(%j)', (code, english, romanUrdu) => {
    expect(en.orderStatusLabel(code)).toBe(english);
    expect(ur.orderStatusLabel(code)).toBe(romanUrdu);
  });
});

describe('ScreenLocalizations text members', () => {
  it('picks English for en and Roman Urdu otherwise, in every table', () => {
    expect([en.tabHome, en.cartTitle, en.tabDriverEarnings]).toEqual([
      'Home',
      'Your cart',
      'Earnings',
    ]);
    expect([ur.tabHome, ur.cartTitle, ur.tabDriverEarnings]).toEqual([
      'Ghar',
      'Aap ka cart',
      'Kamai',
    ]);
  });

  it('keeps line breaks and typographic characters', () => {
    expect(en.driverRequestsEmptyMessage).toBe(
      'New ride or delivery requests will\nappear here automatically.',
    );
    expect(ur.supportSubmitting).toBe('Bheja ja raha hai…');
    expect(en.walletTransferToOperational).toBe('Kivora Wallet → Operational');
  });

  it('is immutable', () => {
    expect(Object.isFrozen(en)).toBe(true);
    expect(en.language).toBe(AppLanguage.en);
  });

  it('holds the texts of the start download too', () => {
    expect([en.tabHome, ur.tabHome]).toEqual(['Home', 'Ghar']);
  });
});
