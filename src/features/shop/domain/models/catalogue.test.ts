import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../../../core/json/json_reader';
import { CatalogueProduct, readCataloguePage } from './catalogue';

const category = (id: string) => ({ id, name: `Section ${id}` });

describe('readCataloguePage', () => {
  it.each([
    [
      'without "meta": page 1 of 1, 20 a page, total = sections',
      { categories: [category('a'), category('b')] },
      [1, 1, 20, 2],
    ],
    ['with a null "meta" and no categories', { meta: null }, [1, 1, 20, 0]],
    [
      'with every value',
      { categories: [], meta: { current_page: 2, last_page: 3, per_page: 4, total: 9 } },
      [2, 3, 4, 9],
    ],
  ])('reads a page %s', (_case, data, [currentPage, lastPage, perPage, total]) => {
    expect(readCataloguePage(data)).toMatchObject({ currentPage, lastPage, perPage, total });
  });

  it.each([
    ['a fractional page number', { meta: { current_page: 2.5 } }],
    ['a page number as text', { meta: { last_page: '2' } }],
    [
      'a product price as text',
      { categories: [{ ...category('a'), products: [{ id: 'p', name: 'P', price: '100' }] }] },
    ],
  ])('fails the page for %s', (_case, data) => {
    expect(() => readCataloguePage(data)).toThrow(DecodeError);
  });

  it('reads products with their defaults, variants and add-ons in order', () => {
    const product = CatalogueProduct.fromJson({
      id: 'p',
      name: 'Chicken tikka',
      variants: [
        { id: 'v2', name: 'Half', price_override: 30000 },
        { id: 'v1', name: 'Quarter' },
      ],
      addons: [{ id: 'a1', name: 'Raita', price: 3000, is_available: false }],
    });
    expect(product).toMatchObject({
      price: 0,
      isAvailable: true,
      isRestrictedMedicine: false,
      preparationTimeMinutes: null,
    });
    expect(product.variants.map((v) => [v.id, v.priceOverride, v.isAvailable])).toEqual([
      ['v2', 30000, true],
      ['v1', null, true],
    ]);
    expect(CatalogueProduct.fromJson(product.toJson()).equals(product)).toBe(true);
  });
});
