// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { call, signIn } from './testing';

const { app, world } = createApp({ dev: true });
beforeEach(() => {
  world.reset();
});

const list = async (token: string, query = '') =>
  call(app, 'GET', `/api/v1/notifications${query}`, { token });

describe('notifications', () => {
  it.each([
    ['GET', '/api/v1/notifications'],
    ['POST', '/api/v1/notifications/ntf_1/read'],
    ['POST', '/api/v1/notifications/read-all'],
    ['POST', '/api/v1/notifications/preference'],
  ])('%s %s needs the bearer token', async (method, path) => {
    const res = await call(app, method, path, method === 'GET' ? {} : { body: {} });
    expect(res.status).toBe(401);
    expect(res.body.error.message).toBe('Unauthenticated.');
  });

  it('lists the user’s own notifications newest first, with the unread count in the page meta', async () => {
    const res = await list(await signIn(app, 'customer@kivora.test'));
    expect(res.status).toBe(200);
    const items = res.body.data as Array<Record<string, unknown>>;
    expect(items.map((n) => n['title'])).toEqual([
      '20% off your next bike ride',
      'Ride completed',
      'Delivery on its way',
    ]);
    expect(Object.keys(items[0]!)).toEqual([
      'id',
      'type',
      'title',
      'body',
      'created_at',
      'read_at',
    ]);
    expect(items.map((n) => n['read_at'] === null)).toEqual([true, true, false]);
    expect(res.body.meta).toMatchObject({
      current_page: 1,
      last_page: 1,
      total: 3,
      unread_count: 2,
    });
    expect(res.body.links.first).toContain('/api/v1/notifications?page=1');
  });

  it('rejects a page that is not a whole number', async () => {
    const res = await list(await signIn(app, 'customer@kivora.test'), '?page=zero');
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.error.details)).toEqual(['page']);
  });

  it('marks one notification read once, and only the owner’s', async () => {
    const customer = await signIn(app, 'customer@kivora.test');
    const driver = await signIn(app, 'driver@kivora.test');
    const [first] = (await list(customer)).body.data;

    const read = await call(app, 'POST', `/api/v1/notifications/${first.id}/read`, {
      token: customer,
    });
    expect(read.status).toBe(200);
    expect(read.body.data).toMatchObject({ id: first.id, read_at: expect.any(String) });
    const again = await call(app, 'POST', `/api/v1/notifications/${first.id}/read`, {
      token: customer,
    });
    expect(again.body.data.read_at).toBe(read.body.data.read_at);
    expect((await list(customer)).body.meta.unread_count).toBe(1);

    const foreign = await call(app, 'POST', `/api/v1/notifications/${first.id}/read`, {
      token: driver,
    });
    expect(foreign.status).toBe(404);
  });

  it('marks all read', async () => {
    const token = await signIn(app, 'customer@kivora.test');
    const res = await call(app, 'POST', '/api/v1/notifications/read-all', { token });
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual({ updated: 2 });
    const after = await list(token);
    expect(after.body.meta.unread_count).toBe(0);
    expect(after.body.data.every((n: { read_at: unknown }) => n.read_at !== null)).toBe(true);
  });

  it.each([
    [
      { notification_language_preference: 'fr' },
      'The selected notification language preference is invalid.',
    ],
    [{}, 'The notification language preference field is required.'],
  ])('refuses the preference %j with a field error', async (body, message) => {
    const token = await signIn(app, 'customer@kivora.test');
    const res = await call(app, 'POST', '/api/v1/notifications/preference', { token, body });
    expect(res.status).toBe(422);
    expect(res.body.error.details).toEqual({ notification_language_preference: [message] });
  });

  it('writes the notifications in the chosen language', async () => {
    const token = await signIn(app, 'customer@kivora.test');
    const res = await call(app, 'POST', '/api/v1/notifications/preference', {
      token,
      body: { notification_language_preference: 'roman_urdu' },
    });
    expect(res.status).toBe(200);
    expect((await list(token)).body.data[0].title).toBe('Agli bike ride par 20% off');
  });

  it('follows the profile language until a preference is set', async () => {
    const token = await signIn(app, 'customer@kivora.test');
    const title = async () => (await list(token)).body.data[0].title;
    world.userByEmail('customer@kivora.test')!.languagePreference = 'ur';
    expect(await title()).toBe('Agli bike ride par 20% off');
    await call(app, 'POST', '/api/v1/notifications/preference', {
      token,
      body: { notification_language_preference: 'en' },
    });
    expect(await title()).toBe('20% off your next bike ride');
  });

  it('takes a notification from the dev controls, until the next reset', async () => {
    const token = await signIn(app, 'customer@kivora.test');
    const made = await call(app, 'POST', '/__dev/notifications', {
      body: {
        email: 'customer@kivora.test',
        title: 'Driver arriving',
        body: 'Look out for a red bike.',
      },
    });
    expect(made.status).toBe(201);
    const after = await list(token);
    expect(after.body.data[0]).toMatchObject({
      id: made.body.data.id,
      title: 'Driver arriving',
      read_at: null,
    });
    expect(after.body.meta.unread_count).toBe(3);

    world.reset();
    expect((await list(await signIn(app, 'customer@kivora.test'))).body.meta.total).toBe(3);
  });
});
