// Helpers for the back end's own tests: JSON calls through app.request().
import type { Hono } from 'hono';
import type { ApiEnv } from './envelope';

export interface Call {
  status: number;
  headers: Headers;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read into the envelope freely
  body: any;
}

export async function call(
  app: Hono<ApiEnv>,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Call> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  const res = await app.request(path, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  return {
    status: res.status,
    headers: res.headers,
    body: text === '' ? undefined : JSON.parse(text),
  };
}

export async function signIn(
  app: Hono<ApiEnv>,
  email: string,
  password = 'password',
): Promise<string> {
  const res = await call(app, 'POST', '/api/v1/auth/login', { body: { email, password } });
  if (res.status !== 200) throw new Error(`sign-in of ${email} answered ${res.status}`);
  return res.body.data.token as string;
}

/** A customer's goods delivery draft as the app sends it, with `changes` over it. */
export const deliveryDraftBody = (changes: Record<string, unknown> = {}) => ({
  service_id: 'svc_5',
  pickup_lat: 32.6412,
  pickup_lng: 74.1938,
  pickup_address: 'House 14, Civil Lines',
  dropoff_lat: 32.6375,
  dropoff_lng: 74.2,
  dropoff_address: 'Kivora Plaza, GT Road',
  load_category: 'Furniture',
  size_category: 'large',
  weight_kg: 150.5,
  helpers_count: 2,
  stairs_pickup_floor: 3,
  stairs_dropoff_floor: 1,
  has_elevator_pickup: false,
  has_elevator_dropoff: true,
  payment_method: 'cash',
  idempotency_key: 'mob_log_test_1',
  ...changes,
});
