import { afterEach, describe, expect, it, vi } from 'vitest';
import { DecodeError } from '../../../../core/json/json_reader';
import { distanceKm, Shop } from './shop';
import { ShopOperatingHour } from './shop_operating_hour';

const window = (dayOfWeek: number, openingTime: string, closingTime: string) =>
  new ShopOperatingHour({ dayOfWeek, openingTime, closingTime });

const shopWith = (hours: ShopOperatingHour[]) =>
  new Shop({ id: 'shp_1', name: 'Fresh Mart', operatingHours: hours });

describe('Shop.fromJson', () => {
  it('reads a shop with only "id" and "name" with every default', () => {
    const shop = Shop.fromJson({ id: '12', name: 'Corner shop' });
    expect(shop).toMatchObject({
      status: 'approved',
      minimumOrderAmount: 0,
      averagePreparationTimeMinutes: 0,
      requiresPrescription: false,
      operatingHours: [],
      latitude: null,
      deliveryRadiusKm: null,
      imageUrl: null,
    });
    expect(Shop.fromJson(shop.toJson()).equals(shop)).toBe(true);
  });

  it.each([
    ['a numeric id', { id: 12, name: 'Corner shop' }],
    [
      'a window without its closing time',
      { id: '1', name: 'A', operating_hours: [{ day_of_week: 1, opening_time: '08:00' }] },
    ],
    ['a radius sent as text', { id: '1', name: 'A', delivery_radius_km: '3' }],
  ])('fails as a whole for %s', (_case, json) => {
    expect(() => Shop.fromJson(json)).toThrow(DecodeError);
  });

  it('truncates a fractional amount and names every field in its text form', () => {
    const shop = Shop.fromJson({ id: '1', name: 'A', minimum_order_amount: 150.9 });
    expect(shop.minimumOrderAmount).toBe(150);
    expect(String(shop)).toMatch(/^Shop\(id: 1, name: A, description: null, .*, imageUrl: null\)$/);
  });
});

describe('isOpenNow, judged on the town clock (UTC+5) whatever the process zone', () => {
  const zones = ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati'];
  const savedZone = process.env.TZ;
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = savedZone;
  });

  // Instants in UTC; Velmora is five hours ahead. 2026-03-02 is a Monday.
  const cases: [string, string, ShopOperatingHour[], boolean][] = [
    ['at opening', '2026-03-02T04:00:00Z', [window(1, '09:00', '17:00')], true],
    ['at closing', '2026-03-02T12:00:59Z', [window(1, '09:00', '17:00')], true],
    ['a minute after closing', '2026-03-02T12:01:00Z', [window(1, '09:00', '17:00')], false],
    [
      'before opening in town, though open by UTC',
      '2026-03-02T03:30:00Z',
      [window(1, '05:00', '08:00')],
      false,
    ],
    [
      'late on Monday in town, Monday in UTC',
      '2026-03-02T18:30:00Z',
      [window(1, '22:00', '06:00')],
      true,
    ],
    [
      'early Monday in town, still Sunday in UTC',
      '2026-03-01T20:30:00Z',
      [window(1, '20:00', '02:00')],
      true,
    ],
    [
      'on a past-midnight window at noon',
      '2026-03-02T07:00:00Z',
      [window(1, '22:00', '06:00')],
      false,
    ],
    [
      "yesterday's window does not carry over",
      '2026-03-02T00:30:00Z',
      [window(0, '22:00', '06:00')],
      false,
    ],
    [
      'a Sunday window on Sunday (day 0)',
      '2026-03-01T06:00:00Z',
      [window(0, '10:00', '12:00')],
      true,
    ],
    ['a day number 7 never applies', '2026-03-01T06:00:00Z', [window(7, '00:00', '23:59')], false],
    ['a one-minute window', '2026-03-02T05:00:30Z', [window(1, '10:00', '10:00')], true],
    [
      'seconds in the times are ignored',
      '2026-03-02T12:00:00Z',
      [window(1, '09:00:00', '17:00:45')],
      true,
    ],
    [
      'an unreadable window is skipped',
      '2026-03-02T06:00:00Z',
      [window(1, '0900', '17:00'), window(1, 'ab:00', '17:00')],
      false,
    ],
    [
      'the next readable window still counts',
      '2026-03-02T06:00:00Z',
      [window(1, 'x', '17:00'), window(1, '10:00', '12:00')],
      true,
    ],
    ['no windows today', '2026-03-03T06:00:00Z', [window(1, '00:00', '23:59')], false],
  ];

  it.each(zones.flatMap((zone) => cases.map((c) => [zone, ...c] as const)))(
    'in %s: %s',
    (zone, _case, instant, hours, open) => {
      process.env.TZ = zone;
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(instant));
      expect(shopWith(hours).isOpenNow).toBe(open);
    },
  );
});

describe('the delivery area', () => {
  const shop = new Shop({
    id: 's',
    name: 'S',
    latitude: 32.6391,
    longitude: 74.1975,
    deliveryRadiusKm: 5,
  });

  it.each([
    ['the same point', shop, 32.6391, 74.1975, false],
    ['12 km north', shop, 32.747, 74.1975, true],
    ['just inside', shop, 32.684, 74.1975, false],
    ['no radius', shop.copyWith({ deliveryRadiusKm: null }), 40, 74, null],
    ['radius 0', shop.copyWith({ deliveryRadiusKm: 0 }), 40, 74, null],
    ['no position', shop.copyWith({ latitude: null }), 40, 74, null],
  ])('%s', (_case, subject, latitude, longitude, outside) => {
    expect(subject.isEstimatedOutsideDeliveryZone(latitude, longitude)).toBe(outside);
  });

  it.each([
    [0, 0, 0, 0, 0],
    [0, 0, 0, 1, 111.195],
    [32.6412, 74.1938, 32.7, 74.26, 9.0],
    [-33.8688, 151.2093, 51.5074, -0.1278, 16993.9],
  ])('distanceKm(%d, %d, %d, %d) ≈ %d km', (lat1, lng1, lat2, lng2, km) => {
    expect(distanceKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, km > 1000 ? -1 : 0);
  });
});
