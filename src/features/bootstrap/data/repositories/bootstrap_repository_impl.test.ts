// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bootstrapBody } from '../../../../../devserver/bootstrap';
import { readFault } from '../../../../../devserver/faults';
import { ServerException } from '../../../../core/errors/app_exception';
import { containerAt, runLocalBackEnd } from '../../../../test_support/local_back_end';
import { bootstrapRepositoryProvider } from '../../presentation/bootstrap_provider';

const server = runLocalBackEnd();

function repository() {
  const { container } = containerAt(server.origin);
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
