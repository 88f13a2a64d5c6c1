// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { call, signIn } from '../testing';

const { app, world } = createApp({ dev: true });
beforeEach(() => world.reset());

const history = async (path: string, email = 'customer@kivora.test') => {
  const res = await call(app, 'GET', `/api/v1${path}`, { token: await signIn(app, email) });
  expect(res.status).toBe(200);
  return res.body as {
    data: { id: string; type: string; customer_id: string }[];
    meta: { current_page: number; last_page: number };
  };
};

const setPerPage = (perPage: number) =>
  call(app, 'POST', '/__dev/booking-history/settings', { body: { per_page: perPage } });

describe('booking history', () => {
  it('holds only the caller’s bookings; the deliveries history only deliveries', async () => {
    const all = await history('/bookings/history');
    expect(new Set(all.data.map((b) => b.type))).toEqual(new Set(['ride', 'logistics']));
    expect(all.data.every((b) => b.customer_id === 'usr_1')).toBe(true);
    const deliveries = await history('/logistics/history');
    expect(deliveries.data.length).toBeGreaterThan(0);
    expect(deliveries.data.every((b) => b.type === 'logistics')).toBe(true);
    expect((await history('/bookings/history', 'new@kivora.test')).data).toEqual([]);
  });

  it('pages by the size the dev control sets, echoing the page served, until reset', async () => {
    const everything = (await history('/bookings/history')).data.map((b) => b.id);
    expect((await setPerPage(3)).status).toBe(200);
    const second = await history('/bookings/history?page=2');
    expect(second.data.map((b) => b.id)).toEqual(everything.slice(3, 6));
    expect(second.meta).toMatchObject({
      current_page: 2,
      last_page: Math.ceil(everything.length / 3),
    });
    world.reset();
    expect((await history('/bookings/history')).meta.last_page).toBe(1);
  });

  it.each([
    ['a page below 1', '/api/v1/bookings/history?page=0', 422],
    ['no token', '/api/v1/logistics/history', 401],
  ])('refuses %s', async (_, path, status) => {
    const token = status === 401 ? undefined : await signIn(app, 'customer@kivora.test');
    expect((await call(app, 'GET', path, { token })).status).toBe(status);
  });

  it('refuses a page size out of range', async () => {
    expect((await setPerPage(0)).status).toBe(422);
  });
});
