import {
  asMap,
  optBool,
  optInt,
  optString,
  reqString,
  textForm,
  type JsonMap,
} from '../../../../core/json/json_reader';
import { ValueRecord } from '../../../../core/json/value_record';
import { unknownStatusColor, type StatusBadge } from './order';
import { OrderShopSnapshot } from './order_shop_snapshot';
import { recordText } from './record_text';

/** The custom-order lifecycle; "cancelled" and "rejected" end it from outside. */
const customOrderLifecycle = ['draft', 'pending_cost_estimation', 'estimated', 'customer_approved'];

const defaultLabels = new Map<string, string>([
  ['draft', 'Draft'],
  ['pending_cost_estimation', 'Pending estimate'],
  ['estimated', 'Estimated'],
  ['customer_approved', 'Approved'],
  ['cancelled', 'Cancelled'],
  ['rejected', 'Rejected'],
]);

/** The default timeline label of a status; any other status is its own label. */
function labelFromStatus(status: string): string {
  return defaultLabels.get(status) ?? status;
}

/** A present value as trimmed text; null when missing or null. */
function trimmedText(json: JsonMap, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : textForm(value).trim();
}

/** One progress row of a custom order. */
export class CustomOrderTimelineEntry extends ValueRecord {
  /** Never absent; may be empty. */
  readonly status: string;
  readonly label: string;
  readonly actorType: string | null;
  readonly actorName: string | null;
  readonly createdAt: string | null;

  constructor(fields: {
    status: string;
    label: string;
    actorType?: string | null;
    actorName?: string | null;
    createdAt?: string | null;
  }) {
    super();
    this.status = fields.status;
    this.label = fields.label;
    this.actorType = fields.actorType ?? null;
    this.actorName = fields.actorName ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  /** Lenient: the status is the first non-empty of "to_status", "from_status", then "status". */
  static fromJson(json: JsonMap): CustomOrderTimelineEntry {
    const status =
      [trimmedText(json, 'to_status'), trimmedText(json, 'from_status')].find(
        (text) => text !== null && text !== '',
      ) ??
      trimmedText(json, 'status') ??
      '';
    return new CustomOrderTimelineEntry({
      status,
      label: trimmedText(json, 'label') ?? labelFromStatus(status),
      actorType: trimmedText(json, 'actor_type'),
      actorName: trimmedText(json, 'actor_name'),
      createdAt: trimmedText(json, 'created_at'),
    });
  }

  toJson(): JsonMap {
    return {
      status: this.status,
      label: this.label,
      actor_type: this.actorType,
      actor_name: this.actorName,
      created_at: this.createdAt,
    };
  }

  override toString(): string {
    return recordText('CustomOrderTimelineEntry', { ...this });
  }
}

const decimalInteger = /^[+-]?\d+$/;

/** One requested item as a line of text: "2× Milk", "Bread"; empty when there is nothing to show. */
function itemText(item: unknown): string {
  if (typeof item === 'string') return item.trim();
  if (typeof item !== 'object' || item === null || Array.isArray(item)) {
    return item === null || item === undefined ? '' : textForm(item).trim();
  }
  const json = item as JsonMap;
  const description = trimmedText(json, 'description') ?? trimmedText(json, 'name') ?? '';
  if (description === '') return '';
  const raw = json['quantity'];
  let quantity: number | null = null;
  if (typeof raw === 'number' && Number.isInteger(raw)) quantity = raw;
  else {
    const text = raw === undefined || raw === null ? '' : textForm(raw).trim();
    if (decimalInteger.test(text)) quantity = Number(text);
  }
  return quantity === null || quantity < 1 ? description : `${quantity}× ${description}`;
}

function itemsListFromJson(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return [];
  return value.map(itemText).filter((text) => text !== '');
}

function timelineFromJson(value: unknown): readonly CustomOrderTimelineEntry[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
    .map((entry) => CustomOrderTimelineEntry.fromJson(entry as JsonMap));
}

export interface CustomOrderFields {
  id: string;
  customerId: string;
  shopId?: string | null;
  status: string;
  itemsList?: readonly string[];
  substitutionsRule?: string | null;
  estimatedCost?: number | null;
  approvedByCustomer?: boolean;
  createdAt?: string | null;
  updatedAt?: string | null;
  timeline?: readonly CustomOrderTimelineEntry[];
  shop?: OrderShopSnapshot | null;
}

/** A free-text request to a shop that later gets a cost estimate; the app only shows it. */
export class CustomOrder extends ValueRecord {
  readonly id: string;
  readonly customerId: string;
  readonly shopId: string | null;
  readonly status: string;
  readonly itemsList: readonly string[];
  readonly substitutionsRule: string | null;
  readonly estimatedCost: number | null;
  readonly approvedByCustomer: boolean;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly timeline: readonly CustomOrderTimelineEntry[];
  readonly shop: OrderShopSnapshot | null;

  constructor(fields: CustomOrderFields) {
    super();
    this.id = fields.id;
    this.customerId = fields.customerId;
    this.shopId = fields.shopId ?? null;
    this.status = fields.status;
    this.itemsList = Object.freeze([...(fields.itemsList ?? [])]);
    this.substitutionsRule = fields.substitutionsRule ?? null;
    this.estimatedCost = fields.estimatedCost ?? null;
    this.approvedByCustomer = fields.approvedByCustomer ?? false;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.timeline = Object.freeze([...(fields.timeline ?? [])]);
    this.shop = fields.shop ?? null;
  }

  static fromJson(json: JsonMap): CustomOrder {
    const shop = json['shop'];
    return new CustomOrder({
      id: reqString(json, 'id'),
      customerId: reqString(json, 'customer_id'),
      shopId: optString(json, 'shop_id'),
      status: reqString(json, 'status'),
      itemsList: itemsListFromJson(json['items_list']),
      substitutionsRule: optString(json, 'substitutions_rule'),
      estimatedCost: optInt(json, 'estimated_cost'),
      approvedByCustomer: optBool(json, 'approved_by_customer') ?? false,
      createdAt: optString(json, 'created_at'),
      updatedAt: optString(json, 'updated_at'),
      timeline: timelineFromJson(json['timeline']),
      shop: shop == null ? null : OrderShopSnapshot.fromJson(asMap(shop, '"shop"')),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      customer_id: this.customerId,
      shop_id: this.shopId,
      status: this.status,
      items_list: [...this.itemsList],
      substitutions_rule: this.substitutionsRule,
      estimated_cost: this.estimatedCost,
      approved_by_customer: this.approvedByCustomer,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      timeline: this.timeline.map((entry) => entry.toJson()),
      shop: this.shop?.toJson() ?? null,
    };
  }

  override toString(): string {
    return recordText('CustomOrder', { ...this });
  }

  /** "rejected" is not terminal: such an order keeps being refreshed while shown. */
  get isTerminal(): boolean {
    return this.status === 'cancelled' || this.status === 'customer_approved';
  }

  get isActive(): boolean {
    return !this.isTerminal;
  }

  get hasEstimate(): boolean {
    return this.status === 'estimated' && this.estimatedCost !== null;
  }

  /** The back end's timeline, or one made from the status when it sent none. */
  get timelineForDisplay(): readonly CustomOrderTimelineEntry[] {
    return this.timeline.length > 0 ? this.timeline : this.buildFallbackTimeline();
  }

  private buildFallbackTimeline(): CustomOrderTimelineEntry[] {
    const lastChange = this.updatedAt ?? this.createdAt;
    const row = (status: string, createdAt: string | null) =>
      new CustomOrderTimelineEntry({ status, label: labelFromStatus(status), createdAt });
    const position = customOrderLifecycle.indexOf(this.status);
    if (position >= 0) {
      return customOrderLifecycle
        .slice(0, position + 1)
        .map((status, i) => row(status, i === 0 ? this.createdAt : lastChange));
    }
    return [row('draft', this.createdAt), row(this.status || 'draft', lastChange)];
  }
}

const customOrderBadges = new Map<string, StatusBadge>([
  ['draft', { label: 'Draft', color: '#595959' }],
  ['pending_cost_estimation', { label: 'Awaiting estimate', color: '#7F6000' }],
  ['estimated', { label: 'Estimate received', color: '#1F4E78' }],
  ['customer_approved', { label: 'Approved', color: '#385723' }],
  ['cancelled', { label: 'Cancelled', color: '#C65911' }],
]);

/** The list's badge label (English in both languages); "rejected" and unknown statuses show as they are. */
export function customOrderStatusLabel(status: string): string {
  return customOrderBadges.get(status)?.label ?? status;
}

export function customOrderStatusColor(status: string): string {
  return customOrderBadges.get(status)?.color ?? unknownStatusColor;
}
