import { describe, expect, it } from 'vitest';
import { NetworkException } from '../../../core/errors/app_exception';
import { ProviderContainer } from '../../../platform/state/container';
import { BootstrapData } from '../domain/models/bootstrap_data';
import type { BootstrapRepository } from '../domain/repositories/bootstrap_repository';
import { bootstrapProvider, bootstrapRepositoryProvider } from './bootstrap_provider';

const data = (fee: number) =>
  BootstrapData.fromJson({
    services: [],
    settings: {
      cancellation_grace_period: 0,
      cancellation_penalty_fee: fee,
      driver_min_wallet_threshold: 0,
    },
    zones: [],
  });

function setUp(answers: Array<() => Promise<BootstrapData>>) {
  let requests = 0;
  const repository: BootstrapRepository = {
    getBootstrapData: () => {
      const answer = answers[Math.min(requests, answers.length - 1)]!;
      requests += 1;
      return answer();
    },
  };
  const container = new ProviderContainer({
    overrides: [bootstrapRepositoryProvider.overrideWithValue(repository)],
  });
  return { container, requests: () => requests };
}

describe('bootstrapProvider', () => {
  it('shares one request between watchers and keeps the data for later ones', async () => {
    const s = setUp([async () => data(1)]);
    s.container.listen(bootstrapProvider, () => {});
    s.container.listen(bootstrapProvider, () => {});
    await s.container.read(bootstrapProvider.future);
    s.container.listen(bootstrapProvider, () => {});
    expect(s.container.read(bootstrapProvider).dataValue?.settings.cancellationPenaltyFee).toBe(1);
    expect(s.requests()).toBe(1);
    s.container.dispose();
  });

  it('a retry after a failure fetches again, carrying the error while it runs', async () => {
    const s = setUp([() => Promise.reject(NetworkException.instance), async () => data(2)]);
    s.container.listen(bootstrapProvider, () => {});
    await s.container.read(bootstrapProvider.future).catch(() => {});
    expect(s.container.read(bootstrapProvider).error).toBe(NetworkException.instance);
    s.container.invalidate(bootstrapProvider);
    const reloading = s.container.read(bootstrapProvider);
    expect(reloading.isLoading && reloading.hasError).toBe(true);
    await s.container.read(bootstrapProvider.future);
    expect(s.container.read(bootstrapProvider).dataValue?.settings.cancellationPenaltyFee).toBe(2);
    expect(s.requests()).toBe(2);
    s.container.dispose();
  });
});
