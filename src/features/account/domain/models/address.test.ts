import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonMap } from '../../../../core/json/json_reader';
import { Address } from './address';

const json: JsonMap = {
  id: 'adr_1',
  type: 'home',
  name: null,
  address_line: 'House 14, Civil Lines',
  latitude: 32.6412,
  longitude: 74.1938,
};

describe('Address.fromJson', () => {
  it.each<[string, JsonMap, Partial<Address>]>([
    ['a full place', { ...json, name: 'Ammi' }, { name: 'Ammi', latitude: 32.6412 }],
    ['a null name', json, { name: null }],
    ['an absent name', { ...json, name: undefined }, { name: null }],
    ['an empty name', { ...json, name: '' }, { name: '' }],
    ['whole-number coordinates', { ...json, latitude: 32, longitude: 74 }, { latitude: 32 }],
    ['a type the views do not know', { ...json, type: 'gym' }, { type: 'gym' }],
  ])('reads %s', (_case, body, expected) => {
    expect(Address.fromJson(body)).toMatchObject(expected);
  });

  it.each<[string, JsonMap]>([
    ['no id', { ...json, id: undefined }],
    ['a numeric id', { ...json, id: 7 }],
    ['a null type', { ...json, type: null }],
    ['no address line', { ...json, address_line: undefined }],
    ['a latitude as text', { ...json, latitude: '32.6' }],
    ['a null longitude', { ...json, longitude: null }],
    ['a numeric name', { ...json, name: 5 }],
  ])('refuses %s', (_case, body) => {
    expect(() => Address.fromJson(body)).toThrow(DecodeError);
  });
});

describe('Address as a value', () => {
  const place = Address.fromJson({ ...json, name: 'Ammi' });

  it('writes the six keys in order, a missing name as null', () => {
    expect(Object.entries(place.toJson())).toEqual(Object.entries({ ...json, name: 'Ammi' }));
    expect(Address.fromJson(json).toJson()).toHaveProperty('name', null);
  });

  it.each<[string, Partial<JsonMap>, boolean]>([
    ['the same fields', {}, true],
    ['another id', { id: 'adr_2' }, false],
    ['no name', { name: null }, false],
    ['another longitude', { longitude: 74.19381 }, false],
  ])('equals a place with %s: %s', (_case, change, expected) => {
    expect(place.equals(Address.fromJson({ ...json, name: 'Ammi', ...change }))).toBe(expected);
  });

  it('lists its fields by name in its text form', () => {
    expect(String(place)).toBe(
      'Address(id: adr_1, type: home, name: Ammi, addressLine: House 14, Civil Lines, ' +
        'latitude: 32.6412, longitude: 74.1938)',
    );
  });
});
