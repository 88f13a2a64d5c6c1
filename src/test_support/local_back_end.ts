// For repository tests: the local back end in-process, a stub back end, and the app's providers
// wired to either over a real transport, with a fake secure store.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { addFault, type FaultSpec } from '../../devserver/faults';
import { startServer } from '../../devserver/server';
import { httpClient, httpClientProvider } from '../core/network/http_client_provider';
import { startTestHttpServer, type TestHttpServer } from '../core/network/test_http_server';
import { secureStorageProvider } from '../core/storage/secure_storage_provider';
import { FakeSecureStore } from '../platform/device/fake_secure_store';
import { ProviderContainer } from '../platform/state/container';

/** A server up for the calling test file's tests, `reset` before each; the result reads it. */
function serverForFile<T extends { close(): Promise<void> }>(
  start: () => Promise<T>,
  reset: (server: T) => void,
): () => T {
  let server: T | undefined;
  const running = () => {
    if (!server) throw new Error('the server is not running');
    return server;
  };
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server?.close());
  beforeEach(() => reset(running()));
  return running;
}

/** The local back end for the calling test file; every test starts from the seed. */
export function runLocalBackEnd() {
  const server = serverForFile(
    () => startServer({ dev: true, port: 0 }),
    (running) => running.world.reset(),
  );
  return {
    get origin() {
      return server().origin;
    },
    get world() {
      return server().world;
    },
    /**
     * Sets a fault of the dev controls, such as a lost answer:
     * `backEnd.injectFault({ path: '/bookings', method: 'POST', loseAnswer: true, times: 1 })`.
     */
    injectFault(spec: FaultSpec): void {
      addFault(server().world, spec);
    },
    /** The bearer token of a sign-in of `email` with the seed password. */
    async tokenOf(email: string): Promise<string> {
      const res = await fetch(`${server().origin}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ email, password: 'password' }),
      });
      return ((await res.json()) as { data: { token: string } }).data.token;
    },
  };
}

/** A stub back end for the calling test file, to answer what the seed never sends and see what went out. */
export function runStubBackEnd(): Pick<TestHttpServer, 'origin' | 'handler' | 'requests'> {
  const stub = serverForFile(startTestHttpServer, (running) => {
    running.requests.length = 0;
  });
  return {
    get origin() {
      return stub().origin;
    },
    get requests() {
      return stub().requests;
    },
    get handler() {
      return stub().handler;
    },
    set handler(handler) {
      stub().handler = handler;
    },
  };
}

/** A container as the app builds it, talking to `origin`, over a fake store holding `initial`. */
export function containerAt(origin: string, initial: Record<string, string> = {}) {
  const store = new FakeSecureStore({ initial });
  const container = new ProviderContainer({
    overrides: [
      secureStorageProvider.overrideWithValue(store),
      httpClientProvider.overrideWith((ref) => httpClient(ref, { baseUrl: `${origin}/api/v1` })),
    ],
  });
  return { container, store };
}
