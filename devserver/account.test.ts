// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_PHOTO_BYTES } from './account';
import { createApp } from './app';
import { call, signIn } from './testing';

const { app, world } = createApp({ dev: true });
beforeEach(() => {
  world.reset();
});

const customer = () => signIn(app, 'customer@kivora.test');

/** A PNG signature followed by filler, `size` bytes in all. */
function png(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

function uploadPhoto(token: string, part: Blob | string | null, filename = 'me.png') {
  const form = new FormData();
  if (typeof part === 'string') form.append('photo', part);
  else if (part) form.append('photo', part, filename);
  return app.request('/api/v1/profile/photo', {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
}

const place = {
  type: 'other',
  name: 'Nani',
  address_line: 'Street 9, Velmora',
  latitude: 32.63,
  longitude: 74.21,
};

describe('account endpoints', () => {
  it.each([
    ['PUT', '/api/v1/profile'],
    ['DELETE', '/api/v1/profile'],
    ['GET', '/api/v1/profile/photo'],
    ['POST', '/api/v1/profile/photo'],
    ['GET', '/api/v1/addresses'],
    ['POST', '/api/v1/addresses'],
    ['DELETE', '/api/v1/addresses/adr_1'],
    ['GET', '/api/v1/support/tickets'],
    ['POST', '/api/v1/support/tickets'],
  ])('%s %s needs the bearer token', async (method, path) => {
    const res = await call(app, method, path, method === 'GET' ? {} : { body: {} });
    expect(res.status).toBe(401);
  });

  it('refuses a blocked account with 423', async () => {
    const token = await customer();
    world.users.get('usr_1')!.accountStatus = 'blocked';
    expect((await call(app, 'GET', '/api/v1/addresses', { token })).status).toBe(423);
  });
});

describe('profile', () => {
  it('saves the name and language and answers with the user', async () => {
    const token = await customer();
    const res = await call(app, 'PUT', '/api/v1/profile', {
      token,
      body: { name: 'Ayesha K.', language_preference: 'ur' },
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      id: 'usr_1',
      name: 'Ayesha K.',
      language_preference: 'ur',
    });
    expect((await call(app, 'GET', '/api/v1/profile', { token })).body.data.name).toBe('Ayesha K.');
  });

  it.each([
    [
      'a blank name and an unknown language',
      { name: '  ', language_preference: 'fr' },
      {
        name: ['The name field is required.'],
        language_preference: ['The selected language preference is invalid.'],
      },
    ],
    [
      'nothing',
      {},
      {
        name: ['The name field is required.'],
        language_preference: ['The language preference field is required.'],
      },
    ],
    [
      'a name that is not text',
      { name: 5, language_preference: 'en' },
      { name: ['The name field must be a string.'] },
    ],
  ])('refuses %s with per-field details and changes nothing', async (_case, body, details) => {
    const token = await customer();
    const res = await call(app, 'PUT', '/api/v1/profile', { token, body });
    expect(res.status).toBe(422);
    expect(res.body.error.details).toEqual(details);
    expect(world.users.get('usr_1')).toMatchObject({
      name: 'Ayesha Khan',
      languagePreference: 'en',
    });
  });

  it('anonymises the account: signed out everywhere, places gone, no sign-in any more', async () => {
    const token = await customer();
    const res = await call(app, 'DELETE', '/api/v1/profile', { token });
    expect(res.status).toBe(200);
    expect([...world.sessions.values()].filter((s) => s.userId === 'usr_1')).toEqual([]);
    expect(world.users.get('usr_1')).toMatchObject({
      name: 'Deleted user',
      hasProfilePhoto: false,
    });
    expect((await call(app, 'GET', '/api/v1/profile', { token })).status).toBe(401);
    await expect(customer()).rejects.toThrow('answered 401');
    const driver = await signIn(app, 'driver@kivora.test');
    expect((await call(app, 'GET', '/api/v1/addresses', { token: driver })).body.data).toHaveLength(
      1,
    );
  });
});

describe('profile photo', () => {
  it('has no photo to send before one is uploaded', async () => {
    const res = await call(app, 'GET', '/api/v1/profile/photo', { token: await customer() });
    expect(res.status).toBe(404);
  });

  it('takes a PNG of exactly 5 MB and sends back the same bytes', async () => {
    const token = await customer();
    const bytes = png(MAX_PHOTO_BYTES);
    const res = await uploadPhoto(token, new Blob([bytes.slice()]), 'whatever.heic');
    expect(res.status).toBe(200);
    expect(((await res.json()) as { data: unknown }).data).toMatchObject({
      has_profile_photo: true,
    });

    const photo = await app.request('/api/v1/profile/photo', {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(photo.headers.get('Content-Type')).toBe('image/png');
    // Compared as one buffer: element-wise equality over 5 MB takes seconds.
    expect(Buffer.from(await photo.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    ['one byte over 5 MB', new Blob([png(MAX_PHOTO_BYTES + 1).slice()]), ['size']],
    ['text named like a JPEG', new Blob(['hello']), ['type']],
    ['an empty file', new Blob([]), ['type']],
    ['a text field in place of the file', 'photo.png', ['required']],
    ['no photo part', null, ['required']],
  ])('refuses %s with a field error', async (_case, part, kinds) => {
    const res = await uploadPhoto(await customer(), part, 'me.jpg');
    expect(res.status).toBe(422);
    const messages = {
      required: 'The photo field is required.',
      type: 'The photo field must be a file of type: jpg, jpeg, png.',
      size: 'The photo field must not be greater than 5120 kilobytes.',
    } as const;
    const body = (await res.json()) as { error: { details: unknown } };
    expect(body.error.details).toEqual({
      photo: kinds.map((k) => messages[k as keyof typeof messages]),
    });
    expect(world.users.get('usr_1')?.hasProfilePhoto).toBe(false);
  });
});

describe('saved places', () => {
  it('lists only the own places, in the order they were added', async () => {
    const token = await customer();
    const created = await call(app, 'POST', '/api/v1/addresses', { token, body: place });
    expect(created.status).toBe(201);
    const res = await call(app, 'GET', '/api/v1/addresses', { token });
    expect(res.body.data.map((a: { id: string }) => a.id)).toEqual([
      'adr_1',
      'adr_2',
      created.body.data.id,
    ]);
    expect(Object.keys(res.body.data[0])).toEqual([
      'id',
      'type',
      'name',
      'address_line',
      'latitude',
      'longitude',
    ]);
  });

  it.each([
    ['no name', { name: undefined }, null],
    ['a null name', { name: null }, null],
    ['an empty name', { name: '' }, ''],
  ])('keeps %s as the label', async (_case, change, name) => {
    const res = await call(app, 'POST', '/api/v1/addresses', {
      token: await customer(),
      body: { ...place, ...change },
    });
    expect(res.body.data.name).toBe(name);
  });

  it('refuses a bad place with every field’s error, in field order', async () => {
    const res = await call(app, 'POST', '/api/v1/addresses', {
      token: await customer(),
      body: { type: 'villa', name: 3, address_line: '', latitude: '32.6', longitude: 181 },
    });
    expect(res.status).toBe(422);
    expect(res.body.error.details).toEqual({
      type: ['The selected type is invalid.'],
      name: ['The name field must be a string.'],
      address_line: ['The address line field is required.'],
      latitude: ['The latitude field must be a number.'],
      longitude: ['The longitude field must be between -180 and 180.'],
    });
  });

  it('deletes an own place, and treats another user’s as unknown', async () => {
    const token = await customer();
    const other = await call(app, 'DELETE', '/api/v1/addresses/adr_3', { token });
    expect(other.status).toBe(404);
    expect(other.body.error.message).toBe('Address not found.');
    expect((await call(app, 'DELETE', '/api/v1/addresses/adr_1', { token })).status).toBe(200);
    expect((await call(app, 'DELETE', '/api/v1/addresses/adr_1', { token })).status).toBe(404);
    const left = await call(app, 'GET', '/api/v1/addresses', { token });
    expect(left.body.data.map((a: { id: string }) => a.id)).toEqual(['adr_2']);
  });

  it('replays a repeated Idempotency-Key and refuses it with another body', async () => {
    const token = await customer();
    const post = (body: unknown) =>
      call(app, 'POST', '/api/v1/addresses', { token, body, headers: { 'Idempotency-Key': 'k1' } });
    const first = await post(place);
    expect((await post(place)).body.data.id).toBe(first.body.data.id);
    expect((await post({ ...place, name: 'Dada' })).status).toBe(409);
    expect((await call(app, 'GET', '/api/v1/addresses', { token })).body.data).toHaveLength(3);
  });
});

describe('support tickets', () => {
  const ticket = { subject: 'Lost phone', description: 'In the rickshaw.', category: 'lost_item' };

  it('opens a ticket that heads the own history, newest first', async () => {
    const token = await customer();
    const created = await call(app, 'POST', '/api/v1/support/tickets', { token, body: ticket });
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({ ...ticket, status: 'open', booking_id: null });
    const res = await call(app, 'GET', '/api/v1/support/tickets?page=1', { token });
    expect(res.body.data.map((t: { id: string }) => t.id)).toEqual([created.body.data.id, 'tkt_1']);
    expect(res.body.meta).toMatchObject({ current_page: 1, last_page: 1, total: 2 });
  });

  it('echoes a page past the end, empty', async () => {
    const res = await call(app, 'GET', '/api/v1/support/tickets?page=2', {
      token: await customer(),
    });
    expect(res.body.data).toEqual([]);
    expect(res.body.meta.current_page).toBe(2);
  });

  it.each([
    [
      'missing fields',
      {},
      {
        subject: ['The subject field is required.'],
        description: ['The description field is required.'],
        category: ['The category field is required.'],
      },
    ],
    [
      'an unknown category',
      { ...ticket, category: 'other' },
      { category: ['The selected category is invalid.'] },
    ],
  ])('refuses %s with per-field details', async (_case, body, details) => {
    const res = await call(app, 'POST', '/api/v1/support/tickets', {
      token: await customer(),
      body,
    });
    expect(res.status).toBe(422);
    expect(res.body.error.details).toEqual(details);
  });

  it('rejects a page that is not a whole number', async () => {
    const res = await call(app, 'GET', '/api/v1/support/tickets?page=0', {
      token: await customer(),
    });
    expect(res.status).toBe(422);
  });
});
