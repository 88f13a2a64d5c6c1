// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { handleError, ok, paged, requestId, type ApiEnv } from './envelope';
import { idempotent } from './idempotency';
import { call } from './testing';
import { World } from './world';

describe('request ids', () => {
  const { app } = createApp({ dev: true });

  it.each([
    ['a success', 'GET', '/api/v1/profile'],
    ['an unknown path', 'GET', '/api/v1/nowhere'],
  ])('echoes the caller id in the header and meta of %s', async (_case, method, path) => {
    const res = await call(app, method, path, { headers: { 'X-Request-ID': 'req_123_42' } });
    expect(res.headers.get('X-Request-ID')).toBe('req_123_42');
    expect(res.body.meta.request_id).toBe('req_123_42');
  });

  it('makes one when the caller sends none', async () => {
    const res = await call(app, 'GET', '/api/v1/nowhere');
    expect(res.status).toBe(404);
    expect(res.body).toEqual({
      error: { message: 'Not found.', details: null },
      meta: { request_id: res.headers.get('X-Request-ID') },
    });
    expect(res.body.meta.request_id).toMatch(/^req_/);
  });
});

describe('CORS', () => {
  const { app } = createApp({ dev: true });
  const preflight = (origin: string) =>
    app.request('/api/v1/auth/login', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,idempotency-key,x-request-id,content-type',
      },
    });

  it.each(['http://127.0.0.1:5173', 'http://localhost:5173', 'https://localhost'])(
    'lets the dev app at %s call',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.headers.get('Access-Control-Allow-Origin')).toBe(origin);
      const allowed = res.headers.get('Access-Control-Allow-Headers')!.toLowerCase().split(',');
      expect(allowed).toEqual(
        expect.arrayContaining(['authorization', 'idempotency-key', 'x-request-id']),
      );
    },
  );

  it('gives no other origin access', async () => {
    expect(
      (await preflight('http://example.com:5173')).headers.get('Access-Control-Allow-Origin'),
    ).toBeNull();
  });

  it('exposes the request id header', async () => {
    const res = await app.request('/api/v1/profile', {
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(res.headers.get('Access-Control-Expose-Headers')).toContain('X-Request-ID');
  });
});

describe('the built app and tiles', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-app-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<div id="root"></div>');
  writeFileSync(join(dir, 'assets', 'main.js'), 'export {};');
  const { app } = createApp({ dev: true, appDir: dir });

  it.each([
    ['/', 200, 'text/html', '<div id="root"></div>'],
    ['/account/devices', 200, 'text/html', '<div id="root"></div>'],
    ['/assets/main.js', 200, 'javascript', 'export {};'],
  ])('serves %s', async (path, status, type, text) => {
    const res = await app.request(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('Content-Type')).toContain(type);
    expect(await res.text()).toBe(text);
  });

  it.each(['/assets/missing.js', '/api/v1/missing', '/__dev/missing'])(
    'answers %s with a 404, not the page',
    async (path) => {
      const res = await app.request(path);
      expect(res.status).toBe(404);
      expect(res.headers.get('Content-Type')).toContain('application/json');
    },
  );

  it('serves a 256 px PNG tile', async () => {
    const res = await app.request('/light_all/12/2925/1655.png');
    expect(res.headers.get('Content-Type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([256, 256]);
  });

  it.each(['/light_all/a/1/2.png', '/light_all/1/2/3.jpg'])('has no tile at %s', async (path) => {
    expect((await app.request(path)).status).toBe(404);
  });
});

/** A bare app with the envelope middleware and `world` set, for the shared helpers. */
function helperApp() {
  const world = new World();
  const app = new Hono<ApiEnv>();
  app.use('*', requestId());
  app.use('*', async (c, next) => {
    c.set('world', world);
    await next();
  });
  app.onError(handleError);
  return app;
}

describe('paged envelope', () => {
  const app = helperApp();
  app.get('/items', (c) => paged(c, ['a', 'b', 'c', 'd', 'e'], Number(c.req.query('page')), 2));

  it('serves the page asked for with links and counts', async () => {
    const res = await call(app, 'GET', '/items?page=2&kind=x');
    expect(res.body.data).toEqual(['c', 'd']);
    expect(res.body.links).toEqual({
      first: 'http://localhost/items?page=1&kind=x',
      last: 'http://localhost/items?page=3&kind=x',
      prev: 'http://localhost/items?page=1&kind=x',
      next: 'http://localhost/items?page=3&kind=x',
    });
    expect(res.body.meta).toEqual({
      current_page: 2,
      from: 3,
      last_page: 3,
      path: 'http://localhost/items',
      per_page: 2,
      to: 4,
      total: 5,
      request_id: expect.any(String),
    });
  });

  it('echoes a page past the end with no items', async () => {
    const res = await call(app, 'GET', '/items?page=9');
    expect(res.body.data).toEqual([]);
    expect(res.body.meta).toMatchObject({ current_page: 9, from: null, to: null, total: 5 });
    expect(res.body.links.next).toBeNull();
  });
});

describe('idempotency keys', () => {
  const app = helperApp();
  let created = 0;
  app.post('/things', idempotent(), async (c) =>
    ok(c, { n: ++created, body: await c.req.json() }, 201),
  );
  const post = (key: string | undefined, body: unknown) =>
    call(app, 'POST', '/things', {
      body,
      headers: key === undefined ? {} : { 'Idempotency-Key': key },
    });

  it('replays the first answer for the same key and body', async () => {
    const first = await post('k1', { a: 1 });
    const second = await post('k1', { a: 1 });
    expect(second.status).toBe(201);
    expect(second.body).toEqual(first.body);
    expect(second.headers.get('Idempotent-Replayed')).toBe('true');
  });

  it('refuses the same key with another body', async () => {
    await post('k2', { a: 1 });
    const res = await post('k2', { a: 2 });
    expect(res.status).toBe(409);
    expect(res.body.error.message).toEqual(expect.any(String));
  });

  it('handles every request without a key, and each key on its own', async () => {
    const before = created;
    await post(undefined, { a: 1 });
    await post(undefined, { a: 1 });
    await post('k3', { a: 1 });
    expect(created).toBe(before + 3);
  });
});
