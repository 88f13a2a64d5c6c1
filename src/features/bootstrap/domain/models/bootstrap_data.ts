import {
  asMap,
  optBool,
  optInt,
  optList,
  optString,
  reqInt,
  reqList,
  reqNum,
  reqString,
  stringItem,
  type JsonMap,
} from '../../../../core/json/json_reader';
import { ValueRecord } from '../../../../core/json/value_record';

function readOnly<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}

function isAbsent(value: unknown): boolean {
  return value === null || value === undefined;
}

/** The object under `key` read by `read`, or `fallback` when the key is absent or null. */
function nestedOr<T, F>(m: JsonMap, key: string, read: (m: JsonMap) => T, fallback: F): T | F {
  const value = m[key];
  return isAbsent(value) ? fallback : read(asMap(value, key));
}

interface EntryFields {
  id: string;
  name: string;
  label: string;
  status: string;
}

/** What a service and a zone both start with; the keys read the same in both. */
abstract class BootstrapEntry extends ValueRecord implements EntryFields {
  readonly id: string;
  readonly name: string;
  readonly label: string;
  readonly status: string;

  protected constructor(f: EntryFields) {
    super();
    this.id = f.id;
    this.name = f.name;
    this.label = f.label;
    this.status = f.status;
  }

  protected static readEntry(m: JsonMap): EntryFields {
    return {
      id: reqString(m, 'id'),
      name: reqString(m, 'name'),
      label: reqString(m, 'label'),
      status: reqString(m, 'status'),
    };
  }

  protected entryJson(): JsonMap {
    return { id: this.id, name: this.name, label: this.label, status: this.status };
  }
}

export class BootstrapService extends BootstrapEntry {
  readonly baseFare: number;
  readonly perKmFare: number;

  constructor(f: EntryFields & { baseFare: number; perKmFare: number }) {
    super(f);
    this.baseFare = f.baseFare;
    this.perKmFare = f.perKmFare;
  }

  static fromJson(m: JsonMap): BootstrapService {
    return new BootstrapService({
      ...BootstrapEntry.readEntry(m),
      baseFare: reqInt(m, 'base_fare'),
      perKmFare: reqInt(m, 'per_km_fare'),
    });
  }

  toJson(): JsonMap {
    return { ...this.entryJson(), base_fare: this.baseFare, per_km_fare: this.perKmFare };
  }
}

export class BootstrapTermsDocument extends ValueRecord {
  readonly version: string;
  readonly title: string;
  readonly body: string;

  constructor(f: { version: string; title: string; body: string }) {
    super();
    this.version = f.version;
    this.title = f.title;
    this.body = f.body;
  }

  static fromJson(m: JsonMap): BootstrapTermsDocument {
    return new BootstrapTermsDocument({
      version: reqString(m, 'version'),
      title: reqString(m, 'title'),
      body: reqString(m, 'body'),
    });
  }

  toJson(): JsonMap {
    return { version: this.version, title: this.title, body: this.body };
  }
}

const defaultRiderTerms = new BootstrapTermsDocument({
  version: 'rider-v1',
  title: 'Kivora Rider Terms & Conditions (Draft)',
  body: '',
});

const defaultShopOwnerTerms = new BootstrapTermsDocument({
  version: 'shop-v1',
  title: 'Kivora Shop Owner Terms & Conditions (Draft)',
  body: '',
});

export class BootstrapTerms extends ValueRecord {
  readonly rider: BootstrapTermsDocument;
  readonly shopOwner: BootstrapTermsDocument;

  constructor(f: { rider: BootstrapTermsDocument; shopOwner: BootstrapTermsDocument }) {
    super();
    this.rider = f.rider;
    this.shopOwner = f.shopOwner;
  }

  static readonly defaults = new BootstrapTerms({
    rider: defaultRiderTerms,
    shopOwner: defaultShopOwnerTerms,
  });

  static fromJson(m: JsonMap): BootstrapTerms {
    return new BootstrapTerms({
      rider: nestedOr(m, 'rider', BootstrapTermsDocument.fromJson, defaultRiderTerms),
      shopOwner: nestedOr(m, 'shop_owner', BootstrapTermsDocument.fromJson, defaultShopOwnerTerms),
    });
  }

  toJson(): JsonMap {
    return { rider: this.rider.toJson(), shop_owner: this.shopOwner.toJson() };
  }
}

export class BootstrapHomeBanner extends ValueRecord {
  readonly enabled: boolean;
  readonly eyebrow: string;
  readonly title: string;
  readonly message: string;
  readonly ctaLabel: string;
  readonly ctaRoute: string;
  readonly imageUrl: string | null;

  constructor(f: {
    enabled: boolean;
    eyebrow: string;
    title: string;
    message: string;
    ctaLabel: string;
    ctaRoute: string;
    imageUrl: string | null;
  }) {
    super();
    this.enabled = f.enabled;
    this.eyebrow = f.eyebrow;
    this.title = f.title;
    this.message = f.message;
    this.ctaLabel = f.ctaLabel;
    this.ctaRoute = f.ctaRoute;
    this.imageUrl = f.imageUrl;
  }

  static readonly defaults = new BootstrapHomeBanner({
    enabled: true,
    eyebrow: 'KIVORA LOCAL',
    title: 'Har kaam, ek tap par.',
    message: 'Rides, deliveries aur local shopping \u2014 sab aik hi jagah.',
    ctaLabel: 'Explore shops',
    ctaRoute: '/shops',
    imageUrl: null,
  });

  static fromJson(m: JsonMap): BootstrapHomeBanner {
    const d = BootstrapHomeBanner.defaults;
    return new BootstrapHomeBanner({
      enabled: optBool(m, 'enabled') ?? d.enabled,
      eyebrow: optString(m, 'eyebrow') ?? d.eyebrow,
      title: optString(m, 'title') ?? d.title,
      message: optString(m, 'message') ?? d.message,
      ctaLabel: optString(m, 'cta_label') ?? d.ctaLabel,
      ctaRoute: optString(m, 'cta_route') ?? d.ctaRoute,
      imageUrl: optString(m, 'image_url'),
    });
  }

  toJson(): JsonMap {
    return {
      enabled: this.enabled,
      eyebrow: this.eyebrow,
      title: this.title,
      message: this.message,
      cta_label: this.ctaLabel,
      cta_route: this.ctaRoute,
      image_url: this.imageUrl,
    };
  }
}

export class BootstrapSettings extends ValueRecord {
  readonly cancellationGracePeriod: number;
  readonly cancellationPenaltyFee: number;
  readonly driverMinWalletThreshold: number;
  readonly terms: BootstrapTerms;
  readonly homeBanner: BootstrapHomeBanner;

  constructor(f: {
    cancellationGracePeriod: number;
    cancellationPenaltyFee: number;
    driverMinWalletThreshold: number;
    terms: BootstrapTerms;
    homeBanner: BootstrapHomeBanner;
  }) {
    super();
    this.cancellationGracePeriod = f.cancellationGracePeriod;
    this.cancellationPenaltyFee = f.cancellationPenaltyFee;
    this.driverMinWalletThreshold = f.driverMinWalletThreshold;
    this.terms = f.terms;
    this.homeBanner = f.homeBanner;
  }

  static fromJson(m: JsonMap): BootstrapSettings {
    return new BootstrapSettings({
      cancellationGracePeriod: reqInt(m, 'cancellation_grace_period'),
      cancellationPenaltyFee: reqInt(m, 'cancellation_penalty_fee'),
      driverMinWalletThreshold: reqInt(m, 'driver_min_wallet_threshold'),
      terms: nestedOr(m, 'terms', BootstrapTerms.fromJson, BootstrapTerms.defaults),
      homeBanner: nestedOr(
        m,
        'home_banner',
        BootstrapHomeBanner.fromJson,
        BootstrapHomeBanner.defaults,
      ),
    });
  }

  toJson(): JsonMap {
    return {
      cancellation_grace_period: this.cancellationGracePeriod,
      cancellation_penalty_fee: this.cancellationPenaltyFee,
      driver_min_wallet_threshold: this.driverMinWalletThreshold,
      terms: this.terms.toJson(),
      home_banner: this.homeBanner.toJson(),
    };
  }
}

export class ZoneBounds extends ValueRecord {
  readonly minLat: number;
  readonly maxLat: number;
  readonly minLng: number;
  readonly maxLng: number;

  constructor(f: { minLat: number; maxLat: number; minLng: number; maxLng: number }) {
    super();
    this.minLat = f.minLat;
    this.maxLat = f.maxLat;
    this.minLng = f.minLng;
    this.maxLng = f.maxLng;
  }

  static fromJson(m: JsonMap): ZoneBounds {
    return new ZoneBounds({
      minLat: reqNum(m, 'min_lat'),
      maxLat: reqNum(m, 'max_lat'),
      minLng: reqNum(m, 'min_lng'),
      maxLng: reqNum(m, 'max_lng'),
    });
  }

  toJson(): JsonMap {
    return {
      min_lat: this.minLat,
      max_lat: this.maxLat,
      min_lng: this.minLng,
      max_lng: this.maxLng,
    };
  }
}

export class BootstrapZone extends BootstrapEntry {
  readonly pointOrder: string;
  /** Carried exactly as received; nothing in the app interprets it. */
  readonly coordinates: readonly unknown[];
  readonly bounds: ZoneBounds | null;

  constructor(
    f: EntryFields & {
      pointOrder: string;
      coordinates: readonly unknown[];
      bounds: ZoneBounds | null;
    },
  ) {
    super(f);
    this.pointOrder = f.pointOrder;
    this.coordinates = readOnly(f.coordinates);
    this.bounds = f.bounds;
  }

  static fromJson(m: JsonMap): BootstrapZone {
    return new BootstrapZone({
      ...BootstrapEntry.readEntry(m),
      pointOrder: reqString(m, 'point_order'),
      coordinates: reqList(m, 'coordinates', (v) => v),
      bounds: nestedOr(m, 'bounds', ZoneBounds.fromJson, null),
    });
  }

  toJson(): JsonMap {
    return {
      ...this.entryJson(),
      point_order: this.pointOrder,
      coordinates: [...this.coordinates],
      bounds: this.bounds?.toJson() ?? null,
    };
  }
}

export class BootstrapPromotion extends ValueRecord {
  readonly id: string;
  readonly eyebrow: string | null;
  readonly title: string;
  readonly message: string;
  readonly ctaLabel: string | null;
  readonly ctaRoute: string | null;
  readonly placements: readonly string[];
  readonly artworkKey: string;
  readonly imageUrl: string | null;
  readonly priority: number;

  /** The app builds promotions of its own too; unset optional fields take the reader's defaults. */
  constructor(f: {
    id: string;
    title: string;
    message: string;
    eyebrow?: string | null;
    ctaLabel?: string | null;
    ctaRoute?: string | null;
    placements?: readonly string[];
    artworkKey?: string;
    imageUrl?: string | null;
    priority?: number;
  }) {
    super();
    this.id = f.id;
    this.eyebrow = f.eyebrow ?? null;
    this.title = f.title;
    this.message = f.message;
    this.ctaLabel = f.ctaLabel ?? null;
    this.ctaRoute = f.ctaRoute ?? null;
    this.placements = readOnly(f.placements ?? []);
    this.artworkKey = f.artworkKey ?? 'brand';
    this.imageUrl = f.imageUrl ?? null;
    this.priority = f.priority ?? 100;
  }

  static fromJson(m: JsonMap): BootstrapPromotion {
    return new BootstrapPromotion({
      id: reqString(m, 'id'),
      eyebrow: optString(m, 'eyebrow'),
      title: reqString(m, 'title'),
      message: reqString(m, 'message'),
      ctaLabel: optString(m, 'cta_label'),
      ctaRoute: optString(m, 'cta_route'),
      placements: optList(m, 'placements', stringItem('placements')) ?? [],
      artworkKey: optString(m, 'artwork_key') ?? 'brand',
      imageUrl: optString(m, 'image_url'),
      priority: optInt(m, 'priority') ?? 100,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      eyebrow: this.eyebrow,
      title: this.title,
      message: this.message,
      cta_label: this.ctaLabel,
      cta_route: this.ctaRoute,
      placements: [...this.placements],
      artwork_key: this.artworkKey,
      image_url: this.imageUrl,
      priority: this.priority,
    };
  }
}

function records<T>(m: JsonMap, key: string, read: (m: JsonMap) => T): T[] {
  return reqList(m, key, (v) => read(asMap(v, `"${key}" item`)));
}

export class BootstrapData extends ValueRecord {
  readonly services: readonly BootstrapService[];
  readonly settings: BootstrapSettings;
  readonly zones: readonly BootstrapZone[];
  readonly promotions: readonly BootstrapPromotion[];

  constructor(f: {
    services: readonly BootstrapService[];
    settings: BootstrapSettings;
    zones: readonly BootstrapZone[];
    promotions: readonly BootstrapPromotion[];
  }) {
    super();
    this.services = readOnly(f.services);
    this.settings = f.settings;
    this.zones = readOnly(f.zones);
    this.promotions = readOnly(f.promotions);
  }

  static fromJson(m: JsonMap): BootstrapData {
    return new BootstrapData({
      services: records(m, 'services', BootstrapService.fromJson),
      settings: BootstrapSettings.fromJson(asMap(m['settings'], 'settings')),
      zones: records(m, 'zones', BootstrapZone.fromJson),
      promotions: isAbsent(m['promotions'])
        ? []
        : records(m, 'promotions', BootstrapPromotion.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      services: this.services.map((s) => s.toJson()),
      settings: this.settings.toJson(),
      zones: this.zones.map((z) => z.toJson()),
      promotions: this.promotions.map((p) => p.toJson()),
    };
  }
}
