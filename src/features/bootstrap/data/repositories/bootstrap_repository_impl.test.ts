// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bootstrapBody } from '../../../../../devserver/bootstrap';
import { readFault } from '../../../../../devserver/faults';
import { startServer, type RunningServer } from '../../../../../devserver/server';
import { ServerException } from '../../../../core/errors/app_exception';
import { httpClient, httpClientProvider } from '../../../../core/network/http_client_provider';
import { secureStorageProvider } from '../../../../core/storage/secure_storage_provider';
import { FakeSecureStore } from '../../../../platform/device/fake_secure_store';
import { ProviderContainer } from '../../../../platform/state/container';
import { bootstrapRepositoryProvider } from '../../presentation/bootstrap_provider';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ dev: true, port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.world.reset());

function repository() {
  const container = new ProviderContainer({
    overrides: [
      secureStorageProvider.overrideWithValue(new FakeSecureStore()),
      httpClientProvider.overrideWith((ref) =>
        httpClient(ref, { baseUrl: `${server.origin}/api/v1` }),
      ),
    ],
  });
  container.listen(bootstrapRepositoryProvider, () => {});
  return container.read(bootstrapRepositoryProvider);
}

describe('BootstrapRepositoryImpl against the local back end', () => {
  it('reads every part of the bootstrap while signed out', async () => {
    const data = await repository().getBootstrapData();
    expect(data.toJson()).toEqual(bootstrapBody());
    expect(data.services.map((s) => s.name)).toContain('bike_ride');
    expect(data.settings.terms.rider.version).toBe('rider-v1');
    expect(data.settings.driverMinWalletThreshold).toBe(50000);
    expect(data.zones[0]?.bounds).not.toBeNull();
  });

  it('passes an error status on', async () => {
    server.world.faults.push(readFault({ path: '/bootstrap', status: 503 }, server.world));
    await expect(repository().getBootstrapData()).rejects.toMatchObject({
      constructor: ServerException,
      statusCode: 503,
    });
  });
});
