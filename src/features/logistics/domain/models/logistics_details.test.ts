import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonMap } from '../../../../core/json/json_reader';
import { LogisticsDetails } from './logistics_details';

const minimal: JsonMap = {
  id: 'lgd_1',
  booking_id: 'bkg_2',
  load_category: 'furniture',
  size_category: 'medium',
};

describe('LogisticsDetails', () => {
  it('reads a minimal goods part with its defaults and writes all 16 keys back', () => {
    const details = LogisticsDetails.fromJson({ ...minimal, helpers_count: null });
    expect(details).toMatchObject({
      loadDescription: null,
      weightKg: null,
      helpersCount: 0,
      stairsDropoffFloor: 0,
      hasElevatorDropoff: false,
      receiverPhone: null,
    });
    const json = details.toJson();
    expect(Object.keys(json)).toHaveLength(16);
    expect(json).toMatchObject({ load_description: null, weight_kg: null, helpers_count: 0 });
  });

  it('reads numbers as given: weights as decimals, counts truncated', () => {
    const details = LogisticsDetails.fromJson({ ...minimal, weight_kg: 250, helpers_count: 2.9 });
    expect(details).toMatchObject({ weightKg: 250, helpersCount: 2 });
  });

  it.each<[string, JsonMap]>([
    ['no size category', { ...minimal, size_category: undefined }],
    ['a weight as text', { ...minimal, weight_kg: '250' }],
    ['a numeric load category', { ...minimal, load_category: 4 }],
    ['an elevator flag as text', { ...minimal, has_elevator_pickup: 'yes' }],
  ])('refuses %s', (_case, json) => {
    expect(() => LogisticsDetails.fromJson(json)).toThrow(DecodeError);
  });
});
