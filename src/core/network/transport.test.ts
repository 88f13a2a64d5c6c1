// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answer, startTestHttpServer, type Handler, type TestHttpServer } from './test_http_server';
import { createTransport, type Transport } from './transport';
import { TransportError, type TransportErrorKind } from './transport_error';

// Stall limit above axios' progress throttle (three events a second).
const timeouts = { connectMs: 300, receiveMs: 300, stallMs: 700 };

let server: TestHttpServer;
let transport: Transport;

beforeAll(async () => {
  server = await startTestHttpServer();
  transport = createTransport({ baseUrl: `${server.origin}/api/v1`, timeouts }, []);
});
afterAll(() => server.close());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes `count` chunks `gapMs` apart, then ends the answer. */
async function trickle(res: ServerResponse, count: number, gapMs: number): Promise<void> {
  res.writeHead(200, { 'content-type': 'text/plain' });
  for (let i = 0; i < count; i++) {
    res.write('x'.repeat(100));
    await sleep(gapMs);
  }
  res.end();
}

async function failureOf(request: () => Promise<unknown>): Promise<TransportError> {
  const error = await request().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

describe('transport failures are typed by what went wrong', () => {
  const post = () => transport.post('/things', { a: 1 });
  const get = () => transport.get('/things');
  const cases: [string, Handler, () => Promise<unknown>, TransportErrorKind][] = [
    // Nothing tells a body-less request's connecting from its waiting: one connect window.
    ['no sign of an answer to a GET', () => {}, get, 'connectTimeout'],
    [
      'headers late after the body was sent',
      (_q, res) => void sleep(500).then(() => res.end()),
      post,
      'receiveTimeout',
    ],
    ['a stall between chunks', (_q, res) => void trickle(res, 1, 1500), get, 'receiveTimeout'],
    [
      'the connection dropped before the answer',
      (req) => req.socket.destroy(),
      get,
      'connectionError',
    ],
    [
      'the connection dropped inside the body',
      (req, res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"data":');
        setTimeout(() => req.socket.destroy(), 50);
      },
      get,
      'connectionError',
    ],
    [
      'malformed JSON in a success answer',
      (_q, res) => answer(res, 200, '{"data":', { 'content-type': 'application/json' }),
      get,
      'unknown',
    ],
    [
      'an error status',
      (_q, res) => answer(res, 404, { error: { message: 'Nope' } }),
      get,
      'badResponse',
    ],
  ];

  it.each(cases)('%s', async (_name, handler, request, kind) => {
    server.handler = handler;
    const error = await failureOf(request);
    expect(error.kind).toBe(kind);
    expect(error.path).toBe('/things');
  });

  it('a refused connection is a connection error', async () => {
    const closed = await startTestHttpServer();
    await closed.close();
    const offline = createTransport({ baseUrl: closed.origin, timeouts }, []);
    expect((await failureOf(() => offline.get('/x'))).kind).toBe('connectionError');
  });

  it('a request cancelled by its caller is a cancellation', async () => {
    server.handler = () => {};
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 50);
    const error = await failureOf(() => transport.get('/things', { signal: controller.signal }));
    expect(error.kind).toBe('cancel');
  });
});

/** Sends the headers after `headersMs`, then the body `bodyMs` after them. */
function headersThenBody(headersMs: number, bodyMs: number): Handler {
  return (_q, res) =>
    void sleep(headersMs).then(async () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.flushHeaders();
      await sleep(bodyMs);
      res.end('{"data":1}');
    });
}

// Browsers carry every request without a byte body on fetch, which shows the headers on arrival.
describe.each(['http', 'fetch'] as const)('the wait for an answer over %s', (adapter) => {
  let phased: Transport;
  beforeAll(() => {
    phased = createTransport({ baseUrl: `${server.origin}/api/v1`, timeouts, adapter }, []);
  });

  const get = () => phased.get('/answer');
  const post = () => phased.post('/answer', { a: 1 });
  // Headers 200 ms in (the first limit is 300), the body 500 ms after them (the stall limit is 700).
  it.each([
    ['a GET', get],
    ['a POST', post],
  ])(
    'ends when the headers of %s arrive; a body within the stall limit after them is fine',
    async (_name, request) => {
      server.handler = headersThenBody(200, 500);
      expect((await request()).data).toEqual({ data: 1 });
    },
  );

  it('then watches for a stall before the first chunk', async () => {
    server.handler = headersThenBody(100, 1500);
    expect((await failureOf(get)).kind).toBe('receiveTimeout');
  });

  it.each([
    ['before the answer', (req: IncomingMessage) => req.socket.destroy()],
    [
      'inside the body',
      (req: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"data":');
        setTimeout(() => req.socket.destroy(), 50);
      },
    ],
  ])('a connection dropped %s is a connection error', async (_name, handler) => {
    server.handler = handler;
    expect((await failureOf(get)).kind).toBe('connectionError');
  });

  it.each([
    ['before the answer', headersThenBody(1000, 0)],
    ['inside the body', headersThenBody(0, 1000)],
  ])('a caller cancelling %s is a cancellation', async (_name, handler) => {
    server.handler = handler;
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 100);
    const error = await failureOf(() => phased.get('/answer', { signal: controller.signal }));
    expect(error.kind).toBe('cancel');
  });

  it('no sign of an answer is a connect time-out', async () => {
    server.handler = () => {};
    expect((await failureOf(get)).kind).toBe('connectTimeout');
  });

  it('sends the path, the query without empty values and the headers it was given', async () => {
    server.handler = (_q, res) => answer(res, 200, {});
    server.requests.length = 0;
    await phased.get('/rides/', {
      params: { page: 2, q: 'a&b=c', shop: null, zone: undefined },
      headers: { 'X-Request-ID': 'req_1' },
    });
    const [sent] = server.requests;
    expect(sent?.url).toBe('/api/v1/rides/?page=2&q=a%26b%3Dc');
    expect(sent?.headers).toMatchObject({ accept: 'application/json', 'x-request-id': 'req_1' });
  });

  it('keeps a path that looks like an address on its own host', async () => {
    server.handler = (_q, res) => answer(res, 200, {});
    server.requests.length = 0;
    await phased.get('http://127.0.0.2:9/steal');
    expect(server.requests[0]?.url).toBe('/api/v1/http://127.0.0.2:9/steal');
  });

  // A streamed request body is refused by browsers over HTTP/1.1.
  it('sends a JSON body whole, with its length', async () => {
    server.handler = (_q, res) => answer(res, 200, {});
    server.requests.length = 0;
    await post();
    expect(server.requests[0]?.headers).toMatchObject({ 'content-length': '7' });
    expect(server.requests[0]?.headers['transfer-encoding']).toBeUndefined();
  });

  it('answers bytes when asked for them', async () => {
    server.handler = (_q, res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(Buffer.from([137, 80, 78, 71]));
    };
    const response = await phased.get('/photo', { responseType: 'arraybuffer' });
    expect(response.data).toEqual(new Uint8Array([137, 80, 78, 71]));
  });
});

describe('time limits apply to phases, never to the whole exchange', () => {
  it('a download that keeps arriving succeeds however long it takes', async () => {
    server.handler = (_q, res) => void trickle(res, 16, 100);
    const started = Date.now();
    const response = await transport.get('/slow');
    expect(Date.now() - started).toBeGreaterThan(timeouts.connectMs + timeouts.stallMs);
    expect(response.data).toHaveLength(1600);
  });

  it('an upload is not cut off while it is being sent', async () => {
    const size = 16 * 1024 * 1024;
    server.rawHandler = (req, res) => {
      // Read nothing for a while: the sender is held back mid-body.
      req.pause();
      setTimeout(() => {
        let received = 0;
        req.on('data', (chunk: Buffer) => (received += chunk.length));
        req.on('end', () => answer(res, 200, { received }));
        req.resume();
      }, 1000);
    };
    try {
      const response = await transport.post('/upload', new Uint8Array(size), {
        headers: { 'Content-Type': 'application/octet-stream' },
      });
      expect(response.data).toEqual({ received: size });
    } finally {
      server.rawHandler = null;
    }
  });
});

describe('answers are decoded by what they declare', () => {
  const cases: [string, Handler, unknown][] = [
    ['JSON', (_q, res) => answer(res, 200, { a: [1, 'b'] }), { a: [1, 'b'] }],
    [
      'JSON with a vendor type',
      (_q, res) =>
        answer(res, 200, '[1]', { 'content-type': 'application/vnd.api+json; charset=utf-8' }),
      [1],
    ],
    ['text that looks like JSON', (_q, res) => answer(res, 200, '{"a":1}'), '{"a":1}'],
    [
      'an empty JSON body',
      (_q, res) => answer(res, 200, '', { 'content-type': 'application/json' }),
      null,
    ],
    ['an empty text body', (_q, res) => answer(res, 204, ''), null],
  ];

  it.each(cases)('%s', async (_name, handler, expected) => {
    server.handler = handler;
    expect((await transport.get('/decoded')).data).toEqual(expected);
  });

  it('an error answer with a broken JSON body keeps its status and text', async () => {
    server.handler = (_q, res) =>
      answer(res, 500, '<html>', { 'content-type': 'application/json' });
    const error = await failureOf(() => transport.get('/things'));
    expect(error.answer).toMatchObject({ status: 500, data: '<html>' });
  });
});
