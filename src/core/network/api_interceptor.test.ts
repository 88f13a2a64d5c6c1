// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { authTokenKey, secureStorageProvider } from '../storage/secure_storage_provider';
import { authUnauthorizedSignalProvider } from '../session/session_signals';
import { FakeSecureStore } from '../../platform/device/fake_secure_store';
import { ProviderContainer } from '../../platform/state/container';
import { ApiInterceptor } from './api_interceptor';
import { httpClient, httpClientProvider } from './http_client_provider';
import { answer, startTestHttpServer, type TestHttpServer } from './test_http_server';
import type { Transport } from './transport';

describe('exempt paths', () => {
  const cases: [string, boolean, boolean][] = [
    // path, exempt from the 401 handling, exempt from the 423 handling
    ['/auth/login', true, true],
    ['/auth/register', true, true],
    ['/auth/password/email', true, false],
    ['/auth/password/reset', true, false],
    ['/auth/password/reset?token=t&email=a%40b.c', true, false],
    ['/auth/social', false, true],
    ['/api/v1/auth/login', true, true],
    ['/auth/loginx', false, false],
    ['/auth/login/extra', false, false],
    ['/auth/logout', false, false],
    ['/profile?next=/auth/login', false, false],
    ['', false, false],
  ];

  it.each(cases)('%s', (path, unauthorized, restricted) => {
    expect(ApiInterceptor.isUnauthorizedExemptPath(path)).toBe(unauthorized);
    expect(ApiInterceptor.isAccountRestrictedExemptPath(path)).toBe(restricted);
  });
});

describe('every request is stamped', () => {
  let server: TestHttpServer;
  let container: ProviderContainer;
  let store: FakeSecureStore;
  let transport: Transport;

  beforeAll(async () => {
    server = await startTestHttpServer();
    server.handler = (_q, res) => answer(res, 200, {});
  });
  afterAll(() => server.close());
  afterEach(() => container.dispose());

  function setUp(initial: Record<string, string>): void {
    store = new FakeSecureStore({ initial });
    container = new ProviderContainer({
      overrides: [
        secureStorageProvider.overrideWithValue(store),
        httpClientProvider.overrideWith((ref) =>
          httpClient(ref, {
            baseUrl: server.origin,
            timeouts: { connectMs: 200, receiveMs: 200, stallMs: 200 },
          }),
        ),
      ],
    });
    container.listen(httpClientProvider, () => {});
    transport = container.read(httpClientProvider);
  }

  async function sentHeaders(headers: Record<string, string> = {}) {
    server.requests.length = 0;
    await transport.get('/profile', { headers });
    return server.requests[0]?.headers ?? {};
  }

  it('with a request id and the stored bearer token', async () => {
    setUp({ [authTokenKey]: 'tok_1' });
    const headers = await sentHeaders({ Authorization: 'Basic old' });
    const id = String(headers['x-request-id']);
    const match = /^req_(\d+)_(0|[1-9]\d{0,5})$/.exec(id);
    expect(match).not.toBeNull();
    expect(Math.abs(Number(match?.[1]) - Date.now())).toBeLessThan(5000);
    expect(headers['authorization']).toBe('Bearer tok_1');
  });

  it('keeps a request id the caller set, in any letter case', async () => {
    setUp({});
    const headers = await sentHeaders({ 'x-REQUEST-id': 'mine' });
    expect(headers['x-request-id']).toBe('mine');
  });

  const tokenless: [string, () => void][] = [
    ['no token stored', () => setUp({})],
    ['an empty token', () => setUp({ [authTokenKey]: '' })],
    ['a token that would break the header', () => setUp({ [authTokenKey]: 'a\r\nX-Evil: 1' })],
    [
      'a failing store read',
      () => {
        setUp({ [authTokenKey]: 'tok_1' });
        store.failNext('read');
      },
    ],
  ];

  it.each(tokenless)('sends without "Authorization" when there is %s', async (_name, arrange) => {
    arrange();
    const headers = await sentHeaders();
    expect(headers['authorization']).toBeUndefined();
    expect(headers['x-evil']).toBeUndefined();
  });

  it('sends a token stored after an earlier request', async () => {
    setUp({});
    await sentHeaders();
    store.entries.set(authTokenKey, 'tok_2');
    expect((await sentHeaders())['authorization']).toBe('Bearer tok_2');
  });

  it('a time-out neither deletes the token nor raises a signal', async () => {
    setUp({ [authTokenKey]: 'tok_1' });
    server.handler = () => {};
    await expect(transport.get('/profile')).rejects.toMatchObject({ kind: 'connectTimeout' });
    server.handler = (_q, res) => answer(res, 200, {});
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(store.entries.get(authTokenKey)).toBe('tok_1');
    expect(container.read(authUnauthorizedSignalProvider)).toBe(0);
  });

  it('logs nothing, not even a failure', async () => {
    const logged = (['log', 'info', 'debug', 'warn', 'error'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    setUp({ [authTokenKey]: 'tok_secret' });
    await transport.post('/auth/login', { email: 'a@b.c', password: 'hunter2' });
    server.handler = (_q, res) => answer(res, 401, {});
    await expect(transport.get('/profile?email=a%40b.c')).rejects.toBeDefined();
    server.handler = (_q, res) => answer(res, 200, {});
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });
});
