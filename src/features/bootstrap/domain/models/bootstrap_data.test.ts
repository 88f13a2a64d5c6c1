import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonMap } from '../../../../core/json/json_reader';
import {
  BootstrapData,
  BootstrapHomeBanner,
  BootstrapPromotion,
  BootstrapTerms,
} from './bootstrap_data';

const service = {
  id: 's1',
  name: 'bike',
  label: 'Bike',
  status: 'active',
  base_fare: 15000,
  per_km_fare: 2500,
};
const settings = {
  cancellation_grace_period: 120,
  cancellation_penalty_fee: 15000,
  driver_min_wallet_threshold: 50000,
};
const zone = {
  id: 'z1',
  name: 'velmora',
  label: 'Velmora',
  status: 'active',
  point_order: 'lat_lng',
  coordinates: [],
};
const promotion = { id: 'p1', title: 'Ride', message: 'Go' };

function read(
  overrides: {
    settings?: JsonMap;
    service?: JsonMap;
    zone?: JsonMap;
    promotion?: JsonMap;
  } & JsonMap = {},
) {
  const { settings: s, service: sv, zone: z, promotion: p, ...top } = overrides;
  return BootstrapData.fromJson({
    services: [{ ...service, ...sv }],
    settings: { ...settings, ...s },
    zones: [{ ...zone, ...z }],
    promotions: [{ ...promotion, ...p }],
    ...top,
  });
}

describe('BootstrapData.fromJson defaults', () => {
  it.each([
    [
      'a fractional penalty fee is cut toward zero',
      { settings: { cancellation_penalty_fee: 150.9 } },
      (d: BootstrapData) => d.settings.cancellationPenaltyFee,
      150,
    ],
    [
      'a negative fraction reads as 0',
      { settings: { cancellation_penalty_fee: -0.5 } },
      (d: BootstrapData) => d.settings.cancellationPenaltyFee,
      0,
    ],
    [
      'no terms gives the rider default version',
      {},
      (d: BootstrapData) => d.settings.terms.rider.version,
      'rider-v1',
    ],
    [
      'no terms gives the shop-owner default version',
      {},
      (d: BootstrapData) => d.settings.terms.shopOwner.version,
      'shop-v1',
    ],
    [
      'terms with only rider keep the shop-owner default',
      { settings: { terms: { rider: { version: 'rider-v9', title: 'T', body: 'B' } } } },
      (d: BootstrapData) => [d.settings.terms.rider.version, d.settings.terms.shopOwner.title],
      ['rider-v9', 'Kivora Shop Owner Terms & Conditions (Draft)'],
    ],
    [
      'null terms give the defaults',
      { settings: { terms: null } },
      (d: BootstrapData) => d.settings.terms.equals(BootstrapTerms.defaults),
      true,
    ],
    [
      'a disabled banner keeps every fallback',
      { settings: { home_banner: { enabled: false } } },
      (d: BootstrapData) => d.settings.homeBanner.toJson(),
      { ...BootstrapHomeBanner.defaults.toJson(), enabled: false },
    ],
    [
      'an empty eyebrow stays empty',
      { settings: { home_banner: { eyebrow: '' } } },
      (d: BootstrapData) => d.settings.homeBanner.eyebrow,
      '',
    ],
    [
      'a null banner key falls back',
      { settings: { home_banner: { title: null } } },
      (d: BootstrapData) => d.settings.homeBanner.title,
      'Har kaam, ek tap par.',
    ],
    [
      'no banner gives the default with the em dash',
      {},
      (d: BootstrapData) => d.settings.homeBanner.message,
      'Rides, deliveries aur local shopping \u2014 sab aik hi jagah.',
    ],
    [
      'a promotion without priority has 100',
      {},
      (d: BootstrapData) => d.promotions[0]?.priority,
      100,
    ],
    [
      'a priority of 5.7 reads as 5',
      { promotion: { priority: 5.7 } },
      (d: BootstrapData) => d.promotions[0]?.priority,
      5,
    ],
    [
      'a promotion without artwork has "brand"',
      {},
      (d: BootstrapData) => d.promotions[0]?.artworkKey,
      'brand',
    ],
    [
      'a promotion without placements has none',
      {},
      (d: BootstrapData) => d.promotions[0]?.placements,
      [],
    ],
    [
      'no promotions gives an empty list',
      { promotions: null },
      (d: BootstrapData) => d.promotions,
      [],
    ],
    [
      'coordinates as pairs are kept',
      { zone: { coordinates: [[32.6, 74.2]] } },
      (d: BootstrapData) => d.zones[0]?.coordinates,
      [[32.6, 74.2]],
    ],
    [
      'coordinates as objects are kept',
      { zone: { coordinates: [{ lat: 1, lng: 2 }] } },
      (d: BootstrapData) => d.zones[0]?.coordinates,
      [{ lat: 1, lng: 2 }],
    ],
    ['a zone without bounds has none', {}, (d: BootstrapData) => d.zones[0]?.bounds, null],
    [
      'integer bounds read as numbers',
      { zone: { bounds: { min_lat: 32, max_lat: 33, min_lng: 74, max_lng: 75 } } },
      (d: BootstrapData) => d.zones[0]?.bounds?.maxLng,
      75,
    ],
  ] as const)('%s', (_name, json, pick, expected) => {
    expect(pick(read(json))).toEqual(expected);
  });
});

describe('BootstrapData.fromJson failures', () => {
  type Body = { services: JsonMap[]; settings?: JsonMap; zones: JsonMap[]; promotions: JsonMap[] };
  const body = (): Body => ({
    services: [{ ...service }],
    settings: { ...settings },
    zones: [{ ...zone }],
    promotions: [{ ...promotion }],
  });
  it.each<[string, (b: Body) => void]>([
    ['a service without base_fare', (b) => delete b.services[0]!['base_fare']],
    ['a fare sent as text', (b) => (b.services[0]!['base_fare'] = '150')],
    ['settings missing', (b) => delete b.settings],
    ['a zone without point_order', (b) => delete b.zones[0]!['point_order']],
    ['coordinates that are not a list', (b) => (b.zones[0]!['coordinates'] = {})],
    ['a placement that is a number', (b) => (b.promotions[0]!['placements'] = ['home', 3])],
    [
      'a terms document without body',
      (b) => (b.settings!['terms'] = { rider: { version: 'v', title: 't' } }),
    ],
    ['a banner flag sent as text', (b) => (b.settings!['home_banner'] = { enabled: 'yes' })],
    ['a service that is not an object', (b) => (b.services = ['bike' as unknown as JsonMap])],
  ])('%s fails with a DecodeError', (_name, spoil) => {
    const json = body();
    spoil(json);
    expect(() => BootstrapData.fromJson(json)).toThrow(DecodeError);
  });
});

describe('bootstrap records', () => {
  it('write back what they read, keys in table order', () => {
    const json = {
      services: [service],
      settings: {
        ...settings,
        terms: BootstrapTerms.defaults.toJson(),
        home_banner: BootstrapHomeBanner.defaults.toJson(),
      },
      zones: [{ ...zone, bounds: null }],
      promotions: [new BootstrapPromotion(promotion).toJson()],
    };
    const data = BootstrapData.fromJson(json);
    expect(JSON.stringify(data.toJson())).toBe(JSON.stringify(json));
    expect(Object.keys(data.promotions[0]!.toJson())).toEqual([
      'id',
      'eyebrow',
      'title',
      'message',
      'cta_label',
      'cta_route',
      'placements',
      'artwork_key',
      'image_url',
      'priority',
    ]);
  });

  it('compare by value, lists in order', () => {
    expect(read().equals(read())).toBe(true);
    expect(
      read({ promotion: { placements: ['a', 'b'] } }).equals(
        read({ promotion: { placements: ['b', 'a'] } }),
      ),
    ).toBe(false);
  });

  it('hand out lists that cannot be changed', () => {
    expect(() => (read().services as unknown[]).push(service)).toThrow(TypeError);
  });
});
