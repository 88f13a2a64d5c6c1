// The checks of a draft delivery's body: every field's errors in one 422, whose message is the
// first field's first message (the review screen shows only the message).
import type { GoodsDetails } from './logistics_events';
import { FormCheck, type JsonObject } from './validation';
import { optionalNumber, optionalText, point, rejectInvalid } from './bookings/fields';
import { services, type Point, type Service } from './bookings/pricing';

export const GOODS_SERVICES = new Set(['loader_rickshaw', 'pickup', 'shehzore']);
const SIZES = new Set(['small', 'medium', 'large', 'heavy']);
const MAX_WEIGHT_KG = 10_000;
/** The app's picker allows day 30 at any time; a minute's grace for a clock a little behind. */
const LATEST_SCHEDULE_MS = 31 * 86_400_000;
const EARLIEST_SCHEDULE_MS = -60_000;

export interface DeliveryDraft {
  service: Service;
  pickup: Point & { address: string };
  dropoff: Point & { address: string };
  goods: GoodsDetails;
  idempotencyKey: string;
}

function wholeNumber(form: FormCheck, body: JsonObject, field: string, max: number): number {
  if (body[field] === undefined || body[field] === null) {
    form.add(field, `The ${field.replaceAll('_', ' ')} field is required.`);
    return 0;
  }
  return form.int(field, 0, max) ?? 0;
}

function scheduleOf(form: FormCheck, body: JsonObject, now: Date): string | null {
  const value = optionalText(form, body, 'scheduled_at', 64);
  if (value === null) return null;
  const at = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/.test(value)
    ? Date.parse(value)
    : NaN;
  if (Number.isNaN(at)) {
    form.add('scheduled_at', 'The scheduled at field must be a valid date and time.');
  } else if (at < now.getTime() + EARLIEST_SCHEDULE_MS) {
    form.add('scheduled_at', 'The pickup time must be in the future.');
  } else if (at > now.getTime() + LATEST_SCHEDULE_MS) {
    form.add('scheduled_at', 'The pickup time must be within the next 30 days.');
  }
  return value;
}

export function readDeliveryDraft(body: JsonObject, now: Date): DeliveryDraft {
  const form = new FormCheck(body);
  const serviceId = form.text('service_id', { required: true });
  const pickup = point(form, body, 'pickup_lat', 'pickup_lng');
  const pickupAddress = form.text('pickup_address', { required: true, max: 255 });
  const dropoff = point(form, body, 'dropoff_lat', 'dropoff_lng');
  const dropoffAddress = form.text('dropoff_address', { required: true, max: 255 });
  const loadCategory = form.text('load_category', { required: true, max: 50 });
  const loadDescription = optionalText(form, body, 'load_description', 1000);
  const size = form.text('size_category', { required: true });
  if (size !== '' && !SIZES.has(size)) {
    form.add('size_category', 'The selected size category is invalid.');
  }
  const weight = optionalNumber(form, body, 'weight_kg');
  if (weight !== null && (weight <= 0 || weight > MAX_WEIGHT_KG)) {
    form.add('weight_kg', `The weight must be above 0 and at most ${MAX_WEIGHT_KG} kg.`);
  }
  const helpers = wholeNumber(form, body, 'helpers_count', 10);
  const pickupFloor = wholeNumber(form, body, 'stairs_pickup_floor', 50);
  const dropoffFloor = wholeNumber(form, body, 'stairs_dropoff_floor', 50);
  const elevatorPickup = form.bool('has_elevator_pickup');
  const elevatorDropoff = form.bool('has_elevator_dropoff');
  const scheduledAt = scheduleOf(form, body, now);
  const contact = (field: string) => optionalText(form, body, field, 100);
  const senderName = contact('sender_name');
  const senderPhone = contact('sender_phone');
  const receiverName = contact('receiver_name');
  const receiverPhone = contact('receiver_phone');
  if (body['payment_method'] !== 'cash') {
    form.add('payment_method', 'Deliveries are paid in cash.');
  }
  const idempotencyKey = form.text('idempotency_key', { required: true, max: 255 });
  const service = services().find(
    (s) => s.id === serviceId && s.status === 'active' && GOODS_SERVICES.has(s.name),
  );
  if (serviceId !== '' && !service) {
    form.add('service_id', 'The selected service is not available for deliveries.');
  }
  rejectInvalid(form);
  return {
    // Found: a missing or unknown service was refused above.
    service: service as Service,
    pickup: { ...pickup, address: pickupAddress },
    dropoff: { ...dropoff, address: dropoffAddress },
    goods: {
      load_category: loadCategory,
      load_description: loadDescription,
      size_category: size,
      weight_kg: weight,
      helpers_count: helpers,
      stairs_pickup_floor: pickupFloor,
      stairs_dropoff_floor: dropoffFloor,
      has_elevator_pickup: elevatorPickup,
      has_elevator_dropoff: elevatorDropoff,
      scheduled_at: scheduledAt,
      sender_name: senderName,
      sender_phone: senderPhone,
      receiver_name: receiverName,
      receiver_phone: receiverPhone,
    },
    idempotencyKey,
  };
}
