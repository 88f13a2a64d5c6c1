// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  AccountRestrictedException,
  ConflictException,
  ForbiddenException,
  NetworkException,
  RateLimitException,
  ServerException,
  UnauthorizedException,
  ValidationException,
} from '../errors/app_exception';
import { DecodeError } from '../json/json_reader';
import { authTokenKey, secureStorageProvider } from '../storage/secure_storage_provider';
import { sessionGenerationProvider } from '../session/session_generation';
import {
  authAccountRestrictedSignalProvider,
  authUnauthorizedSignalProvider,
} from '../session/session_signals';
import { FakeSecureStore } from '../../platform/device/fake_secure_store';
import { ProviderContainer } from '../../platform/state/container';
import { futureProvider } from '../../platform/state/providers';
import { ApiClient, apiClientProvider } from './api_client';
import { httpClient, httpClientProvider } from './http_client_provider';
import { MultipartForm } from './multipart_form';
import { answer, startTestHttpServer, type Handler, type TestHttpServer } from './test_http_server';
import { TransportError } from './transport_error';

const timeouts = { connectMs: 300, receiveMs: 300, stallMs: 700 };
const ok = { data: { id: 7 }, meta: { request_id: 'req_ok' } };

let server: TestHttpServer;
let container: ProviderContainer;
let store: FakeSecureStore;
let client: ApiClient;

beforeAll(async () => {
  server = await startTestHttpServer();
});
afterAll(() => server.close());

function setUp(options: { timing?: 'microtask' | 'macrotask' } = {}): void {
  store = new FakeSecureStore({ ...options, initial: { [authTokenKey]: 'tok_1', other: 'kept' } });
  container = new ProviderContainer({
    overrides: [
      secureStorageProvider.overrideWithValue(store),
      httpClientProvider.overrideWith((ref) =>
        httpClient(ref, { baseUrl: `${server.origin}/api/v1`, timeouts }),
      ),
    ],
  });
  container.listen(apiClientProvider, () => {});
  client = container.read(apiClientProvider);
}
afterEach(() => container.dispose());

/** Settles the client's deferred work: its delete and notify run in later microtasks or turns. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function failureOf(request: Promise<unknown>): Promise<unknown> {
  return request.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const json = (status: number, body: unknown, headers?: Record<string, string>): Handler => {
  return (_q, res) => answer(res, status, body, headers);
};
const failure = (message?: string, details?: unknown) => ({
  error: { message, details },
  meta: { request_id: 'req_body' },
});

describe('every failure reaches the caller as one exception', () => {
  type Expected = { type: { readonly prototype: object }; message: string } & Partial<{
    statusCode: number | null;
    requestId: string | null;
    errors: Map<string, string[]>;
  }>;
  const idHeader = { 'x-request-id': 'req_header' };
  const cases: [string, Handler, Expected][] = [
    [
      '400 with a message',
      json(400, failure('Bad pickup')),
      { type: ServerException, message: 'Bad pickup', statusCode: 400, requestId: 'req_body' },
    ],
    [
      '401 with a message',
      json(401, failure('Token revoked')),
      { type: UnauthorizedException, message: 'Token revoked' },
    ],
    [
      '403',
      json(403, {}),
      { type: ForbiddenException, message: 'You do not have permission to perform this action.' },
    ],
    [
      '404 without a message',
      json(404, { error: {} }, idHeader),
      {
        type: ServerException,
        message: 'Something went wrong. Please try again later.',
        statusCode: 404,
        requestId: 'req_header',
      },
    ],
    [
      '409',
      json(409, failure()),
      { type: ConflictException, message: 'A conflict occurred. Please try again.' },
    ],
    [
      '422 with details',
      json(422, failure('Check the form', { email: ['Taken', 'Too long'], age: 5, nick: null })),
      {
        type: ValidationException,
        message: 'Check the form',
        errors: new Map([
          ['email', ['Taken', 'Too long']],
          ['age', ['5']],
        ]),
      },
    ],
    [
      '422 with details that are a list',
      json(422, failure(undefined, ['x'])),
      { type: ValidationException, message: 'The submitted data is invalid.', errors: new Map() },
    ],
    [
      '423',
      json(423, failure()),
      {
        type: AccountRestrictedException,
        message: 'Your account is blocked. Please contact Kivora support.',
      },
    ],
    [
      '429',
      json(429, failure()),
      { type: RateLimitException, message: 'Too many requests. Please try again later.' },
    ],
    [
      '500: the body id wins over the header',
      json(500, failure(), idHeader),
      {
        type: ServerException,
        message: 'Internal server error. Please try again later.',
        statusCode: 500,
        requestId: 'req_body',
      },
    ],
    [
      '503 with an HTML page',
      json(503, '<html>down</html>', { ...idHeader, 'content-type': 'text/html' }),
      {
        type: ServerException,
        message: 'Internal server error. Please try again later.',
        statusCode: 503,
        requestId: 'req_header',
      },
    ],
    [
      '500 with a broken JSON body',
      json(500, '{"error":', { 'content-type': 'application/json' }),
      {
        type: ServerException,
        message: 'Internal server error. Please try again later.',
        statusCode: 500,
      },
    ],
    [
      'a numeric body id leaves the header id',
      json(404, { meta: { request_id: 42 } }, idHeader),
      {
        type: ServerException,
        message: 'Something went wrong. Please try again later.',
        requestId: 'req_header',
      },
    ],
    [
      'a blank message gives the default',
      json(403, failure('  ')),
      { type: ForbiddenException, message: 'You do not have permission to perform this action.' },
    ],
    [
      'no sign of an answer',
      () => {},
      { type: NetworkException, message: 'No internet connection. Please try again.' },
    ],
    [
      'a stall between chunks',
      (_q, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{');
      },
      { type: NetworkException, message: 'No internet connection. Please try again.' },
    ],
    [
      'a dropped connection',
      (req) => req.socket.destroy(),
      { type: NetworkException, message: 'No internet connection. Please try again.' },
    ],
    [
      'malformed JSON in a success',
      json(200, '{"data":', { 'content-type': 'application/json' }),
      {
        type: ServerException,
        message: 'Something went wrong. Please try again later.',
        statusCode: null,
        requestId: null,
      },
    ],
    [
      'an empty success body',
      json(200, '', { 'content-type': 'application/json' }),
      { type: ServerException, message: 'Empty response body.', statusCode: null, requestId: null },
    ],
    [
      'a success body that is JSON null',
      json(200, null),
      { type: ServerException, message: 'Empty response body.' },
    ],
    // Outside the family: the caller sees the decoding failure itself.
    [
      'a success answer that is not JSON',
      json(200, 'hello'),
      { type: DecodeError, message: 'Expected response body to be Map, got String' },
    ],
    [
      'a success answer that is a list',
      json(200, [ok]),
      { type: DecodeError, message: 'Expected response body to be Map, got List' },
    ],
    [
      'a success answer without "meta"',
      json(200, { data: 1 }),
      { type: DecodeError, message: 'Expected "meta" to be Map, got null' },
    ],
  ];

  it.each(cases)('%s', async (_name, handler, expected) => {
    setUp();
    server.handler = handler;
    const error = await failureOf(client.get('/rides/7', (d) => d));
    const { type, ...fields } = expected;
    expect(error).toBeInstanceOf(type);
    expect(error).toMatchObject(fields);
  });

  it('a time-out after the body was sent is a network failure too', async () => {
    setUp();
    server.handler = (_q, res) => void sleep(500).then(() => answer(res, 200, ok));
    const error = await failureOf(client.post('/rides', (d) => d, { data: { a: 1 } }));
    expect(error).toBe(NetworkException.instance);
  });

  it('a failing reader reaches the caller unchanged and ends no session', async () => {
    setUp();
    server.handler = json(200, ok);
    const broken = new TypeError('bad model');
    const error = await failureOf(
      client.get('/rides/7', () => {
        throw broken;
      }),
    );
    expect(error).toBe(broken);
  });
});

describe('failures without an answer', () => {
  const conflict = new ConflictException('Booked twice');
  const cases: [
    string,
    TransportError,
    { type: { readonly prototype: object }; message: string },
  ][] = [
    [
      'a cancellation',
      new TransportError('cancel', '/rides', { cause: conflict }),
      { type: ServerException, message: 'Request was cancelled.' },
    ],
    [
      'a wrapped app exception',
      new TransportError('unknown', '/rides', { cause: conflict }),
      { type: ConflictException, message: 'Booked twice' },
    ],
    [
      'a failure with its own message',
      new TransportError('unknown', '/rides', { message: 'Socket closed early' }),
      { type: ServerException, message: 'Socket closed early' },
    ],
    [
      'a failure without a message',
      new TransportError('unknown', '/rides'),
      { type: ServerException, message: 'Something went wrong. Please try again later.' },
    ],
  ];

  it.each(cases)('%s', (_name, error, { type, message }) => {
    const mapped = ApiClient.mapTransportError(error);
    expect(mapped).toBeInstanceOf(type);
    expect(mapped).toMatchObject({ message });
    if (mapped instanceof ServerException)
      expect(mapped).toMatchObject({ statusCode: null, requestId: null });
  });
});

describe('successful calls', () => {
  it('send the method, body, query and extra headers and read the envelope', async () => {
    setUp();
    server.handler = json(200, ok);
    server.requests.length = 0;
    const put = await client.put('/profile', { name: 'Ayesha' }, (d) => d, {
      options: { headers: { 'Idempotency-Key': 'idem-1' } },
    });
    await client.get('/rides', (d) => d, { queryParameters: { page: 2, q: 'a&b=c' } });
    await client.delete('/rides/7', (d) => d);
    expect(put.data).toEqual({ id: 7 });
    expect(put.meta.requestId).toBe('req_ok');
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'PUT /api/v1/profile',
      'GET /api/v1/rides?page=2&q=a%26b%3Dc',
      'DELETE /api/v1/rides/7',
    ]);
    expect(server.requests[0]?.headers['idempotency-key']).toBe('idem-1');
    expect(JSON.parse(server.requests[0]?.body.toString() ?? '')).toEqual({ name: 'Ayesha' });
  });

  it('read a page', async () => {
    setUp();
    server.handler = json(200, {
      data: [{ id: 1 }, { id: 2 }],
      meta: { current_page: 1, last_page: 3, per_page: 2, total: 6 },
    });
    const page = await client.getPaged('/bookings/history', (d) => (d as { id: number }).id);
    expect(page.data).toEqual([1, 2]);
    expect(page.meta.lastPage).toBe(3);
  });

  it('give raw bytes, and none for an empty body', async () => {
    setUp();
    server.handler = (_q, res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(Buffer.from([137, 80, 78, 71]));
    };
    expect([...(await client.getBytes('/profile/photo'))]).toEqual([137, 80, 78, 71]);
    server.handler = (_q, res) => res.end();
    expect(await client.getBytes('/profile/photo')).toEqual(new Uint8Array());
  });

  it('send a multipart form with its boundary and each part typed by its extension', async () => {
    setUp();
    server.handler = json(200, ok);
    server.requests.length = 0;
    const form = new MultipartForm([
      ['type', 'cnic_front'],
      ['file', { bytes: new Uint8Array([1, 2, 3]), filename: 'scan.PDF' }],
      ['extra', { bytes: new Uint8Array([4]), filename: 'notes.xyz' }],
    ]);
    await client.post('/driver/documents', (d) => d, { data: form });
    const sent = server.requests[0];
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = sent?.body.toString('latin1') ?? '';
    expect(body).toMatch(/name="type"\r\n\r\ncnic_front\r\n/);
    expect(body).toContain(
      'name="file"; filename="scan.PDF"\r\nContent-Type: application/pdf\r\n\r\n\u0001\u0002\u0003\r\n',
    );
    expect(body).toMatch(/filename="notes.xyz"\r\nContent-Type: application\/octet-stream/);
    expect(body.indexOf('name="type"')).toBeLessThan(body.indexOf('name="file"'));
  });
});

describe('session-ending answers', () => {
  function counters() {
    return {
      unauthorized: container.read(authUnauthorizedSignalProvider),
      restricted: container.read(authAccountRestrictedSignalProvider),
    };
  }

  const cases: [string, number, string, { unauthorized: number; restricted: number } | null][] = [
    ['401 from /profile', 401, '/profile', { unauthorized: 1, restricted: 0 }],
    ['401 from /auth/social', 401, '/auth/social', { unauthorized: 1, restricted: 0 }],
    ['401 from /auth/login', 401, '/auth/login', null],
    ['401 from /auth/password/reset with a query', 401, '/auth/password/reset?email=a%40b.c', null],
    [
      '423 from /auth/password/email',
      423,
      '/auth/password/email',
      { unauthorized: 0, restricted: 1 },
    ],
    ['423 from /auth/social', 423, '/auth/social', null],
    ['403 from /profile', 403, '/profile', null],
    ['409 from /profile', 409, '/profile', null],
  ];

  it.each(cases)('%s', async (_name, status, path, raised) => {
    setUp({ timing: 'macrotask' });
    server.handler = json(status, failure());
    await failureOf(client.post(path, (d) => d, { data: {} }));
    await settle();
    expect(counters()).toEqual(raised ?? { unauthorized: 0, restricted: 0 });
    expect(store.entries.has(authTokenKey)).toBe(raised === null);
    expect(store.entries.get('other')).toBe('kept');
  });

  it('rises before the caller sees the exception; a token stored after that rise is kept', async () => {
    setUp({ timing: 'macrotask' });
    server.handler = json(401, failure());
    const rises: [count: number, tokenGone: boolean][] = [];
    container.listen(authUnauthorizedSignalProvider, (_prev, next) => {
      rises.push([next, !store.entries.has(authTokenKey)]);
      store.entries.set(authTokenKey, 'tok_again');
    });
    const error = await failureOf(client.get('/profile', (d) => d));
    expect(error).toBeInstanceOf(UnauthorizedException);
    expect(rises).toEqual([[1, true]]);
    await settle();
    expect(rises).toEqual([[1, true]]);
    expect(store.entries.get(authTokenKey)).toBe('tok_again');
  });

  describe('to a request sent with a token no longer stored', () => {
    type Row = [
      name: string,
      sent: string | null,
      storedSince: string | null,
      tokenAfter: string | null,
      rises: number,
      sessionsEnded: number,
    ];
    const rows: Row[] = [
      ['the token it carried is still stored', 'tok_1', 'tok_1', null, 1, 1],
      ['another account signed in since', 'tok_1', 'tok_2', 'tok_2', 0, 0],
      ['signed out since', 'tok_1', null, null, 0, 0],
      // Both layers act: nothing to delete, nobody's session to end.
      ['sent without a token, none stored since', null, null, null, 2, 0],
      ['sent without a token, a sign-in since', null, 'tok_2', 'tok_2', 0, 0],
    ];
    const table = rows.flatMap((row) =>
      ([401, 423] as const).map((status) => [status, ...row] as const),
    );

    it.each(table)('%s, %s', async (status, _, sent, storedSince, tokenAfter, rises, ended) => {
      setUp({ timing: 'macrotask' });
      if (sent === null) store.entries.delete(authTokenKey);
      else store.entries.set(authTokenKey, sent);
      server.handler = (_q, res) => {
        // The store changes while the request is on its way, as a sign-in or sign-out would.
        if (storedSince === null) store.entries.delete(authTokenKey);
        else store.entries.set(authTokenKey, storedSince);
        answer(res, status, failure());
      };
      await failureOf(client.get('/notifications', (d) => d));
      await settle();
      expect(store.entries.get(authTokenKey) ?? null).toBe(tokenAfter);
      const raised = status === 401 ? counters().unauthorized : counters().restricted;
      expect(raised).toBe(rises);
      expect(container.read(sessionGenerationProvider)).toBe(ended);
    });
  });

  it('signed out, a refusal does not make what loads per session ask again', async () => {
    setUp({ timing: 'macrotask' });
    store.entries.delete(authTokenKey);
    server.requests.length = 0;
    server.handler = json(401, failure());
    const perSession = futureProvider((ref) => {
      ref.watch(sessionGenerationProvider);
      return client.get('/custom-orders/cor_1', (d) => d);
    });
    container.listen(perSession, () => {});
    // Short of the first automatic retry.
    await sleep(120);
    expect(server.requests).toHaveLength(1);
    expect(counters().unauthorized).toBe(2);
  });

  it('a 401 that reaches getBytes is handled like any other', async () => {
    setUp();
    server.handler = json(401, failure('Expired'));
    const error = await failureOf(client.getBytes('/profile/photo'));
    expect(error).toMatchObject({ message: 'Expired' });
    await settle();
    expect(counters().unauthorized).toBe(1);
    expect(store.entries.has(authTokenKey)).toBe(false);
  });

  it('a call that bypasses the client is handled once', async () => {
    setUp();
    server.handler = json(401, failure());
    await failureOf(container.read(httpClientProvider).post('/maps/reverse-geocode', {}));
    await settle();
    expect(counters().unauthorized).toBe(1);
    expect(store.entries.has(authTokenKey)).toBe(false);
  });

  it('a failing token delete still raises the signals', async () => {
    setUp();
    server.handler = json(423, failure());
    store.failNext('delete');
    await failureOf(client.get('/profile', (d) => d));
    await settle();
    expect(counters().restricted).toBe(2);
  });

  it('nothing is raised by a transport replaced before its callback ran', async () => {
    setUp();
    server.handler = json(401, failure());
    const transport = container.read(httpClientProvider);
    const deleteToken = store.delete.bind(store);
    store.delete = (key) => {
      container.invalidate(httpClientProvider);
      return deleteToken(key);
    };
    await failureOf(transport.get('/profile'));
    await settle();
    expect(counters().unauthorized).toBe(0);
    expect(store.entries.has(authTokenKey)).toBe(false);
  });

  it('a client replaced before its callback ran leaves only the interceptor rise', async () => {
    setUp();
    server.handler = json(401, failure());
    const stale = client;
    container.invalidate(apiClientProvider);
    container.read(apiClientProvider);
    await failureOf(stale.get('/profile', (d) => d));
    await settle();
    expect(counters().unauthorized).toBe(1);
    expect(store.calls.filter((c) => c === `delete ${authTokenKey}`)).toHaveLength(1);
  });
});
