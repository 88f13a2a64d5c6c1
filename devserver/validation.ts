// Request bodies and per-field checks that end in one 422 with every field's messages.
import { ApiError, type ApiContext, type FieldErrors } from './envelope';

export type JsonObject = Record<string, unknown>;

/** The JSON object of the body; an empty body is an empty object. */
export async function readJsonObject(c: ApiContext): Promise<JsonObject> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, 'The request body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiError(400, 'The request body must be a JSON object.');
  }
  return value as JsonObject;
}

export interface TextRules {
  required?: boolean;
  email?: boolean;
  min?: number;
  max?: number;
  /** Another field whose text this one must equal. */
  sameAs?: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const label = (field: string) => field.replaceAll('_', ' ');

/** Collects field errors in the order the fields are checked, then throws them as one 422. */
export class FormCheck {
  readonly errors: FieldErrors = {};

  constructor(private readonly body: JsonObject) {}

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  /** The field's text, or '' when it is absent or invalid (the error is recorded). */
  text(field: string, rules: TextRules = {}): string {
    const value = this.body[field];
    if (value === undefined || value === null || value === '') {
      if (rules.required) this.add(field, `The ${label(field)} field is required.`);
      return '';
    }
    if (typeof value !== 'string') {
      this.add(field, `The ${label(field)} field must be a string.`);
      return '';
    }
    if (rules.required && value.trim() === '') {
      this.add(field, `The ${label(field)} field is required.`);
      return '';
    }
    if (rules.email && !EMAIL.test(value)) {
      this.add(field, `The ${label(field)} field must be a valid email address.`);
    }
    if (rules.min !== undefined && value.length < rules.min) {
      this.add(field, `The ${label(field)} field must be at least ${rules.min} characters.`);
    }
    if (rules.max !== undefined && value.length > rules.max) {
      this.add(
        field,
        `The ${label(field)} field must not be greater than ${rules.max} characters.`,
      );
    }
    if (rules.sameAs !== undefined && value !== this.body[rules.sameAs]) {
      this.add(field, `The ${label(field)} field must match ${label(rules.sameAs)}.`);
    }
    return value;
  }

  /** An optional whole number within [min, max]; null when absent. */
  int(field: string, min: number, max: number): number | null {
    const value = this.body[field];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      this.add(field, `The ${label(field)} field must be a whole number from ${min} to ${max}.`);
      return null;
    }
    return value;
  }

  /** An optional boolean; false when absent. */
  bool(field: string): boolean {
    const value = this.body[field];
    if (value === undefined || value === null) return false;
    if (typeof value !== 'boolean') {
      this.add(field, `The ${label(field)} field must be true or false.`);
      return false;
    }
    return value;
  }

  /** Throws the collected errors, if any. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw invalidData(this.errors);
  }
}

/** The 422 of per-field messages. */
export function invalidData(errors: FieldErrors): ApiError {
  return new ApiError(422, 'The given data was invalid.', errors);
}

/** The "page" query of a paged list: absent is 1; anything but a whole number from 1 is a 422. */
export function pageOf(value: string | undefined): number {
  if (value === undefined) return 1;
  if (!/^[1-9]\d{0,5}$/.test(value)) {
    throw new ApiError(422, 'The page must be a whole number of at least 1.', {
      page: ['The page field must be at least 1.'],
    });
  }
  return Number(value);
}
