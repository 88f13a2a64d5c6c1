// Field checks of the ride endpoints; each records its error on the form and goes on.
import { ApiError } from '../envelope';
import type { FormCheck, JsonObject } from '../validation';

const label = (field: string) => field.replaceAll('_', ' ');

/** A 422 whose message is the first field's first message, as the ride screens show it. */
export function rejectInvalid(form: FormCheck): void {
  const first = Object.values(form.errors)[0]?.[0];
  if (first !== undefined) throw new ApiError(422, first, form.errors);
}

/** A required number within ±`limit`; 0 when it is not one (the error is recorded). */
function coordinate(form: FormCheck, body: JsonObject, field: string, limit: number): number {
  const value = body[field];
  if (value === undefined || value === null)
    form.add(field, `The ${label(field)} field is required.`);
  else if (typeof value !== 'number' || !Number.isFinite(value))
    form.add(field, `The ${label(field)} field must be a number.`);
  else if (Math.abs(value) > limit)
    form.add(field, `The ${label(field)} field must be between -${limit} and ${limit}.`);
  else return value;
  return 0;
}

export function point(form: FormCheck, body: JsonObject, latitude: string, longitude: string) {
  return { lat: coordinate(form, body, latitude, 90), lng: coordinate(form, body, longitude, 180) };
}

/** Null or a text; anything else is recorded as an error. */
export function optionalText(form: FormCheck, body: JsonObject, field: string, max: number) {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    form.add(field, `The ${label(field)} field must be a string.`);
    return null;
  }
  if (value.length > max) {
    form.add(field, `The ${label(field)} field must not be greater than ${max} characters.`);
  }
  return value;
}

/** Null when absent; anything but a finite number is recorded as an error. */
export function optionalNumber(form: FormCheck, body: Record<string, unknown>, field: string) {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    form.add(field, `The ${field} field must be a number.`);
    return null;
  }
  return value;
}
