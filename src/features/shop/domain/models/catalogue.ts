import {
  asMap,
  DecodeError,
  kindOf,
  optBool,
  optInt,
  optList,
  optString,
  reqString,
  type JsonMap,
} from '../../../../core/json/json_reader';
import { ValueRecord } from '../../../../core/json/value_record';
import { recordText } from './record_text';

function listOf<T>(json: JsonMap, key: string, read: (m: JsonMap) => T): readonly T[] {
  return Object.freeze(optList(json, key, (v) => read(asMap(v, `"${key}" element`))) ?? []);
}

/** One choice of size or kind of a product; `priceOverride` replaces the product's price. */
export class ProductVariant extends ValueRecord {
  readonly id: string;
  readonly name: string;
  readonly priceOverride: number | null;
  readonly isAvailable: boolean;

  constructor(fields: {
    id: string;
    name: string;
    priceOverride?: number | null;
    isAvailable?: boolean;
  }) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.priceOverride = fields.priceOverride ?? null;
    this.isAvailable = fields.isAvailable ?? true;
  }

  static fromJson(json: JsonMap): ProductVariant {
    return new ProductVariant({
      id: reqString(json, 'id'),
      name: reqString(json, 'name'),
      priceOverride: optInt(json, 'price_override'),
      isAvailable: optBool(json, 'is_available') ?? true,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      price_override: this.priceOverride,
      is_available: this.isAvailable,
    };
  }

  override toString(): string {
    return recordText('ProductVariant', { ...this });
  }
}

/** An extra whose price is added to the unit price. */
export class ProductAddon extends ValueRecord {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly isAvailable: boolean;

  constructor(fields: { id: string; name: string; price?: number; isAvailable?: boolean }) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.price = fields.price ?? 0;
    this.isAvailable = fields.isAvailable ?? true;
  }

  static fromJson(json: JsonMap): ProductAddon {
    return new ProductAddon({
      id: reqString(json, 'id'),
      name: reqString(json, 'name'),
      price: optInt(json, 'price') ?? 0,
      isAvailable: optBool(json, 'is_available') ?? true,
    });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, price: this.price, is_available: this.isAvailable };
  }

  override toString(): string {
    return recordText('ProductAddon', { ...this });
  }
}

export interface CatalogueProductFields {
  id: string;
  name: string;
  description?: string | null;
  price?: number;
  isAvailable?: boolean;
  preparationTimeMinutes?: number | null;
  isRestrictedMedicine?: boolean;
  variants?: readonly ProductVariant[];
  addons?: readonly ProductAddon[];
}

/** A product of a shop's catalogue; `price` is the base price in paisa. */
export class CatalogueProduct extends ValueRecord {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly price: number;
  readonly isAvailable: boolean;
  readonly preparationTimeMinutes: number | null;
  readonly isRestrictedMedicine: boolean;
  readonly variants: readonly ProductVariant[];
  readonly addons: readonly ProductAddon[];

  constructor(fields: CatalogueProductFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description ?? null;
    this.price = fields.price ?? 0;
    this.isAvailable = fields.isAvailable ?? true;
    this.preparationTimeMinutes = fields.preparationTimeMinutes ?? null;
    this.isRestrictedMedicine = fields.isRestrictedMedicine ?? false;
    this.variants = Object.freeze([...(fields.variants ?? [])]);
    this.addons = Object.freeze([...(fields.addons ?? [])]);
  }

  static fromJson(json: JsonMap): CatalogueProduct {
    return new CatalogueProduct({
      id: reqString(json, 'id'),
      name: reqString(json, 'name'),
      description: optString(json, 'description'),
      price: optInt(json, 'price') ?? 0,
      isAvailable: optBool(json, 'is_available') ?? true,
      preparationTimeMinutes: optInt(json, 'preparation_time_minutes'),
      isRestrictedMedicine: optBool(json, 'is_restricted_medicine') ?? false,
      variants: listOf(json, 'variants', ProductVariant.fromJson),
      addons: listOf(json, 'addons', ProductAddon.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      price: this.price,
      is_available: this.isAvailable,
      preparation_time_minutes: this.preparationTimeMinutes,
      is_restricted_medicine: this.isRestrictedMedicine,
      variants: this.variants.map((variant) => variant.toJson()),
      addons: this.addons.map((addon) => addon.toJson()),
    };
  }

  override toString(): string {
    return recordText('CatalogueProduct', { ...this });
  }
}

/** One section of a catalogue, products in the order received. */
export class CatalogueCategory extends ValueRecord {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly sortOrder: number;
  readonly productsCount: number;
  readonly products: readonly CatalogueProduct[];

  constructor(fields: {
    id: string;
    name: string;
    description?: string | null;
    sortOrder?: number;
    productsCount?: number;
    products?: readonly CatalogueProduct[];
  }) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description ?? null;
    this.sortOrder = fields.sortOrder ?? 0;
    this.productsCount = fields.productsCount ?? 0;
    this.products = Object.freeze([...(fields.products ?? [])]);
  }

  static fromJson(json: JsonMap): CatalogueCategory {
    return new CatalogueCategory({
      id: reqString(json, 'id'),
      name: reqString(json, 'name'),
      description: optString(json, 'description'),
      sortOrder: optInt(json, 'sort_order') ?? 0,
      productsCount: optInt(json, 'products_count') ?? 0,
      products: listOf(json, 'products', CatalogueProduct.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      sort_order: this.sortOrder,
      products_count: this.productsCount,
      products: this.products.map((product) => product.toJson()),
    };
  }

  override toString(): string {
    return recordText('CatalogueCategory', { ...this });
  }
}

/** One page of a catalogue as the back end sends it under "data". */
export interface CataloguePage {
  readonly categories: readonly CatalogueCategory[];
  readonly currentPage: number;
  readonly lastPage: number;
  readonly perPage: number;
  readonly total: number;
}

/** A whole JSON number, or `fallback` when absent; a fraction or another type fails the page. */
function pageNumber(meta: JsonMap, key: string, fallback: number): number {
  const value = meta[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new DecodeError(`Expected "${key}" to be int, got ${kindOf(value)}`);
  }
  return value;
}

/** Reads a catalogue page leniently: no "categories" is none, no "meta" is page 1 of 1. */
export function readCataloguePage(data: unknown): CataloguePage {
  const json = asMap(data, 'catalogue page');
  const categories = listOf(json, 'categories', CatalogueCategory.fromJson);
  const meta = json['meta'] == null ? {} : asMap(json['meta'], '"meta"');
  return {
    categories,
    currentPage: pageNumber(meta, 'current_page', 1),
    lastPage: pageNumber(meta, 'last_page', 1),
    perPage: pageNumber(meta, 'per_page', 20),
    total: pageNumber(meta, 'total', categories.length),
  };
}
