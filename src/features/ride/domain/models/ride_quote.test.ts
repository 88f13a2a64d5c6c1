import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonMap } from '../../../../core/json/json_reader';
import { RideQuote } from './ride_quote';

const json: JsonMap = {
  quote_id: 'qt_1',
  estimated_amount: 15100.7,
  components: { base_charge: 12000, distance_km: 0.93 },
  expires_at: '2030-01-01T10:05:00.000Z',
};

describe('RideQuote', () => {
  it('reads a quote, truncating the amount, and writes the four keys back', () => {
    const quote = RideQuote.fromJson(json);
    expect(quote).toMatchObject({ quoteId: 'qt_1', estimatedAmount: 15100 });
    expect(Object.keys(quote.toJson())).toEqual(Object.keys(json));
    expect(
      quote.equals(
        RideQuote.fromJson({ ...json, components: { ...(json.components as JsonMap) } }),
      ),
    ).toBe(true);
    expect(quote.equals(RideQuote.fromJson({ ...json, components: { base_charge: 1 } }))).toBe(
      false,
    );
  });

  it.each<[string, JsonMap]>([
    ['no quote id', { ...json, quote_id: undefined }],
    ['an amount as text', { ...json, estimated_amount: '151' }],
    ['components as a list', { ...json, components: [] }],
    ['null components', { ...json, components: null }],
    ['a numeric expiry', { ...json, expires_at: 1893456000 }],
  ])('refuses %s', (_case, body) => {
    expect(() => RideQuote.fromJson(body)).toThrow(DecodeError);
  });

  it('keeps its components read-only, apart from the answer it was read from', () => {
    const components: JsonMap = { base_charge: 12000 };
    const quote = RideQuote.fromJson({ ...json, components });
    components['base_charge'] = 1;
    expect(() => {
      (quote.components as JsonMap)['base_charge'] = 2;
    }).toThrow(TypeError);
    expect(quote.paisa('base_charge')).toBe(12000);
  });

  it.each<[string, JsonMap, number]>([
    ['a duration charge', { duration_charge: 800, waiting_charge: 500 }, 800],
    ['only a waiting charge', { waiting_charge: 500 }, 500],
    ['a null duration charge', { duration_charge: null, waiting_charge: 2000 }, 2000],
    ['neither', {}, 0],
    ['a fraction of paisa', { duration_charge: 800.9 }, 800],
    ['a charge as text', { duration_charge: '800' }, 0],
  ])('reads the duration fare from %s', (_case, components, expected) => {
    expect(RideQuote.fromJson({ ...json, components }).durationCharge).toBe(expected);
  });
});
