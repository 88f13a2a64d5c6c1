import { describe, expect, it } from 'vitest';
import {
  BootstrapHomeBanner,
  BootstrapPromotion,
  BootstrapService,
} from '../features/bootstrap/domain/models/bootstrap_data';
import { effectiveHomeBanner, formatBookingDate, homeCarouselPromotions } from './home_lower_rules';
import { homeAvailability, homeGreeting, type HomeAvailability } from './home_rules';

describe('homeGreeting', () => {
  it.each<[string | null, number, boolean, string]>([
    ['Sara', 0, true, 'Good morning, Sara'],
    ['Sara', 11, true, 'Good morning, Sara'],
    ['Sara', 12, true, 'Good afternoon, Sara'],
    ['Sara', 16, true, 'Good afternoon, Sara'],
    ['Sara', 17, true, 'Good evening, Sara'],
    ['Sara', 23, false, 'Shaam bakhair, Sara'],
    ['Sara', 5, false, 'Subah bakhair, Sara'],
    ['Sara', 14, false, 'Dopahar bakhair, Sara'],
    ['  Ayesha   Khan ', 9, true, 'Good morning, Ayesha'],
    ['Ayesha\tKhan', 9, true, 'Good morning, Ayesha'],
    ['', 9, true, 'Good morning'],
    ['   ', 18, true, 'Good evening'],
    [null, 12, true, 'Good afternoon'],
  ])('%j at %i (English %s) greets "%s"', (name, hour, english, greeting) => {
    expect(homeGreeting(name, hour, english)).toBe(greeting);
  });
});

const service = (name: string, status = 'active') =>
  new BootstrapService({ id: name, name, label: name, status, baseFare: 0, perKmFare: 0 });

describe('homeAvailability', () => {
  it.each<[string, BootstrapService[], HomeAvailability]>([
    ['nothing', [], { ride: false, goods: false, shops: false }],
    ['only pickup', [service('pickup')], { ride: false, goods: true, shops: false }],
    [
      'a paused bike ride',
      [service('bike_ride', 'inactive'), service('bike_ride', 'Active')],
      { ride: false, goods: false, shops: false },
    ],
    [
      'every kind',
      [service('auto_rickshaw'), service('shehzore'), service('shop_delivery')],
      { ride: true, goods: true, shops: true },
    ],
    ['loader rickshaw', [service('loader_rickshaw')], { ride: false, goods: true, shops: false }],
  ])('%s', (_, services, expected) => {
    expect(homeAvailability(services)).toEqual(expected);
  });
});

const banner = (fields: Partial<{ enabled: boolean; ctaRoute: string }> = {}) =>
  new BootstrapHomeBanner({
    ...BootstrapHomeBanner.defaults,
    ctaRoute: '/shops',
    ...fields,
  });

const promo = (id: string, ctaRoute: string | null, placements = ['home'], priority = 1) =>
  new BootstrapPromotion({ id, title: id, message: '', ctaRoute, placements, priority });

const only = (kinds: Partial<HomeAvailability>): HomeAvailability => ({
  ride: false,
  goods: false,
  shops: false,
  ...kinds,
});

describe('effectiveHomeBanner', () => {
  it.each<[string, HomeAvailability, boolean, string, string]>([
    ['rides first', only({ ride: true, goods: true }), true, 'Book a ride', '/ride-booking'],
    ['then goods', only({ goods: true }), true, 'Move goods', '/load-booking'],
    ['else the account', only({}), true, 'Open account', '/account'],
    ['shops found: unchanged', only({ ride: true }), false, 'Explore shops', '/shops'],
  ])('%s', (_, available, noShops, label, route) => {
    const swapped = effectiveHomeBanner(banner(), available, noShops);
    expect([swapped.ctaLabel, swapped.ctaRoute]).toEqual([label, route]);
    expect(swapped.title).toBe(BootstrapHomeBanner.defaults.title);
  });

  it('keeps a banner that leads elsewhere', () => {
    const wallet = banner({ ctaRoute: '/wallet' });
    expect(effectiveHomeBanner(wallet, only({ ride: true }), true)).toBe(wallet);
  });
});

describe('homeCarouselPromotions', () => {
  const ids = (list: BootstrapPromotion[]) => list.map((p) => `${p.id} ${p.ctaRoute}`);
  const rides = only({ ride: true });

  it.each<[string, BootstrapPromotion[], BootstrapHomeBanner, boolean, string[]]>([
    [
      'home promotions by priority',
      [promo('b', '/shops', ['home'], 2), promo('a', '/wallet'), promo('x', null, ['account'])],
      banner(),
      false,
      ['a /wallet', 'b /shops'],
    ],
    [
      'no shops: those leading there are dropped',
      [promo('b', '/shops'), promo('a', '/wallet')],
      banner(),
      true,
      ['a /wallet'],
    ],
    [
      'no shops and only shop promotions: the swapped banner, even disabled',
      [promo('b', '/shops')],
      banner({ enabled: false }),
      true,
      ['legacy-home-banner /ride-booking'],
    ],
    ['no promotions: the enabled banner', [], banner(), false, ['legacy-home-banner /shops']],
    ['no promotions, banner disabled: nothing', [], banner({ enabled: false }), false, []],
  ])('%s', (_, promotions, homeBanner, noShops, expected) => {
    expect(ids(homeCarouselPromotions(promotions, homeBanner, rides, noShops))).toEqual(expected);
  });
});

describe('formatBookingDate', () => {
  it.each<[string | null, string]>([
    ['2024-03-05T10:00:00Z', '5 Mar'],
    // As written: the zone does not move the day.
    ['2024-12-31T23:30:00-05:00', '31 Dec'],
    ['2024-01-01T01:00:00+05:00', '1 Jan'],
    ['2024-11-20', '20 Nov'],
    ['2024-02-30T10:00:00Z', ''],
    ['yesterday', ''],
    ['', ''],
    [null, ''],
  ])('%j reads "%s"', (timestamp, text) => {
    expect(formatBookingDate(timestamp)).toBe(text);
  });
});
